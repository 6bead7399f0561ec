// The page the ticket benchmark opens in Chromium: the app's own printer service, drawing as the app
// does (in its worker, or on the page when `?on_page=1` hides OffscreenCanvas), printing to a printer
// link that takes each chunk at once and notes when the first one came.
import '../../app/src/core/fonts.css';
import type { OrderRecord } from '../../app/src/core/json-records';
import type { PrintChunks, PrinterLink } from '../../app/src/platform/printer-link';
import { joinChunks } from '../../app/src/platform/byte-chunks';
import { FakePreferences } from '../../app/src/platform/preferences.fake';
import { decodeEscPos } from '../../app/src/printing/escpos-decode';

const dishes = ['برجر لحم مشوي', 'شاورما دجاج', 'بيتزا مارغريتا', 'سلطة سيزر', 'عصير برتقال طازج', 'Cappuccino'];

/** An order of `lines` lines, every third with options, with every customer field filled. */
function bigOrder(lines: number): OrderRecord {
  return {
    no: 10452,
    mode: 'delivery',
    time: '20:15  2025/03/07',
    name: 'سارة عبد الله',
    phone: '+218 91 555 0134',
    address: 'طرابلس، سوق الجمعة، شارع الجمهورية، بجانب المسجد',
    note: 'بدون بصل من فضلكم 🙏',
    items: Array.from({ length: lines }, (_, i) => ({
      name: `${dishes[i % dishes.length]} ${i + 1}`,
      qty: 1 + (i % 3),
      options: i % 3 === 0 ? 'حجم كبير، جبنة إضافية' : null,
      sum: `${(12.5 + i).toFixed(3)}`,
    })),
    discount: 5,
    total: '612.500',
  };
}

if (new URLSearchParams(location.search).get('on_page') === '1') {
  Object.defineProperty(window, 'OffscreenCanvas', { value: undefined });
}
// Counted, so the figures say where the receipts were drawn.
let workers = 0;
window.Worker = class extends Worker {
  constructor(...args: ConstructorParameters<typeof Worker>) {
    super(...args);
    workers++;
  }
};
const { PrinterService } = await import('../../app/src/printing/printer-service');

interface Job {
  firstChunkAt: number;
  bytes: Uint8Array[];
}

let job: Job | null = null;

const link: PrinterLink = {
  serialSupported: true,
  requestPermissions: async () => ({}),
  isEnabled: async () => true,
  pairedDevices: async () => [],
  requestDevice: async () => null,
  connect: async () => 'connected',
  isConnected: async () => true,
  async write(chunks: PrintChunks) {
    for await (const chunk of chunks) {
      if (job!.bytes.length === 0) job!.firstChunkAt = performance.now();
      job!.bytes.push(chunk);
    }
    return true;
  },
  disconnect: async () => {},
};

const service = new PrinterService(link, new FakePreferences({ printer_mac: 'bench' }));
await service.boot();

/**
 * The longest stretch the page's thread went without running a task of its own: a message loop
 * beats as often as the thread lets it, so its longest gap is the longest task in between.
 */
function watchThread(): () => number {
  let last = performance.now();
  let longest = 0;
  let on = true;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (on) channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  return () => {
    on = false;
    // The task running now counts too: a print that never lets the thread go ends inside it.
    return Math.max(longest, performance.now() - last);
  };
}

async function print(lines: number, compact = false) {
  await service.setCompact(compact);
  job = { firstChunkAt: 0, bytes: [] };
  const stop = watchThread();
  const tap = performance.now();
  await service.printOrder('مطعم الشام', 'د.ل', bigOrder(lines));
  const doneAt = performance.now();
  const longestTaskMs = stop();
  const whole = joinChunks(job.bytes);
  const bytes = whole.length;
  const [picture] = decodeEscPos(whole).pictures;
  return { workers, firstChunkMs: job.firstChunkAt - tap, totalMs: doneAt - tap, longestTaskMs, bytes, chunks: job.bytes.length, height: picture.height, bands: picture.bands.length };
}

Object.assign(window, { benchPrint: print });
