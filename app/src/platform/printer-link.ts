import { webPrinterLink } from './printer-link.web';

/** A printer the device may connect to, as the platform names it. */
export interface PairedDevice {
  readonly name: string;
  readonly address: string;
}

/** Answers to the runtime permission request; a permission the platform does not ask for is absent. */
export type PermissionAnswers = Partial<Record<'bluetoothConnect' | 'bluetoothScan' | 'location', 'granted' | 'denied'>>;

/** The chunks of one print job, as they come. */
export type PrintChunks = AsyncIterable<Uint8Array> | Iterable<Uint8Array>;

/**
 * What a connection attempt came to. `ambiguous`: the chosen printer can no longer be told apart
 * from another allowed one, so connecting to either could print on the wrong printer.
 */
export type ConnectAnswer = 'connected' | 'failed' | 'ambiguous';

/**
 * The serial link to a receipt printer. Every operation answers; a platform error shows as
 * false, `failed`, an empty list or null, never as a failure.
 */
export interface PrinterLink {
  /** False where the browser offers no serial ports at all. */
  readonly serialSupported: boolean;
  requestPermissions(): Promise<PermissionAnswers>;
  /**
   * Printers can be reached: false where the platform has no way to them (no Web Serial), or
   * where it tells that the Bluetooth adapter is off.
   */
  isEnabled(): Promise<boolean>;
  /** The printers the user has allowed (paired), in the platform's order. */
  pairedDevices(): Promise<PairedDevice[]>;
  /**
   * Lets the user allow one more printer through the platform's own chooser; null when the user
   * closes it or the platform has none. Must run during a user gesture.
   */
  requestDevice(): Promise<PairedDevice | null>;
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
