import { L } from '../core/l10n';
import { Notifier } from '../../shared/notifier';
import type { OrderRecord } from '../core/json-records';
import type { Preferences } from '../platform/preferences';
import type { PairedDevice, PrinterLink } from '../platform/printer-link';
import { DEFAULT_PAPER_WIDTH, paperWidthOf, type PaperWidth } from './paper';
import { _now } from './receipt-time';

/** A printer the user can choose, with the name and address the platform reports. */
export type BtDevice = PairedDevice;

export type PrinterErrorKey =
  | 'no_printer_set'
  | 'printer_connect_fail'
  | 'print_fail_retry'
  | 'bt_off'
  | 'printers_unsupported'
  | 'printer_choose_again';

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

type BuildTicket = (brand: string, currency: string, order: OrderRecord, paper: PaperWidth) => Promise<Uint8Array>;

// Drawing receipts (canvas layout, bidi, the emoji font) comes in a file of its own: the sign-in form does not wait for it.
const buildTicketOnFirstUse: BuildTicket = async (...args) => (await import('./ticket'))._buildTicket(...args);

const PRINTER_MAC = 'printer_mac';
const PRINTER_NAME = 'printer_name';
const PRINTER_AUTO = 'printer_auto';
const PRINTER_PAPER = 'printer_paper';

/** The app's one receipt printer: the choice, the automatic-printing switch, and printing. */
export class PrinterService extends Notifier {
  mac: string | null = null;
  printerName: string | null = null;
  autoPrint = false;
  /** The width of the roll in the chosen printer, in millimetres. */
  paperWidth: PaperWidth = DEFAULT_PAPER_WIDTH;
  private _connecting = false;
  // The printer the open connection was made to: one still being made when another printer was
  // chosen must not take the new printer's receipts.
  private connectedTo: string | null = null;

  constructor(
    private readonly link: PrinterLink,
    private readonly prefs: Preferences,
    private readonly buildTicket: BuildTicket = buildTicketOnFirstUse,
  ) {
    super();
  }

  async boot(): Promise<void> {
    this.mac = await this.prefs.getString(PRINTER_MAC);
    this.printerName = await this.prefs.getString(PRINTER_NAME);
    this.autoPrint = (await this.prefs.getBool(PRINTER_AUTO)) ?? false;
    this.paperWidth = paperWidthOf(await this.prefs.getString(PRINTER_PAPER));
    this.notify();
  }

  get configured(): boolean {
    return this.mac !== null && this.mac !== '';
  }

  /** False where the browser has no serial ports (the virtual printer may still be offered). */
  get serialSupported(): boolean {
    return this.link.serialSupported;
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
    const devices = await this.link.pairedDevices();
    if (devices.length > 0) return devices;
    // In a browser nothing is paired until the user allows a printer in the browser's own chooser.
    const allowed = await this.link.requestDevice();
    return allowed ? [allowed] : [];
  }

  /** Opens the platform's chooser to allow one more printer; null when the user closes it. */
  async requestDevice(): Promise<BtDevice | null> {
    return this.link.requestDevice();
  }

  async select(device: BtDevice): Promise<void> {
    const changed = device.address !== this.mac;
    this.mac = device.address;
    this.printerName = device.name;
    await Promise.all([this.prefs.setString(PRINTER_MAC, device.address), this.prefs.setString(PRINTER_NAME, device.name)]);
    // An open connection belongs to the previous printer; keeping it would print there.
    if (changed) await this.link.disconnect();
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
      return answer === 'connected';
    } finally {
      this._connecting = false;
    }
  }

  async _send(bytes: Uint8Array): Promise<void> {
    if (!(await this._connect())) throw new PrinterError('printer_connect_fail');
    if (!(await this.link.write(bytes))) throw new PrinterError('print_fail_retry');
  }

  async printOrder(brand: string, currency: string, order: OrderRecord): Promise<void> {
    await this._send(await this.buildTicket(brand, currency, order, this.paperWidth));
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
  }
}
