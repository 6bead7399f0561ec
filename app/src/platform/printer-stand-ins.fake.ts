/**
 * Stand-ins of `navigator.serial`, `navigator.bluetooth` and `navigator.usb` with receipt printers behind them, for tests,
 * the benchmark and end-to-end runs. Each printer has a link of a set speed and a small buffer that it
 * prints from at a set speed; bytes that arrive while the buffer is full are lost, and it says so.
 *
 * Everything lives inside the one function, with no import, so that an end-to-end test can hand it to
 * the page as an init script, before the app's own code runs.
 */

export interface StandInClock {
  now(): number;
  sleep(ms: number): Promise<void>;
}

export interface StandInPrinterSpec {
  kind: 'serial' | 'ble' | 'usb';
  /** The browser's id of a Bluetooth device; unique among the stand-ins. */
  id: string;
  name: string;
  /** USB only. */
  vendorId?: number;
  productId?: number;
  serialNumber?: string;
  /** USB: the operating system's driver holds the printer, so its interface cannot be claimed. */
  heldBySystem?: boolean;
  /** Bluetooth LE: the printer's write characteristic also takes unacknowledged writes. */
  writeWithoutResponse?: boolean;
  /** Bluetooth LE: the ATT MTU; an unacknowledged write longer than it allows is cut short, as on Android. */
  mtu?: number;
  /** Bluetooth LE: its GATT service and write characteristic, when not the common 18F0 / 2AF1 pair. */
  gatt?: { service: string; write: string };
}

export interface StandInOptions {
  printers: StandInPrinterSpec[];
  /** Bytes a second the link carries: Bluetooth serial, Bluetooth LE and USB. */
  serialBytesPerSecond?: number;
  bleBytesPerSecond?: number;
  usbBytesPerSecond?: number;
  /** Bytes a second the printer takes out of its buffer as it prints. */
  printBytesPerSecond?: number;
  bufferBytes?: number;
  /** Keeps the devices allowed in the browser's choosers across reloads, as the browser does. */
  persist?: boolean;
  /** Puts the stand-ins on `navigator` in place of the browser's own. */
  install?: boolean;
}

/** The printers' own parts a test reads and drives. */
export interface StandInPrinter {
  readonly spec: StandInPrinterSpec;
  /** Every byte it took since it was last switched on, in order. */
  readonly received: Uint8Array[];
  /** Bytes that arrived while its buffer was full, and were lost. */
  readonly overflowedBytes: number;
  /** The most its buffer held at once. */
  readonly peakBufferBytes: number;
  /** Switches itself off once it has taken this many bytes more, and back on `offMs` later. */
  switchOffAfter(bytes: number, offMs: number): void;
  switchOff(offMs: number): void;
  readonly poweredOn: boolean;
}

export interface StandIns {
  readonly serial: unknown;
  readonly bluetooth: unknown;
  readonly usb: unknown;
  readonly printers: Record<string, StandInPrinter>;
  /** What the browser's chooser yields next for a kind: a printer's id, or null for a closed chooser; by default the first not yet allowed. */
  readonly pick: { serial?: string | null; ble?: string | null; usb?: string | null };
  /** The ids allowed through the choosers. */
  readonly allowed: Set<string>;
  /** The phone's Bluetooth adapter: switched off, Web Bluetooth says it is unavailable. */
  readonly adapter: { on: boolean };
}

