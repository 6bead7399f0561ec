import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { L } from '../core/l10n';
import type { OrderRecord } from '../core/json-records';
import { joinChunks } from '../platform/byte-chunks';
import { ModelClock } from '../platform/link-clock';
import { FakePreferences } from '../platform/preferences.fake';
import { createBluetoothPrinterLink, type WebBluetooth } from '../platform/printer-link.bluetooth';
import { createSerialPrinterLink } from '../platform/printer-link.serial';
import { installPrinterStandIns, type StandInOptions, type StandIns } from '../platform/printer-stand-ins.fake';
import { createUsbPrinterLink, type WebUsb } from '../platform/printer-link.usb';
import { createBrowserPrinterLink } from '../platform/printer-link.kinds';
import { decodeEscPos, type DecodedPicture } from './escpos-decode';
import { PrinterError, PrinterService } from './printer-service';
import { receiptLanguage } from './receipt-language';
import { nodeSurface } from './receipt.test-surface';
import { _buildTicket, ticketPieces } from './ticket';
import type { PrinterKind } from '../platform/printer-link';

/**
 * Eight items cycle through an Arabic, a plain Latin and an accented name, so each receipt mixes
 * scripts and writing directions whatever its own language; quantities alternate between 1 and 2.
 */
const order: OrderRecord = {
  no: 77,
  mode: 'delivery',
  time: '20:15  2025/03/07',
  name: 'سارة',
  address: 'طرابلس، شارع الجمهورية',
  items: Array.from({ length: 8 }, (_, i) => ({ name: `${['شاورما دجاج', 'Cappuccino', 'Crêpe'][i % 3]} ${i + 1}`, qty: 1 + (i % 2), sum: `${10 + i}` })),
  total: '124',
};
const BRAND = 'مطعم الشام';
const LANGUAGES = ['ar', 'en', 'fr'] as const;

/** The receipt's picture in each language, as the virtual printer's decoder reads the whole stream. */
const expected = new Map<string, { bytes: number; picture: DecodedPicture }>();
// The language is set before the ticket is built, since receiptLanguage() takes no argument. The
// byte length is kept beside the picture so that a test can place a power cut inside the stream.
beforeAll(async () => {
  for (const lang of LANGUAGES) {
    L.lang = lang;
    const bytes = await _buildTicket(BRAND, 'د.ل', order, { paper: 80, compact: false, language: receiptLanguage() }, nodeSurface);
    expected.set(lang, { bytes: bytes.length, picture: decodeEscPos(bytes).pictures[0] });
  }
});
// L.lang is global, so a test that changes it must not leave its language to the next one.
afterEach(() => {
  L.lang = 'ar';
});

/**
 * The two BLE printers differ in whether they take writes without a response. The first two USB
 * printers share name, vendor id and product id, leaving the serial number as the only difference;
 * the last is one whose interface the system keeps.
 */
const PRINTERS: StandInOptions['printers'] = [
  { kind: 'ble', id: 'ble-unacked', name: 'MPT-II' },
  { kind: 'ble', id: 'ble-acked', name: 'PT-210', writeWithoutResponse: false },
  { kind: 'usb', id: 'usb-a', name: 'POS-80', vendorId: 0x0483, productId: 0x5840, serialNumber: 'A100' },
  { kind: 'usb', id: 'usb-b', name: 'POS-80', vendorId: 0x0483, productId: 0x5840, serialNumber: 'B200' },
  { kind: 'usb', id: 'usb-held', name: 'Driver-held', vendorId: 0x0416, productId: 0x5011, heldBySystem: true },
];

/** The browser's link over the stand-ins, as a fresh page (a reload) makes it, with a printer service on top. */
function browserWith(standIns: StandIns, clock: ModelClock, prefs = new FakePreferences()) {
  // The serial getter gives undefined, as in a browser without Web Serial, which leaves Bluetooth
  // LE and USB to carry the print.
  const link = createBrowserPrinterLink({
    serial: createSerialPrinterLink(() => undefined),
    ble: createBluetoothPrinterLink(() => standIns.bluetooth as WebBluetooth, { clock }),
    usb: createUsbPrinterLink(() => standIns.usb as WebUsb, clock),
  });
  // Tickets are drawn on the same nodeSurface as the expected pictures; another surface could draw
  // other dots and break the exact comparison.
  const service = new PrinterService(link, prefs, (brand, currency, o, options) => ticketPieces(brand, currency, o, options, nodeSurface));
  return { link, service, prefs };
}

/**
 * The options are spread last, so a test can override any default, such as the rates. The
 * 4096-byte buffer is the limit the power-cut test checks the peak against.
 */
function standInsWith(options: Partial<StandInOptions> = {}) {
  const clock = new ModelClock();
  const standIns = installPrinterStandIns({ printers: PRINTERS, bleBytesPerSecond: 20_000, printBytesPerSecond: 24_000, bufferBytes: 4096, ...options }, clock);
  return { clock, standIns };
}

/**
 * Plays the user in the browser's chooser: `pick` has to be set before requestDevice, which is
 * answered from it. The chosen device is then selected, so later prints of this service go to it.
 */
