/*
 * Drives the state object of the orders screen against fakes of the server, printer, print record,
 * speech, haptics and connectivity, all on a fake clock. `setup` wires one state to its fakes; a
 * test fills the server's lists, calls `start`, moves on with `settle` or `poll`, then compares
 * the fakes' logs and the state's fields. The first active answer is a silent baseline, so a case
 * about an arrival starts and settles before adding it. Arrays of deferreds let a test pick the
 * moment and order in which requests and prints finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../core/api';
import { L, type TextKey } from '../core/l10n';
import type { OrderRecord } from '../core/json-records';
import type { OrderAct, OrderFilter } from '@zelvano/vocabulary';
import { FakeConnectivity } from '../platform/connectivity.fake';
import { FakeHaptics } from '../platform/haptics.fake';
import { FakePreferences } from '../platform/preferences.fake';
import { FakeSpeech } from '../platform/speech.fake';
import { OrdersSnapshot } from './orders-snapshot';
import { deferred, type Deferred } from '../../shared/testing/deferred';
import {
  _OrdersScreenState,
  backOnlineMs,
  offlineBannerAfterMs,
  pollMs,
  printRetryMs,
  remindAfterMs,
  remindEveryMs,
  type OrdersPrinter,
  type OrdersPrintRecord,
} from './orders-state';
import type { AutoPrinterRecord, PrintOutcome } from './print-record';


/**
 * `id` is typed unknown so that a case can build a record with a text, a fraction or no id. Fields
 * such as `mode` or `table` are varied by spreading this record into a new one.
 */
const order = (id: unknown, status = 'new'): OrderRecord => ({ id, no: id, status, mode: 'pickup', time: '20:00', total: '10' });

/** The server's lists; `rev` moves whenever a list is set, as the real server's does. */
class FakeOrdersServer {
  lists: Record<OrderFilter, { rev: string; orders: OrderRecord[] }> = {
    active: { rev: 'a0', orders: [] },
    done: { rev: 'd0', orders: [] },
    cancelled: { rev: 'c0', orders: [] },
  };
  /**
   * Filters asked for, in order. A request is logged before it can fail or be held, so the length
   * counts unanswered requests too.
   */
  requests: OrderFilter[] = [];
  actions: ([number, OrderAct] | [number, OrderAct, string])[] = [];
  /** When set, the next requests wait for the test to answer them. */
  held: Deferred<Record<string, unknown>>[] | null = null;
  failAction: Error | null = null;
  /** No answer at all, as with the network down. */
  unreachable = false;
  /**
   * One counter serves all three lists: set('active') and then set('done') give revs 'a1' and
   * 'd2'. A test that needs changed content under an unchanged rev must write to `lists` itself
   * instead of calling `set`.
   */
  private revs = 0;

  set(filter: OrderFilter, orders: OrderRecord[]) {
    this.lists[filter] = { rev: `${filter[0]}${++this.revs}`, orders };
  }

  /**
   * An arrow property, because `setup` passes `server.orders` on its own; a plain method would
   * lose `this` there. The same holds for `orderAction` and `orderReadyIn`.
   */
  orders = async (filter: OrderFilter): Promise<Record<string, unknown>> => {
    this.requests.push(filter);
    // Checked before `held`, so with both set a request fails at once and adds no deferred to the
    // array.
    if (this.unreachable) throw new ApiException('No connection to the server', 0);
    if (this.held) {
      // Deferreds are kept in the order of the requests: held[0] belongs to the oldest. Setting
      // `held` back to null lets later requests be answered directly but frees none that already
      // wait, so a test must keep its own reference to those.
      const d = deferred<Record<string, unknown>>();
      this.held.push(d);
      return d.promise;
    }
    // A copy, as a parsed network answer would be. Later edits of `lists` cannot reach into the
    // state, and a list taken in again is a different array, which an identity check can notice.
    return structuredClone(this.lists[filter]);
  };

  orderAction = async (id: number, act: OrderAct, fromStatus?: string) => {
    // The entry has two elements when no status was passed, so the log tells "sent without a
    // status" from a status that was sent. It is written before `failAction` throws, so a failed
    // attempt is in the log as well.
    this.actions.push(fromStatus === undefined ? [id, act] : [id, act, fromStatus]);
    if (this.failAction) throw this.failAction;
    return { ok: true };
  };

  readyIns: [number, number][] = [];
  orderReadyIn = async (id: number, minutes: number) => {
    this.readyIns.push([id, minutes]);
    if (this.failAction) throw this.failAction;
    return { ok: true };
  };
}

class FakePrinter implements OrdersPrinter {
  configured = true;
  autoPrint = true;
  /**
   * Ids logged when a print starts, not when it succeeds: two failures followed by a success for
   * order 1 read [1, 1, 1].
   */
  printed: number[] = [];
  /** When set, each print waits for the test to finish it. */
  hold: Deferred<void>[] | null = null;
  fail = false;

  /** Prints started while another was still under way: the real printer refuses them while it connects. */
  overlaps = 0;
  private running = 0;

