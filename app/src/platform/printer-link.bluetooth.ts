import { realClock, type LinkClock } from './link-clock';
import type { ConnectAnswer, PairedDevice, PrintChunks, PrinterLink } from './printer-link';
import { Pacer, sendJob } from './printer-job';

/**
 * The GATT services that Bluetooth LE receipt printers expose for their ESC/POS stream, each with
 * the characteristic the stream is written to. A printer is reached through the first it has.
 */
export const BLE_PRINTER_SERVICES: readonly { readonly service: string; readonly write: string }[] = [
  // The 16-bit pair most 58 and 80 mm printers of the cheap brands use.
  { service: '000018f0-0000-1000-8000-00805f9b34fb', write: '00002af1-0000-1000-8000-00805f9b34fb' },
  // Printers built on the module of several POS brands.
  { service: 'e7810a71-73ae-499d-8c15-faa9aef0c3f2', write: 'bef8d6c9-9c21-4c9e-b632-bd58c1009f9f' },
  // Microchip's transparent UART (ISSC), in printers with that Bluetooth chip.
  { service: '49535343-fe7d-4ae5-8fa9-9fafd205e455', write: '49535343-8841-43f4-a8d4-ecbe34729bb3' },
  { service: '0000ff00-0000-1000-8000-00805f9b34fb', write: '0000ff02-0000-1000-8000-00805f9b34fb' },
  { service: '0000ae30-0000-1000-8000-00805f9b34fb', write: '0000ae01-0000-1000-8000-00805f9b34fb' },
];

/** Fits the smallest link (an ATT MTU of 23); Android cuts a longer unacknowledged write short without a word. */
export const BLE_UNACKED_CHUNK_BYTES = 20;
/** The longest attribute value; the browser sends it as a long write, acknowledged once whole. */
export const BLE_ACKED_CHUNK_BYTES = 512;
/**
 * Unacknowledged writes are held to this rate: below what a 58 mm printer prints a picture at
 * (48 bytes a row, 8 rows a millimetre, 50 mm a second: about 19 KB/s), so its buffer never fills.
 */
export const BLE_PACE_BYTES_PER_SECOND = 16_000;
/** A printer switched off and on is back within this much; tried in steps while a receipt waits. */
export const BLE_RECONNECT_WAITS_MS = [500, 1500, 3000];

const ADDRESS_PREFIX = 'ble:';

// Web Bluetooth is not in TypeScript's DOM library; these are the parts used here.
export interface BleCharacteristic {
  readonly properties: { readonly write: boolean; readonly writeWithoutResponse: boolean };
  writeValueWithResponse(value: Uint8Array): Promise<void>;
  writeValueWithoutResponse(value: Uint8Array): Promise<void>;
}

export interface BleGattServer {
  readonly connected: boolean;
  connect(): Promise<BleGattServer>;
  disconnect(): void;
  getPrimaryService(uuid: string): Promise<{ getCharacteristic(uuid: string): Promise<BleCharacteristic> }>;
}

export interface BleDevice extends EventTarget {
  readonly id: string;
  readonly name?: string;
  readonly gatt?: BleGattServer;
}

export interface WebBluetooth {
  getAvailability(): Promise<boolean>;
  requestDevice(options: { acceptAllDevices: true; optionalServices: string[] }): Promise<BleDevice>;
  /** Devices this site was allowed before; missing in browsers without persistent permissions. */
  getDevices?(): Promise<BleDevice[]>;
}

export function isBleAddress(address: string): boolean {
  return address.startsWith(ADDRESS_PREFIX);
}

function describe(device: BleDevice): PairedDevice {
  return { address: ADDRESS_PREFIX + device.id, name: device.name || 'Bluetooth LE', kind: 'ble' };
}

interface Open {
  address: string;
  device: BleDevice;
  characteristic: BleCharacteristic;
  lost: boolean;
}

export interface BluetoothLinkOptions {
  clock?: LinkClock;
  paceBytesPerSecond?: number;
}

