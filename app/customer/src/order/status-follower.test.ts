/*
 * Tests StatusFollower with fake timers, a fake document and a scripted API, so minutes of
 * following pass at once. The first group passes no stream and checks the polling: its pace, its
 * slowing down, and when it ends. The second group drives a fake stream by hand and checks the
 * change between stream and polling. The counters for asks and opened streams show that the
 * follower does not use both at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PublicApiError } from '../core/public-api';
import type { OrderStatus } from '@zelvano/vocabulary';
import { StatusFollower } from './status-follower';
import type { LiveStatus } from './live-status';
import type { OrderProgress } from '../core/records';

class FakeDocument extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';
  /**
   * The state is set before the event goes out, because the follower's listener reads it at once.
   */
  show(state: DocumentVisibilityState) {
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

let doc: FakeDocument;
/**
 * The script of answers, used from the front; an Error is thrown and not returned.
 */
let answers: (OrderStatus | Error)[];
let asked: number;
const api = {
  status: async () => {
    asked++;
    // The last answer is never removed, so a single entry serves any number of asks.
    const next = answers.length > 1 ? answers.shift()! : answers[0];
    if (next instanceof Error) throw next;
    return { status: next, ready_time: null, payment: null };
  },
};

beforeEach(() => {
  // Must come before a follower starts, or its first timer would be a real one.
  vi.useFakeTimers();
  doc = new FakeDocument();
  answers = [];
  asked = 0;
});
afterEach(() => vi.useRealTimers());

const follow = () => {
  // Null for the stream makes the follower ask from the start.
  const f = new StatusFollower('ref', api, 4000, doc as unknown as Document, null);
  f.start();
  return f;
};

describe('following an order', () => {
  it('asks every few seconds until the order is done, then stops', async () => {
    answers = ['new', 'preparing', 'ready', 'done'];
    const f = follow();
    const seen: (OrderStatus | null)[] = [];
    f.subscribe(() => seen.push(f.status));
    // The first ask needs no timer; advancing by 0 just lets its promise settle.
    await vi.advanceTimersByTimeAsync(0);
    // Three more asks, one each 4,000 ms, bring the remaining three answers.
    await vi.advanceTimersByTimeAsync(3 * 4000);
    expect(seen).toEqual(['new', 'preparing', 'ready', 'done']);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(asked).toBe(4);
  });

  it('asks less often while the server cannot be reached, and says so until it answers again', async () => {
    answers = [new PublicApiError('No connection', 0), new PublicApiError('No connection', 0), 'preparing'];
    const f = follow();
    await vi.advanceTimersByTimeAsync(0);
    expect(f.trouble).toBe('No connection');
    // One failure doubles the wait to 4,000 × 2 = 8,000 ms, so at 7,999 there is still just the
    // first ask.
    await vi.advanceTimersByTimeAsync(7_999);
    expect(asked).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    // The second failure in a row makes it 4,000 × 4 = 16,000 ms; the third ask then succeeds and
    // clears the trouble.
    await vi.advanceTimersByTimeAsync(16_000);
    expect(asked).toBe(3);
    expect([f.status, f.trouble]).toEqual(['preparing', null]);
  });

  it('stops for an order the server does not know', async () => {
    // The 404 is what ends the asking; the status 0 of the test above counts as a passing failure
    // and is tried again.
    answers = [new PublicApiError('Order not found', 404)];
    const f = follow();
    await vi.advanceTimersByTimeAsync(60_000);
    expect([f.missing, asked]).toEqual(['Order not found', 1]);
  });

  it('asks nothing while the page is hidden, and at once when it is shown again', async () => {
    answers = ['new'];
    follow();
    await vi.advanceTimersByTimeAsync(0);
    doc.show('hidden');
    // Hiding the page leaves the timer already set, so one more ask goes out; it finds the page
    // hidden and sets no further timer.
    await vi.advanceTimersByTimeAsync(4000);
    expect(asked).toBe(2);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(asked).toBe(2);
    doc.show('visible');
    await vi.advanceTimersByTimeAsync(0);
    expect(asked).toBe(3);
  });
});

describe('following an order over the live stream', () => {
  /** A stream the test drives: what it sends, whether it is open, and its failure. */
  function fakeLive() {
    // The two functions do nothing until the follower opens the stream and its callbacks take
    // their place.
    const live = { opened: 0, open: false, send: (_: OrderProgress) => {}, fail: () => {} };
    const source: LiveStatus = (_ref, onState, onFail) => {
      live.opened++;
      live.open = true;
      live.send = onState;
      // Closes before reporting, in the same order as the real stream's error handler.
      live.fail = () => {
        live.open = false;
        onFail();
      };
      return () => void (live.open = false);
    };
    return { live, source };
  }
  const followLive = (source: LiveStatus) => {
    // The stream opens within start itself, so a test can send at once without advancing the
    // clock.
    const f = new StatusFollower('ref', api, 4000, doc as unknown as Document, source);
    f.start();
    return f;
  };

  it('shows what the stream sends without asking, and closes it once the order is finished', async () => {
    const { live, source } = fakeLive();
    const f = followLive(source);
    live.send({ status: 'preparing', ready_time: '19:40', payment: null });
    // What the stream sends is taken over synchronously, so no waiting is needed before the check.
    expect([f.status, f.readyTime]).toEqual(['preparing', '19:40']);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(asked).toBe(0);
    live.send({ status: 'done', ready_time: null, payment: null });
    // A finished status makes the follower call the stream's closing function, which sets open to
    // false.
    expect([f.finished, f.readyTime, live.open]).toEqual([true, null, false]);
  });

  it('asks at once and every few seconds after the stream fails', async () => {
    answers = ['preparing'];
    const { live, source } = fakeLive();
    const f = followLive(source);
    live.fail();
    await vi.advanceTimersByTimeAsync(0);
    expect([asked, f.status]).toEqual([1, 'preparing']);
    // Two polls in 8,000 ms after the immediate one make three, and the failed stream is not
    // opened again meanwhile.
    await vi.advanceTimersByTimeAsync(8000);
    expect([asked, live.opened]).toEqual([3, 1]);
    // Back on screen it tries a stream again, and asks no more while that holds.
    doc.show('hidden');
    // Being shown also clears the pending poll timer; otherwise a fourth ask would follow beside
    // the new stream.
    doc.show('visible');
    await vi.advanceTimersByTimeAsync(8000);
    expect([asked, live.opened, live.open]).toEqual([3, 2, true]);
  });

  it('holds no stream while the page is hidden and opens it again when shown', () => {
    const { live, source } = fakeLive();
    followLive(source);
    doc.show('hidden');
    expect(live.open).toBe(false);
    doc.show('visible');
    // Two openings in all: one at the start and one on return.
    expect([live.open, live.opened]).toEqual([true, 2]);
  });
});
