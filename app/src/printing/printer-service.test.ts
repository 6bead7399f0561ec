/*
 * Drives the printer service against an in-memory link and preferences, so the stored choice, the
 * connection and the bytes sent can all be checked without a device. Most tests build a service
 * through one factory, act on it, then read what the fakes recorded. The first group covers
 * choosing a printer and its settings, the second the path of a receipt from drawn pieces through
 * the connection to the link. Stored settings reach a service only through boot, so tests that
 * start from stored values boot it before looking.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { L } from '../core/l10n';
import { receiptLanguage } from './receipt-language';
import type { OrderRecord } from '../core/json-records';
import { FakePreferences } from '../platform/preferences.fake';
import { FakePrinterLink } from '../platform/printer-link.fake';
import { PRINT_CHUNK_BYTES, PrinterError, PrinterService } from './printer-service';
import type { ReceiptOptions } from './receipt';
import type { TicketPiece } from './ticket';
import { receiptLines } from './receipt';
import { visibleText } from './receipt-bidi';

const printer = { name: 'XP-80', address: '00:11:22:33:44:55' };
const ticket = Uint8Array.of(1, 2, 3);
/**
 * The default ticket source ignores its arguments, so a bare order is enough wherever only the
 * sending matters.
 */
const order: OrderRecord = { id: 5, no: 5, total: 1 };

/** A ticket drawn in these pieces, each its share of the paper. */
async function* piecesOf(...pieces: Uint8Array[]): AsyncGenerator<TicketPiece> {
  // The share counts pieces, not bytes: two pieces report 0.5 and 1 however much longer one of
  // them is.
  for (const [i, bytes] of pieces.entries()) yield { bytes, progress: (i + 1) / pieces.length };
}

/**
 * The mocked ticket source stands in for the real drawing, so no canvas or fonts are needed. It
 * makes a new generator on each call, because a generator can be run through only once and some
 * tests print twice. The service is returned before boot, with its stored values still unread.
 */
function setUp(stored: Record<string, string | boolean> = {}) {
  const link = new FakePrinterLink();
  const prefs = new FakePreferences(stored);
  const buildTicket = vi.fn((_brand: string, _currency: string, _order: OrderRecord, _options: ReceiptOptions) => piecesOf(ticket));
  const service = new PrinterService(link, prefs, buildTicket);
  return { link, prefs, buildTicket, service };
}

async function failureOf(promise: Promise<unknown>): Promise<PrinterError> {
  // A promise that fulfils becomes null and so fails the check below; a print that wrongly
  // succeeds cannot pass as a failure.
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(PrinterError);
  return error as PrinterError;
}

beforeEach(() => {
  // PrinterError translates its message when it is constructed, so the language has to be set
  // before the failure happens, not before the message is read.
  L.lang = 'en';
});
afterEach(() => {
  L.lang = 'ar';
});