  async printOrder(brand: string, currency: string, order: OrderRecord) {
    this.printed.push(order.id as number);
    this.lastArgs = [brand, currency];
    // Tested before this print adds itself: with one print under way `running` is 1 and the second
    // call counts one overlap, while a lone print counts none.
    if (this.running > 0) this.overlaps++;
    this.running++;
    try {
      if (this.hold) {
        const d = deferred<void>();
        this.hold.push(d);
        await d.promise;
      }
      // Comes after the hold, so a test can keep a print waiting and still have it fail. What is
      // thrown is the translated text itself, not an Error, and the manual print case expects that
      // same text as its message.
      if (this.fail) throw L.t('printer_connect_fail');
    } finally {
      // Runs on failure too; otherwise one failed print would leave `running` raised and each
      // later print would count as an overlap.
      this.running--;
    }
  }

  lastArgs: [string, string] | null = null;
}

/** The server's side of the print record: who may print automatically, and every print reported. */
class FakePrintRecord implements OrdersPrintRecord {
  /** Orders this device may not print automatically (another device took them). */
  denied = new Set<number>();
  /**
   * Affects `claim` alone: reports are still recorded while this is set.
   */
  unreachable = false;
  claims: number[] = [];
  /**
   * Order id, outcome, and whether the print was automatic; a tap on a printer button is reported
   * with false.
   */
  reports: [number, PrintOutcome, boolean][] = [];
  heardHolders: (AutoPrinterRecord | null)[] = [];
  /**
   * The last count the state announced, not a sum, so it falls back to 0 once no print is waiting.
   */
  waiting = 0;
  flushes = 0;
  /**
   * Holds one listener. A second `onPending` replaces the first, and the returned function empties
   * the slot, after which `handOver` does nothing.
   */
  private pending: ((ids: number[]) => void) | null = null;

  async claim(orderId: number) {
    // Logged before the failure or refusal, so the log shows how often the state asked, whatever
    // the answer was.
    this.claims.push(orderId);
    if (this.unreachable) throw new ApiException('No connection to the server', 0);
    // Looked up at the moment of the claim, so a test can deny an order between its first failed
    // print and the retry.
    return !this.denied.has(orderId);
  }

  async report(orderId: number, outcome: PrintOutcome, automatic: boolean) {
    this.reports.push([orderId, outcome, automatic]);
  }

  async flush() {
    this.flushes++;
  }

  heard(holder: AutoPrinterRecord | null) {
    this.heardHolders.push(holder);
  }

  setWaiting(count: number) {
    this.waiting = count;
  }

  onPending(listener: (ids: number[]) => void) {
    this.pending = listener;
    return () => void (this.pending = null);
  }

  handOver(ids: number[]) {
    this.pending?.(ids);
  }
}

/**
 * Passing the `prefs` of an earlier setup plays a restart of the app on the same device: server,
 * printer and state are new, but what was kept in the preferences is still there. `first` stands
 * for an active list that arrived before the screen was built.
 */
function setup({ prefs = new FakePreferences(), signedIn = true, first = undefined as Record<string, unknown> | undefined } = {}) {
  const server = new FakeOrdersServer();
  const connectivity = new FakeConnectivity();
  const snapshot = new OrdersSnapshot(prefs);
  const printer = new FakePrinter();
  const haptics = new FakeHaptics();
  const alerts: string[] = [];
  /** Times (since the test's start) of the reminders' alerts, which sound whatever came before. */
  const reminders: number[] = [];
  // Taken from the fake clock that `beforeEach` installs, so the reminder times are exact and can
  // be compared with sums of the interval constants.
  const startedAt = Date.now();
  const printRecord = new FakePrintRecord();
  const alertSettings = { reminders: true, speak: false };
  const speech = new FakeSpeech();
  let pushListener: (() => void) | null = null;
  const alert = {
    // `force` is what sorts the calls: forced sounds go to `reminders` as times, the others to
    // `alerts` as order ids. An arrival's alert therefore has to carry an `orderId`, while a
    // reminder need not.
    playNewOrderSound: async ({ orderId, force }: { orderId?: string; force?: boolean }) => {
      if (force) reminders.push(Date.now() - startedAt);
      else alerts.push(orderId!);
    },
    onOrderPush: (listener: () => void) => {
      pushListener = listener;
      return () => (pushListener = null);
    },
  };
  const state = new _OrdersScreenState({
    orders: server.orders,
    first,
    orderAction: server.orderAction,
    orderReadyIn: server.orderReadyIn,
    printer,
    alert,
    haptics,
    printRecord,
    reminders: alertSettings,
    speech,
    snapshot,
    connectivity,
    signedIn: () => signedIn,
  });
  // Must come before `start`, as the branch id is what the kept list is filed under: id 7 here is
  // the account '7' that the snapshot is loaded with later.
  state._drawnWith('د.ل', { id: 7, name: 'Centre' });
  // Collects message texts from the moment it is called, so call it before the step under test.
  // The state notifies its subscribers while the same message is still up, so an entry is skipped
  // when its id and text equal the last one; the same text under a new id counts again. The slice
  // cuts at the first colon, which keeps colons inside the text.
  const messages = () => {
    const seen: string[] = [];
    state.subscribe(() => {
      if (state._message && seen.at(-1) !== `${state._message.id}:${state._message.text}`) seen.push(`${state._message.id}:${state._message.text}`);
    });
    return () => seen.map((s) => s.slice(s.indexOf(':') + 1));
  };
  return {
    server,
    printer,
    haptics,
    alerts,
    state,
    messages,
    // Does nothing until the state has registered its push listener.
    push: () => pushListener?.(),
    connectivity,
    prefs,
    printRecord,
    reminders,
    alertSettings,
    speech,
  };
}

