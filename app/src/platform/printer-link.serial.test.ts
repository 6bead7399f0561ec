/*
 * Tests the Web Serial printer link against in-memory ports: how a port gets its address, how a
 * stored address finds its port again, and how jobs are written, queued and ended. FakeSerial
 * plays the browser's list of allowed ports and its chooser, and FakePort plays one port with a
 * real WritableStream, so locking, backpressure and stream errors follow the streams standard.
 * Most tests put ports in `allowed`, connect by address, write, then read `received` and `opened`
 * on the port.
 */
import { describe, expect, it, vi } from 'vitest';
import { SERIAL_BAUD_RATE, SPP_SERVICE_CLASS_ID, createSerialPrinterLink, describePorts, type WebSerial, type WebSerialPort } from './printer-link.serial';

/**
 * A port whose stream exists only between open and close, while `received` outlives both, so a
 * test can read what arrived after the link has closed the port.
 */
class FakePort extends EventTarget implements WebSerialPort {
  opened: { baudRate: number } | null = null;
  received: Uint8Array[] = [];
  /**
   * An error thrown while writing breaks the stream for good: setting this back to false helps
   * only after the port is closed and opened again, which makes a new stream.
   */
  failWrites = false;
  refuseOpen = false;
  /** Each chunk takes a few ticks to go out, as over a real serial line. */
  slowWrites = false;
  private stream: WritableStream<Uint8Array> | null = null;

  constructor(private readonly info: ReturnType<WebSerialPort['getInfo']>) {
    super();
  }

  getInfo() {
    return this.info;
  }

  get writable() {
    return this.stream;
  }

  async open(options: { baudRate: number }) {
    // A second open without a close in between is refused, so a test that connects twice also
    // shows that the link reused the port or closed it first.
    if (this.refuseOpen || this.opened) throw new DOMException('busy', 'InvalidStateError');
    this.opened = options;
    this.stream = new WritableStream<Uint8Array>({
      // The stream waits for this promise before it passes on the next chunk, so a chunk counts as
      // received only once its delay is over.
      write: async (chunk) => {
        if (this.slowWrites) await new Promise((resolve) => setTimeout(resolve, 5));
        if (this.failWrites) throw new Error('link lost');
        this.received.push(chunk);
      },
    });
  }

  // As in Chrome: a port cannot be closed while a writer holds its stream.
  async close() {
    // The link therefore has to release its writer before it closes the port, or the close fails
    // and `opened` stays set.
    if (this.stream?.locked) throw new TypeError('Cannot cancel a locked stream');
    this.opened = null;
    this.stream = null;
  }
}

class FakeSerial extends EventTarget implements WebSerial {
  allowed: FakePort[] = [];
  offer: FakePort | null = null;
  lastRequest: unknown = null;

  async getPorts() {
    // A copy, so a port allowed later does not change a list already handed out.
    return [...this.allowed];
  }

  async requestPort(options?: unknown) {
    this.lastRequest = options;
    // A chooser closed without a choice rejects instead of answering null; the link has to turn
    // that into null itself.
    if (!this.offer) throw new DOMException('No port selected by the user.', 'NotFoundError');
    // An allowed port joins the list for good, so the link can count it among identical ones when
    // it makes the address.
    this.allowed.push(this.offer);
    return this.offer;
  }
}

const usb = (vendor: number, product: number) => new FakePort({ usbVendorId: vendor, usbProductId: product });
const bluetooth = (service: string) => new FakePort({ bluetoothServiceClassId: service });