async function choose(service: PrinterService, standIns: StandIns, kind: Exclude<PrinterKind, 'serial'>, id: string) {
  standIns.pick[kind] = id;
  const device = await service.requestDevice(kind);
  await service.select(device!);
  return device!;
}

/**
 * Decodes everything the printer holds as received, as one stream; leftovers of a broken-off
 * command would throw or show up as an extra or different picture.
 */
const printedPicture = (standIns: StandIns, id: string) => decodeEscPos(joinChunks(standIns.printers[id].received)).pictures;

describe('a receipt over every kind of printer', () => {
  // Three languages times three ways of writing make nine cases. `as const` keeps the kinds as
  // literal types, which choose() requires.
  const cases = LANGUAGES.flatMap((lang) =>
    (
      [
        ['Bluetooth LE, unacknowledged writes', 'ble', 'ble-unacked'],
        ['Bluetooth LE, acknowledged writes', 'ble', 'ble-acked'],
        ['USB', 'usb', 'usb-a'],
      ] as const
    ).map(([label, kind, id]) => [lang, label, kind, id] as const),
  );

  it.each(cases)('in %s over %s reaches the printer whole across a power cut in the middle, never overflowing its buffer', async (lang, _label, kind, id) => {
    const { clock, standIns } = standInsWith();
    const { service } = browserWith(standIns, clock);
    await choose(service, standIns, kind, id);
    L.lang = lang;
    const printer = standIns.printers[id];
    const { bytes, picture } = expected.get(lang)!;
    // Power goes after half of the receipt's bytes and stays off for 2,000 ms, so the service has
    // to wait, connect again and send the receipt anew.
    printer.switchOffAfter(Math.floor(bytes / 2), 2_000);
    const started = clock.now();
    await service.printOrder(BRAND, 'د.ل', order);
    // Exactly one picture, equal to the expected one: neither a remnant of the first half nor a
    // second copy may remain.
    expect(printedPicture(standIns, id)).toEqual([picture]);
    expect([printer.overflowedBytes, printer.peakBufferBytes <= 4096]).toEqual([0, true]);
    // The cut cost the wait for the printer and the first half once more, not a failed print.
    expect(clock.now() - started).toBeGreaterThan(2_000);
  });

  it('would overflow a slow printer with unacknowledged writes that are not held to its pace', async () => {
    // Data can arrive at 60,000 bytes per second but is printed at 8,000. The 40,000 bytes sent
    // unpaced arrive in about 0.7 s, while only some 5,300 are printed and 4,096 fit the buffer.
    // Paced at 7,000 they come in more slowly than they are printed.
    const { clock, standIns } = standInsWith({ bleBytesPerSecond: 60_000, printBytesPerSecond: 8_000 });
    const unpaced = createBluetoothPrinterLink(() => standIns.bluetooth as WebBluetooth, { clock, paceBytesPerSecond: 1e9 });
    const paced = createBluetoothPrinterLink(() => standIns.bluetooth as WebBluetooth, { clock, paceBytesPerSecond: 7_000 });
    standIns.pick.ble = 'ble-unacked';
    const device = (await unpaced.requestDevice())!;
    const stream = [new Uint8Array(40_000).fill(0x0a)];
    for (const [link, overflows] of [
      [unpaced, true],
      [paced, false],
    ] as const) {
      const printer = standIns.printers['ble-unacked'];
      // The overflow count runs on over both rounds, so each round is judged by its growth and not
      // by its total.
      const before = printer.overflowedBytes;
      // What the previous run left in the buffer is printed by now.
      await clock.sleep(5_000);
      expect(await link.connect(device.address)).toBe('connected');
      expect(await link.write(stream)).toBe(true);
      expect(printer.overflowedBytes > before).toBe(overflows);
      await link.disconnect();
    }
  });
});