/**
 * Advancing by 0 ms runs the timers already due and lets pending promises continue, without
 * reaching the next poll. The snapshot is written from a 0 ms timeout, so this is also what gets
 * it into the preferences.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
/**
 * Moves the clock by exactly one poll interval. Other timers that fall due within it, such as a
 * print retry or a reminder, run as well.
 */
const poll = () => vi.advanceTimersByTimeAsync(pollMs);

beforeEach(() => {
  vi.useFakeTimers();
  // `L.lang` is shared by everything that imports `L`, and several expected texts are in English.
  // As it is set before each test and put to 'ar' after it, a case that switches to French needs
  // no clean-up.
  L.lang = 'en';
});
afterEach(() => {
  vi.useRealTimers();
  L.lang = 'ar';
});

describe('an active list that came before the screen', () => {
  it('is drawn from the start; the first load still takes it in: kept, known, and only later arrivals alert', async () => {
    const first = { rev: 'a9', orders: [order(1), order(2)] };
    const { server, alerts, printer, state, prefs } = setup({ first });
    expect(state._loading).toBe(false);
    expect(state._orders.map((o) => o.id)).toEqual([1, 2]);
    // The first load is handed that same answer.
    server.lists.active = structuredClone(first);
    // The answer repeats rev 'a9' of the list already drawn, yet it may not be skipped as
    // unchanged: it still has to store the snapshot and mark 1 and 2 as known. Without that
    // baseline the next poll could not tell order 3 from them.
    state.start();
    await settle();
    // Read through a second `OrdersSnapshot` on the same preferences, which shows that the list
    // was really written and is not just held in memory.
    expect(await new OrdersSnapshot(prefs).load('7')).toEqual(first.orders);
    expect([alerts, printer.printed]).toEqual([[], []]);
    server.set('active', [order(3), order(1), order(2)]);
    await poll();
    expect([alerts, printer.printed]).toEqual([['3'], [3]]);
    state.dispose();
  });

  it.each([
    ['without its revision', { orders: [order(1)] }],
    ['with orders that are not a list', { rev: 'a9', orders: 'none' }],
  ])('is not drawn %s: the screen loads as without one', (_case, first) => {
    const { state } = setup({ first });
    expect(state._loading).toBe(true);
    expect(state._orders).toEqual([]);
  });
});

