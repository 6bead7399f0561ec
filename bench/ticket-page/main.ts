// The page the ticket benchmark opens in Chromium: the app's own receipt and ticket code, with its fonts.
import '../../app/src/shell/fonts.css';
import type { OrderRecord } from '../../app/src/core/json-records';
import { decodeEscPos } from '../../app/src/printing/escpos-decode';
import { _buildTicket } from '../../app/src/printing/ticket';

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

async function run(times: number, lines: number) {
  const order = bigOrder(lines);
  const warmUpStart = performance.now();
  const first = await _buildTicket('مطعم الشام', 'د.ل', order);
  const warmUpMs = performance.now() - warmUpStart;
  const runs: number[] = [];
  for (let i = 0; i < times; i++) {
    const start = performance.now();
    await _buildTicket('مطعم الشام', 'د.ل', order);
    runs.push(performance.now() - start);
  }
  runs.sort((a, b) => a - b);
  const [picture] = decodeEscPos(first).pictures;
  return {
    warmUpMs,
    medianMs: runs[Math.floor(runs.length / 2)],
    minMs: runs[0],
    maxMs: runs[runs.length - 1],
    bytes: first.length,
    width: picture.width,
    height: picture.height,
    bands: picture.bands.length,
  };
}

(window as unknown as { runTicketBench: typeof run }).runTicketBench = run;
