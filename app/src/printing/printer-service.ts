import { L } from '../core/l10n';
import { Notifier } from '../../shared/notifier';
import type { OrderRecord } from '../core/json-records';
import type { Preferences } from '../platform/preferences';
import type { PairedDevice, PrintChunks, PrinterKind, PrinterLink } from '../platform/printer-link';
import { DEFAULT_PAPER_WIDTH, paperWidthOf, type PaperWidth } from './paper';
import { receiptLanguage } from './receipt-language';
import { _now } from './receipt-time';
import type { TicketPiece, TicketSource } from './ticket';
import { drawTicket } from './ticket-drawer';
import { cutChunks } from '../platform/byte-chunks';

/** A printer the user can choose, with the name and address the platform reports. */
export type BtDevice = PairedDevice;

export type PrinterErrorKey =
  | 'no_printer_set'
  | 'printer_connect_fail'
  | 'print_fail_retry'
  | 'bt_off'
  | 'printers_unsupported'
  | 'printer_choose_again'
  | 'printer_os_held';

/** A failure of the printer service; its message is the translated text shown to the user. */
export class PrinterError extends Error {
  constructor(readonly key: PrinterErrorKey) {
    super(L.t(key));
    this.name = 'PrinterError';
  }

  override toString(): string {
    return this.message;
  }
}


/**
 * A few kilobytes a write: a printer with a small buffer is never sent more than its link takes
 * at once, and the progress moves while a band is still on its way.
 */
export const PRINT_CHUNK_BYTES = 4096;

/** The print being sent, for a view of its progress. */
export class PrintProgress extends Notifier {
  /** The share of the receipt's paper the printer has taken, 0 to 1; null while nothing is printing. */
  share: number | null = null;
  /** Counts the prints started, so a view tells one print from the next. */
  job = 0;

  start(): void {
    this.job++;
    this.share = 0;
    this.notify();
  }

  set(share: number | null): void {
    if (share === this.share) return;
    this.share = share;
    this.notify();
  }
}

const PRINTER_MAC = 'printer_mac';
const PRINTER_NAME = 'printer_name';
const PRINTER_AUTO = 'printer_auto';
const PRINTER_PAPER = 'printer_paper';
/** The printer that last printed a test slip here: the device's own word that its printer works. */
const PRINTER_TESTED = 'printer_tested';
const PRINTER_COMPACT = 'printer_compact';

/** The app's one receipt printer: the choice, the automatic-printing switch, and printing. */
export class PrinterService extends Notifier {
  mac: string | null = null;
  printerName: string | null = null;
  autoPrint = false;
  /** The width of the roll in the chosen printer, in millimetres. */
  paperWidth: PaperWidth = DEFAULT_PAPER_WIDTH;
  private testedMac: string | null = null;
  /** Print the compact receipt: amounts beside the items, tighter lines. */
  compact = false;
  readonly progress = new PrintProgress();
  private _connecting = false;
  // The printer the open connection was made to: one still being made when another printer was
  // chosen must not take the new printer's receipts.
  private connectedTo: string | null = null;

  constructor(
    private readonly link: PrinterLink,
    private readonly prefs: Preferences,
    private readonly buildTicket: TicketSource = drawTicket,
  ) {
    super();
  }

  async boot(): Promise<void> {
    this.mac = await this.prefs.getString(PRINTER_MAC);
    this.printerName = await this.prefs.getString(PRINTER_NAME);
    this.autoPrint = (await this.prefs.getBool(PRINTER_AUTO)) ?? false;
    this.paperWidth = paperWidthOf(await this.prefs.getString(PRINTER_PAPER));
    this.testedMac = await this.prefs.getString(PRINTER_TESTED);
    this.compact = (await this.prefs.getBool(PRINTER_COMPACT)) ?? false;
    if (this.configured) this.prepareDrawing();
    this.notify();
  }

  // With a printer chosen a print may come any moment: the first one should not wait for the drawing code and its fonts.
  private prepareDrawing(): void {
    this.buildTicket.prepare?.(receiptLanguage());
  }

  get configured(): boolean {
    return this.mac !== null && this.mac !== '';
  }

  /** The chosen printer has printed a test slip on this device. */
  get tested(): boolean {
    return this.configured && this.testedMac === this.mac;
  }

  /** The kinds of printer this browser can reach, each with its own chooser. */
  get kinds(): readonly PrinterKind[] {
    return this.link.kinds;
  }

  async isConnected(): Promise<boolean> {
    try {
      return await this.link.isConnected();
    } catch {
      return false;
    }
  }

