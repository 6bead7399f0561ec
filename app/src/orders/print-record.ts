import type { JsonMap } from '../core/api';
import { Notifier } from '../../shared/notifier';
import { cutText } from '@zelvano/vocabulary';
import type { Preferences } from '../platform/preferences';

/** The branch's device that prints new orders automatically, as the server names it. */
export interface AutoPrinterRecord {
  device: string;
  name: string;
}

export type PrintOutcome = 'printed' | 'failed';

export interface PrintRecordDeps {
  prefs: Preferences;
  claim(orderId: number, device: string): Promise<JsonMap>;
  report(orderId: number, device: string, name: string, outcome: PrintOutcome, automatic: boolean): Promise<JsonMap>;
  setAutoPrinter(device: string, name: string, on: boolean): Promise<JsonMap>;
  /** The device's own switch (the printer service's `autoPrint`). */
  printer: { readonly autoPrint: boolean; setAuto(on: boolean): Promise<void> };
}

interface Report {
  orderId: number;
  outcome: PrintOutcome;
  automatic: boolean;
}

const DEVICE_ID = 'print_device';
const DEVICE_NAME = 'device_name';
export const DEVICE_NAME_MAX = 40;

function randomId(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(12)), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The automatic printer in a server's answer; null for none or a malformed one. */
export function autoPrinterOf(value: unknown): AutoPrinterRecord | null {
  const r = value as Partial<AutoPrinterRecord> | null | undefined;
  return typeof r?.device === 'string' && typeof r.name === 'string' ? { device: r.device, name: r.name } : null;
}

/**
 * This device in the branch's print record: its id and name, which device of the branch prints new orders
 * automatically (the last one switched on, chosen by the server), the claim of each automatic print, the
 * report of every print, and how many automatic prints wait for the printer to come back.
 */
export class PrintRecord extends Notifier {
  deviceId = '';
  deviceName = '';
  /** Who prints automatically, as last heard; undefined until the server has said. */
  holder: AutoPrinterRecord | null | undefined = undefined;
  /** Automatic prints of this device that failed and wait to be tried again. */
  waiting = 0;
  /** The switch as the user just set it, while the server is asked; null otherwise. */
  switching: boolean | null = null;
  /** Reports the server did not get, sent again after the next answer. */
  private outbox: Report[] = [];
  private takingOver = false;
  private readonly pendingListeners = new Set<(orderIds: number[]) => void>();

  constructor(private readonly deps: PrintRecordDeps) {
    super();
  }

  async boot(): Promise<void> {
    let id = await this.deps.prefs.getString(DEVICE_ID);
    if (id === null) {
      id = randomId();
      await this.deps.prefs.setString(DEVICE_ID, id);
    }
    this.deviceId = id;
    this.deviceName = (await this.deps.prefs.getString(DEVICE_NAME)) ?? '';
    this.notify();
  }

  get isHolder(): boolean {
    return this.holder?.device === this.deviceId;
  }

  async setDeviceName(name: string): Promise<void> {
    this.deviceName = cutText(name, DEVICE_NAME_MAX);
    this.notify();
    await this.deps.prefs.setString(DEVICE_NAME, this.deviceName);
  }

  /** Whether this device may print the order automatically now; fails when the server gave no answer. */
  async claim(orderId: number): Promise<boolean> {
    const answer = await this.deps.claim(orderId, this.deviceId);
    this.heard(autoPrinterOf(answer.auto_printer));
    return answer.granted === true;
  }

  /** Kept on the server; when it cannot be reached now, with the next answer. */
  async report(orderId: number, outcome: PrintOutcome, automatic: boolean): Promise<void> {
    const report = { orderId, outcome, automatic };
    try {
      await this.send(report);
    } catch {
      this.outbox.push(report);
    }
  }

  /** Sends the reports that waited, after the server answered again. */
  async flush(): Promise<void> {
    const waiting = this.outbox;
    this.outbox = [];
    for (const [i, report] of waiting.entries()) {
      try {
        await this.send(report);
      } catch {
        this.outbox.push(...waiting.slice(i));
        return;
      }
    }
  }

  /**
   * The device's automatic-printing switch. Switched on, the device becomes the branch's automatic printer
   * (refused without an answer from the server, which must know, or two devices could print); switched off,
   * it stops at once and lets the server know when it can.
   */
  async setAuto(on: boolean): Promise<void> {
    if (!on) {
      await this.deps.printer.setAuto(false);
      try {
        this.heard(autoPrinterOf((await this.deps.setAutoPrinter(this.deviceId, this.deviceName, false)).auto_printer));
      } catch {
        // The server forgets this device as printer once its sign-in ends; until then it claims nothing.
      }
      return;
    }
    // The switch moves at once; it goes back if the server refuses.
    this.switching = true;
    this.notify();
    try {
      const answer = await this.deps.setAutoPrinter(this.deviceId, this.deviceName, true);
      await this.deps.printer.setAuto(true);
      this.holder = autoPrinterOf(answer.auto_printer);
      const pending = Array.isArray(answer.pending) ? answer.pending.filter((id): id is number => Number.isInteger(id)) : [];
      if (pending.length) this.pendingListeners.forEach((l) => l(pending));
    } finally {
      this.switching = null;
      this.notify();
    }
  }

  /**
   * Who prints automatically, as the server said (every orders poll says it). A device switched on that is
   * no longer the one stops; with none at all, a device switched on takes the place again (a fresh sign-in).
   */
  heard(holder: AutoPrinterRecord | null): void {
    const changed = holder?.device !== this.holder?.device || holder?.name !== this.holder?.name;
    this.holder = holder;
    if (this.deps.printer.autoPrint && holder !== null && holder.device !== this.deviceId) void this.deps.printer.setAuto(false);
    if (this.deps.printer.autoPrint && holder === null && !this.takingOver) {
      this.takingOver = true;
      void this.setAuto(true)
        .catch(() => undefined)
        .finally(() => (this.takingOver = false));
    }
    if (changed) this.notify();
  }

  setWaiting(count: number): void {
    if (count === this.waiting) return;
    this.waiting = count;
    this.notify();
  }

  /** Automatic prints that failed on the device before and are now this one's to print. */
  onPending(listener: (orderIds: number[]) => void): () => void {
    this.pendingListeners.add(listener);
    return () => void this.pendingListeners.delete(listener);
  }

  private send(report: Report): Promise<unknown> {
    return this.deps.report(report.orderId, this.deviceId, this.deviceName, report.outcome, report.automatic);
  }
}