export function installPrinterStandIns(options: StandInOptions, clock?: StandInClock): StandIns {
  const time: StandInClock = clock ?? {
    now: () => performance.now(),
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
  const STORE_KEY = 'printer_stand_ins_allowed';
  const printRate = options.printBytesPerSecond ?? 24_000;
  const bufferBytes = options.bufferBytes ?? 4096;
  // Waits shorter than this are carried on and slept later, as a real timer would not wait less.
  const SLACK_MS = 10;

  const stored = options.persist ? (globalThis.localStorage?.getItem(STORE_KEY) ?? '') : '';
  const allowed = new Set(stored.split(',').filter((id) => id !== ''));
  const remember = () => {
    if (options.persist) globalThis.localStorage?.setItem(STORE_KEY, [...allowed].join(','));
  };

  const lost = (message: string) => new DOMException(message, 'NetworkError');

  class Printer implements StandInPrinter {
    received: Uint8Array[] = [];
    overflowedBytes = 0;
    peakBufferBytes = 0;
    /** Switched off and on this many times. */
    cycles = 0;
    private level = 0;
    private levelAt = 0;
    private linkFreeAt = 0;
    private backAt = -Infinity;
    private offAfter: { bytes: number; offMs: number } | null = null;
    onSwitchedOff: () => void = () => undefined;

    constructor(
      readonly spec: StandInPrinterSpec,
      private readonly linkRate: number,
    ) {}

    get poweredOn(): boolean {
      return time.now() >= this.backAt;
    }

    switchOffAfter(bytes: number, offMs: number): void {
      this.offAfter = { bytes, offMs };
    }

    switchOff(offMs: number): void {
      this.backAt = time.now() + offMs;
      this.cycles++;
      // What it held is gone with the power.
      this.received = [];
      this.level = 0;
      this.offAfter = null;
      this.onSwitchedOff();
    }

    private drainTo(at: number): void {
      this.level = Math.max(0, this.level - ((at - this.levelAt) * printRate) / 1000);
      this.levelAt = Math.max(this.levelAt, at);
    }

    /**
     * Carries bytes over the link into the buffer. An acknowledged write (and a USB transfer, which the
     * printer holds off) waits for room; an unacknowledged one lands whether there is room or not.
     */
    async take(bytes: Uint8Array, waitsForRoom: boolean): Promise<void> {
      if (!this.poweredOn) throw lost('The printer is off.');
      let at = Math.max(time.now(), this.linkFreeAt) + (bytes.length * 1000) / this.linkRate;
      this.drainTo(at);
      if (waitsForRoom && this.level + bytes.length > bufferBytes) {
        at += ((this.level + bytes.length - bufferBytes) * 1000) / printRate;
        this.drainTo(at);
      }
      this.linkFreeAt = at;
      const wait = at - time.now();
      if (wait > SLACK_MS) await time.sleep(wait);
      if (!this.poweredOn) throw lost('The printer is off.');
      // Less than a byte over is the sum's rounding, not an overflow.
      if (this.level + bytes.length > bufferBytes + 0.5) {
        this.overflowedBytes += bytes.length;
        return;
      }
      this.level += bytes.length;
      this.peakBufferBytes = Math.max(this.peakBufferBytes, Math.round(this.level));
      this.received.push(bytes.slice());
      if (this.offAfter) {
        this.offAfter.bytes -= bytes.length;
        if (this.offAfter.bytes <= 0) this.switchOff(this.offAfter.offMs);
      }
    }
  }

  const printers: Record<string, Printer> = {};
  for (const spec of options.printers) {
    const rates = { serial: options.serialBytesPerSecond ?? 20_000, ble: options.bleBytesPerSecond ?? 20_000, usb: options.usbBytesPerSecond ?? 1_000_000 };
    const rate = rates[spec.kind];
    printers[spec.id] = new Printer(spec, rate);
  }
  const pick: StandIns['pick'] = {};

  const chosen = (kind: StandInPrinterSpec['kind']): Printer => {
    const wanted = pick[kind];
    const printer =
      wanted === undefined
        ? Object.values(printers).find((p) => p.spec.kind === kind && !allowed.has(p.spec.id))
        : wanted === null
          ? undefined
          : printers[wanted];
    if (!printer) throw new DOMException('User cancelled the requestDevice() chooser.', 'NotFoundError');
    allowed.add(printer.spec.id);
    remember();
    return printer;
  };

  // Bluetooth LE: one GATT service of the printer's, with its write characteristic.
  const COMMON_GATT = { service: '000018f0-0000-1000-8000-00805f9b34fb', write: '00002af1-0000-1000-8000-00805f9b34fb' };
  const adapter = { on: true };

  class BleDevice extends EventTarget {
    readonly id: string;
    readonly name: string;
    readonly gatt;

    constructor(readonly printer: Printer) {
      super();
      this.id = printer.spec.id;
      this.name = printer.spec.name;
      const mtu = printer.spec.mtu ?? 23;
      const gatt = printer.spec.gatt ?? COMMON_GATT;
      let connected = false;
      const characteristic = {
        properties: { write: true, writeWithoutResponse: printer.spec.writeWithoutResponse ?? true },
        async writeValueWithResponse(value: Uint8Array) {
          if (!connected) throw lost('GATT Server is disconnected.');
          if (value.length > 512) throw new DOMException('Value is longer than 512 bytes.', 'InvalidModificationError');
          await printer.take(value, true);
        },
        async writeValueWithoutResponse(value: Uint8Array) {
          if (!connected) throw lost('GATT Server is disconnected.');
          if (!characteristic.properties.writeWithoutResponse) throw new DOMException('Not supported.', 'NotSupportedError');
          await printer.take(value.subarray(0, mtu - 3), false);
        },
      };
      const server = {
        get connected() {
          return connected;
        },
        async connect() {
          if (!printer.poweredOn) throw lost('Connection attempt failed.');
          connected = true;
          return server;
        },
        disconnect() {
          connected = false;
        },
        async getPrimaryService(uuid: string) {
          if (!connected) throw lost('GATT Server is disconnected.');
          if (uuid !== gatt.service) throw new DOMException('No Services matching UUID found in Device.', 'NotFoundError');
          return {
            async getCharacteristic(id: string) {
              if (id !== gatt.write) throw new DOMException('No Characteristics matching UUID found in Service.', 'NotFoundError');
              return characteristic;
            },
          };
        },
      };
      this.gatt = server;
      printer.onSwitchedOff = () => {
        if (!connected) return;
        connected = false;
        this.dispatchEvent(new Event('gattserverdisconnected'));
      };
    }
  }

  const bleDevices = new Map<string, BleDevice>();
  const bleDevice = (printer: Printer) => {
    let device = bleDevices.get(printer.spec.id);
    if (!device) bleDevices.set(printer.spec.id, (device = new BleDevice(printer)));
    return device;
  };

  const bluetooth = {
    async getAvailability() {
      return adapter.on;
    },
    async requestDevice(request: { optionalServices?: string[] }) {
      if (!adapter.on) throw new DOMException('Bluetooth adapter not available.', 'NotFoundError');
      const printer = chosen('ble');
      // As in the browser: a service the site did not ask for stays out of its reach.
      if (!request.optionalServices?.includes((printer.spec.gatt ?? COMMON_GATT).service)) throw new DOMException('Origin is not allowed to access the service.', 'SecurityError');
      return bleDevice(printer);
    },
    async getDevices() {
      return Object.values(printers)
        .filter((p) => p.spec.kind === 'ble' && allowed.has(p.spec.id))
        .map(bleDevice);
    },
  };

  // USB: a printer-class interface with a bulk OUT endpoint and a bulk IN one.
  const usb = new EventTarget() as EventTarget & { getDevices(): Promise<unknown[]>; requestDevice(options: unknown): Promise<unknown> };

  class UsbDevice {
    opened = false;
    claimed = false;
    configuration: unknown = null;
    readonly vendorId: number;
    readonly productId: number;
    readonly serialNumber: string | undefined;
    readonly productName: string;
    readonly configurations;
    /** Power cycles of the printer when this device object was made: an old one is a device unplugged. */
    readonly cycle: number;

    constructor(readonly printer: Printer) {
      const spec = printer.spec;
      this.vendorId = spec.vendorId ?? 0x0483;
      this.productId = spec.productId ?? 0x5840;
      this.serialNumber = spec.serialNumber;
      this.productName = spec.name;
      this.cycle = printer.cycles;
      const alternate = {
        alternateSetting: 0,
        interfaceClass: 7,
        endpoints: [
          { endpointNumber: 1, direction: 'out', type: 'bulk' },
          { endpointNumber: 2, direction: 'in', type: 'bulk' },
        ],
      };
      this.configurations = [{ configurationValue: 1, interfaces: [{ interfaceNumber: 0, alternate, alternates: [alternate] }] }];
    }

    private get present(): boolean {
      return this.printer.poweredOn && this.cycle === this.printer.cycles;
    }

    async open() {
      if (!this.present) throw new DOMException('The device was disconnected.', 'NotFoundError');
      this.opened = true;
      this.configuration = this.configurations[0];
    }

    async close() {
      this.opened = false;
      this.claimed = false;
    }

    async selectConfiguration(value: number) {
      if (!this.opened) throw new DOMException('The device must be opened first.', 'InvalidStateError');
      this.configuration = this.configurations.find((c) => c.configurationValue === value) ?? null;
    }

    async claimInterface(number: number) {
      if (!this.opened) throw new DOMException('The device must be opened first.', 'InvalidStateError');
      if (this.printer.spec.heldBySystem) throw new DOMException('Unable to claim interface.', 'NetworkError');
      if (number !== 0) throw new DOMException('The interface number provided is not supported.', 'NotFoundError');
      this.claimed = true;
    }

    async selectAlternateInterface() {}

    async transferOut(endpoint: number, data: Uint8Array) {
      if (!this.present || !this.opened) throw new DOMException('The device was disconnected.', 'NotFoundError');
      if (!this.claimed || endpoint !== 1) throw new DOMException('The specified endpoint is not part of a claimed and selected alternate interface.', 'NotFoundError');
      await this.printer.take(data, true);
      return { status: 'ok', bytesWritten: data.length };
    }
  }

  const usbDevices = new Map<string, UsbDevice>();
  // A printer switched back on is plugged in afresh: the browser makes a new device of it.
  const usbDevice = (printer: Printer) => {
    let device = usbDevices.get(printer.spec.id);
    if (!device || device.cycle !== printer.cycles) usbDevices.set(printer.spec.id, (device = new UsbDevice(printer)));
    return device;
  };
  for (const printer of Object.values(printers)) {
    if (printer.spec.kind !== 'usb') continue;
    printer.onSwitchedOff = () => {
      const device = usbDevices.get(printer.spec.id);
      if (!device) return;
      device.opened = false;
      usb.dispatchEvent(Object.assign(new Event('disconnect'), { device }));
    };
  }
  usb.getDevices = async () =>
    Object.values(printers)
      .filter((p) => p.spec.kind === 'usb' && p.poweredOn && allowed.has(p.spec.id))
      .map(usbDevice);
  usb.requestDevice = async () => usbDevice(chosen('usb'));

  // Bluetooth serial: a port of the Serial Port Profile whose stream the printer holds off while its buffer is full.
  const SPP = '00001101-0000-1000-8000-00805f9b34fb';
  class SerialPort extends EventTarget {
    writable: WritableStream<Uint8Array> | null = null;

    constructor(readonly printer: Printer) {
      super();
    }

    getInfo() {
      return { bluetoothServiceClassId: SPP };
    }

    async open() {
      if (this.writable) throw new DOMException('The port is already open.', 'InvalidStateError');
      if (!this.printer.poweredOn) throw lost('Failed to open serial port.');
      this.writable = new WritableStream<Uint8Array>({ write: (chunk) => this.printer.take(chunk, true) });
    }

    async close() {
      if (this.writable?.locked) throw new TypeError('Cannot cancel a locked stream');
      this.writable = null;
    }
  }
  const serialPorts = new Map<string, SerialPort>();
  const serialPort = (printer: Printer) => {
    let port = serialPorts.get(printer.spec.id);
    if (!port) serialPorts.set(printer.spec.id, (port = new SerialPort(printer)));
    return port;
  };
  const serial = Object.assign(new EventTarget(), {
    async getPorts() {
      return Object.values(printers)
        .filter((p) => p.spec.kind === 'serial' && allowed.has(p.spec.id))
        .map(serialPort);
    },
    async requestPort() {
      return serialPort(chosen('serial'));
    },
  });

  if (options.install) {
    Object.defineProperty(Navigator.prototype, 'serial', { configurable: true, get: () => serial });
    Object.defineProperty(Navigator.prototype, 'bluetooth', { configurable: true, get: () => bluetooth });
    Object.defineProperty(Navigator.prototype, 'usb', { configurable: true, get: () => usb });
  }
  const standIns: StandIns = { serial, bluetooth, usb, printers, pick, allowed, adapter };
  (globalThis as { printerStandIns?: StandIns }).printerStandIns = standIns;
  return standIns;
}