  async _ensurePermissions(): Promise<boolean> {
    const answer = (await this.link.requestPermissions()).bluetoothConnect;
    return answer === undefined || answer === 'granted';
  }

  async paired(): Promise<BtDevice[]> {
    await this._ensurePermissions();
    if (!(await this.link.isEnabled())) throw new PrinterError(this.link.serialSupported ? 'bt_off' : 'printers_unsupported');
    return this.link.pairedDevices();
  }

  /**
   * Opens the platform's chooser of a kind to allow one more printer; null when the user closes it.
   * In a browser nothing is paired until the user allows a printer there.
   */
  async requestDevice(kind?: PrinterKind): Promise<BtDevice | null> {
    return this.link.requestDevice(kind);
  }

  async select(device: BtDevice): Promise<void> {
    const changed = device.address !== this.mac;
    this.mac = device.address;
    this.printerName = device.name;
    await Promise.all([this.prefs.setString(PRINTER_MAC, device.address), this.prefs.setString(PRINTER_NAME, device.name)]);
    // An open connection belongs to the previous printer; keeping it would print there.
    if (changed) await this.link.disconnect();
    this.prepareDrawing();
    this.notify();
  }

  async setAuto(on: boolean): Promise<void> {
    this.autoPrint = on;
    await this.prefs.setBool(PRINTER_AUTO, on);
    this.notify();
  }

  async setPaperWidth(width: PaperWidth): Promise<void> {
    this.paperWidth = width;
    await this.prefs.setString(PRINTER_PAPER, String(width));
    this.notify();
  }

  async setCompact(on: boolean): Promise<void> {
    this.compact = on;
    await this.prefs.setBool(PRINTER_COMPACT, on);
    this.notify();
  }

  async _connect(): Promise<boolean> {
    if (!this.configured) throw new PrinterError('no_printer_set');
    const mac = this.mac!;
    if (this.connectedTo === mac && (await this.isConnected())) return true;
    if (this._connecting) return false;
    this._connecting = true;
    try {
      await this._ensurePermissions();
      const answer = await this.link.connect(mac);
      this.connectedTo = answer === 'connected' ? mac : null;
      // Printing on whichever printer now holds the old place could send receipts elsewhere.
      if (answer === 'ambiguous') throw new PrinterError('printer_choose_again');
      if (answer === 'held') throw new PrinterError('printer_os_held');
      return answer === 'connected';
    } finally {
      this._connecting = false;
    }
  }

  async _send(chunks: PrintChunks): Promise<void> {
    if (!(await this._connect())) throw new PrinterError('printer_connect_fail');
    if (!(await this.link.write(chunks))) throw new PrinterError('print_fail_retry');
  }

  async printOrder(brand: string, currency: string, order: OrderRecord): Promise<void> {
    const options = { paper: this.paperWidth, compact: this.compact, language: receiptLanguage() };
    const pieces = this.buildTicket(brand, currency, order, options)[Symbol.asyncIterator]();
    try {
      // A receipt that cannot be drawn fails before any connection is made.
      const first = await pieces.next();
      await this._send(this.paced(first, pieces));
    } finally {
      // Stops the drawing when the printer could not take the receipt.
      await pieces.return?.();
      this.progress.set(null);
    }
  }

  /** The pieces of a ticket cut to chunks, the progress moving as the link asks for each next one. */
  private async *paced(first: IteratorResult<TicketPiece>, rest: AsyncIterator<TicketPiece>): AsyncGenerator<Uint8Array> {
    let done = 0;
    this.progress.start();
    for (let piece = first; !piece.done; piece = await rest.next()) {
      const { bytes, progress } = piece.value;
      const chunks = Math.ceil(bytes.length / PRINT_CHUNK_BYTES);
      let i = 0;
      for (const chunk of cutChunks(bytes, PRINT_CHUNK_BYTES)) {
        yield chunk;
        // The link asks for the next chunk once it has written this one.
        this.progress.set(done + ((progress - done) * ++i) / chunks);
      }
      done = progress;
    }
  }

  async testPrint(brand: string): Promise<void> {
    await this.printOrder(brand, 'د.ل', {
      no: '000',
      mode: 'pickup',
      time: _now(),
      items: [
        { name: L.t('demo_coffee'), qty: 1, sum: '10' },
        { name: L.t('demo_croissant'), qty: 2, sum: '16' },
      ],
      total: '26',
    });
    if (this.testedMac === this.mac) return;
    this.testedMac = this.mac;
    await this.prefs.setString(PRINTER_TESTED, this.mac ?? '');
    this.notify();
  }
}
