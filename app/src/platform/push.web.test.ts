/*
 * Exercises the SSE parser and the event-to-message conversion on plain strings, then the whole
 * stream loop of `createWebPush` against an in-memory server. `setup` wires a fake `fetch`,
 * preferences and a changeable bearer into one push service, and `event` builds the frames a test
 * writes to the opened streams. The loop runs on timers, so the stream tests advance a fake clock
 * with `wait` and then look at which requests were made, with which headers, and which messages
 * came out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePreferences } from './preferences.fake';
import type { PushMessage } from './push';
import { createWebPush, deviceTokenKey, toPushMessage } from './push.web';
import { SseParser } from './sse';

describe('SseParser', () => {
  // Each row holds a name, the chunks in arrival order and the events expected from all of them
  // together. An id containing NUL leaves the previous one standing, so the second event in that
  // row still carries 7.
  it.each([
    ['LF lines', ['id: 1\ndata: {"a":1}\n\n'], [{ type: 'message', data: '{"a":1}', lastEventId: '1' }]],
    ['CRLF and CR lines', ['data: x\r\n\r\ndata: y\r\r', ':'], [{ type: 'message', data: 'x', lastEventId: '' }, { type: 'message', data: 'y', lastEventId: '' }]],
    ['a CRLF split across chunks', ['data: x\r', '\n\r', '\n'], [{ type: 'message', data: 'x', lastEventId: '' }]],
    ['an event split mid-field', ['da', 'ta: hel', 'lo\n', '\n'], [{ type: 'message', data: 'hello', lastEventId: '' }]],
    ['multi-line data', ['data: a\ndata:b\n\n'], [{ type: 'message', data: 'a\nb', lastEventId: '' }]],
    ['heartbeat comments only', [': ping\n\n: ping\n\n'], []],
    ['an id kept for later events, a NUL id ignored', ['id: 7\ndata: a\n\nid: 8\0\ndata: b\n\n'], [
      { type: 'message', data: 'a', lastEventId: '7' },
      { type: 'message', data: 'b', lastEventId: '7' },
    ]],
    ['named events', ['event: hello\ndata: {}\n\n'], [{ type: 'hello', data: '{}', lastEventId: '' }]],
    ['a reconnection time, which is no event', ['retry: 750\n\nretry: soon\n\n'], []],
  ])('%s', (_name, chunks, events) => {
    const parser = new SseParser();
    // One parser takes all chunks of a row, since lines and events may span them. Flattening the
    // results hides which chunk completed an event.
    expect(chunks.flatMap((c) => parser.push(c))).toEqual(events);
  });
});

describe('toPushMessage', () => {
  it('reads the server event, turning data values into texts', () => {
    const json = JSON.stringify({ id: 17, notification: { title: 'T', body: 'B' }, data: { type: 'order', url: 'dashboard/orders', order_id: 42 } });
    expect(toPushMessage(json)).toEqual<PushMessage>({
      messageId: '17',
      notification: { title: 'T', body: 'B' },
      data: { type: 'order', url: 'dashboard/orders', order_id: '42' },
    });
    // A missing id or notification becomes null and the message still counts, while text that is
    // not JSON gives null instead of throwing, so the stream loop can skip it and read on.
    expect(toPushMessage('{"data":{}}')).toEqual({ messageId: null, notification: null, data: {} });
    expect(toPushMessage('not json')).toBeNull();
  });
});

/** A server end of the stream that the test writes to and cuts. */
interface OpenStream {
  headers: Headers;
  url: string;
  write(text: string): void;
  close(): void;
}

/**
 * Each request takes the next status from `statuses`, or 200 once the queue is empty. Only 200
 * answers land in `opened`, so refused attempts show up just in the call count of `fetch`.
 */