describe('printer choice', () => {
  it('starts with no printer, automatic printing off and 80 mm paper', async () => {
    const { service } = setUp();
    await service.boot();
    expect([service.configured, service.autoPrint, service.mac, service.printerName, service.paperWidth, service.compact]).toEqual([false, false, null, null, 80, false]);
  });

  it('keeps the chosen printer and the switch across a restart, notifying each change', async () => {
    const { service, prefs } = setUp();
    const heard = vi.fn();
    service.addListener(heard);
    await service.select(printer);
    await service.setAuto(true);
    await service.setPaperWidth(58);
    await service.setCompact(true);
    // One notification for each of the four setters. The print progress has its own listeners and
    // adds nothing here.
    expect(heard).toHaveBeenCalledTimes(4);

    // Only the preferences are handed on, so whatever the new service knows after boot must have
    // been stored.
    const restarted = new PrinterService(new FakePrinterLink(), prefs);
    await restarted.boot();
    expect([restarted.configured, restarted.mac, restarted.printerName, restarted.autoPrint, restarted.paperWidth, restarted.compact]).toEqual([
      true, printer.address, printer.name, true, 58, true,
    ]);
    // The width is stored as text and turned back into a number at boot. No tested printer
    // appears, because nothing has been printed.
    expect(Object.fromEntries(prefs.values)).toEqual({
      printer_mac: printer.address,
      printer_name: printer.name,
      printer_auto: true,
      printer_paper: '58',
      printer_compact: true,
    });
  });

  it('gets the drawing ready once a printer is chosen, at start-up or when chosen', async () => {
    const prepare = vi.fn();
    // A ticket source is a function that may also carry a prepare method; the service calls it
    // only if it is there.
    const draw = Object.assign(() => piecesOf(ticket), { prepare });
    const fresh = new PrinterService(new FakePrinterLink(), new FakePreferences(), draw);
    await fresh.boot();
    expect(prepare).not.toHaveBeenCalled();
    await fresh.select(printer);
    const restarted = new PrinterService(new FakePrinterLink(), new FakePreferences({ printer_mac: printer.address }), draw);
    await restarted.boot();
    // One call comes from select and one from the boot with a stored address. The boot without a
    // printer made none.
    expect(prepare.mock.calls).toEqual([[receiptLanguage()], [receiptLanguage()]]);
  });

  // The address counts as missing when it is either null or empty, so an empty stored value must
  // not make the service look configured.
  it('reads an empty stored address as no printer, and a paper width it does not know as 80 mm', async () => {
    const { service } = setUp({ printer_mac: '', printer_paper: '112' });
    await service.boot();
    expect([service.configured, service.paperWidth]).toEqual([false, 80]);
  });

  it('lists the paired devices in the platform order, after asking for permissions', async () => {
    const { service, link } = setUp();
    link.devices = [printer, { name: '', address: 'AA:BB' }];
    expect(await service.paired()).toEqual(link.devices);
    // Permissions are asked for before the link is queried, but the answer does not stop the
    // listing; whether Bluetooth is enabled does.
    expect(link.permissionRequests).toBe(1);
    expect(link.chooserOpened).toBe(0);
  });

  it("allows one more printer through the platform's chooser of the kind asked for, never by itself", async () => {
    const { service, link } = setUp();
    link.kinds = ['serial', 'ble', 'usb'];
    expect(await service.paired()).toEqual([]);
    link.chooserPick = printer;
    expect(await service.requestDevice('usb')).toEqual(printer);
    expect(await service.paired()).toEqual([printer]);
    expect([service.kinds, link.choosersAsked]).toEqual([['serial', 'ble', 'usb'], ['usb']]);
  });

  it('fails the listing with bt_off when Bluetooth is off', async () => {
    const { service, link } = setUp();
    link.enabled = false;
    const error = await failureOf(service.paired());
    // The string form equals the bare message because PrinterError overrides toString, which would
    // otherwise put the error's name in front.
    expect([error.key, error.message, String(error)]).toEqual(['bt_off', 'Bluetooth is off — enable it in phone settings.', error.message]);
  });

  it('says in plain words that a browser without serial ports cannot reach printers', async () => {
    const { service, link } = setUp();
    link.enabled = false;
    // Both failures start from a link that is not enabled; serial support alone decides which of
    // the two keys is reported.
    link.serialSupported = false;
    const error = await failureOf(service.paired());
    expect(error.key).toBe('printers_unsupported');
    expect(error.message).toMatch(/^This browser cannot reach printers\. Printing works in Chrome or Edge/);
  });

  // Only the bluetoothConnect answer counts. A platform that gives none is taken as granted, and a
  // denied location changes nothing.
  it.each([
    [{}, true],
    [{ bluetoothConnect: 'granted' as const, location: 'denied' as const }, true],
    [{ bluetoothConnect: 'denied' as const }, false],
  ])('permissions %o count as %s', async (answers, granted) => {
    const { service, link } = setUp();
    link.permissions = answers;
    expect(await service._ensurePermissions()).toBe(granted);
  });

  it('drops the connection to the previous printer when another is chosen', async () => {
    const { service, link } = setUp();
    link.reachable = new Set([printer.address, 'other']);
    await service.select(printer);
    await service.printOrder('B', 'LYD', order);
    // Choosing the same address again is no change, so the open connection stays. Only a different
    // address disconnects, which is why two connects are expected in the end and not three.
    await service.select(printer);
    expect(link.connectedTo).toBe(printer.address);
    await service.select({ name: 'Other', address: 'other' });
    await service.printOrder('B', 'LYD', order);
    expect(link.connectCalls).toEqual([printer.address, 'other']);
  });
});

