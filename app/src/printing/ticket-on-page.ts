// On the page the receipt's faces come from the style sheets: the app's own, and the emoji font's.
import './receipt-fonts';

export { prepareReceipt } from './receipt';
export { ticketPieces } from './ticket';
