import type { OrderRecord } from '../orders/order-record';
import { DEFAULT_PAPER_WIDTH, type PaperWidth } from './paper';
import { _renderReceipt, browserSurface, type ReceiptSurface } from './receipt';
import { encodeTicket } from './ticket-encoder';

export async function _buildTicket(
  brand: string,
  currency: string,
  order: OrderRecord,
  paper: PaperWidth = DEFAULT_PAPER_WIDTH,
  surface: ReceiptSurface = browserSurface,
): Promise<Uint8Array> {
  return encodeTicket(await _renderReceipt(brand, currency, order, paper, surface));
}