describe('printing', () => {
  async function chosen() {
    const parts = setUp({ printer_mac: printer.address, printer_name: printer.name });
    await parts.service.boot();
    parts.link.reachable.add(printer.address);
    return parts;
  }

  it('builds the ticket for the paper width and layout, connects once and reuses the open connection', async () => {
    const { service, link, buildTicket } = await chosen();
    await service.printOrder('Grill', 'LYD', order);
    await service.setPaperWidth(58);
    await service.setCompact(true);
    await service.printOrder('Grill', 'LYD', order);
    expect(buildTicket.mock.calls.map(([, , , { paper, compact }]) => [paper, compact])).toEqual([[80, false], [58, true]]);
    expect(buildTicket.mock.calls[0].slice(0, 3)).toEqual(['Grill', 'LYD', order]);
    expect(buildTicket.mock.calls[0][3].language).toEqual(receiptLanguage());
    // The second print finds the connection made to the current address and still open, so it
    // returns before reaching connect.
    expect(link.connectCalls).toEqual([printer.address]);
    expect(link.written).toEqual([ticket, ticket]);
  });

  it('fails with no_printer_set when no printer is chosen', async () => {
    const { service, link } = setUp();
    expect((await failureOf(service.printOrder('B', 'LYD', order))).key).toBe('no_printer_set');
    // The missing printer is noticed before the link is asked for anything.
    expect(link.connectCalls).toEqual([]);
  });

  // Each row breaks one thing after a valid set-up. With Bluetooth off a print reports a failed
  // connection, not bt_off, because only the listing asks whether Bluetooth is enabled. Refused
  // bytes come after a successful connection and so have their own key.
  it.each([
    ['the printer does not answer', (link: FakePrinterLink): void => link.reachable.clear(), 'printer_connect_fail'],
    ['Bluetooth is off', (link: FakePrinterLink): void => void (link.enabled = false), 'printer_connect_fail'],
    ['the link refuses the bytes', (link: FakePrinterLink): void => void (link.acceptWrites = false), 'print_fail_retry'],
    ["the computer's own printer driver holds it", (link: FakePrinterLink): void => void link.heldBySystem.add(printer.address), 'printer_os_held'],
  ] as const)('fails when %s', async (_case, breakLink, key) => {
    const { service, link } = await chosen();
    breakLink(link);
    const error = await failureOf(service.printOrder('B', 'LYD', order));
    expect([error.key, error.message]).toEqual([key, L.t(key)]);
  });

  it('asks to choose the printer again, and prints nothing, when it can no longer be told apart from another', async () => {
    const { service, link } = await chosen();
    link.ambiguous.add(printer.address);
    const error = await failureOf(service.printOrder('B', 'LYD', order));
    expect([error.key, error.message]).toEqual(['printer_choose_again', 'The chosen printer can no longer be told apart from another one — choose it again in Settings.']);
    expect(link.written).toEqual([]);
    // Chosen again, it prints.
    link.ambiguous.clear();
    await service.select({ ...printer, address: 'usb:0001:0002#1/1' });
    link.reachable.add('usb:0001:0002#1/1');
    await service.printOrder('B', 'LYD', order);
    expect(link.written).toHaveLength(1);
  });

  it('fails a second print at once while the first is still connecting, and the first still prints', async () => {
    const { service, link } = await chosen();
    const release = link.holdConnections();
    const first = service.printOrder('B', 'LYD', order);
    // The first print awaits its first piece and the permissions before it connects. Waiting for
    // the call makes sure the second print meets an attempt already under way.
    await vi.waitFor(() => expect(link.connectCalls).toHaveLength(1));

    const second = await failureOf(service.printOrder('B', 'LYD', order));
    // The second print does not queue behind the first: while an attempt is under way, _connect
    // answers false at once.
    expect(second.key).toBe('printer_connect_fail');
    expect(link.connectCalls).toHaveLength(1);

    release();
    await first;
    expect(link.written).toEqual([ticket]);
  });

  it('prints on the newly chosen printer after a connection to the previous one was still being made', async () => {
    const { service, link } = await chosen();
    link.reachable.add('other');
    const release = link.holdConnections();
    const first = service.printOrder('B', 'LYD', order);
    await vi.waitFor(() => expect(link.connectCalls).toHaveLength(1));
    // The attempt under way keeps the address it began with, so on release the connection is
    // recorded as the old printer's. The next print sees that this differs from the chosen address
    // and connects again, instead of sending its receipt to the old printer.
    await service.select({ name: 'Other', address: 'other' });
    release();
    await first;

    await service.printOrder('B', 'LYD', order);
    expect(link.connectCalls).toEqual([printer.address, 'other']);
    expect(link.connectedTo).toBe('other');
    expect(link.written).toHaveLength(2);
  });

  it('allows a new attempt after a connection attempt fails', async () => {
    const { service, link } = await chosen();
    link.connect = async () => {
      throw new Error('link crashed');
    };
    await expect(service.printOrder('B', 'LYD', order)).rejects.toThrow('link crashed');
    // This succeeds only because the connecting flag is cleared even when connect throws; left
    // set, it would turn every later print into printer_connect_fail.
    link.connect = FakePrinterLink.prototype.connect;
    await service.printOrder('B', 'LYD', order);
    expect(link.written).toHaveLength(1);
  });

  it('passes a rendering failure through unchanged, before any connection when the receipt cannot start', async () => {
    const { service, buildTicket, link } = await chosen();
    // eslint-disable-next-line require-yield -- a receipt that fails before its first piece
    buildTicket.mockImplementationOnce(async function* () {
      throw new Error('2D canvas is not available');
    });
    await expect(service.printOrder('B', 'LYD', order)).rejects.toThrow('2D canvas is not available');
    expect(link.connectCalls).toEqual([]);

    // Here the first piece is good, so the failure comes while the link is already taking chunks.
    // The error must still arrive as it was thrown, and the progress must return to null.
    buildTicket.mockImplementationOnce(async function* () {
      yield { bytes: ticket, progress: 0.5 };
      throw new Error('font lost');
    });
    await expect(service.printOrder('B', 'LYD', order)).rejects.toThrow('font lost');
    expect(service.progress.share).toBeNull();
  });

  it('sends the pieces as they are drawn, in chunks of a few kilobytes, the progress following the printer', async () => {
    const { service, buildTicket, link } = await chosen();
    // 8202 bytes, which cut at 4096 give two full chunks and one of 10.
    const big = Uint8Array.from({ length: 2 * PRINT_CHUNK_BYTES + 10 }, (_, i) => i & 0xff);
    buildTicket.mockImplementationOnce(() => piecesOf(ticket, big));
    const shares: (number | null)[] = [];
    service.progress.addListener(() => shares.push(service.progress.share));
    await service.printOrder('B', 'LYD', order);
    // Pieces are cut separately and never joined, so the 3-byte ticket travels as a chunk of its
    // own.
    expect(link.writtenChunks[0].map((chunk) => chunk.length)).toEqual([3, PRINT_CHUNK_BYTES, PRINT_CHUNK_BYTES, 10]);
    expect(link.written).toEqual([Uint8Array.from([...ticket, ...big])]);
    expect(shares[0]).toBe(0);
    expect(shares.at(-1)).toBeNull();
    // The ticket's single chunk moves the share from 0 to 0.5. The three chunks of the second
    // piece split the remaining half evenly by count, not by bytes: about 0.667, 0.833 and 1. The
    // comparison allows for floating-point rounding.
    expect(shares.slice(1, -1)).toEqual([0.5, 0.5 + 0.5 / 3, 0.5 + 1 / 3, 1].map((share) => expect.closeTo(share, 9)));
  });

  it('stops drawing a receipt the printer could not take', async () => {
    const { service, buildTicket, link } = await chosen();
    link.reachable.clear();
    let drawn = 0;
    let stopped = false;
    buildTicket.mockImplementationOnce(async function* () {
      try {
        // The counter rises only when the generator is resumed after a yield, so 0 means that no
        // second piece was asked for.
        for (; drawn < 10; drawn++) yield { bytes: ticket, progress: drawn / 10 };
      } finally {
        stopped = true;
      }
    });
    expect((await failureOf(service.printOrder('B', 'LYD', order))).key).toBe('printer_connect_fail');
    // The finally block runs because the service closes the generator when a print ends, even one
    // paused halfway.
    expect([drawn, stopped]).toEqual([0, true]);
  });

  it('prints a test receipt of two demo lines in د.ل whatever the account currency', async () => {
    const { service, buildTicket } = await chosen();
    await service.testPrint('Grill');
    const [brand, currency, demo] = buildTicket.mock.calls[0] as unknown as [string, string, OrderRecord];
    const text = (lines: ReturnType<typeof receiptLines>) => lines.map((line) => visibleText(line.text));
    expect([brand, currency]).toEqual(['Grill', 'د.ل']);
    expect(demo).toMatchObject({ no: '000', mode: 'pickup', total: '26' });
    expect(demo.time).toMatch(/^\d\d:\d\d {2}\d{4}\/\d\d\/\d\d$/);
    const lines = text(receiptLines(brand, currency, demo, receiptLanguage()));
    // Each sum is for the whole line, not one unit: two croissants show 16, and 10 + 16 gives the
    // total of 26.
    expect(lines.slice(7, 11)).toEqual(['1× Test coffee', '   10 د.ل', '2× Croissant', '   16 د.ل']);
    expect(lines).toContain('Total: 26 د.ل');
  });

  it('remembers on the device that the chosen printer printed a test slip, until another printer is chosen', async () => {
    const { service, prefs, link } = await chosen();
    link.reachable.add('AA:BB');
    expect(service.tested).toBe(false);
    await service.testPrint('Grill');
    expect(service.tested).toBe(true);
    const restarted = new PrinterService(link, prefs, () => piecesOf(ticket));
    await restarted.boot();
    expect(restarted.tested).toBe(true);
    await restarted.select({ name: 'Other', address: 'AA:BB' });
    // The mark is the address of the printer that passed, compared with the chosen one, so another
    // choice hides it without erasing it.
    expect(restarted.tested).toBe(false);
  });
});