function fakeServer() {
  const opened: OpenStream[] = [];
  const statuses: number[] = [];
  const fetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const status = statuses.shift() ?? 200;
    let controller!: ReadableStreamDefaultController<Uint8Array>;
    const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
    // Mirrors real `fetch`: aborting the request makes the pending body read reject, which is how
    // the client leaves a stream that is still open.
    init?.signal?.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')));
    const stream: OpenStream = {
      headers: new Headers(init?.headers),
      url: String(input),
      write: (text) => controller.enqueue(new TextEncoder().encode(text)),
      close: () => controller.close(),
    };
    if (status !== 200) return new Response('{"ok":false}', { status });
    opened.push(stream);
    return new Response(body, { status: 200, headers: { 'content-type': 'text/event-stream' } });
  });
  return { opened, statuses, fetch };
}

/**
 * The bearer lives in a variable that the service reads through a callback, so `setBearer` acts as
 * sign-in or sign-out at the loop's next check. Passing the same `prefs` to two setups plays two
 * runs of one installation.
 */
function setup(bearer: string | null = 'bearer-1', prefs = new FakePreferences()) {
  const server = fakeServer();
  let token = bearer;
  const refused: string[] = [];
  const push = createWebPush({
    prefs,
    bearer: () => token,
    streamUrl: () => new URL('http://localhost/api/push_stream.php'),
    fetch: server.fetch as unknown as typeof fetch,
    tokenRefused: (b) => refused.push(b),
  });
  const messages: PushMessage[] = [];
  push.onMessage((m) => messages.push(m));
  return { push, server, messages, prefs, refused, setBearer: (b: string | null) => (token = b) };
}

/**
 * The id appears twice because it is used twice: the `id:` line feeds the `last-event-id` header
 * of a later connection, and the one in the JSON becomes `messageId`.
 */
const event = (id: number, orderId: number) =>
  `id: ${id}\ndata: ${JSON.stringify({ id, notification: { title: 'New', body: '' }, data: { type: 'order', url: 'dashboard/orders', order_id: String(orderId) } })}\n\n`;

/**
 * The async variant also lets pending promises settle between timers. `wait(0)` therefore moves no
 * time but gives the client its chance to connect or to read what was just written.
 */
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);

