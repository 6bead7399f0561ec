import { decodeEscPos, dotAt, type DecodedPicture, type DecodedStream } from './escpos-decode';
import { MAX_BAND_ROWS } from './raster';
import { L } from '../core/l10n';
import { Notifier } from '../../shared/notifier';
import { joinChunks } from '../platform/byte-chunks';
import type { ConnectAnswer, PairedDevice, PrintChunks, PrinterKind, PrinterLink } from '../platform/printer-link';

/** One receipt as it came out of the virtual printer; `pictures` are PNG data URLs. */
export interface PrintedReceipt {
  readonly id: number;
  readonly printedAt: Date;
  readonly byteCount: number;
  readonly decoded: DecodedStream;
  readonly pictures: readonly string[];
}

export type PictureEncoder = (picture: DecodedPicture) => Promise<string>;

export const VIRTUAL_PRINTER_ADDRESS = 'virtual:printer';

/** The virtual printer as the chooser lists it, named in the current language. */
export function virtualPrinterDevice(): PairedDevice {
  return { name: L.t('virtual_printer'), address: VIRTUAL_PRINTER_ADDRESS };
}

// Enough to look back over a service; an all-day demo must not grow without end.
export const KEPT_RECEIPTS = 50;

/** Black dots on white, drawn with the browser's canvas. */
export const canvasPictureEncoder: PictureEncoder = async (picture) => {
  const canvas = document.createElement('canvas');
  canvas.width = picture.width;
  canvas.height = picture.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('2D canvas is not available');
  const image = ctx.createImageData(picture.width, picture.height);
  fillPixels(picture, image.data);
  ctx.putImageData(image, 0, 0);
  return canvas.toDataURL('image/png');
};

export function fillPixels(picture: DecodedPicture, rgba: Uint8ClampedArray): void {
  for (let y = 0, p = 0; y < picture.height; y++) {
    for (let x = 0; x < picture.width; x++, p += 4) {
      const value = dotAt(picture, x, y) ? 0 : 255;
      rgba[p] = rgba[p + 1] = rgba[p + 2] = value;
      rgba[p + 3] = 255;
    }
  }
}

/** A printer that keeps what it prints in memory, for demos and end-to-end tests. */
export class VirtualPrinter extends Notifier {
  connected = false;
  /** Switched off, it takes no connection, as a printer whose battery ran out: demos and tests of a dead printer. */
  powered = true;
  private kept: PrintedReceipt[] = [];
  private nextId = 1;

  constructor(private readonly encode: PictureEncoder = canvasPictureEncoder) {
    super();
  }

  /** Newest first. */
  get receipts(): readonly PrintedReceipt[] {
    return this.kept;
  }

  /**
   * Takes one job; a stream a real printer would choke on is refused, so the app reports it. Like
   * the cheapest printers it takes no picture command of more than `MAX_BAND_ROWS` rows.
   */
  async print(bytes: Uint8Array): Promise<boolean> {
    let decoded: DecodedStream;
    let pictures: string[];
    try {
      decoded = decodeEscPos(bytes);
      if (decoded.pictures.some((picture) => picture.bands.some((rows) => rows > MAX_BAND_ROWS))) return false;
      pictures = await Promise.all(decoded.pictures.map(this.encode));
    } catch {
      return false;
    }
    const receipt = { id: this.nextId++, printedAt: new Date(), byteCount: bytes.length, decoded, pictures };
    this.kept = [receipt, ...this.kept].slice(0, KEPT_RECEIPTS);
    this.notify();
    return true;
  }

  clear(): void {
    this.kept = [];
    this.notify();
  }

  setPowered(on: boolean): void {
    this.powered = on;
    if (!on) this.connected = false;
    this.notify();
  }
}

/** The real link with the virtual printer offered first among its devices. */
export function withVirtualPrinter(real: PrinterLink, printer: VirtualPrinter) {
  let onVirtual = false;
  const link = {
    get serialSupported() {
      return real.serialSupported;
    },
    get kinds() {
      return real.kinds;
    },
    requestPermissions: () => real.requestPermissions(),
    async isEnabled() {
      return true;
    },
    async pairedDevices() {
      const others = (await real.isEnabled()) ? await real.pairedDevices() : [];
      return [virtualPrinterDevice(), ...others];
    },
    requestDevice: (kind?: PrinterKind) => real.requestDevice(kind),
    async connect(address: string): Promise<ConnectAnswer> {
      onVirtual = address === VIRTUAL_PRINTER_ADDRESS;
      if (!onVirtual) {
        printer.connected = false;
        return real.connect(address);
      }
      await real.disconnect();
      printer.connected = printer.powered;
      return printer.powered ? 'connected' : 'failed';
    },
    async isConnected() {
      return onVirtual ? printer.connected : real.isConnected();
    },
    async write(chunks: PrintChunks) {
      if (!onVirtual) return real.write(chunks);
      if (!printer.connected) return false;
      // It prints a job once it has the whole stream, as it decodes the stream whole.
      const parts: Uint8Array[] = [];
      for await (const chunk of chunks) parts.push(chunk);
      return printer.connected && printer.print(joinChunks(parts));
    },
    async disconnect() {
      printer.connected = false;
      await real.disconnect();
    },
  } satisfies PrinterLink;
  return link;
}
