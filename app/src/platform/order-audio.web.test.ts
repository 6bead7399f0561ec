/*
 * Runs the web order audio against a fake audio context, a stubbed `fetch` and fake timers. Each
 * test loads a fresh copy of the module, because its context and decoded sound live at module
 * level, then allows or withholds the tap and checks the unlocked state, the error or the sounds
 * started.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** A Web Audio context under an autoplay policy: it runs only once `allowed` (a tap happened). */
class FakeAudioContext extends EventTarget {
  static allowed = false;
  static last: FakeAudioContext | null = null;
  state: AudioContextState = 'suspended';
  readonly sampleRate = 44_100;
  readonly destination = {};
  decoded: number[] = [];
  started: unknown[] = [];

  constructor() {
    super();
    FakeAudioContext.last = this;
  }

  resume(): Promise<void> {
    // Never settles, so only the module's own time limit ends the wait.
    if (!FakeAudioContext.allowed) return new Promise(() => undefined); // what Chrome does before a tap
    this.state = 'running';
    this.dispatchEvent(new Event('statechange'));
    return Promise.resolve();
  }

  async decodeAudioData(bytes: ArrayBuffer) {
    this.decoded.push(bytes.byteLength);
    return { decodedFrom: bytes.byteLength };
  }

  createBuffer() {
    return { silent: true };
  }

  createBufferSource() {
    // Records the buffer when the source starts, so `started` lists what was played, in order.
    const source = { buffer: null as unknown, connect: () => undefined, start: () => this.started.push(source.buffer) };
    return source;
  }
}

let fetches = 0;
let failFetch = false;

async function load() {
  vi.resetModules();
  return (await import('./order-audio.web')).webOrderAudio;
}

beforeEach(() => {
  vi.useFakeTimers();
  FakeAudioContext.allowed = false;
  fetches = 0;
  failFetch = false;
  vi.stubGlobal('AudioContext', FakeAudioContext);
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      fetches++;
      expect(url).toMatch(/assets\/order_alert\.(ogg|wav)$/);
      return failFetch ? new Response('', { status: 503 }) : new Response(new Uint8Array(1234));
    }),
  );
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('webOrderAudio', () => {
  it('refuses before the page was tapped, so the caller falls back to the notification', async () => {
    const audio = await load();
    expect(audio.unlocked).toBe(false);
    const played = audio.playOrderAlert();
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes.
    const outcome = expect(played).rejects.toThrow(/tapped/);
    // Covers the 300 ms the module gives `resume` before it gives up.
    await vi.advanceTimersByTimeAsync(300);
    await outcome;
  });

  it('a tap anywhere unlocks it; the sound is fetched and decoded once and reused', async () => {
    const audio = await load();
    const changes = vi.fn();
    audio.onUnlockedChange(changes);
    expect(audio.unlocked).toBe(false);
    FakeAudioContext.allowed = true;
    window.dispatchEvent(new Event('pointerdown'));
    // Moves the clock by nothing, but lets the promises started by the tap run.
    await vi.advanceTimersByTimeAsync(0);
    expect(audio.unlocked).toBe(true);
    expect(changes).toHaveBeenCalled();
    await audio.playOrderAlert();
    await audio.playOrderAlert();
    const ctx = FakeAudioContext.last!;
    // (Fetches are not counted here: modules loaded by earlier tests hear the tap too.)
    expect(ctx.decoded).toEqual([1234]);
    // The unlock's silent blip, then the alert twice from the same buffer.
    expect(ctx.started).toEqual([{ silent: true }, { decodedFrom: 1234 }, { decodedFrom: 1234 }]);

    // Once decoded, the sound starts before the call returns: nothing queued behind it (a redraw) comes first.
    void audio.playOrderAlert();
    // Checked without awaiting: one blip and three alerts make 4, the last of them started inside
    // the call itself.
    expect(ctx.started).toHaveLength(4);
  });

  it('a pen lifted from the screen unlocks it too', async () => {
    const audio = await load();
    FakeAudioContext.allowed = true;
    window.dispatchEvent(new Event('pointerup'));
    await vi.advanceTimersByTimeAsync(0);
    expect(audio.unlocked).toBe(true);
  });

  it('a failed download fails that alert and is tried again on the next', async () => {
    const audio = await load();
    FakeAudioContext.allowed = true;
    failFetch = true;
    await expect(audio.playOrderAlert()).rejects.toThrow(/503/);
    failFetch = false;
    await audio.playOrderAlert();
    // One failed and one successful download. No tap event is sent in this test, so copies of the
    // module from earlier tests add no fetches, and no blip joins the single alert in `started`.
    expect(fetches).toBe(2);
    expect(FakeAudioContext.last!.started).toHaveLength(1);
  });
});
