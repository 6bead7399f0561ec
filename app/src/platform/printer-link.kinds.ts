import { isBleAddress } from './printer-link.bluetooth';
import type { ConnectAnswer, PairedDevice, PrintChunks, PrinterKind, PrinterLink } from './printer-link';
import { isUsbAddress } from './printer-link.usb';

/** One kind's link; each answers for the addresses it makes. */
export type KindLinks = Record<PrinterKind, PrinterLink>;

/** The kind an address belongs to; an address of none of the newer kinds is a Web Serial one, as every stored address once was. */
export function kindOfAddress(address: string): PrinterKind {
  if (isBleAddress(address)) return 'ble';
  if (isUsbAddress(address)) return 'usb';
  return 'serial';
}

const KIND_ORDER: readonly PrinterKind[] = ['serial', 'ble', 'usb'];

/** Every kind of printer the browser can reach, as one link: each address goes to its kind's link. */
export function createBrowserPrinterLink(links: KindLinks) {
  let current: PrinterLink | null = null;
  const offered = () => KIND_ORDER.filter((kind) => links[kind].kinds.length > 0);

  const link = {
    get serialSupported() {
      return offered().length > 0;
    },

    get kinds() {
      return offered();
    },

    async requestPermissions() {
      return {};
    },

    async isEnabled() {
      const answers = await Promise.all(offered().map((kind) => links[kind].isEnabled()));
      return answers.includes(true);
    },

    async pairedDevices() {
      const lists = await Promise.all(
        offered().map(async (kind): Promise<PairedDevice[]> => ((await links[kind].isEnabled()) ? links[kind].pairedDevices() : [])),
      );
      return lists.flat();
    },

    async requestDevice(kind?: PrinterKind) {
      const chosen = kind ?? offered()[0];
      return chosen === undefined ? null : links[chosen].requestDevice();
    },

    async connect(address: string): Promise<ConnectAnswer> {
      const target = links[kindOfAddress(address)];
      // Only one printer is open at a time, whatever its kind.
      if (current !== null && current !== target) await current.disconnect();
      current = target;
      return target.connect(address);
    },

    async isConnected() {
      return current !== null && current.isConnected();
    },

    async write(chunks: PrintChunks) {
      return current !== null && current.write(chunks);
    },

    async disconnect() {
      current = null;
      await Promise.all(KIND_ORDER.map((kind) => links[kind].disconnect()));
    },
  } satisfies PrinterLink;
  return link;
}