describe('new-order detection', () => {
  it('records what waits at start silently, then alerts, buzzes and prints each later arrival once', async () => {
    const { server, printer, haptics, alerts, state } = setup();
    server.set('active', [order(1), order(2), order(3)]);
    state.start();
    await settle();
    expect(state._loading).toBe(false);
    expect(state._orders.map((o) => o.id)).toEqual([1, 2, 3]);
    expect([alerts, haptics.impacts, printer.printed]).toEqual([[], 0, []]);

    server.set('active', [order(4), order(1), order(2), order(3)]);
    await poll();
    expect([alerts, haptics.impacts, printer.printed]).toEqual([['4'], 1, [4]]);

    await poll(); // same rev
    server.set('active', [order(4), order(1), order(2), order(3), order(5, 'preparing')]);
    await poll(); // new rev, nothing new in "new"
    expect([alerts, haptics.impacts, printer.printed]).toEqual([['4'], 1, [4]]);
    state.dispose();
  });

  it('two new orders in one poll: one buzz, one alert per id in list order', async () => {
    const { server, haptics, alerts, state } = setup();
    state.start();
    await settle();
    server.set('active', [order(8), order(7), order(6, 'preparing')]);
    await poll();
    expect(haptics.impacts).toBe(1);
    expect(alerts).toEqual(['8', '7']);
    state.dispose();
  });

  it('an order back in "new" after "preparing" is announced again', async () => {
    const { server, haptics, alerts, state } = setup();
    server.set('active', [order(1)]);
    state.start();
    await settle();
    server.set('active', [order(1, 'preparing')]);
    await poll();
    server.set('active', [order(1)]);
    await poll();
    // One alert, although order 1 was seen in "new" twice: the sighting at the start was silent,
    // so this one is the return. Remembering every id ever seen would lose it; an order that
    // leaves "new" has to be forgotten.
    expect([alerts, haptics.impacts]).toEqual([['1'], 1]);
    state.dispose();
  });

  it('a status outside the vocabulary is not counted as new', async () => {
    const { server, alerts, printer, state } = setup();
    state.start();
    await settle();
    server.set('active', [order(1, 'weird')]);
    await poll();
    expect([alerts, printer.printed]).toEqual([[], []]);
    state.dispose();
  });

  it('an unchanged rev leaves the list and the open dialog as they are', async () => {
    const { server, state } = setup();
    server.set('active', [order(1)]);
    state.start();
    await settle();
    const shown = state._orders;
    state._confirmCancel(1);
    server.lists.active.orders = [order(1), order(2)]; // content changed but rev did not
    await poll();
    // Compares identity, not content. The fake server clones its answers, so a list applied again
    // would be another array even if it held the same orders.
    expect(state._orders).toBe(shown);
    expect(state._cancelAsk).toBe(1);
    state.dispose();
  });

  it('switching to Completed and back raises no alert for orders that came meanwhile', async () => {
    const { server, alerts, haptics, state, printer } = setup();
    printer.autoPrint = false;
    server.set('active', [order(1)]);
    state.start();
    await settle();
    state._setFilter('done');
    expect(state._loading).toBe(true);
    server.set('done', [order(9, 'done')]);
    server.set('active', [order(2), order(1)]);
    await settle();
    server.set('done', [order(10), order(9, 'done')]);
    await poll(); // polls "done": nothing is detected there, whatever the statuses
    expect(state._orders.map((o) => o.id)).toEqual([10, 9]);
    // The first active answer after the return is a fresh baseline. Order 2 came while Completed
    // was shown and goes in as known, so order 3 in the following poll is the first to alert.
    state._setFilter('active');
    await settle();
    expect(state._orders.map((o) => o.id)).toEqual([2, 1]);
    expect([alerts, haptics.impacts]).toEqual([[], 0]);
    server.set('active', [order(3), order(2), order(1)]);
    await poll();
    expect(alerts).toEqual(['3']);
    state.dispose();
  });

  it('after a branch switch the orders waiting there are neither alerted nor printed; later ones are', async () => {
    const { server, alerts, haptics, printer, state } = setup();
    server.set('active', [order(1)]);
    state.start();
    await settle();
    server.held = [];
    await poll(); // still asked of the branch before
    state._accountChanged();
    expect(state._loading).toBe(true);
    // Read right after `_accountChanged()` with no await between, so the new branch's request must
    // go out within that call; otherwise `after` would be undefined. Entry 0 is the poll sent for
    // the branch before.
    const [before, after] = server.held;
    server.held = null;
    // The old branch answers first on purpose. If this list were taken in, order 1 would become
    // the baseline and 21 and 22 would count as arrivals.
    before.resolve({ rev: 'x1', orders: [order(1)] });
    after.resolve({ rev: 'b1', orders: [order(21), order(22)] });
    await settle();
    expect(state._orders.map((o) => o.id)).toEqual([21, 22]);
    expect([alerts, haptics.impacts, printer.printed]).toEqual([[], 0, []]);
    server.set('active', [order(23), order(21), order(22)]);
    await poll();
    expect([alerts, haptics.impacts, printer.printed]).toEqual([['23'], 1, [23]]);
    state.dispose();
  });

  it.each([
    ['a text', '12'],
    ['a fraction', 1.5],
    ['missing', undefined],
  ])('a "new" order whose id is %s fails the load', async (_name, badId) => {
    const { server, alerts, printer, state, messages } = setup();
    const seen = messages();
    state.start();
    await settle();
    server.set('active', [order(badId)]);
    await poll(); // silent: nothing shown
    expect(seen()).toEqual([]);
    expect([alerts, printer.printed]).toEqual([[], []]);
    server.set('active', [order(badId), order(5)]);
    await state._refresh(); // not silent: the error's text
    // A text id appears in its JSON quotes, as id "12", and a fraction as id 1.5. JSON.stringify
    // returns undefined for a missing id, and the fallback turns that into the word.
    expect(seen()).toEqual([`${L.t('error_prefix')}id ${JSON.stringify(badId) ?? 'undefined'}`]);
    // Both orders are on the screen although the load reported an error, but order 5, whose id is
    // good, is neither alerted nor printed: one bad id stops the announcements of the whole list.
    expect(state._orders).toHaveLength(2);
    expect([alerts, printer.printed]).toEqual([[], []]);
    state.dispose();
  });

  it('a push about an order loads at once instead of at the next poll', async () => {
    const { server, alerts, state, push } = setup();
    state.start();
    await settle();
    server.set('active', [order(4)]);
    push();
    // No time passes here, so the alert can come from the push and not from a poll.
    await settle();
    expect(alerts).toEqual(['4']);
    state.dispose();
  });
});

