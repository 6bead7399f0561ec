import { L, type TextKey } from '../core/l10n';
import { Notifier } from '../../shared/notifier';
import type { BackgroundState } from '../orders/background-alerts';
import { errorText } from '../core/error-text';
import { countOf } from '../core/counts';

export type CheckKey = 'sound' | 'notifications' | 'push' | 'background' | 'printer' | 'awake' | 'clock';

/** One line of the check: its label key, ✓ or ✗, and for a ✗ what to do, in plain words. */
export interface CheckResult {
  key: CheckKey;
  ok: boolean;
  fix: string | null;
}

export interface ShiftCheckDeps {
  /** Must start within the tap: browsers unlock sound only then. */
  unlockSound(): Promise<boolean>;
  playTone(): Promise<void>;
  notificationsEnabled(): Promise<boolean | null>;
  pushConnected(): boolean;
  /** Registers again and says where the alerts with the app closed stand. */
  background(): Promise<BackgroundState>;
  printer: { readonly configured: boolean; testPrint(brand: string): Promise<void> };
  brand(): string;
  wakeLock: { readonly supported: boolean; readonly active: boolean };
  serverTime(): Promise<number>;
  now(): number;
  /** Told when the check has run to its end, whatever it found. */
  ran(at: number): void;
}

/** More than this between the device's clock and the server's shifts reminders and the alert windows. */
export const clockToleranceMs = 60_000;

const labelKeys: Record<CheckKey, TextKey> = {
  sound: 'check_sound',
  notifications: 'check_notifications',
  push: 'check_push',
  background: 'check_background',
  printer: 'check_printer',
  awake: 'check_awake',
  clock: 'check_clock',
};

export function checkLabel(key: CheckKey): string {
  return L.t(labelKeys[key]);
}

const backgroundFix: Record<Exclude<BackgroundState, 'registered'>, TextKey> = {
  off: 'check_background_off',
  unsupported: 'check_background_unsupported',
  refused: 'check_background_failed',
  failed: 'check_background_failed',
  unknown: 'check_background_failed',
};

/**
 * The start-of-shift check: everything a busy shift relies on, tried for real, each shown as ✓ or ✗ with the
 * fix. The tone is heard and a test slip comes out of the printer.
 */
export class ShiftCheck extends Notifier {
  running = false;
  results: CheckResult[] | null = null;

  constructor(private readonly deps: ShiftCheckDeps) {
    super();
  }

  /** For the button's tap. */
  async run(): Promise<void> {
    if (this.running) return;
    // Started before anything else waits, while the tap still counts.
    const unlocking = this.deps.unlockSound().catch(() => false);
    this.running = true;
    this.results = [];
    this.notify();
    const steps: [CheckKey, () => Promise<string | null>][] = [
      ['sound', () => this.sound(unlocking)],
      ['notifications', async () => ((await this.deps.notificationsEnabled()) === false ? L.t('check_notifications_fix') : null)],
      ['push', async () => (this.deps.pushConnected() ? null : L.t('check_push_fix'))],
      ['background', () => this.background()],
      ['printer', () => this.printer()],
      ['awake', async () => (this.deps.wakeLock.supported && this.deps.wakeLock.active ? null : L.t('check_awake_fix'))],
      ['clock', () => this.clock()],
    ];
    for (const [key, step] of steps) {
      let fix: string | null;
      try {
        fix = await step();
      } catch (error) {
        fix = errorText(error);
      }
      this.results = [...this.results, { key, ok: fix === null, fix }];
      this.notify();
    }
    this.running = false;
    this.deps.ran(this.deps.now());
    this.notify();
  }

  get allOk(): boolean {
    return this.results !== null && !this.running && this.results.every((r) => r.ok);
  }

  private async sound(unlocking: Promise<boolean>): Promise<string | null> {
    if (!(await unlocking)) return L.t('check_sound_fix');
    try {
      await this.deps.playTone();
      return null;
    } catch {
      return L.t('check_sound_fix');
    }
  }

  private async background(): Promise<string | null> {
    const state = await this.deps.background();
    return state === 'registered' ? null : L.t(backgroundFix[state]);
  }

  private async printer(): Promise<string | null> {
    if (!this.deps.printer.configured) return L.t('check_printer_none');
    try {
      await this.deps.printer.testPrint(this.deps.brand());
      return null;
    } catch (error) {
      return `${errorText(error)} ${L.t('check_printer_fix')}`;
    }
  }

  private async clock(): Promise<string | null> {
    const sent = this.deps.now();
    let server: number;
    try {
      server = await this.deps.serverTime();
    } catch {
      return L.t('check_unreachable');
    }
    // The server read its clock about halfway through the round trip.
    const off = Math.abs(server - (sent + this.deps.now()) / 2);
    if (off <= clockToleranceMs) return null;
    return `${L.t('clock_off_by')} ${countOf('minutes', Math.round(off / 60_000))} — ${L.t('clock_fix')}`;
  }
}
