import { apiUrl } from '../../shared/api-address';
import { preferences, type Preferences } from './preferences';
import type { PushListener, PushMessage, PushService } from './push';
import { SseParser } from './sse';

/** Preference key of the device token: a random id, made once per installation. */
export const deviceTokenKey = 'push_device';

// The server sends a heartbeat well within this; silence longer than it means a dead connection.
const idleLimitMs = 45_000;
const retryDelaysMs = [1_000, 2_000, 4_000, 8_000, 15_000, 30_000];
const maxRetryMs = retryDelaysMs.at(-1)!;
const watchMs = 1_000;

export interface WebPushDeps {
  prefs: Preferences;
  /** The bearer token of the signed-in user, read before each connection. */
  bearer: () => string | null;
  streamUrl: () => URL;
  fetch: typeof fetch;
  /** Told of a bearer token the stream refused with 401, as every refused request tells the session. */
  tokenRefused: (bearer: string) => void;
}

function randomToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function texts(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof value !== 'object' || value === null) return out;
  for (const [key, v] of Object.entries(value)) {
    if (v !== null && v !== undefined) out[key] = typeof v === 'object' ? JSON.stringify(v) : String(v);
  }
  return out;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** One event of the stream as a push message; null when it is not one. */
export function toPushMessage(json: string): PushMessage | null {
  let raw: unknown;
  try {
    raw = JSON.parse(json);
  } catch {
    return null;
  }
  if (typeof raw !== 'object' || raw === null) return null;
  const r = raw as Record<string, unknown>;
  const n = typeof r.notification === 'object' && r.notification !== null ? (r.notification as Record<string, unknown>) : null;
  return {
    messageId: r.id === undefined || r.id === null ? null : String(r.id),
    notification: n && { title: textOrNull(n.title), body: textOrNull(n.body) },
    data: texts(r.data),
  };
}

/**
 * Push over our own server: the page reads the device's live event stream whenever someone is
 * signed in, reconnects by itself after a drop and resumes after the last event it saw.
 */
export function createWebPush(deps: WebPushDeps) {
  const listeners = new Set<PushListener>();
  let device: string | null = null;
  let started = false;
  let lastEventId = '';
  /** The sign-in that `lastEventId` was seen under. */
  let lastEventBearer: string | null = null;
  let wake: (() => void) | null = null;
  let streaming = false;
  /** The wait the server asked for before the next connection: a stopping server spreads its streams' returns. */
  let serverRetryMs: number | null = null;

  function pause(ms: number, until: () => boolean): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        clearInterval(watch);
        wake = null;
        resolve();
      };
      const timer = setTimeout(done, ms);
      const watch = setInterval(() => until() && done(), watchMs);
      wake = done;
    });
  }

  function deliver(message: PushMessage) {
    for (const listener of [...listeners]) listener(message);
  }

  /** One connection, until it ends; true when the server answered with the stream. */
  async function connect(bearer: string, token: string): Promise<boolean> {
    const abort = new AbortController();
    let opened = false;
    let lastByte = Date.now();
    const watch = setInterval(() => {
      // Sign-out or another user: this stream belongs to the old token.
      if (deps.bearer() !== bearer || Date.now() - lastByte > idleLimitMs) abort.abort();
    }, watchMs);
    // A new sign-in starts from now: what came before it is waiting in the list, and replaying it would alert it.
    if (bearer !== lastEventBearer) lastEventId = '';
    lastEventBearer = bearer;
    try {
      // In a header, not the address: proxies and servers log addresses.
      const headers: Record<string, string> = { Accept: 'text/event-stream', Authorization: `Bearer ${bearer}`, 'X-Push-Device': token };
      if (lastEventId !== '') headers['Last-Event-ID'] = lastEventId;
      const res = await deps.fetch(deps.streamUrl(), { headers, cache: 'no-store', credentials: 'omit', signal: abort.signal });
      // A suspended account or a reset password: the session signs out now, not at its next poll.
      if (res.status === 401) deps.tokenRefused(bearer);
      if (!res.ok || !res.body) return false;
      opened = true;
      streaming = true;
      const parser = new SseParser();
      parser.lastEventId = lastEventId;
      const reader = res.body.pipeThrough(new TextDecoderStream()).getReader();
      for (;;) {
        const { value, done } = await reader.read();
        serverRetryMs = parser.retry;
        if (done) return true;
        lastByte = Date.now();
        for (const event of parser.push(value)) {
          lastEventId = event.lastEventId;
          const message = event.type === 'message' ? toPushMessage(event.data) : null;
          if (message) deliver(message);
        }
      }
    } catch {
      return opened;
    } finally {
      streaming = false;
      clearInterval(watch);
    }
  }

  // Tabs of one installation share its device token, and the server keeps one stream per device, so two
  // tabs streaming would take the stream from each other every second: one tab holds it, the others wait
  // their turn (their lists still poll). Locks exist only in secure contexts; elsewhere every tab streams.
  async function run() {
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    if (locks) await locks.request(`zv-push-stream-${device}`, stream);
    else await stream();
  }

  async function stream() {
    let failures = 0;
    for (;;) {
      const bearer = deps.bearer();
      if (bearer === null || device === null) {
        await pause(watchMs, () => deps.bearer() !== null);
        continue;
      }
      serverRetryMs = null;
      failures = (await connect(bearer, device)) ? 0 : failures + 1;
      if (deps.bearer() !== bearer) continue;
      const backOff = retryDelaysMs[Math.min(failures, retryDelaysMs.length - 1)];
      const delay = failures === 0 && serverRetryMs !== null ? Math.min(serverRetryMs, maxRetryMs) : backOff;
      await pause(delay, () => deps.bearer() !== bearer);
    }
  }

  return {
    async initialize() {
      if (started) return;
      if (typeof ReadableStream !== 'function' || typeof TextDecoderStream !== 'function') {
        throw new Error('this browser cannot read the push stream');
      }
      device = await deps.prefs.getString(deviceTokenKey);
      if (device === null) {
        device = randomToken();
        await deps.prefs.setString(deviceTokenKey, device);
      }
      started = true;
      if (typeof window !== 'undefined') window.addEventListener('online', () => wake?.());
      void run();
    },
    async getToken() {
      return device;
    },
    onMessage(listener: PushListener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    // The token is made once per installation and never replaced, so no refresh is ever reported.
    onTokenRefresh() {
      return () => undefined;
    },
    // The page reads the stream itself; the service worker takes Web Push while the app is not running.
    setBackgroundMessageHandler() {},
    get connected() {
      return streaming;
    },
  } satisfies PushService;
}

/** The browser's push stream, opened with the bearer token that the signed-in app holds, telling it of a refused one. */
export const webPush = (bearer: () => string | null, tokenRefused: (bearer: string) => void): PushService =>
  createWebPush({
    prefs: preferences,
    bearer,
    streamUrl: () => apiUrl('push_stream.php'),
    fetch: (input, init) => fetch(input, init),
    tokenRefused,
  });