describe('answers that come late or out of turn', () => {
  it('ignores an older load that answers after a newer one', async () => {
    const { server, state } = setup();
    state.start();
    await settle();
    server.held = [];
    await poll();
    await poll();
    // Two entries exist because a poll does not wait for the one before it to be answered. The
    // newer is then answered first, and the older list, which lacks order 2, must not replace it.
    const [older, newer] = server.held;
    newer.resolve({ rev: 'a2', orders: [order(2), order(1)] });
    await settle();
    older.resolve({ rev: 'a1', orders: [order(1)] });
    await settle();
    expect(state._orders.map((o) => o.id)).toEqual([2, 1]);
    state.dispose();
  });

  it('drops the answer of a load from before a filter change', async () => {
    const { server, alerts, state } = setup();
    server.set('active', [order(1), order(2)]);
    state.start();
    await settle();
    server.held = [];
    state._setFilter('done');
    await settle();
    state._setFilter('active');
    const [doneAnswer, activeAnswer] = server.held;
    doneAnswer.resolve({ rev: 'd7', orders: [order(5, 'done')] });
    await settle();
    // The late answer for Completed may not end the loading state either, as the active request is
    // still open. Until that one is answered, the earlier active orders stay in place.
    expect(state._loading).toBe(true);
    expect(state._orders.map((o) => o.id)).toEqual([1, 2]);
    activeAnswer.resolve({ rev: 'a9', orders: [order(3), order(1), order(2)] });
    await settle();
    // Had the "done" list been taken as the first active one, all three would alert now.
    expect(alerts).toEqual([]);
    expect(state._loading).toBe(false);
    state.dispose();
  });

  it('after the end hook the poll stops and a late answer changes nothing', async () => {
    const { server, state } = setup();
    state.start();
    await settle();
    server.held = [];
    await poll();
    state.dispose();
    server.held[0].resolve({ rev: 'a5', orders: [order(1)] });
    await settle();
    await poll();
    expect(state._orders).toEqual([]);
    // The load at the start and the one poll before `dispose`; the interval that passes afterwards
    // adds no third request.
    expect(server.requests).toHaveLength(2);
  });

  it('a failed first load shows the error and clears the loader; a failed poll shows nothing', async () => {
    const { server, state, messages } = setup();
    const seen = messages();
    server.held = [];
    state.start();
    // Rejected straight after `start()`, which therefore has to send its first request without
    // waiting for anything.
    server.held[0].reject(new Error('Could not reach the server'));
    await settle();
    expect(state._loading).toBe(false);
    await poll();
    server.held[1].reject(new Error('again'));
    await settle();
    expect(seen()).toEqual(['Could not reach the server']);
    state.dispose();
  });
  it('a poll the server refuses as too many keeps the list, shows nothing and is not offline; the next poll takes the new list', async () => {
    const { server, state, messages } = setup();
    const seen = messages();
    server.set('active', [order(1)]);
    state.start();
    await settle();
    server.held = [];
    await poll();
    // A refusal with 429 is still an answer from the server, so unlike the exception with code 0
    // it does not count as being offline.
    server.held[0].reject(new ApiException('Too many attempts, please wait a moment and try again', 429));
    await settle();
    expect([state._offline, state._orders.map((o) => o.id), seen()]).toEqual([false, [1], []]);
    server.held = null;
    server.set('active', [order(2), order(1)]);
    await poll();
    expect(state._orders.map((o) => o.id)).toEqual([2, 1]);
    state.dispose();
  });
});

describe('without a network', () => {
  it('a start without a network shows the orders kept from the last run with the offline state; the return reloads', async () => {
    const first = setup();
    first.server.set('active', [order(1), order(2, 'preparing')]);
    first.state.start();
    await settle();
    first.state.dispose(); // the page closes; still signed in

    // The same preferences with everything else new: the restart has nothing but the kept list to
    // draw from.
    const { server, state, connectivity, alerts, messages } = setup({ prefs: first.prefs });
    const seen = messages();
    server.unreachable = true;
    state.start();
    await settle();
    expect([state._offline, state._fromSnapshot, state._loading]).toEqual([true, true, false]);
    expect(state._orders.map((o) => o.id)).toEqual([1, 2]);
    expect(seen()).toEqual(['No connection to the server']);

    server.unreachable = false;
    server.set('active', [order(3), order(1), order(2, 'preparing')]);
    // The reload comes from the connectivity event: `settle` does not move the clock, so no poll
    // is involved.
    connectivity.reconnect();
    await settle();
    expect([state._offline, state._fromSnapshot]).toEqual([false, false]);
    expect(state._orders.map((o) => o.id)).toEqual([3, 1, 2]);
    // As at any start: what waits in the first answer is recorded, not announced.
    expect(alerts).toEqual([]);
    state.dispose();
  });

  it("keeps another branch's orders out, and a sign-out removes the kept list", async () => {
    const first = setup();
    first.server.set('active', [order(1)]);
    first.state.start();
    await settle();
    const other = setup({ prefs: first.prefs });
    // Draws the state again as branch 8 before `start`. The kept list carries account '7', so
    // `load` returns null and the screen stays empty instead of showing the other branch's
    // customers.
    other.state._drawnWith('د.ل', { id: 8, name: 'Airport' });
    other.server.unreachable = true;
    other.state.start();
    await settle();
    expect([other.state._offline, other.state._orders]).toEqual([true, []]);
    other.state.dispose();

    first.state.dispose();
    const signedOut = setup({ prefs: first.prefs, signedIn: false });
    signedOut.state.start();
    await settle();
    signedOut.state.dispose();
    expect(await first.prefs.getString('orders_snapshot')).toBeNull();
  });

  it('a poll without an answer keeps the list and shows the offline state until the next answer', async () => {
    const { server, state, alerts } = setup();
    server.set('active', [order(1)]);
    state.start();
    await settle();
    server.unreachable = true;
    await poll();
    expect([state._offline, state._orders.map((o) => o.id)]).toEqual([true, [1]]);
    server.unreachable = false;
    server.set('active', [order(2), order(1)]);
    await poll();
    // Order 2 came during the gap and still alerts, since the known orders survive a failed poll.
    // A restart differs: there the first answer is a new baseline and stays silent.
    expect([state._offline, alerts]).toEqual([false, ['2']]);
    state.dispose();
  });
});

