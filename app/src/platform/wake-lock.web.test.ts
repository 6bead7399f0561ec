/*
 * Takes the browser wake lock through one life: request, loss on hiding, return on showing, final
 * release. `beforeEach` puts a new API object on `navigator` before `load` imports the module,
 * because the module checks for support once, at import.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** The browser's Screen Wake Lock: it drops the lock by itself whenever the page is hidden. */
class FakeWakeLockApi {
  requests = 0;
  held: (EventTarget & { release(): Promise<void> })[] = [];

  async request() {
    this.requests++;
    const lock = Object.assign(new EventTarget(), {
      release: async () => {
        this.held = this.held.filter((l) => l !== lock);
        lock.dispatchEvent(new Event('release'));
      },
    });
    this.held.push(lock);
    return lock;
  }
}

let visibility: DocumentVisibilityState = 'visible';
let api: FakeWakeLockApi;

async function load() {
  // The holder count and sentinel are module variables; without the reset, a second import would
  // return the cached module with their old values.
  vi.resetModules();
  return (await import('./wake-lock.web')).webWakeLock;
}

function setVisibility(state: DocumentVisibilityState) {
  visibility = state;
  // `release` replaces `held` with a filtered copy, so this loop keeps walking the original array.
  if (state === 'hidden') api.held.forEach((l) => void l.release());
  document.dispatchEvent(new Event('visibilitychange'));
}

beforeEach(() => {
  api = new FakeWakeLockApi();
  visibility = 'visible';
  Object.defineProperty(navigator, 'wakeLock', { value: api, configurable: true });
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
});
afterEach(() => {
  delete (navigator as { wakeLock?: unknown }).wakeLock;
  vi.restoreAllMocks();
});

describe('webWakeLock', () => {
  it('holds the screen on while anyone asks, takes it back after the page was hidden, lets go after the last release', async () => {
    const lock = await load();
    expect(lock.supported).toBe(true);
    const release = lock.keepAwake();
    await vi.waitFor(() => expect(api.held).toHaveLength(1));

    setVisibility('hidden');
    expect(api.held).toHaveLength(0);
    setVisibility('visible');
    await vi.waitFor(() => expect(api.held).toHaveLength(1));

    const second = lock.keepAwake();
    release();
    release(); // a second call of the same release changes nothing
    expect(api.held).toHaveLength(1);
    second();
    await vi.waitFor(() => expect(api.held).toHaveLength(0));
    setVisibility('visible');
    await Promise.resolve();
    // One request for the first hold and one after the page came back; the second holder shared
    // the open lock.
    expect(api.requests).toBe(2);
  });
});
