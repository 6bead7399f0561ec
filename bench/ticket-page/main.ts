// The page the ticket benchmark opens in Chromium: the app's own printer service, drawing as the app
// does (in its worker, or on the page when `?on_page=1` hides OffscreenCanvas), printing to a printer
// link that takes each chunk at once and notes when the first one came.
import '../../app/src/core/fonts.css';
import type { OrderRecord } from '../../app/src/core/json-records';
import type { PrintChunks, PrinterLink } from '../../app/src/platform/printer-link';
import { joinChunks } from '../../app/src/platform/byte-chunks';
import { FakePreferences } from '../../app/src/platform/preferences.fake';
import { decodeEscPos } from '../../app/src/printing/escpos-decode';
import { ModelClock } from '../../app/src/platform/link-clock';
import { installPrinterStandIns, type StandInPrinterSpec } from '../../app/src/platform/printer-stand-ins.fake';
import { createBluetoothPrinterLink, type WebBluetooth } from '../../app/src/platform/printer-link.bluetooth';
import { createSerialPrinterLink, type WebSerial } from '../../app/src/platform/printer-link.serial';
import { createUsbPrinterLink, type WebUsb } from '../../app/src/platform/printer-link.usb';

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
  kinds: ['serial'],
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

export interface SendModel {
  kind: StandInPrinterSpec['kind'];
  linkBytesPerSecond: number;
  printBytesPerSecond: number;
  bufferBytes: number;
}

/**
 * Sends the last printed stream, in the chunks the service made, through the app's own link of a kind
 * to a stand-in printer on a modelled clock: the send time at the modelled rates, the bytes the
 * printer lost to a full buffer and the picture it read, against the one sent.
 */
async function sendOver(model: SendModel) {
  const chunks = job!.bytes;
  const clock = new ModelClock();
  const spec: StandInPrinterSpec = { kind: model.kind, id: 'printer', name: 'Bench printer', serialNumber: 'B1' };
  const standIns = installPrinterStandIns(
    {
      printers: [spec],
      serialBytesPerSecond: model.linkBytesPerSecond,
      bleBytesPerSecond: model.linkBytesPerSecond,
      usbBytesPerSecond: model.linkBytesPerSecond,
      printBytesPerSecond: model.printBytesPerSecond,
      bufferBytes: model.bufferBytes,
    },
    clock,
  );
  const kindLink = {
    serial: () => createSerialPrinterLink(() => standIns.serial as WebSerial),
    ble: () => createBluetoothPrinterLink(() => standIns.bluetooth as WebBluetooth, { clock }),
    usb: () => createUsbPrinterLink(() => standIns.usb as WebUsb, clock),
  }[model.kind]();
  const device = await kindLink.requestDevice();
  if (!device || (await kindLink.connect(device.address)) !== 'connected') throw new Error(`no ${model.kind} printer`);
  const started = clock.now();
  if (!(await kindLink.write(chunks))) throw new Error(`the ${model.kind} link refused the receipt`);
  const sentMs = clock.now() - started;
  const printer = standIns.printers.printer;
  const same = JSON.stringify(decodeEscPos(joinChunks(printer.received)).pictures) === JSON.stringify(decodeEscPos(joinChunks(chunks)).pictures);
  await kindLink.disconnect();
  return { sentMs, overflowedBytes: printer.overflowedBytes, peakBufferBytes: printer.peakBufferBytes, same };
}

Object.assign(window, { benchPrint: print, benchSendOver: sendOver });