describe('the live event stream', () => {
  // The fake clock covers `Date.now` as well, which the idle check compares against. The stream
  // loop has no stop, so it must be started on fake timers that are dropped after the test.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('keeps one random device token across runs', async () => {
    const prefs = new FakePreferences();
    const first = setup(null, prefs);
    await first.push.initialize();
    const token = await first.push.getToken();
    // 16 random bytes at two hex digits each make 32 characters.
    expect(token).toMatch(/^[0-9a-f]{32}$/);
    expect(prefs.values.get(deviceTokenKey)).toBe(token);
    const second = setup(null, prefs);
    await second.push.initialize();
    expect(await second.push.getToken()).toBe(token);
  });

  it('connects once someone is signed in, with the bearer token, and delivers each event', async () => {
    const { push, server, messages, setBearer } = setup(null);
    await push.initialize();
    await wait(3_000);
    expect(server.fetch).not.toHaveBeenCalled();
    setBearer('bearer-1');
    // While signed out the loop looks for a bearer once a second, so one second is enough to
    // notice the sign-in.
    await wait(1_000);
    const [stream] = server.opened;
    expect(stream.url).toBe('http://localhost/api/push_stream.php');
    expect(stream.headers.get('x-push-device')).toBe(await push.getToken());
    expect(stream.headers.get('authorization')).toBe('Bearer bearer-1');
    expect(stream.headers.get('last-event-id')).toBeNull();
    stream.write(': hi\n\n' + event(5, 42));
    // The first 20 characters end just after `{"id":6,`, so the event breaks off inside its JSON
    // and must not be delivered until the rest arrives.
    stream.write(event(6, 43).slice(0, 20));
    await wait(0);
    stream.write(event(6, 43).slice(20));
    await wait(0);
    expect(messages.map((m) => m.data.order_id)).toEqual(['42', '43']);
  });

  it('reconnects by itself after a drop, resuming after the last event it saw', async () => {
    const { push, server, messages } = setup();
    await push.initialize();
    await wait(0);
    server.opened[0].write(event(11, 1));
    await wait(0);
    server.opened[0].close();
    await wait(999);
    expect(server.opened).toHaveLength(1);
    await wait(1);
    expect(server.opened).toHaveLength(2);
    expect(server.opened[1].headers.get('last-event-id')).toBe('11');
    server.opened[1].write(event(12, 2));
    await wait(0);
    expect(messages.map((m) => m.messageId)).toEqual(['11', '12']);
  });

  it('waits the reconnection time the server asked for when it ended the stream, whatever came before', async () => {
    const { push, server } = setup();
    await push.initialize();
    await wait(0);
    server.opened[0].write('retry: 1000\n: connected\n\n' + event(21, 1));
    await wait(0);
    // A stopping server sends its streams elsewhere, each after a wait of its own.
    server.opened[0].write('retry: 1375\n\n');
    // The client takes over the parser's latest retry value when it reads the end of the stream,
    // so 1375 replaces the earlier 1000.
    server.opened[0].close();
    await wait(1_374);
    expect(server.opened).toHaveLength(1);
    await wait(1);
    expect(server.opened).toHaveLength(2);
    expect(server.opened[1].headers.get('last-event-id')).toBe('21');
  });

  it('backs off while the server refuses, and starts over once a stream opens', async () => {
    const { push, server } = setup();
    // Failures one, two and three are followed by waits of 2, 4 and 8 seconds. The 1 second wait
    // comes only after a stream that had opened.
    server.statuses.push(503, 503, 503);
    await push.initialize();
    await wait(0);
    expect(server.fetch).toHaveBeenCalledTimes(1);
    await wait(2_000);
    expect(server.fetch).toHaveBeenCalledTimes(2);
    await wait(4_000);
    expect(server.fetch).toHaveBeenCalledTimes(3);
    await wait(8_000);
    expect(server.opened).toHaveLength(1);
    server.opened[0].close();
    await wait(1_000);
    expect(server.opened).toHaveLength(2);
  });

  it('tells of a token the stream refuses with 401 at once, and of no other refusal', async () => {
    const { push, server, refused } = setup();
    server.statuses.push(503, 401);
    await push.initialize();
    await wait(0);
    expect(refused).toEqual([]);
    await wait(2_000);
    expect(server.fetch).toHaveBeenCalledTimes(2);
    expect(refused).toEqual(['bearer-1']);
  });

  it('drops a silent connection and reconnects', async () => {
    const { push, server } = setup();
    await push.initialize();
    await wait(0);
    await wait(30_000);
    server.opened[0].write(': ping\n\n'); // a heartbeat keeps it
    await wait(44_000);
    expect(server.opened).toHaveLength(1);
    // The ping came at 30 s and the limit is exceeded only past 45 s of silence, so the check at
    // 75 s still passes, the one at 76 s aborts, and the new connection follows at 77 s.
    await wait(3_000);
    expect(server.opened).toHaveLength(2);
  });

  it('leaves the stream at sign-out and opens a new one for the next sign-in, without replaying what came before', async () => {
    const { push, server, setBearer } = setup();
    await push.initialize();
    await wait(0);
    server.opened[0].write(event(21, 1));
    await wait(0);
    setBearer(null);
    await wait(5_000);
    expect(server.fetch).toHaveBeenCalledTimes(1);
    setBearer('bearer-2');
    await wait(1_000);
    expect(server.opened).toHaveLength(2);
    expect(server.opened[1].headers.get('authorization')).toBe('Bearer bearer-2');
    // Event 21 was seen under the first bearer; a different bearer clears the remembered id before
    // the headers are built.
    expect(server.opened[1].headers.get('last-event-id')).toBeNull();
  });
});