describe('automatic printing', () => {
  it('switched on while two orders wait: those stay unprinted, the next one prints', async () => {
    const { server, printer, state } = setup();
    printer.autoPrint = false;
    state.start();
    await settle();
    server.set('active', [order(2), order(1)]);
    await poll();
    // Switching on does not reach back. The next list has a new rev and still shows 2 and 1 as
    // "new", but they were passed over when they arrived.
    printer.autoPrint = true;
    server.set('active', [order(2), order(1), order(0, 'ready')]);
    await poll();
    server.set('active', [order(3), order(2), order(1)]);
    await poll();
    expect(printer.printed).toEqual([3]);
    state.dispose();
  });

  it('without a printer chosen nothing prints, and choosing one later prints only what comes after', async () => {
    const { server, printer, state } = setup();
    printer.configured = false;
    state.start();
    await settle();
    server.set('active', [order(1)]);
    await poll();
    printer.configured = true;
    server.set('active', [order(2), order(1)]);
    await poll();
    expect(printer.printed).toEqual([2]);
    state.dispose();
  });

  it('prints one at a time, never twice, while polls and alerts go on', async () => {
    const { server, printer, alerts, state } = setup();
    printer.hold = [];
    state.start();
    await settle();
    // Changes brand and currency after the start, to show that a print uses the values drawn last
    // and not those from `setup`.
    state._drawnWith('LYD', { display_name: 'Dar Salma' });
    server.set('active', [order(2), order(1)]);
    await poll();
    expect(printer.printed).toEqual([2]); // order 1 waits for order 2's print
    server.set('active', [order(3), order(2), order(1)]);
    await poll(); // a second pass starts while the first still prints
    expect(alerts).toEqual(['2', '1', '3']);
    printer.hold.forEach((d) => d.resolve());
    await settle();
    // A round frees the print under way, and the next print then adds a deferred of its own. Two
    // rounds are enough for three orders, because `printed` logs a print at its start; resolving a
    // finished deferred again has no effect.
    printer.hold.forEach((d) => d.resolve());
    await settle();
    // Sorted because the case does not fix whether 1 or 3 follows order 2; what counts is that no
    // id appears twice.
    expect([...printer.printed].sort()).toEqual([1, 2, 3]);
    expect(printer.lastArgs).toEqual(['Dar Salma', 'LYD']);
    state.dispose();
  });

  it('an order pushed while another prints, and a tap on a printer button, wait their turn', async () => {
    const { server, printer, state, push, messages } = setup();
    const seen = messages();
    printer.hold = [];
    state.start();
    await settle();
    server.set('active', [order(1)]);
    push();
    await settle();
    server.set('active', [order(2), order(1)]);
    push();
    await settle();
    // Not awaited yet: this print queues behind two others that the test itself has to release, so
    // awaiting it here would hang.
    const manual = state._printOne(order(9, 'done'));
    await settle();
    expect(printer.printed).toEqual([1]);
    // Has to go one at a time, as hold[1] does not exist until the first print is released and the
    // second has started.
    for (let i = 0; i < 3; i++) {
      printer.hold[i].resolve();
      await settle();
    }
    await manual;
    expect([printer.printed, printer.overlaps]).toEqual([[1, 2, 9], 0]);
    // Both messages belong to the tap; the two automatic prints show none.
    expect(seen()).toEqual([L.t('printing'), L.t('printed_ok')]);
    state.dispose();
  });

  it('prints only what the server lets this device take: another device of the branch prints the rest', async () => {
    const { server, printer, printRecord, state } = setup();
    printRecord.denied.add(2);
    state.start();
    await settle();
    server.set('active', [order(2), order(1, 'ready')]);
    await poll();
    server.set('active', [order(3), order(2), order(1, 'ready')]);
    await poll();
    // Order 1 is "ready" and is not claimed at all. Order 2 is refused once and not asked for
    // again in the second poll, although it is still "new".
    expect([printRecord.claims, printer.printed]).toEqual([[2, 3], [3]]);
    expect(printRecord.reports).toEqual([[3, 'printed', true]]);
    state.dispose();
  });

  it('a failed automatic print waits for the printer, is counted, and comes out once when the printer is back', async () => {
    const { server, printer, printRecord, state } = setup();
    printer.fail = true;
    state.start();
    await settle();
    server.set('active', [order(1)]);
    await poll();
    expect([printer.printed, printRecord.waiting, printRecord.reports]).toEqual([[1], 1, [[1, 'failed', true]]]);
    await vi.advanceTimersByTimeAsync(printRetryMs);
    expect([printer.printed, printRecord.waiting]).toEqual([[1, 1], 1]);
    printer.fail = false;
    await vi.advanceTimersByTimeAsync(printRetryMs);
    // Three more intervals with a working printer, to show that a print which came out has left
    // the queue.
    await vi.advanceTimersByTimeAsync(printRetryMs * 3);
    expect([printer.printed, printRecord.waiting, printRecord.reports.at(-1)]).toEqual([[1, 1, 1], 0, [1, 'printed', true]]);
    state.dispose();
  });

  it.each([
    ['the order was cancelled meanwhile', (_r: FakePrintRecord, s: FakeOrdersServer) => s.set('active', [])],
    ['someone printed it by hand on another device', (r: FakePrintRecord) => r.denied.add(1)],
  ])('a waiting print is dropped when %s', async (_what, change) => {
    const { server, printer, printRecord, state } = setup();
    printer.fail = true;
    state.start();
    await settle();
    server.set('active', [order(1)]);
    await poll();
    // The printer works again before the change, so a single entry in `printed` means that the
    // retry was dropped and not that it failed once more.
    printer.fail = false;
    change(printRecord, server);
    await poll();
    await vi.advanceTimersByTimeAsync(printRetryMs);
    expect([printer.printed, printRecord.waiting]).toEqual([[1], 0]);
    state.dispose();
  });

  it('a claim without an answer waits like a failed print; a manual print that comes out prints what waited', async () => {
    const { server, printer, printRecord, state } = setup();
    printRecord.unreachable = true;
    state.start();
    await settle();
    server.set('active', [order(2), order(1)]);
    await poll();
    expect([printer.printed, printRecord.waiting]).toEqual([[], 2]);
    printRecord.unreachable = false;
    await state._printOne(order(9, 'done'));
    await settle();
    // The retry interval has not passed: the manual print of 9 coming out is what sets off the
    // waiting ones, in list order.
    expect(printer.printed).toEqual([9, 2, 1]);
    expect(printRecord.reports).toEqual([
      [9, 'printed', false],
      [2, 'printed', true],
      [1, 'printed', true],
    ]);
    state.dispose();
  });

  it("takes over the prints that failed on the branch's previous automatic printer", async () => {
    const { server, printer, printRecord, state } = setup();
    server.set('active', [order(5), order(4)]);
    state.start();
    await settle();
    // Order 4 was known from the start, so the hand-over is what makes it print. 77 is not in the
    // active list and is skipped, and 5, also waiting but not named, stays unprinted.
    printRecord.handOver([4, 77]);
    await settle();
    expect(printer.printed).toEqual([4]);
    state.dispose();
  });

  it('tells the print record who prints automatically with every answer', async () => {
    const { server, printRecord, state } = setup();
    // The cast gets `auto_printer` past the type of `lists`. The state is expected to pass on
    // `device` and `name` and leave out `since`; the second entry shows that it does so even when
    // the rev is unchanged.
    server.lists.active = { ...server.lists.active, auto_printer: { device: 'counter-1', name: 'Counter', since: 5 } } as never;
    state.start();
    await settle();
    await poll();
    expect(printRecord.heardHolders).toEqual([
      { device: 'counter-1', name: 'Counter' },
      { device: 'counter-1', name: 'Counter' },
    ]);
    state.dispose();
  });
});

