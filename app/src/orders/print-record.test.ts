/*
 * Runs a PrintRecord against an in-memory server, printer and preference store, so the rules for
 * who prints automatically can be checked without a network. The tests steer the server through
 * `holder`, `pending` and `down`, then read `calls` and the printer's switch. A record must be
 * booted first, because its device id stays empty until then and decides whether it is the holder.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, type JsonMap } from '../core/api';
import { FakePreferences } from '../platform/preferences.fake';
import { PrintRecord } from './print-record';

const counter = { device: 'counter-tablet', name: 'Counter' };

/**
 * Passing the same `prefs` to two calls acts as a restart of one device: the printer and server
 * are new, the stored id and name remain.
 */
function setup(prefs = new FakePreferences()) {
  const printer = { autoPrint: false, setAuto: async (on: boolean) => void (printer.autoPrint = on) };
  const server = {
    holder: null as { device: string; name: string } | null,
    pending: [] as number[],
    down: false,
    calls: [] as string[],
  };
  // Throws while the server is down. The callers log to `calls` first, so failed attempts are
  // recorded too.
  const answer = (body: JsonMap) => {
    if (server.down) throw new ApiException('No connection to the server', 0);
    return body;
  };
  const record = new PrintRecord({
    prefs,
    printer,
    claim: async (orderId) => (server.calls.push(`claim ${orderId}`), answer({ granted: orderId !== 13, auto_printer: server.holder })),
    report: async (orderId, _device, name, outcome, automatic) => (server.calls.push(`${outcome} ${orderId} ${name} ${automatic}`), answer({})),
    setAutoPrinter: async (device, name, on) => {
      server.calls.push(`auto ${on}`);
      // Comes before the holder changes, so a call that fails leaves the server's holder as it
      // was.
      answer({});
      server.holder = on ? { device, name } : null;
      return { auto_printer: server.holder, pending: on ? server.pending : [] };
    },
  });
  return { record, printer, server, prefs };
}

describe('the print record of this device', () => {
  it('keeps one random id for the device, and its name', async () => {
    const prefs = new FakePreferences();
    const first = setup(prefs).record;
    await first.boot();
    await first.setDeviceName('Comptoir');
    const again = setup(prefs).record;
    await again.boot();
    expect(again.deviceId).toMatch(/^[0-9a-f]{24}$/);
    expect([again.deviceId, again.deviceName]).toEqual([first.deviceId, 'Comptoir']);
  });

  it('switched on, becomes the branch printer before it prints; refused without the server, it stays off', async () => {
    const { record, printer, server } = setup();
    await record.boot();
    server.down = true;
    await expect(record.setAuto(true)).rejects.toThrow('No connection');
    expect(printer.autoPrint).toBe(false);
    server.down = false;
    server.pending = [4];
    const handed: number[][] = [];
    // Must be registered before the switch: pending ids are handed out once, during `setAuto`, and
    // not kept for later listeners.
    record.onPending((ids) => handed.push(ids));
    await record.setAuto(true);
    expect([printer.autoPrint, record.isHolder, handed]).toEqual([true, true, [[4]]]);
  });

  it('switched off, stops at once even without the server', async () => {
    const { record, printer, server } = setup();
    await record.boot();
    await record.setAuto(true);
    server.down = true;
    await record.setAuto(false);
    expect(printer.autoPrint).toBe(false);
  });

  it('told that another device prints, stops; with none at all, takes the place back once', async () => {
    const { record, printer, server } = setup();
    await record.boot();
    await record.setAuto(true);
    record.heard(counter);
    await Promise.resolve();
    expect([printer.autoPrint, record.holder]).toEqual([false, counter]);
    // Sets the printer's switch directly, bypassing the record, to get a device that is switched
    // on while another holds the place.
    await printer.setAuto(true);
    server.calls = [];
    record.heard(null);
    record.heard(null);
    // `heard` returns nothing to await; a timer runs after the promise steps of the takeover have
    // finished. The second `heard(null)` came while the first takeover was running, so one `auto
    // true` is logged.
    await new Promise((r) => setTimeout(r, 0));
    expect([server.calls, record.isHolder]).toEqual([['auto true'], true]);
  });

  it('keeps the reports the server did not get and sends them with its next answer, in order', async () => {
    const { record, server } = setup();
    await record.boot();
    await record.setDeviceName('Counter');
    server.down = true;
    await record.report(1, 'failed', true);
    await record.report(1, 'printed', true);
    server.down = false;
    server.calls = [];
    await record.flush();
    // The first flush emptied the outbox, so this one must send nothing.
    await record.flush();
    expect(server.calls).toEqual(['failed 1 Counter true', 'printed 1 Counter true']);
    expect(await record.claim(13)).toBe(false);
  });
});
