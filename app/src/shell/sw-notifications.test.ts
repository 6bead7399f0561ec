// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { workerWithVocabulary } from '../../build/shell-manifest';

const workerFile = path.resolve(__dirname, '../../public/sw.js');
const origin = 'https://cashier.example';

type Answer = { visible: boolean; alerted: boolean } | null;

/** A window of the app as the worker sees it; `answer` null plays a frozen page. */
class FakeWindow {
  /**
   * Messages stay in order of arrival, so a test can read the last one with `at(-1)` or compare
   * the whole list to prove nothing else was sent.
   */
  readonly got: unknown[] = [];
  focused = false;
  constructor(
    public answer: Answer,
    readonly url = `${origin}/`,
  ) {}
  /**
   * Only a 'push' message gets a reply, sent on the first port that came with it. With `answer`
   * null the port stays silent, so the worker has to stop waiting by its own timer.
   */
  postMessage(data: { type: string }, ports?: MessagePort[]) {
    this.got.push(data);
    if (data.type === 'push' && this.answer) ports?.[0].postMessage(this.answer);
  }
  async focus() {
    this.focused = true;
    return this;
  }
}

interface Shown {
  title: string;
  options: { tag?: string; silent: boolean; renotify: boolean; data: { url: string; orderId: string | null } };
}

/** The worker's script in a worker-like global of its own, with windows, caches and notifications played. */
function worker() {
  const listeners = new Map<string, (event: unknown) => void>();
  const shown: Shown[] = [];
  const opened: string[] = [];
  const stored = new Map<string, string>();
  const windows: FakeWindow[] = [];
  // Bodies are kept as text and each match builds a new Response, because a Response body can be
  // read only once.
  const cache = {
    match: async (key: string) => (stored.has(key) ? new Response(stored.get(key)) : undefined),
    put: async (key: string, response: Response) => void stored.set(key, await response.text()),
  };
  const self = {
    location: new URL(origin),
    // One handler is kept for each event type: a second one registered for the same type would
    // replace the first.
    addEventListener: (type: string, fn: (event: unknown) => void) => listeners.set(type, fn),
    clients: { matchAll: async () => windows, openWindow: async (url: string) => void opened.push(url), claim: async () => undefined },
    registration: { showNotification: async (title: string, options: Shown['options']) => void shown.push({ title, options }) },
    skipWaiting: async () => undefined,
  };
  // Besides the language's built-ins, the script sees only the globals listed here, so a browser
  // API it starts to use must be added. The timers are read when `worker()` runs, after
  // `beforeEach` has faked them. `Date` is the context's own, so advancing the fake clock does not
  // move it.
  const context = vm.createContext({
    self,
    caches: { open: async () => cache, keys: async () => [], delete: async () => true, match: async () => undefined },
    fetch,
    Request,
    Response,
    URL,
    MessageChannel,
    setTimeout,
    clearTimeout,
    console,
  });
  vm.runInContext(workerWithVocabulary(fs.readFileSync(workerFile, 'utf8')), context);

  /** Dispatches an event whose work the worker hands to waitUntil, and waits for that work. */
  const dispatch = async (type: string, event: object) => {
    // Starts settled, so an event whose handler never calls waitUntil still finishes. If waitUntil
    // is called more than once, only the last promise is awaited.
    let work: Promise<unknown> = Promise.resolve();
    listeners.get(type)!({ ...event, waitUntil: (p: Promise<unknown>) => (work = p) });
    // Time moves before the work is awaited: the faked timers stand still by themselves, so work
    // waiting on one would never settle. 1,500 ms outlasts the one second given to a frozen
    // window.
    await vi.advanceTimersByTimeAsync(1_500);
    await work;
  };
  const push = (orderId: string) =>
    dispatch('push', {
      data: {
        text: () =>
          JSON.stringify({
            notification: { title: `New order #${orderId}`, body: 'Pickup — 6.000 د.ل' },
            data: { type: 'order', url: 'dashboard/orders', order_id: orderId },
          }),
      },
    });
  const tap = (data: object) => dispatch('notificationclick', { notification: { data, close: () => undefined } });
  const fromWindow = (data: object) => dispatch('message', { data });
  return { windows, shown, opened, push, tap, fromWindow };
}

// Only timers and the date are faked; promises and message ports run for real, so a window's reply
// still arrives.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the service worker and a Web Push order', () => {
  it('with the app closed, rings a notification that opens the order, and once only for the same order', async () => {
    // Both pushes go to one worker because each `worker()` call starts with an empty cache, and
    // with it no memory of orders alerted.
    const w = worker();
    await w.push('42');
    await w.push('42');
    expect(w.shown.map((n) => [n.title, n.options.tag, n.options.silent, n.options.renotify])).toEqual([
      ['New order #42', 'order-42', false, true],
      ['New order #42', 'order-42', true, false],
    ]);
    // The address is built from the order's id; the payload's own url, 'dashboard/orders', does
    // not reach the notification.
    expect(w.shown[0].options.data).toEqual({ url: '/?order=42', orderId: '42' });
  });

  // The last column is the expected `silent` flag, with null meaning that no notification is
  // shown.
  it.each([
    ['a window that is seen alerts it: no notification', { visible: true, alerted: true }, null],
    ['a hidden window that alerted it already: a silent one', { visible: false, alerted: true }, true],
    ['a hidden window that did not: a ringing one, and the window is told', { visible: false, alerted: false }, false],
    ['a frozen window that never answers: a ringing one after a second', null, false],
  ])('%s', async (_what, answer: Answer, silent) => {
    const w = worker();
    w.windows.push(new FakeWindow(answer));
    await w.push('7');
    expect(w.shown.map((n) => n.options.silent)).toEqual(silent === null ? [] : [silent]);
    if (silent !== null) expect(w.windows[0].got.at(-1)).toMatchObject({ type: 'alerted', orderId: '7' });
  });

  it("remembers what a window alerted before it froze, so the worker's notification stays silent", async () => {
    const w = worker();
    await w.fromWindow({ type: 'alerted', orderId: '9', at: Date.now() });
    // This window joins after the message and cannot answer, so the silence can come only from
    // what the worker remembered.
    w.windows.push(new FakeWindow(null));
    await w.push('9');
    expect(w.shown.map((n) => n.options.silent)).toEqual([true]);
  });
});

describe('a tapped notification', () => {
  it('brings the open app forward on the order', async () => {
    const w = worker();
    w.windows.push(new FakeWindow({ visible: false, alerted: false }));
    await w.tap({ url: '/?order=42', orderId: '42' });
    // The exact list proves the window got one message, and the empty `opened` that no second
    // window was opened.
    expect([w.windows[0].focused, w.windows[0].got, w.opened]).toEqual([true, [{ type: 'open-order', orderId: '42' }], []]);
  });

  it('opens the app on the order when it is closed', async () => {
    const w = worker();
    await w.tap({ url: '/?order=42', orderId: '42' });
    expect(w.opened).toEqual([`${origin}/?order=42`]);
  });
});
