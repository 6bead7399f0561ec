/*
 * Prints over WebUSB: it looks up an allowed device by its address, claims an interface with a
 * bulk OUT endpoint and sends each job there in pieces. The connection lives in one `open` record,
 * which `connect` sets, `disconnect` clears and a reconnection in the middle of a job replaces.
 * Code that has awaited something compares `open` with the record it began with, to notice that
 * the connection was changed meanwhile. Jobs run one after another along the `writing` promise,
 * and `disconnect` waits for that before it closes the device.
 */
import { realClock, type LinkClock } from './link-clock';
import type { ConnectAnswer, PairedDevice, PrintChunks, PrinterLink } from './printer-link';
import { sendJob } from './printer-job';

/** USB's printer class; printers without it speak ESC/POS on a vendor interface. */
export const USB_PRINTER_CLASS = 7;
export const USB_VENDOR_CLASS = 0xff;
/** One bulk transfer: the host cuts it into packets, and the printer holds them off while its buffer is full. */
export const USB_CHUNK_BYTES = 4096;
/** A printer plugged back in is found again within this much, while a receipt waits. */
export const USB_RECONNECT_WAITS_MS = [500, 1500, 3000];

const ADDRESS_PREFIX = 'webusb:';

// WebUSB is not in TypeScript's DOM library; these are the parts used here.
export interface UsbEndpoint {
  readonly endpointNumber: number;
  readonly direction: 'in' | 'out';
  readonly type: 'bulk' | 'interrupt' | 'isochronous';
}

export interface UsbAlternate {
  readonly alternateSetting: number;
  readonly interfaceClass: number;
  readonly endpoints: readonly UsbEndpoint[];
}

export interface UsbInterface {
  readonly interfaceNumber: number;
  /**
   * The setting in force now, while `alternates` lists every one the interface offers.
   */
  readonly alternate: UsbAlternate;
  readonly alternates: readonly UsbAlternate[];
}

export interface UsbConfiguration {
  readonly configurationValue: number;
  readonly interfaces: readonly UsbInterface[];
}

export interface UsbDevice {
  readonly vendorId: number;
  readonly productId: number;
  readonly serialNumber?: string;
  readonly productName?: string;
  readonly opened: boolean;
  /**
   * Null until a configuration is selected.
   */
  readonly configuration: UsbConfiguration | null;
  readonly configurations: readonly UsbConfiguration[];
  open(): Promise<void>;
  close(): Promise<void>;
  selectConfiguration(value: number): Promise<void>;
  claimInterface(number: number): Promise<void>;
  selectAlternateInterface(number: number, setting: number): Promise<void>;
  /**
   * A stall resolves with its status instead of rejecting, so callers must check `status`.
   */
  transferOut(endpoint: number, data: Uint8Array): Promise<{ status: 'ok' | 'stall' | 'babble'; bytesWritten: number }>;
}

export interface WebUsb extends EventTarget {
  getDevices(): Promise<UsbDevice[]>;
  requestDevice(options: { filters: { classCode: number }[] }): Promise<UsbDevice>;
}

export function isUsbAddress(address: string): boolean {
  return address.startsWith(ADDRESS_PREFIX);
}

function hex4(n: number): string {
  return n.toString(16).padStart(4, '0');
}

/**
 * A USB printer by vendor, product and serial number, so that two printers of one model are two
 * addresses: `webusb:0483:5840:SN123`. One without a serial number is known by its model alone.
 */
export function usbAddress(device: Pick<UsbDevice, 'vendorId' | 'productId' | 'serialNumber'>): string {
  return `${ADDRESS_PREFIX}${hex4(device.vendorId)}:${hex4(device.productId)}:${device.serialNumber ?? ''}`;
}

function describe(device: UsbDevice): PairedDevice {
  // `||` rather than `??`, so that an empty product name also falls back to the ids.
  const model = device.productName || `USB ${hex4(device.vendorId)}:${hex4(device.productId)}`;
  return { address: usbAddress(device), name: device.serialNumber ? `${model} · ${device.serialNumber}` : model, kind: 'usb' };
}

