/*
 * Runs the whole check against an in-memory device and compares the result lines it leaves behind.
 * Each case builds a fresh device, changes at most a few of its members, awaits the run and then
 * reads the results, so no state passes between cases except the display language, which hooks set
 * and put back. Expected fixes are looked up by text key, or composed from several, instead of
 * being written out.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { L, type TextKey } from '../core/l10n';
import type { BackgroundState } from '../orders/background-alerts';
import { PrinterError } from '../printing/printer-service';
import { ShiftCheck, type ShiftCheckDeps } from './shift-check';

/** A device where everything is right; each case breaks one thing. */
interface Device extends ShiftCheckDeps {
  tones: number;
  slips: string[];
  /**
   * Milliseconds the server's clock is ahead of the device's; negative means behind.
   */
  clockOff: number;
  state: BackgroundState;
  /**
   * Redeclared without the readonly that the deps type puts on these members, so a case can assign
   * to them.
   */
  printer: { configured: boolean; testPrint(brand: string): Promise<void> };
  wakeLock: { supported: boolean; active: boolean };
}

function device(): Device {
  // The closures read `d` when called, so a change made after this returns still reaches the
  // check.
  const d: Device = {
    tones: 0,
    slips: [] as string[],
    clockOff: 0,
    state: 'registered' as BackgroundState,
    unlockSound: async () => true,
    playTone: async () => void d.tones++,
    notificationsEnabled: async (): Promise<boolean | null> => true,
    pushConnected: () => true,
    background: async () => d.state,
    printer: { configured: true, testPrint: async (brand: string) => void d.slips.push(brand) },
    brand: () => 'Dar Salma',
    wakeLock: { supported: true, active: true },
    serverTime: async () => 1_000_000 + d.clockOff,
    // The device's time stands still, so the round trip takes 0 ms and the measured gap is exactly
    // the size of `clockOff`.
    now: () => 1_000_000,
    ran: () => {},
  };
  return d;
}

beforeEach(() => {
  L.lang = 'en';
});
afterEach(() => {
  L.lang = 'ar';
});

describe('the start-of-shift check', () => {
  it('tries everything for real and shows every line ✓ when all is right', async () => {
    const d = device();
    const check = new ShiftCheck(d);
    await check.run();
    // The array comparison also pins the order in which the steps run.
    expect(check.results!.map((r) => [r.key, r.ok])).toEqual([
      ['sound', true],
      ['notifications', true],
      ['push', true],
      ['background', true],
      ['printer', true],
      ['awake', true],
      ['clock', true],
    ]);
    expect([d.tones, d.slips, check.allOk]).toEqual([1, ['Dar Salma'], true]);
  });

  // Each row's function is called only for its assignment; the value it returns is ignored, hence
  // `unknown`.
  it.each<[string, (d: Device) => unknown, string, TextKey]>([
    ['sound still locked', (d: Device) => (d.unlockSound = async () => false), 'sound', 'check_sound_fix'],
    ['notifications blocked', (d: Device) => (d.notificationsEnabled = async () => false), 'notifications', 'check_notifications_fix'],
    ['no live stream', (d: Device) => (d.pushConnected = () => false), 'push', 'check_push_fix'],
    ['background alerts switched off', (d: Device) => (d.state = 'off'), 'background', 'check_background_off'],
    ['a browser without Web Push', (d: Device) => (d.state = 'unsupported'), 'background', 'check_background_unsupported'],
    ['no printer chosen', (d: Device) => (d.printer.configured = false), 'printer', 'check_printer_none'],
    ['no wake lock', (d: Device) => (d.wakeLock.active = false), 'awake', 'check_awake_fix'],
  ])('%s: ✗ with its fix, the rest still checked', async (_what, breakIt, key, fixKey) => {
    const d = device();
    breakIt(d);
    const check = new ShiftCheck(d);
    await check.run();
    expect(check.results!.filter((r) => !r.ok)).toEqual([{ key, ok: false, fix: L.t(fixKey) }]);
    // Seven lines despite the failure shows that a ✗ does not stop the later steps.
    expect([check.results!.length, check.allOk]).toEqual([7, false]);
  });

  it("says what the printer answered, and how far off the device's clock is", async () => {
    const d = device();
    d.printer.testPrint = async () => {
      throw new PrinterError('printer_connect_fail');
    };
    // The server answers 820,000 against a midpoint of 1,000,000: 180,000 ms off, which is 3
    // minutes. The sign is dropped, so the text doesn't say which way.
    d.clockOff = -3 * 60_000;
    const check = new ShiftCheck(d);
    await check.run();
    const fixes = Object.fromEntries(check.results!.map((r) => [r.key, r.fix]));
    expect(fixes.printer).toBe(`${L.t('printer_connect_fail')} ${L.t('check_printer_fix')}`);
    expect(fixes.clock).toBe(`${L.t('clock_off_by')} 3 ${L.t('minute_word')} — ${L.t('clock_fix')}`);
  });

  it('takes a clock within a minute of the server as in step', async () => {
    const d = device();
    // 59,000 ms is within the 60,000 ms tolerance, so the line has no fix.
    d.clockOff = 59_000;
    const check = new ShiftCheck(d);
    await check.run();
    expect(check.results!.at(-1)).toEqual({ key: 'clock', ok: true, fix: null });
  });
});
