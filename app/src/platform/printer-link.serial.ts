import type { ConnectAnswer, PairedDevice, PrintChunks, PrinterLink } from './printer-link';

// Bluetooth printers ignore the rate; USB serial bridges (CH340, PL2303) need one, and a
// receipt picture of ~60 KB takes a minute at 9600 baud but five seconds at this one.
export const SERIAL_BAUD_RATE = 115200;

// The Serial Port Profile: without it Chrome offers no Bluetooth printers in its chooser.
export const SPP_SERVICE_CLASS_ID = '00001101-0000-1000-8000-00805f9b34fb';

// Web Serial is not in TypeScript's DOM library yet; these are the parts used here.
interface SerialPortInfo {
  usbVendorId?: number;
  usbProductId?: number;
  bluetoothServiceClassId?: string | number;
}

export interface WebSerialPort {
  getInfo(): SerialPortInfo;
  open(options: { baudRate: number }): Promise<void>;
  close(): Promise<void>;
  readonly writable: WritableStream<Uint8Array> | null;
  readonly connected?: boolean;
}

export interface WebSerial extends EventTarget {
  getPorts(): Promise<WebSerialPort[]>;
  requestPort(options?: { allowedBluetoothServiceClassIds?: string[] }): Promise<WebSerialPort>;
}

function hex4(n: number | undefined): string {
  return (n ?? 0).toString(16).padStart(4, '0');
}

function kindOf(info: SerialPortInfo): { key: string; name: string } {
  if (info.usbVendorId !== undefined) {
    const id = `${hex4(info.usbVendorId)}:${hex4(info.usbProductId)}`;
    return { key: `usb:${id}`, name: `USB ${id}` };
  }
  if (info.bluetoothServiceClassId !== undefined) {
    const service = String(info.bluetoothServiceClassId).toLowerCase();
    return { key: `bt:${service}`, name: service === SPP_SERVICE_CLASS_ID ? 'Bluetooth serial' : `Bluetooth ${service}` };
  }
  return { key: 'serial', name: 'Serial port' };
}

/**
 * Web Serial reveals no name or address of a port, only its kind and the ids of its kind, so
 * ports of one kind are told apart by their place in the browser's list, which holds only while
 * the set of such ports stays the same. An address keeps the kind, the place and how many such
 * ports there were: `usb:1a86:7523#2/2`.
 */
export function describePorts(ports: readonly WebSerialPort[]): PairedDevice[] {
  const kinds = ports.map((port) => kindOf(port.getInfo()));
  const total = new Map<string, number>();
  for (const { key } of kinds) total.set(key, (total.get(key) ?? 0) + 1);
  const seen = new Map<string, number>();
  return kinds.map(({ key, name }) => {
    const n = (seen.get(key) ?? 0) + 1;
    seen.set(key, n);
    return { address: `${key}#${n}/${total.get(key)}`, name: n === 1 ? name : `${name} (${n})`, kind: 'serial' as const };
  });
}

/**
 * The allowed port an address names: `missing` when no port of its kind is there (unplugged,
 * forgotten), `ambiguous` when ports of its kind came or went since it was chosen, so that its
 * place may now be another printer's.
 */
export function findPort(ports: readonly WebSerialPort[], address: string): WebSerialPort | 'missing' | 'ambiguous' {
  const parts = /^(.+)#(\d+)(?:\/(\d+))?$/.exec(address);
  if (!parts) return 'missing';
  const [, key, place, count] = parts;
  const same = ports.filter((port) => kindOf(port.getInfo()).key === key);
  if (same.length === 0) return 'missing';
  // An address stored before the count was kept is sure only of a port that was and is alone.
  if (count === undefined) return same.length === 1 && place === '1' ? same[0] : 'ambiguous';
  if (same.length !== Number(count)) return 'ambiguous';
  return same[Number(place) - 1] ?? 'missing';
}

async function closePort(port: WebSerialPort): Promise<void> {
  try {
    await port.close();
  } catch {
    // already closed or lost: nothing left to release
  }
}

export function createSerialPrinterLink(serial: () => WebSerial | undefined) {
  let open: { address: string; port: WebSerialPort } | null = null;
  let watching = false;
  // One write at a time: a second writer on a busy stream is refused, and a port closed while a
  // writer holds it stays open for good, so it could never be opened again.
  let writing: Promise<unknown> = Promise.resolve();

  const ports = async (): Promise<WebSerialPort[]> => {
    try {
      return (await serial()?.getPorts()) ?? [];
    } catch {
      return [];
    }
  };

  // A printer switched off or unplugged must be opened afresh on the next print.
  const watchDisconnects = (api: WebSerial) => {
    if (watching) return;
    watching = true;
    api.addEventListener('disconnect', (event) => {
      if (open && event.target === (open.port as unknown)) void link.disconnect();
    });
  };

  const link = {
    get serialSupported() {
      return serial() !== undefined;
    },

    get kinds() {
      return serial() === undefined ? [] : (['serial'] as const);
    },

    // The browser asks for each port in its own chooser; there is nothing to ask up front.
    async requestPermissions() {
      return {};
    },

    // Web Serial does not tell whether Bluetooth is on: only whether there are ports at all.
    async isEnabled() {
      return serial() !== undefined;
    },

    async pairedDevices() {
      return describePorts(await ports());
    },

    async requestDevice() {
      const api = serial();
      if (!api) return null;
      try {
        const port = await api.requestPort({ allowedBluetoothServiceClassIds: [SPP_SERVICE_CLASS_ID] });
        const all = await ports();
        return describePorts(all)[all.indexOf(port)] ?? null;
      } catch {
        return null;
      }
    },

    async connect(address: string): Promise<ConnectAnswer> {
      if (open?.address === address && (await link.isConnected())) return 'connected';
      await link.disconnect();
      const api = serial();
      if (!api) return 'failed';
      const port = findPort(await ports(), address);
      if (port === 'ambiguous') return 'ambiguous';
      if (port === 'missing') return 'failed';
      try {
        await port.open({ baudRate: SERIAL_BAUD_RATE });
      } catch {
        return 'failed';
      }
      watchDisconnects(api);
      open = { address, port };
      return 'connected';
    },

    async isConnected(): Promise<boolean> {
      return open !== null && open.port.writable !== null && open.port.connected !== false;
    },

    write(chunks: PrintChunks): Promise<boolean> {
      // The port is taken now: a receipt started on a printer goes to that printer.
      const current = open;
      const turn = writing.then(async () => {
        const writable = current?.port.writable;
        if (!current || !writable) return false;
        let broken = false;
        let writer: WritableStreamDefaultWriter<Uint8Array>;
        try {
          writer = writable.getWriter();
        } catch {
          broken = true;
        }
        if (!broken) {
          try {
            for await (const chunk of chunks) {
              try {
                // The stream's queue is full until the port has taken what it holds.
                await writer!.ready;
                await writer!.write(chunk);
              } catch {
                broken = true;
                break;
              }
            }
          } finally {
            writer!.releaseLock();
          }
        }
        if (!broken) return true;
        // A broken stream stays broken; close it so the next print reconnects.
        if (open === current) open = null;
        await closePort(current.port);
        return false;
      });
      // The next job waits for this one to end, however it ends.
      writing = turn.catch(() => undefined);
      return turn;
    },

    async disconnect(): Promise<void> {
      const closing = open;
      open = null;
      if (!closing) return;
      await writing;
      await closePort(closing.port);
    },
  } satisfies PrinterLink;
  return link;
}

export const serialPrinterLink = createSerialPrinterLink(() => (navigator as { serial?: WebSerial }).serial);