describe('choosing and remembering a printer of each kind', () => {
  it('tells two identical USB printers apart by serial number, also after a reload', async () => {
    const { clock, standIns } = standInsWith();
    const first = browserWith(standIns, clock);
    const a = await choose(first.service, standIns, 'usb', 'usb-a');
    // Choosing the second printer replaces the first as the selected one, so the test print below
    // must reach only usb-b.
    const b = await choose(first.service, standIns, 'usb', 'usb-b');
    expect([a.name, b.name]).toEqual(['POS-80 · A100', 'POS-80 · B200']);
    expect(a.address).not.toBe(b.address);
    await first.service.testPrint(BRAND);
    expect([standIns.printers['usb-a'].received.length, standIns.printers['usb-b'].received.length > 0]).toEqual([0, true]);

    const reloaded = browserWith(standIns, clock, first.prefs);
    await reloaded.service.boot();
    expect((await reloaded.service.paired()).map((device) => device.address)).toEqual([a.address, b.address]);
    // Selecting the first printer from its old device record shows that the address made before
    // the reload still leads to the right one of the twins.
    await reloaded.service.select(a);
    await reloaded.service.testPrint(BRAND);
    expect(standIns.printers['usb-a'].received.length > 0).toBe(true);
  });

  it('says the system holds a USB printer whose interface it keeps, and how to free it', async () => {
    const { clock, standIns } = standInsWith();
    const { service } = browserWith(standIns, clock);
    L.lang = 'en';
    // Choosing the held printer succeeds; the failure comes only when a print needs its interface.
    await choose(service, standIns, 'usb', 'usb-held');
    // Turns the rejection into a value to examine; a print that succeeded would give null and fail
    // the next check.
    const error = await service.testPrint(BRAND).then(() => null, (e: unknown) => e);
    expect(error).toBeInstanceOf(PrinterError);
    expect((error as PrinterError).key).toBe('printer_os_held');
    // The message has to name both WinUSB, for Windows, and usblp, the Linux kernel's USB printer
    // driver.
    expect((error as PrinterError).message).toMatch(/^The computer's own printer driver holds this USB printer.*WinUSB.*usblp/);
  });

  it('remembers a Bluetooth LE printer by the id the browser gives it, and finds it after a reload only where the browser keeps it', async () => {
    const { clock, standIns } = standInsWith();
    const first = browserWith(standIns, clock);
    const chosen = await choose(first.service, standIns, 'ble', 'ble-unacked');
    // The address is the kind, a colon and the browser's own device id, which is what the reloaded
    // page has to look the printer up by.
    expect(chosen).toEqual({ address: 'ble:ble-unacked', name: 'MPT-II', kind: 'ble' });

    const reloaded = browserWith(standIns, clock, first.prefs);
    await reloaded.service.boot();
    expect(await reloaded.service.paired()).toEqual([chosen]);
    await reloaded.service.testPrint(BRAND);
    expect(standIns.printers['ble-unacked'].received.length > 0).toBe(true);

    // A browser without getDevices forgets the device at a reload; the chooser must be asked again.
    const forgetful = { ...(standIns.bluetooth as WebBluetooth), getDevices: undefined };
    // A new link knows no device from earlier, so without getDevices it has an empty list, and
    // connecting to the stored address resolves to 'failed' instead of throwing.
    const old = createBluetoothPrinterLink(() => forgetful, { clock });
    expect([await old.pairedDevices(), await old.connect(chosen.address)]).toEqual([[], 'failed']);
  });

  it("says Bluetooth is off where Bluetooth LE is the only kind; beside USB the USB printers are still listed", async () => {
    const { clock, standIns } = standInsWith();
    standIns.adapter.on = false;
    const bleOnly = new PrinterService(
      createBrowserPrinterLink({
        serial: createSerialPrinterLink(() => undefined),
        ble: createBluetoothPrinterLink(() => standIns.bluetooth as WebBluetooth, { clock }),
        usb: createUsbPrinterLink(() => undefined, clock),
      }),
      new FakePreferences(),
    );
    // With no other kind to list, the switched-off adapter makes paired() reject; a list returned
    // here would become null and fail the check.
    expect(await bleOnly.paired().then(() => null, (e: PrinterError) => e.key)).toBe('bt_off');
    const { service } = browserWith(standIns, clock);
    const usb = await choose(service, standIns, 'usb', 'usb-a');
    expect(await service.paired()).toEqual([usb]);
  });

  it('connects again to a Bluetooth LE printer switched off and on between two receipts', async () => {
    const { clock, standIns } = standInsWith();
    const { service } = browserWith(standIns, clock);
    await choose(service, standIns, 'ble', 'ble-acked');
    await service.testPrint(BRAND);
    standIns.printers['ble-acked'].switchOff(1_000);
    // The printer is off for 1,000 ms and the wait is 1,500 ms, so it is on again before the
    // second print, but the connection made for the first is gone.
    await clock.sleep(1_500);
    await service.testPrint(BRAND);
    expect(printedPicture(standIns, 'ble-acked')).toHaveLength(1);
  });

  it('reaches a printer chosen through Web Serial before the other kinds came, from the address stored then', async () => {
    const { clock, standIns } = standInsWith();
    const opened: unknown[] = [];
    // Its vendor and product ids are the two hex numbers in the stored address below. Calls to
    // open are recorded, to show that this port was the one used.
    const port = {
      getInfo: () => ({ usbVendorId: 0x1a86, usbProductId: 0x7523 }),
      open: async (options: unknown) => void opened.push(options),
      close: async () => undefined,
      writable: new WritableStream<Uint8Array>(),
    };
    const serial = Object.assign(new EventTarget(), { getPorts: async () => [port], requestPort: async () => port });
    const link = createBrowserPrinterLink({
      serial: createSerialPrinterLink(() => serial),
      ble: createBluetoothPrinterLink(() => standIns.bluetooth as WebBluetooth, { clock }),
      usb: createUsbPrinterLink(() => undefined, clock),
    });
    // The USB getter gives undefined, so that kind is left out of the list.
    expect(link.kinds).toEqual(['serial', 'ble']);
    // The address starts with "usb:" yet belongs to a serial port, so the combined link must hand
    // it to the serial link and not go by that prefix alone.
    expect(await link.connect('usb:1a86:7523#1/1')).toBe('connected');
    expect(opened).toHaveLength(1);
  });
});
