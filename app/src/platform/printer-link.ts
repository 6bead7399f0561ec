import { webPrinterLink } from './printer-link.web';

/** The ways a browser reaches a printer: Bluetooth serial (Web Serial), Bluetooth LE (Web Bluetooth), USB (WebUSB). */
export type PrinterKind = 'serial' | 'ble' | 'usb';

/** A printer the device may connect to, as the platform names it. */
export interface PairedDevice {
  readonly name: string;
  readonly address: string;
  /** How it is reached; absent for one that is not a device of the browser's (the virtual printer). */
  readonly kind?: PrinterKind;
}

/** Answers to the runtime permission request; a permission the platform does not ask for is absent. */
export type PermissionAnswers = Partial<Record<'bluetoothConnect' | 'bluetoothScan' | 'location', 'granted' | 'denied'>>;

/** The chunks of one print job, as they come. */
export type PrintChunks = AsyncIterable<Uint8Array> | Iterable<Uint8Array>;

/**
 * What a connection attempt came to. `ambiguous`: the chosen printer can no longer be told apart
 * from another allowed one, so connecting to either could print on the wrong printer. `held`: the
 * operating system's own printer driver holds the printer, so the browser may not open it.
 */
export type ConnectAnswer = 'connected' | 'failed' | 'ambiguous' | 'held';

/**
 * The link to a receipt printer. Every operation answers; a platform error shows as
 * false, `failed`, an empty list or null, never as a failure.
 */
export interface PrinterLink {
  /** False where the browser offers no way to a printer at all. */
  readonly serialSupported: boolean;
  /** The kinds of printer this browser can reach, each with a chooser of its own. */
  readonly kinds: readonly PrinterKind[];
  requestPermissions(): Promise<PermissionAnswers>;
  /**
   * Printers can be reached: false where the platform has no way to them (no Web Serial), or
   * where it tells that the Bluetooth adapter is off.
   */
  isEnabled(): Promise<boolean>;
  /** The printers the user has allowed (paired), in the platform's order. */
  pairedDevices(): Promise<PairedDevice[]>;
  /**
   * Lets the user allow one more printer of a kind (the first one offered when none is named)
   * through the platform's own chooser; null when the user closes it or the platform has none.
   * Must run during a user gesture.
   */
  requestDevice(kind?: PrinterKind): Promise<PairedDevice | null>;
  connect(address: string): Promise<ConnectAnswer>;
  isConnected(): Promise<boolean>;
  /**
   * Sends one job to the connected printer chunk by chunk, in order, each only once the printer's
   * connection has taken the one before, so that a printer with a small buffer is fed no faster
   * than it reads; the chunks may still be being made while the first ones go out. True when
   * every chunk was written; a failure of the chunks' own source passes through.
   */
  write(chunks: PrintChunks): Promise<boolean>;
  disconnect(): Promise<void>;
}

/** The device's own link; the printer service takes it wrapped with the virtual printer when that is offered. */
export const printerLink: PrinterLink = webPrinterLink;