describe('Web Serial printer link', () => {
  it('names allowed ports by kind, place among identical ones and how many there are', () => {
    // The first and third ports share their ids and count as 1/2 and 2/2; the Bluetooth port
    // between them has a count of its own. Only the name of the second one gets a number.
    const devices = describePorts([usb(0x1a86, 0x7523), bluetooth(SPP_SERVICE_CLASS_ID), usb(0x1a86, 0x7523), new FakePort({})]);
    expect(devices).toEqual([
      { name: 'USB 1a86:7523', address: 'usb:1a86:7523#1/2', kind: 'serial' },
      { name: 'Bluetooth serial', address: `bt:${SPP_SERVICE_CLASS_ID}#1/1`, kind: 'serial' },
      { name: 'USB 1a86:7523 (2)', address: 'usb:1a86:7523#2/2', kind: 'serial' },
      { name: 'Serial port', address: 'serial#1/1', kind: 'serial' },
    ]);
  });

  describe('a chosen printer among the ports allowed later', () => {
    const [a, b] = [usb(1, 2), usb(1, 2)];
    const other = bluetooth(SPP_SERVICE_CLASS_ID);
    // Each row gives the ports allowed at the time of choosing, the port chosen (or an address as
    // stored), the ports allowed at connect time and the outcome. The count in the address is what
    // reveals a change: b chosen from [a, b] is #2/2, and with b left alone the count is 1, so the
    // link answers 'ambiguous' and does not guess.
    it.each<[string, FakePort[], FakePort | string, FakePort[], FakePort | 'failed' | 'ambiguous']>([
      ['alone, still alone', [a], a, [a], a],
      ['one of two identical ones, both still there', [a, b], b, [a, b], b],
      ['the first of two identical ones, when it was forgotten', [a, b], a, [b], 'ambiguous'],
      ['the second of two identical ones, when the first was forgotten', [a, b], b, [b], 'ambiguous'],
      ['alone, when an identical one was allowed', [a], a, [a, b], 'ambiguous'],
      ['alone, when a printer of another kind came', [a], a, [other, a], a],
      ['alone, when a printer of another kind went', [other, a], a, [a], a],
      ['unplugged', [a], a, [other], 'failed'],
      ['stored before counts were kept, still alone', [], 'usb:0001:0002#1/1', [a], a],
      ['stored before counts were kept, beside an identical one', [], 'usb:0001:0002#1/1', [a, b], 'ambiguous'],
    ])('%s', async (_case, before, chosen, after, expected) => {
      // describePorts keeps the order of its input, so the index of the port is also the index of
      // its address.
      const address = typeof chosen === 'string' ? chosen : describePorts(before)[before.indexOf(chosen)].address;
      const serial = new FakeSerial();
      serial.allowed = after;
      const link = createSerialPrinterLink(() => serial);
      const answer = await link.connect(address);
      // Read before the disconnect, which closes the port again. The rows share a, b and other,
      // and a port left open would refuse the next row's open.
      const opened = after.filter((port) => port.opened);
      await link.disconnect();
      if (typeof expected === 'string') {
        // A refused address must also leave every port closed, as opening one could print on the
        // wrong printer.
        expect([answer, opened]).toEqual([expected, []]);
      } else {
        expect(answer).toBe('connected');
        expect(opened).toEqual([expected]);
      }
    });
  });

  it('says so when the browser has no Web Serial, and answers every operation without failing', async () => {
    const link = createSerialPrinterLink(() => undefined);
    expect([link.serialSupported, link.kinds]).toEqual([false, []]);
    expect(await link.isEnabled()).toBe(false);
    expect(await link.pairedDevices()).toEqual([]);
    expect(await link.requestDevice()).toBeNull();
    expect(await link.connect('usb:1a86:7523#1/1')).toBe('failed');
    expect(await link.write([Uint8Array.of(1)])).toBe(false);
  });

  it('opens the chosen port, writes to it and keeps it open', async () => {
    const serial = new FakeSerial();
    const [first, second] = [usb(1, 2), usb(1, 2)];
    serial.allowed = [first, second];
    const link = createSerialPrinterLink(() => serial);
    // Ids are written as four hex digits, so usb(1, 2) reads 0001:0002, and #2/2 picks the second
    // of the two.
    expect(await link.connect('usb:0001:0002#2/2')).toBe('connected');
    expect(second.opened).toEqual({ baudRate: SERIAL_BAUD_RATE });
    expect(first.opened).toBeNull();
    expect(await link.write([Uint8Array.of(1, 2)])).toBe(true);
    expect(await link.connect('usb:0001:0002#2/2')).toBe('connected');
    expect(await link.write([Uint8Array.of(3)])).toBe(true);
    expect(second.received).toEqual([Uint8Array.of(1, 2), Uint8Array.of(3)]);
  });

  it('fails for an unknown address or a port that will not open', async () => {
    const serial = new FakeSerial();
    const port = usb(1, 2);
    serial.allowed = [port];
    const link = createSerialPrinterLink(() => serial);
    expect(await link.connect('usb:9999:0002#1/1')).toBe('failed');
    expect(await link.connect('AA:BB:CC:DD:EE:FF')).toBe('failed');
    port.refuseOpen = true;
    expect(await link.connect('usb:0001:0002#1/1')).toBe('failed');
    expect(await link.isConnected()).toBe(false);
  });

  it('closes a port whose write failed, so the next print opens it afresh', async () => {
    const serial = new FakeSerial();
    const port = usb(1, 2);
    serial.allowed = [port];
    const link = createSerialPrinterLink(() => serial);
    await link.connect('usb:0001:0002#1/1');
    port.failWrites = true;
    expect(await link.write([Uint8Array.of(1)])).toBe(false);
    // The port is already closed when write answers false, as its broken stream could not take
    // another job.
    expect([await link.isConnected(), port.opened]).toEqual([false, null]);
    port.failWrites = false;
    expect(await link.connect('usb:0001:0002#1/1')).toBe('connected');
    expect(await link.write([Uint8Array.of(2)])).toBe(true);
  });

  it('hands each chunk to the port only once it has taken the one before, and stops the source when a write fails', async () => {
    const serial = new FakeSerial();
    const port = usb(1, 2);
    port.slowWrites = true;
    serial.allowed = [port];
    const link = createSerialPrinterLink(() => serial);
    await link.connect('usb:0001:0002#1/1');
    const asked: number[] = [];
    let stops = 0;
    async function* source() {
      try {
        for (let i = 1; i <= 3; i++) {
          // What the port had received when the next chunk was asked for.
          asked.push(port.received.length);
          yield Uint8Array.of(i);
        }
      } finally {
        // Runs when the source is used up and also when the link ends it early, so it counts one
        // stop for each job.
        stops++;
      }
    }
    expect(await link.write(source())).toBe(true);
    expect(asked).toEqual([0, 1, 2]);
    expect(port.received).toEqual([Uint8Array.of(1), Uint8Array.of(2), Uint8Array.of(3)]);

    port.failWrites = true;
    asked.length = 0;
    expect(await link.write(source())).toBe(false);
    // The port still holds the three chunks of the first job, and the failing job asked for one
    // chunk only, hence [3]. Two stops are one for each job.
    expect([asked, stops, port.opened]).toEqual([[3], 2, null]);
  });

  it('passes a failure of the chunks on, and the port stays usable', async () => {
    const serial = new FakeSerial();
    const port = usb(1, 2);
    serial.allowed = [port];
    const link = createSerialPrinterLink(() => serial);
    await link.connect('usb:0001:0002#1/1');
    async function* failing() {
      yield Uint8Array.of(1);
      throw new Error('drawing failed');
    }
    // A broken source rejects, whereas a lost link answers false, so the caller can tell them
    // apart. Chunk 1 has gone out by then and is not taken back.
    await expect(link.write(failing())).rejects.toThrow('drawing failed');
    expect(await link.write([Uint8Array.of(2)])).toBe(true);
    expect(port.received).toEqual([Uint8Array.of(1), Uint8Array.of(2)]);
  });

  it('sends two receipts started together one after the other, and the port stays usable', async () => {
    const serial = new FakeSerial();
    const port = usb(1, 2);
    port.slowWrites = true;
    serial.allowed = [port];
    const link = createSerialPrinterLink(() => serial);
    await link.connect('usb:0001:0002#1/1');
    // Both jobs start before either is done. A stream gives out one writer at a time, so the
    // second job has to wait for the first.
    const answers = await Promise.all([link.write([Uint8Array.of(1)]), link.write([Uint8Array.of(2)])]);
    expect(answers).toEqual([true, true]);
    expect(port.received).toEqual([Uint8Array.of(1), Uint8Array.of(2)]);
    expect(await link.isConnected()).toBe(true);
  });

  it('closes the previous port only after the receipt going out to it is sent', async () => {
    const serial = new FakeSerial();
    const [first, second] = [usb(1, 2), usb(3, 4)];
    first.slowWrites = true;
    serial.allowed = [first, second];
    const link = createSerialPrinterLink(() => serial);
    await link.connect('usb:0001:0002#1/1');
    const sending = link.write([Uint8Array.of(1)]);
    // The write is deliberately not awaited: connecting to another port has to wait for it by
    // itself.
    expect(await link.connect('usb:0003:0004#1/1')).toBe('connected');
    expect(await sending).toBe(true);
    expect([first.received, first.opened]).toEqual([[Uint8Array.of(1)], null]);
    // The first port opens again only because it was really closed; FakePort refuses to open
    // twice.
    expect(await link.connect('usb:0001:0002#1/1')).toBe('connected');
  });

  it('forgets a connection when the browser reports the port gone', async () => {
    const serial = new FakeSerial();
    const port = usb(1, 2);
    serial.allowed = [port];
    const link = createSerialPrinterLink(() => serial);
    await link.connect('usb:0001:0002#1/1');
    // Dispatching on `serial` would make `serial` the target, so the port is set by hand, as the
    // link learns from the target which port went.
    serial.dispatchEvent(Object.defineProperty(new Event('disconnect'), 'target', { value: port }));
    expect(await link.isConnected()).toBe(false);
    // The connection is forgotten at once, but the port is closed in the background after the
    // event, so the test waits for it.
    await vi.waitFor(() => expect(port.opened).toBeNull());
    expect(await link.connect('usb:0001:0002#1/1')).toBe('connected');
  });

  it("offers Bluetooth serial printers in the browser's chooser and names the one allowed", async () => {
    const serial = new FakeSerial();
    serial.allowed = [bluetooth(SPP_SERVICE_CLASS_ID)];
    const link = createSerialPrinterLink(() => serial);
    // Nothing is on offer yet, so this is the closed chooser.
    expect(await link.requestDevice()).toBeNull();
    serial.offer = bluetooth(SPP_SERVICE_CLASS_ID);
    // One port of the same service class was allowed before, so the new one is the second of two.
    expect(await link.requestDevice()).toEqual({ name: 'Bluetooth serial (2)', address: `bt:${SPP_SERVICE_CLASS_ID}#2/2`, kind: 'serial' });
    expect(serial.lastRequest).toEqual({ allowedBluetoothServiceClassIds: [SPP_SERVICE_CLASS_ID] });
  });
});
