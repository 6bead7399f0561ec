import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { L } from '../core/l10n';
import type { OrderRecord } from '../core/json-records';
import { FakePreferences } from '../platform/preferences.fake';
import { FakePrinterLink } from '../platform/printer-link.fake';
import { PrinterError, PrinterService } from './printer-service';
import { receiptLines } from './receipt';
import { visibleText } from './receipt-bidi';

const printer = { name: 'XP-80', address: '00:11:22:33:44:55' };
const ticket = Uint8Array.of(1, 2, 3);
const order: OrderRecord = { id: 5, no: 5, total: 1 };

function setUp(stored: Record<string, string | boolean> = {}) {
  const link = new FakePrinterLink();
  const prefs = new FakePreferences(stored);
  const buildTicket = vi.fn(async () => ticket);
  const service = new PrinterService(link, prefs, buildTicket);
  return { link, prefs, buildTicket, service };
}

async function failureOf(promise: Promise<unknown>): Promise<PrinterError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(PrinterError);
  return error as PrinterError;
}

beforeEach(() => {
  L.lang = 'en';
});
afterEach(() => {
  L.lang = 'ar';
});

describe('printer choice', () => {
  it('starts with no printer, automatic printing off and 80 mm paper', async () => {
    const { service } = setUp();
    await service.boot();
    expect([service.configured, service.autoPrint, service.mac, service.printerName, service.paperWidth]).toEqual([false, false, null, null, 80]);
  });

  it('keeps the chosen printer and the switch across a restart, notifying each change', async () => {
    const { service, prefs } = setUp();
    const heard = vi.fn();
    service.addListener(heard);
    await service.select(printer);
    await service.setAuto(true);
    await service.setPaperWidth(58);
    expect(heard).toHaveBeenCalledTimes(3);

    const restarted = new PrinterService(new FakePrinterLink(), prefs);
    await restarted.boot();
    expect([restarted.configured, restarted.mac, restarted.printerName, restarted.autoPrint, restarted.paperWidth]).toEqual([
      true, printer.address, printer.name, true, 58,
    ]);
    expect(Object.fromEntries(prefs.values)).toEqual({
      printer_mac: printer.address,
      printer_name: printer.name,
      printer_auto: true,
      printer_paper: '58',
    });
  });

  it('reads an empty stored address as no printer, and a paper width it does not know as 80 mm', async () => {
    const { service } = setUp({ printer_mac: '', printer_paper: '112' });
    await service.boot();
    expect([service.configured, service.paperWidth]).toEqual([false, 80]);
  });

  it('lists the paired devices in the platform order, after asking for permissions', async () => {
    const { service, link } = setUp();
    link.devices = [printer, { name: '', address: 'AA:BB' }];
    expect(await service.paired()).toEqual(link.devices);
    expect(link.permissionRequests).toBe(1);
    expect(link.chooserOpened).toBe(0);
  });

  it('offers the platform chooser when nothing is paired yet', async () => {
    const { service, link } = setUp();
    expect(await service.paired()).toEqual([]);
    link.chooserPick = printer;
    expect(await service.paired()).toEqual([printer]);
    expect(link.chooserOpened).toBe(2);
  });

  it('fails the listing with bt_off when Bluetooth is off', async () => {
    const { service, link } = setUp();
    link.enabled = false;
    const error = await failureOf(service.paired());
    expect([error.key, error.message, String(error)]).toEqual(['bt_off', 'Bluetooth is off — enable it in phone settings.', error.message]);
  });

  it('says in plain words that a browser without serial ports cannot reach printers', async () => {
    const { service, link } = setUp();
    link.enabled = false;
    link.serialSupported = false;
    const error = await failureOf(service.paired());
    expect(error.key).toBe('printers_unsupported');
    expect(error.message).toMatch(/^This browser cannot reach printers\. Printing works in Chrome or Edge/);
  });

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

  it('builds the ticket for the paper width, connects once and reuses the open connection', async () => {
    const { service, link, buildTicket } = await chosen();
    await service.printOrder('Grill', 'LYD', order);
    await service.setPaperWidth(58);
    await service.printOrder('Grill', 'LYD', order);
    expect(buildTicket.mock.calls).toEqual([['Grill', 'LYD', order, 80], ['Grill', 'LYD', order, 58]]);
    expect(link.connectCalls).toEqual([printer.address]);
    expect(link.written).toEqual([ticket, ticket]);
  });

  it('fails with no_printer_set when no printer is chosen', async () => {
    const { service, link } = setUp();
    expect((await failureOf(service.printOrder('B', 'LYD', order))).key).toBe('no_printer_set');
    expect(link.connectCalls).toEqual([]);
  });

  it.each([
    ['the printer does not answer', (link: FakePrinterLink): void => link.reachable.clear(), 'printer_connect_fail'],
    ['Bluetooth is off', (link: FakePrinterLink): void => void (link.enabled = false), 'printer_connect_fail'],
    ['the link refuses the bytes', (link: FakePrinterLink): void => void (link.acceptWrites = false), 'print_fail_retry'],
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
    await vi.waitFor(() => expect(link.connectCalls).toHaveLength(1));

    const second = await failureOf(service.printOrder('B', 'LYD', order));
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
    link.connect = FakePrinterLink.prototype.connect;
    await service.printOrder('B', 'LYD', order);
    expect(link.written).toHaveLength(1);
  });

  it('passes a rendering failure through unchanged', async () => {
    const { service, buildTicket, link } = await chosen();
    buildTicket.mockRejectedValueOnce(new Error('2D canvas is not available'));
    await expect(service.printOrder('B', 'LYD', order)).rejects.toThrow('2D canvas is not available');
    expect(link.connectCalls).toEqual([]);
  });

  it('prints a test receipt of two demo lines in د.ل whatever the account currency', async () => {
    const { service, buildTicket } = await chosen();
    await service.testPrint('Grill');
    const [brand, currency, demo] = buildTicket.mock.calls[0] as unknown as [string, string, OrderRecord];
    const text = (lines: ReturnType<typeof receiptLines>) => lines.map((line) => visibleText(line.text));
    expect([brand, currency]).toEqual(['Grill', 'د.ل']);
    expect(demo).toMatchObject({ no: '000', mode: 'pickup', total: '26' });
    expect(demo.time).toMatch(/^\d\d:\d\d {2}\d{4}\/\d\d\/\d\d$/);
    const lines = text(receiptLines(brand, currency, demo));
    expect(lines.slice(7, 11)).toEqual(['1× Test coffee', '   10 د.ل', '2× Croissant', '   16 د.ل']);
    expect(lines).toContain('Total: 26 د.ل');
  });
});
