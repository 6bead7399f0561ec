/*
 * Checks how GettingStarted turns server counts and device flags into ticked steps, and when it
 * hides itself. Each test changes the shared counts or device, then lets a read or a notification
 * happen. Fake timers stand in for the clock, so the periodic read runs without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Notifier } from '../../shared/notifier';
import { GettingStarted, NEW_BRANCH_ORDERS } from './getting-started-state';

/**
 * One object plays both the printer and the shift record, since each needs only subscribe and one
 * field.
 */
class Device extends Notifier {
  tested = false;
  checkedAt: number | null = null;
  set(change: Partial<Pick<Device, 'tested' | 'checkedAt'>>) {
    Object.assign(this, change);
    this.notify();
  }
}

let counts: { items: number; visits: number; orders: number };
let device: Device;
let list: GettingStarted;
/**
 * Advancing by zero still runs pending promise callbacks, so the read begun by start is finished
 * afterwards.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  counts = { items: 0, visits: 0, orders: 0 };
  device = new Device();
  // The counts are looked up at each call, so a test may change or replace them between reads.
  list = new GettingStarted({ progress: async () => ({ ok: true, ...counts }), printer: device, shiftRecord: device });
});
afterEach(() => {
  list.dispose();
  vi.useRealTimers();
});

const done = () => list.steps.filter((s) => s.done).map((s) => s.key);

describe('getting started', () => {
  it("ticks each step from the branch's records and the device's own, and is gone once all are done", async () => {
    list.start();
    expect(list.shown).toBe(false);
    await settle();
    expect([list.shown, done()]).toEqual([true, []]);
    counts.items = 4;
    await list.load();
    device.set({ tested: true });
    device.set({ checkedAt: 1 });
    expect([list.doneCount, done()]).toEqual([3, ['menu', 'printer', 'shift']]);
    // Someone opened the shared address: the list finds out at its next read, with nobody touching it.
    counts.visits = 1;
    // Exactly one reload period passes; the fourth tick then hides the list.
    await vi.advanceTimersByTimeAsync(30_000);
    expect([list.doneCount, list.shown]).toEqual([4, false]);
  });

  it('counts an order as the menu shared, and leaves an established branch alone', async () => {
    counts = { items: 4, visits: 0, orders: 1 };
    list.start();
    await settle();
    expect([done(), list.shown]).toEqual([['menu', 'share'], true]);
    // The limit itself already hides the list, as 20 is not below 20, though two steps are still
    // open.
    counts.orders = NEW_BRANCH_ORDERS;
    await list.load();
    expect(list.shown).toBe(false);
  });
});