interface PrinterInterface {
  configuration: number;
  interfaceNumber: number;
  alternate: number;
  endpoint: number;
}

/** The printer-class interface with a bulk OUT endpoint, else a vendor interface with one. */
export function printerInterfaceOf(device: Pick<UsbDevice, 'configuration' | 'configurations'>): PrinterInterface | null {
  // A device that already has a configuration is searched in that one alone.
  const configurations = device.configuration ? [device.configuration] : device.configurations;
  // The class is the outermost loop, so class 7 on interface 1 wins over class 0xff on interface
  // 0.
  for (const wanted of [USB_PRINTER_CLASS, USB_VENDOR_CLASS]) {
    for (const configuration of configurations) {
      for (const iface of configuration.interfaces) {
        for (const alternate of iface.alternates) {
          const out = alternate.endpoints.find((endpoint) => endpoint.direction === 'out' && endpoint.type === 'bulk');
          if (alternate.interfaceClass === wanted && out) {
            return {
              configuration: configuration.configurationValue,
              interfaceNumber: iface.interfaceNumber,
              alternate: alternate.alternateSetting,
              endpoint: out.endpointNumber,
            };
          }
        }
      }
    }
  }
  return null;
}

// A desktop's printer driver keeps the interface: the browser answers with one of these.
function heldByTheSystem(error: unknown): boolean {
  // Any other error, such as the NotFoundError of a device that is gone, becomes `failed` in
  // `openDevice`.
  return error instanceof DOMException && (error.name === 'SecurityError' || error.name === 'NetworkError');
}

/**
 * Each successful opening makes a new record, since records are compared by identity to detect a
 * changed connection.
 */
interface Open {
  address: string;
  device: UsbDevice;
  endpoint: number;
  lost: boolean;
}