export function createBluetoothPrinterLink(bluetooth: () => WebBluetooth | undefined, options: BluetoothLinkOptions = {}) {
  const clock = options.clock ?? realClock;
  const pace = options.paceBytesPerSecond ?? BLE_PACE_BYTES_PER_SECOND;
  // Without getDevices the browser forgets its devices at each reload; this run still knows those allowed in it.
  const allowedThisRun = new Map<string, BleDevice>();
  let open: Open | null = null;
  let writing: Promise<unknown> = Promise.resolve();

  const devices = async (): Promise<BleDevice[]> => {
    const api = bluetooth();
    let remembered: BleDevice[] = [];
    try {
      remembered = (await api?.getDevices?.()) ?? [];
    } catch {
      // permissions kept by the browser could not be read: those of this run remain
    }
    const all = new Map(remembered.map((device) => [device.id, device]));
    for (const [id, device] of allowedThisRun) if (!all.has(id)) all.set(id, device);
    return [...all.values()];
  };

  // The first service of the table the printer has, and its write characteristic.
  const characteristicOf = async (server: BleGattServer): Promise<BleCharacteristic | null> => {
    for (const { service, write } of BLE_PRINTER_SERVICES) {
      try {
        const characteristic = await (await server.getPrimaryService(service)).getCharacteristic(write);
        if (characteristic.properties.write || characteristic.properties.writeWithoutResponse) return characteristic;
      } catch {
        // not this printer's service
      }
    }
    return null;
  };

  const openDevice = async (address: string, device: BleDevice): Promise<Open | null> => {
    const gatt = device.gatt;
    if (!gatt) return null;
    try {
      const server = gatt.connected ? gatt : await gatt.connect();
      const characteristic = await characteristicOf(server);
      if (!characteristic) {
        server.disconnect();
        return null;
      }
      const opened: Open = { address, device, characteristic, lost: false };
      // A printer switched off: the next write finds the link down and connects again.
      device.addEventListener('gattserverdisconnected', () => (opened.lost = true), { once: true });
      return opened;
    } catch {
      return null;
    }
  };

  const find = async (address: string): Promise<BleDevice | undefined> =>
    (await devices()).find((device) => ADDRESS_PREFIX + device.id === address);

  // Tried in steps, as a printer switched back on takes a moment to accept a connection.
  const reopen = async (lost: Open): Promise<Open | null> => {
    for (const wait of BLE_RECONNECT_WAITS_MS) {
      await clock.sleep(wait);
      if (open !== lost) return null;
      const again = await openDevice(lost.address, lost.device);
      if (again) return again;
    }
    return null;
  };

  const writeJob = async (current: Open, chunks: PrintChunks): Promise<boolean> => {
    let target = current;
    const pacer = new Pacer(clock, pace);
    return sendJob(chunks, {
      async send(chunk) {
        if (target.lost) throw new Error('link lost');
        const { characteristic } = target;
        const unacked = characteristic.properties.writeWithoutResponse;
        const size = unacked ? BLE_UNACKED_CHUNK_BYTES : BLE_ACKED_CHUNK_BYTES;
        for (let at = 0; at < chunk.length; at += size) {
          const part = chunk.subarray(at, Math.min(chunk.length, at + size));
          if (unacked) {
            await pacer.take(part.length);
            await characteristic.writeValueWithoutResponse(part);
          } else {
            // The printer answers each write once it has taken it: that is its own pace.
            await characteristic.writeValueWithResponse(part);
          }
        }
      },
      async reopen() {
        const again = await reopen(target);
        if (!again || open !== target) return false;
        open = target = again;
        return true;
      },
    });
  };

  const link = {
    get serialSupported() {
      return bluetooth() !== undefined;
    },

    get kinds() {
      return bluetooth() === undefined ? [] : (['ble'] as const);
    },

    async requestPermissions() {
      return {};
    },

    // The one kind that can tell that the phone's Bluetooth is off.
    async isEnabled() {
      try {
        return (await bluetooth()?.getAvailability()) ?? false;
      } catch {
        return false;
      }
    },

    async pairedDevices() {
      return (await devices()).map(describe);
    },

    async requestDevice() {
      const api = bluetooth();
      if (!api) return null;
      try {
        // Many printers advertise only their name, not their service: a filter on services would hide them.
        const device = await api.requestDevice({ acceptAllDevices: true, optionalServices: BLE_PRINTER_SERVICES.map((entry) => entry.service) });
        allowedThisRun.set(device.id, device);
        return describe(device);
      } catch {
        return null;
      }
    },

    async connect(address: string): Promise<ConnectAnswer> {
      if (open?.address === address && (await link.isConnected())) return 'connected';
      await link.disconnect();
      const device = await find(address);
      if (!device) return 'failed';
      const opened = await openDevice(address, device);
      if (!opened) return 'failed';
      open = opened;
      return 'connected';
    },

    async isConnected() {
      return open !== null && !open.lost && open.device.gatt?.connected === true;
    },

    write(chunks: PrintChunks): Promise<boolean> {
      const current = open;
      const turn = writing.then(() => (current ? writeJob(current, chunks) : false));
      writing = turn.catch(() => undefined);
      return turn;
    },

    async disconnect() {
      const closing = open;
      open = null;
      if (!closing) return;
      await writing;
      try {
        closing.device.gatt?.disconnect();
      } catch {
        // already gone
      }
    },
  } satisfies PrinterLink;
  return link;
}

export const bluetoothPrinterLink = createBluetoothPrinterLink(() => (navigator as { bluetooth?: WebBluetooth }).bluetooth);