describe('reminders', () => {
  it('an order still new after 2 minutes alerts again, then every minute, until someone accepts it', async () => {
    const { server, state, reminders, haptics } = setup();
    state.start();
    await settle();
    server.set('active', [order(5)]);
    await poll();
    // The waiting time counts from the poll that first showed the order, not from when the server
    // got it.
    const seenAt = pollMs;
    await vi.advanceTimersByTimeAsync(remindAfterMs - 1);
    expect(reminders).toEqual([]);
    // The missing millisecond brings the first reminder, and the two further intervals one more
    // each: 2, 3 and 4 minutes after the order was seen.
    await vi.advanceTimersByTimeAsync(1 + remindEveryMs * 2);
    expect(reminders).toEqual([seenAt + remindAfterMs, seenAt + remindAfterMs + remindEveryMs, seenAt + remindAfterMs + 2 * remindEveryMs]);
    // One buzz for the arrival and one for each of the three reminders.
    expect(haptics.impacts).toBe(1 + 3);
    server.set('active', [order(5, 'preparing')]);
    await vi.advanceTimersByTimeAsync(remindEveryMs * 3);
    expect(reminders).toHaveLength(3);
    state.dispose();
  });

  it('speaks each waiting order in the language of the app when asked to, with one sound for all', async () => {
    const { server, state, reminders, alertSettings, speech } = setup();
    alertSettings.speak = true;
    L.lang = 'fr';
    server.set('active', [{ ...order(42), mode: 'delivery' }, { ...order(43), mode: 'table', table: '7' }]);
    state.start();
    await settle();
    await vi.advanceTimersByTimeAsync(remindAfterMs);
    // Both orders were already waiting at the start. That baseline is silent for new-order alerts,
    // but it still starts the clock for reminders.
    expect(reminders).toHaveLength(1);
    expect(speech.spoken).toEqual([
      { text: 'Nouvelle commande 42, livraison', lang: 'fr' },
      { text: 'Nouvelle commande 43, table 7', lang: 'fr' },
    ]);
    state.dispose();
  });

  it('stays silent when switched off, and does not remind of what waits while another list is shown', async () => {
    const { server, state, reminders, alertSettings } = setup();
    alertSettings.reminders = false;
    server.set('active', [order(5)]);
    state.start();
    await settle();
    await vi.advanceTimersByTimeAsync(remindAfterMs);
    alertSettings.reminders = true;
    // Leaves the active list just as reminders are switched on again, so the silence that follows
    // is due to the list shown and not to the setting.
    state._setFilter('done');
    await vi.advanceTimersByTimeAsync(remindAfterMs * 2);
    expect(reminders).toEqual([]);
    state.dispose();
  });
});

describe('the connection banner', () => {
  it('shows after 20 s without an answer, asks often meanwhile, and says for a moment that the list is back', async () => {
    const { server, state, alerts } = setup();
    server.set('active', [order(1)]);
    state.start();
    await settle();
    server.unreachable = true;
    await poll();
    // The failed poll takes no time on the fake clock, so this is the exact moment the connection
    // counted as lost. The next steps stop 1 ms short of the banner and then reach it.
    const wentAt = Date.now();
    expect([state._offline, state._offlineSince, state._offlineLong]).toEqual([true, wentAt, false]);
    await vi.advanceTimersByTimeAsync(offlineBannerAfterMs - 1);
    expect(state._offlineLong).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(state._offlineLong).toBe(true);
    server.unreachable = false;
    server.set('active', [order(2), order(1)]);
    // Reloaded by the quick retry, seconds before the next poll; the order that came meanwhile alerts once.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(state._orders.map((o) => o.id)).toEqual([2, 1]);
    expect([state._offline, state._offlineLong, state._backOnline, alerts]).toEqual([false, false, true, ['2']]);
    await vi.advanceTimersByTimeAsync(backOnlineMs);
    expect(state._backOnline).toBe(false);
    await poll();
    expect(alerts).toEqual(['2']);
    state.dispose();
  });

  it('a short gap shows nothing', async () => {
    const { server, state } = setup();
    state.start();
    await settle();
    server.unreachable = true;
    await poll();
    server.unreachable = false;
    await vi.advanceTimersByTimeAsync(3_000);
    // Waits out the full delay after the connection is back; a banner timer left over from the gap
    // would show itself here.
    await vi.advanceTimersByTimeAsync(offlineBannerAfterMs);
    expect([state._offline, state._offlineLong, state._backOnline]).toEqual([false, false, false]);
    state.dispose();
  });
});