export function createUsbPrinterLink(usb: () => WebUsb | undefined, clock: LinkClock = realClock) {
  let open: Open | null = null;
  let watching = false;
  let writing: Promise<unknown> = Promise.resolve();

  const devices = async (): Promise<UsbDevice[]> => {
    try {
      return (await usb()?.getDevices()) ?? [];
    } catch {
      return [];
    }
  };

  const watchDisconnects = (api: WebUsb) => {
    if (watching) return;
    watching = true;
    api.addEventListener('disconnect', (event) => {
      const gone = (event as Event & { device?: UsbDevice }).device;
      // Only marked, not cleared: a running job still needs the record to find the printer again
      // by its address.
      if (open && gone === open.device) open.lost = true;
    });
  };

  /** The one allowed device an address names, or why there is none. */
  const find = async (address: string): Promise<UsbDevice | 'missing' | 'ambiguous'> => {
    const same = (await devices()).filter((device) => usbAddress(device) === address);
    if (same.length === 0) return 'missing';
    // Two printers of one model without serial numbers: either could be the chosen one.
    return same.length === 1 ? same[0] : 'ambiguous';
  };

  const openDevice = async (address: string, device: UsbDevice): Promise<Open | 'failed' | 'held'> => {
    const target = printerInterfaceOf(device);
    if (!target) return 'failed';
    try {
      // WebUSB demands this order: open, select a configuration, claim the interface, then choose
      // its alternate setting.
      if (!device.opened) await device.open();
      if (device.configuration?.configurationValue !== target.configuration) await device.selectConfiguration(target.configuration);
      await device.claimInterface(target.interfaceNumber);
      const current = device.configuration?.interfaces.find((iface) => iface.interfaceNumber === target.interfaceNumber);
      if (current && current.alternate.alternateSetting !== target.alternate) {
        await device.selectAlternateInterface(target.interfaceNumber, target.alternate);
      }
    } catch (error) {
      // Gives back a device that was opened but could not be claimed. An error from closing is
      // dropped, as the first one decides the answer.
      await device.close().catch(() => undefined);
      return heldByTheSystem(error) ? 'held' : 'failed';
    }
    return { address, device, endpoint: target.endpoint, lost: false };
  };

  // A printer unplugged and plugged back is a new device of the browser's, found by its address.
  const reopen = async (lost: Open): Promise<Open | null> => {
    // The waits add up, so the tries come about 0.5, 2 and 5 seconds after the loss.
    for (const wait of USB_RECONNECT_WAITS_MS) {
      await clock.sleep(wait);
      // A `disconnect` or another `connect` during the sleep ends the search.
      if (open !== lost) return null;
      const device = await find(lost.address);
      // Both `missing` and `ambiguous` lead to the next wait, as does an opening that fails below.
      if (typeof device === 'string') continue;
      const again = await openDevice(lost.address, device);
      if (typeof again !== 'string') return again;
    }
    return null;
  };

  const writeJob = (current: Open, chunks: PrintChunks): Promise<boolean> => {
    // The record this job sends to; `reopen` moves it to the new device, so later pieces go there.
    let target = current;
    return sendJob(chunks, {
      async send(chunk) {
        // A chunk of 10,000 bytes goes out as 4096, 4096 and 1808; an empty one makes no transfer.
        for (let at = 0; at < chunk.length; at += USB_CHUNK_BYTES) {
          if (target.lost) throw new Error('unplugged');
          const result = await target.device.transferOut(target.endpoint, chunk.subarray(at, Math.min(chunk.length, at + USB_CHUNK_BYTES)));
          // Thrown so that a stall leaves `send` the same way as a rejected transfer.
          if (result.status !== 'ok') throw new Error(`transfer ${result.status}`);
        }
      },
      async reopen() {
        const again = await reopen(target);
        // Compared once more, because finding and opening the device also took time in which
        // `open` may have changed.
        if (!again || open !== target) return false;
        open = target = again;
        return true;
      },
    });
  };

  const link = {
    get serialSupported() {
      return usb() !== undefined;
    },

    get kinds() {
      return usb() === undefined ? [] : (['usb'] as const);
    },

    async requestPermissions() {
      return {};
    },

    async isEnabled() {
      return usb() !== undefined;
    },

    async pairedDevices() {
      // Allowed devices without a usable bulk OUT endpoint are left out.
      return (await devices()).filter((device) => printerInterfaceOf(device) !== null).map(describe);
    },

    async requestDevice() {
      const api = usb();
      if (!api) return null;
      try {
        // Nothing is awaited before this call, because the browser shows its chooser only during a
        // user gesture.
        const device = await api.requestDevice({ filters: [{ classCode: USB_PRINTER_CLASS }, { classCode: USB_VENDOR_CLASS }] });
        return describe(device);
      } catch {
        return null;
      }
    },

    async connect(address: string): Promise<ConnectAnswer> {
      // A lost device fails `isConnected`, so the same address is then opened afresh.
      if (open?.address === address && (await link.isConnected())) return 'connected';
      await link.disconnect();
      const api = usb();
      if (!api) return 'failed';
      const device = await find(address);
      if (device === 'missing') return 'failed';
      if (device === 'ambiguous') return 'ambiguous';
      const opened = await openDevice(address, device);
      if (typeof opened === 'string') return opened;
      watchDisconnects(api);
      open = opened;
      return 'connected';
    },

    async isConnected() {
      return open !== null && !open.lost && open.device.opened;
    },

    write(chunks: PrintChunks): Promise<boolean> {
      // Taken at the call, not when the job's turn comes, so a later `connect` cannot send it to
      // another printer.
      const current = open;
      const turn = writing.then(() => (current ? writeJob(current, chunks) : false));
      // The caller still sees a rejection through `turn`, while the queue swallows it so that the
      // next job runs.
      writing = turn.catch(() => undefined);
      return turn;
    },

    async disconnect() {
      const closing = open;
      // Cleared before the wait, so a job that is trying to reconnect gives up after its current
      // sleep instead of going through all of them.
      open = null;
      if (!closing) return;
      await writing;
      await closing.device.close().catch(() => undefined);
    },
  } satisfies PrinterLink;
  return link;
}

/**
 * `navigator` is read when a method asks for it, not on import; where it has no `usb`, the link
 * reports itself unsupported.
 */
export const usbPrinterLink = createUsbPrinterLink(() => (navigator as { usb?: WebUsb }).usb);