describe('a tapped notification', () => {
  it('brings the incoming list forward on the order', async () => {
    const { server, state } = setup();
    server.set('active', [order(3)]);
    state.start();
    await settle();
    state._setFilter('done');
    await settle();
    // Called while Completed is shown: it must switch the filter back as well as remember the
    // order.
    state._focus(3);
    await settle();
    expect([state._filter, state._focusOrder, state._orders.map((o) => o.id)]).toEqual(['active', 3, [3]]);
    state.dispose();
  });
});

describe('actions', () => {
  it('advances, reloads silently, and ignores a second tap until the list shows the outcome', async () => {
    const { server, state } = setup();
    server.set('active', [order(1)]);
    state.start();
    await settle();
    const before = server.requests.length;
    const tap = state._act(1, 'advance');
    // The second tap falls while the first is still running. The order therefore has to be in
    // `_acting` before the first call waits for anything, which the next line checks; if not, the
    // order would advance twice.
    void state._act(1, 'advance');
    expect(state._acting.has(1)).toBe(true);
    // Set before the first tap is awaited, so the reload that follows the action already finds the
    // new status.
    server.set('active', [order(1, 'preparing')]);
    await tap;
    await settle();
    expect(server.actions).toEqual([[1, 'advance', 'new']]);
    expect(server.requests.length).toBe(before + 1);
    expect(state._orders[0].status).toBe('preparing');
    expect(state._acting.size).toBe(0);
    state.dispose();
  });

  it("sets a preparing order's ready time from the card and shows the list's new time", async () => {
    const { server, state } = setup();
    server.set('active', [order(1, 'preparing')]);
    state.start();
    await settle();
    const tap = state._readyIn(1, 45);
    // Ignored like a second tap on an action: the log below holds 45 minutes and no entry for 10.
    void state._readyIn(1, 10);
    server.set('active', [{ ...order(1, 'preparing'), ready_time: '20:15' }]);
    await tap;
    await settle();
    expect([server.readyIns, state._orders[0].ready_time, state._acting.size]).toEqual([[[1, 45]], '20:15', 0]);
    state.dispose();
  });

  it('sends the status the card shows, and none for a status without actions', async () => {
    const { server, state } = setup();
    server.set('active', [order(1, 'ready'), order(2, 'mystery')]);
    state.start();
    await settle();
    await state._act(1, 'cancel');
    await state._act(2, 'advance');
    // The third element is the status on the card. 'mystery' is not a status with actions, so that
    // call goes out without one.
    expect(server.actions).toEqual([
      [1, 'cancel', 'ready'],
      [2, 'advance'],
    ]);
    state.dispose();
  });

  it('a failed action shows its text and does not reload', async () => {
    const { server, state, messages } = setup();
    const seen = messages();
    state.start();
    await settle();
    server.failAction = new Error('Order not found');
    const before = server.requests.length;
    await state._act(4, 'advance');
    expect(seen()).toEqual(['Order not found']);
    // No reload after a failure: the count of requests is the same as before the tap.
    expect(server.requests.length).toBe(before);
    state.dispose();
  });

  it('cancel asks first: Back sends nothing, confirming sends "cancel"', async () => {
    const { server, state } = setup();
    state.start();
    await settle();
    state._confirmCancel(5);
    state._answerCancel(false);
    expect(server.actions).toEqual([]);
    state._confirmCancel(5);
    state._answerCancel(true);
    await settle();
    expect(state._cancelAsk).toBeNull();
    // Order 5 is not in the empty list, so there is no status to send and the entry has two
    // elements.
    expect(server.actions).toEqual([[5, 'cancel']]);
    state.dispose();
  });
});

describe('manual print', () => {
  it.each<[string, { configured: boolean; fail: boolean }, TextKey[]]>([
    ['no printer chosen', { configured: false, fail: false }, ['choose_printer_first']],
    ['a good print', { configured: true, fail: false }, ['printing', 'printed_ok']],
    ['a failing print', { configured: true, fail: true }, ['printing', 'printer_connect_fail']],
  ])('%s', async (_name, setting, keys) => {
    const { printer, state, messages } = setup();
    const seen = messages();
    Object.assign(printer, setting);
    state.start();
    await settle();
    await state._printOne(order(3));
    expect(seen()).toEqual(keys.map((k) => L.t(k)));
    // A print by hand does not enter the order in `_printed`, not even when it comes out.
    expect(state._printed.has(3)).toBe(false);
    state.dispose();
  });
});
