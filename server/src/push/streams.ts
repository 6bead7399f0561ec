import { randomUUID } from 'node:crypto';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { sql, type SelectQueryBuilder } from 'kysely';
import type { PushHub, PushMessage, ServerContext } from '../context.js';
import { afterCommit, inIds, type Database, type Db } from '../db/index.js';
import type { PgListener } from '../db/listener.js';
import { ordersText } from '../i18n/orders.js';
import { defaultLang, type Lang } from '@zelvano/vocabulary';
import { formatMilli } from '../lib/amounts.js';
import type { Metrics } from '../ops/metrics.js';
import { orderFacts, type OrderFacts } from '../services/orders.js';

/** One open live event stream of a device. */
export interface PushSubscriber {
  accountId: number;
  device: string;
  /** The stream's number among the device's streams: a later one replaces it. */
  seq: number;
  /** The hash of the sign-in's token, whose sign-out ends the stream. */
  session: string;
  /** Called once, when the stream is attached: from then on nothing sent to the branch passes it by. */
  ready?(): void;
  write(frame: string): void;
  end(): void;
}

interface Stream {
  sub: PushSubscriber;
  /** Dropped: a fan-out that took it along before skips it. */
  gone: boolean;
  /** Live messages that arrive while the stream's replay is being read; null once it has been sent. */
  held: { id: number; frame: string }[] | null;
  /** What the replay sent: a message committed just before it was read may still be heard live afterwards. */
  replayed: Set<number>;
}

const KEEP_MS = 5 * 60_000;
const KEEP_MAX = 10_000;
const CLEAN_EVERY = 200;
const PUSH_CHANNEL = 'zelvano_push';
const CLOSE_CHANNEL = 'zelvano_close_device';
const CLOSE_SESSION_CHANNEL = 'zelvano_close_session';
const BARRIER_CHANNEL = 'zelvano_push_barrier';
// A listener that lost its connection hears no barrier; the stream then starts without waiting for it.
const BARRIER_WAIT_MS = 2_000;
// Writing to ten thousand sockets takes a hundred milliseconds and more: the fan-out gives the event loop back
// about this often, so a customer's order or a poll arriving meanwhile is answered between two slices.
const SLICE_MS = 0.25;
const MIN_PER_SLICE = 16;
const MAX_PER_SLICE = 4096;

function frameOf(id: number, message: string): string {
  return `id: ${id}\ndata: ${JSON.stringify({ id, ...(JSON.parse(message) as PushMessage) })}\n\n`;
}

/**
 * Delivers push messages over the devices' live event streams. Messages are kept in the database for a few
 * minutes, so a device that reconnects with the last id it saw gets what it missed, whichever process it
 * reaches. With PostgreSQL each process hears every message through LISTEN and writes it to the streams it
 * holds itself; with SQLite there is one process, which delivers directly.
 */
export class PushStreams implements PushHub {
  private readonly byAccount = new Map<number, Set<Stream>>();
  private readonly byDevice = new Map<string, Set<Stream>>();
  private sinceCleanup = 0;
  /** The newest message id heard, to catch up from after the listening connection was lost. */
  private heardUpTo = 0;
  /** Messages heard are read and written one after another, so each stream gets them in order. */
  private deliveries: Promise<void> = Promise.resolve();
  private readonly barriers = new Map<string, () => void>();
  /** Streams written per slice of a fan-out, following what a slice took on this machine lately. */
  private perSlice = 64;
  /** Once the process is stopping: the frame that sends each stream to reconnect elsewhere. */
  private leaving: string | null = null;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly metrics: Metrics,
    private readonly listener: PgListener | null = null,
  ) {
    listener?.on(PUSH_CHANNEL, (payload) => this.heard(payload));
    listener?.on(CLOSE_CHANNEL, (payload) => this.endDevice(payload));
    listener?.on(CLOSE_SESSION_CHANNEL, (session) => this.endSession(session));
    listener?.on(BARRIER_CHANNEL, (token) => this.passedBarrier(token));
    if (listener) listener.onReconnect = () => this.catchUp();
  }

  async start(): Promise<void> {
    if (!this.listener) return;
    await this.listener.start();
    // Listening from here on: a catch-up after a lost connection starts from what was sent before.
    const newest = await this.db.selectFrom('push_events').select((eb) => eb.fn.max('id').as('id')).executeTakeFirst();
    this.heardUpTo = Math.max(this.heardUpTo, Number(newest?.id ?? 0));
  }

  async stop(): Promise<void> {
    await this.listener?.close();
    await this.deliveries;
  }

  async sendToAccount(accountId: number, message: PushMessage, db: Db = this.db): Promise<void> {
    try {
      const text = JSON.stringify(message);
      const at = this.now();
      const { id } = await db
        .insertInto('push_events')
        .values({ account_id: accountId, at, message: text })
        .returning('id')
        .executeTakeFirstOrThrow();
      // With PostgreSQL the insert's trigger tells every process at the commit.
      if (!this.listener) {
        afterCommit(db, () => {
          const fanOut = this.deliver(accountId, id, at, frameOf(id, text));
          // Not waited for: the customer's order is answered while the streams are written.
          this.deliveries = this.deliveries.then(fanOut);
        });
      }
      if (++this.sinceCleanup >= CLEAN_EVERY) await this.forget(db);
    } catch (err) {
      if (db.isTransaction) throw err;
      // The order is committed and the poll will show it.
      console.error('push message failed', err);
    }
  }

  /**
   * Attaches the stream after replaying the branch's kept messages newer than `lastEventId` (none when null).
   * Messages that arrive during the replay wait, so none is lost, repeated or sent out of order.
   */
  async subscribe(sub: PushSubscriber, lastEventId: number | null): Promise<() => void> {
    const stream: Stream = { sub, gone: false, held: this.listener || lastEventId !== null ? [] : null, replayed: new Set() };
    addTo(this.byAccount, sub.accountId, stream);
    addTo(this.byDevice, sub.device, stream);
    if (this.listener) {
      // Messages committed before now may still be on their way from the database; past the barrier they are
      // all here, held, and a fresh stream leaves them out as the old news they are.
      await this.barrier();
      if (lastEventId === null) stream.held = null;
    }
    sub.ready?.();
    if (lastEventId !== null) {
      const rows = await this.db
        .selectFrom('push_events')
        .select(['id', 'message'])
        .where('account_id', '=', sub.accountId)
        .where('id', '>', lastEventId)
        .where('at', '>=', this.now() - KEEP_MS)
        .orderBy('id', 'desc')
        .limit(KEEP_MAX)
        .execute();
      for (const row of rows.reverse()) {
        this.write(stream, frameOf(row.id, row.message));
        stream.replayed.add(row.id);
      }
      const held = stream.held ?? [];
      stream.held = null;
      for (const h of held) if (h.id > lastEventId && !stream.replayed.has(h.id)) this.write(stream, h.frame);
    }
    // Opened while the process was stopping: it goes elsewhere too, from the last id it was sent.
    if (this.leaving) this.sendOff([stream]);
    return () => this.drop(stream);
  }

  /**
   * The process is stopping: every stream it holds, and any opened from now on, is told to reconnect after
   * a short while (to another process, once this one has stopped listening) and ended. The reconnection
   * names its last event id, so nothing sent meanwhile is missed.
   */
  sendAway(retryMs: number): void {
    this.leaving = `retry: ${retryMs}\n\n`;
    this.sendOff([...this.byDevice.values()].flatMap((set) => [...set]));
  }

  /** Streams held now. */
  get size(): number {
    let n = 0;
    for (const set of this.byDevice.values()) n += set.size;
    return n;
  }

  private sendOff(streams: Stream[]): void {
    for (const stream of streams) this.write(stream, this.leaving!);
    this.end(streams);
  }

  /**
   * Ends the device's streams in every process: those numbered below `seq` when a new stream replaces them,
   * or all of them when the device was unregistered.
   */
  async closeDevice(device: string, seq?: number): Promise<void> {
    const payload = `${seq ?? 'all'} ${device}`;
    if (this.listener) await sql`select pg_notify(${CLOSE_CHANNEL}, ${payload})`.execute(this.db);
    else this.endDevice(payload);
  }

  /** Ends the streams opened with the sign-in whose token has this hash, in every process. */
  async closeSession(session: string): Promise<void> {
    if (this.listener) await sql`select pg_notify(${CLOSE_SESSION_CHANNEL}, ${session})`.execute(this.db);
    else this.endSession(session);
  }

  private endDevice(payload: string): void {
    const space = payload.indexOf(' ');
    const [seq, device] = [payload.slice(0, space), payload.slice(space + 1)];
    const below = seq === 'all' ? Infinity : Number(seq);
    this.end([...(this.byDevice.get(device) ?? [])].filter((stream) => stream.sub.seq < below));
  }

  // Sign-outs are rare enough to look through every stream.
  private endSession(session: string): void {
    this.end([...this.byDevice.values()].flatMap((set) => [...set]).filter((stream) => stream.sub.session === session));
  }

  private end(streams: Stream[]): void {
    for (const stream of streams) {
      this.drop(stream);
      stream.sub.end();
    }
  }

  private async barrier(): Promise<void> {
    const token = randomUUID();
    const passed = new Promise<void>((resolve) => {
      this.barriers.set(token, resolve);
      setTimeout(resolve, BARRIER_WAIT_MS).unref();
    });
    try {
      await sql`select pg_notify(${BARRIER_CHANNEL}, ${token})`.execute(this.db);
      await passed;
    } finally {
      this.barriers.delete(token);
    }
  }

  /** Heard after every message committed before it, and resolved after those have been read. */
  private passedBarrier(token: string): void {
    const resolve = this.barriers.get(token);
    if (resolve) this.deliveries = this.deliveries.then(resolve);
  }

  private heard(payload: string): void {
    const [id, accountId] = payload.split(' ').map(Number);
    if (!Number.isSafeInteger(id) || !Number.isSafeInteger(accountId)) return;
    this.heardUpTo = Math.max(this.heardUpTo, id);
    if (!this.byAccount.has(accountId)) return;
    this.deliveries = this.deliveries.then(() => this.readAndDeliver((q) => q.where('id', '=', id)));
  }

  /** After a lost connection: what the branches of this process's streams were sent meanwhile. */
  private catchUp(): void {
    const accounts = [...this.byAccount.keys()];
    if (!accounts.length) return;
    const from = this.heardUpTo;
    this.deliveries = this.deliveries.then(() =>
      this.readAndDeliver((q) => q.where('id', '>', from).where(inIds(this.db, 'account_id', accounts)).orderBy('id')),
    );
  }

  private async readAndDeliver(
    filter: (q: SelectQueryBuilder<Database, 'push_events', object>) => SelectQueryBuilder<Database, 'push_events', object>,
  ): Promise<void> {
    try {
      const rows = await filter(this.db.selectFrom('push_events'))
        .select(['id', 'account_id', 'at', 'message'])
        .execute();
      for (const row of rows) {
        this.heardUpTo = Math.max(this.heardUpTo, row.id);
        await this.deliver(row.account_id, row.id, row.at, frameOf(row.id, row.message))();
      }
    } catch (err) {
      console.error('reading a push message failed', err);
    }
  }

  /**
   * The fan-out of a message to the branch's streams attached now, as the message is sent or heard: a stream
   * attached later gets it from its replay, or not at all as the old news it is. Run one after another through
   * `deliveries`, so every stream gets the messages in order; each gives the event loop back every `SLICE_MS`.
   * `at`: when the message was committed, for the fan-out time.
   */
  private deliver(accountId: number, id: number, at: number, frame: string): () => Promise<void> {
    const streams = [...(this.byAccount.get(accountId) ?? [])];
    return async () => {
      if (!streams.length) return;
      for (let from = 0; from < streams.length; ) {
        const started = performance.now();
        const to = from + this.perSlice;
        for (const stream of streams.slice(from, to)) {
          if (stream.gone) continue;
          if (stream.held) stream.held.push({ id, frame });
          else if (!stream.replayed.has(id)) this.write(stream, frame);
        }
        await nextTurn();
        // A socket's write is sent after the slice's turn, so the slice is sized by the whole turn it took.
        const took = performance.now() - started;
        this.perSlice = Math.min(MAX_PER_SLICE, Math.max(MIN_PER_SLICE, Math.round(((to - from) * SLICE_MS) / Math.max(took, 0.01))));
        from = to;
      }
      this.metrics.fanOut.observe(Math.max(0, this.now() - at) / 1000);
    };
  }

  private write(stream: Stream, frame: string): void {
    try {
      stream.sub.write(frame);
    } catch {
      this.drop(stream);
    }
  }

  private drop(stream: Stream): void {
    stream.gone = true;
    removeFrom(this.byAccount, stream.sub.accountId, stream);
    removeFrom(this.byDevice, stream.sub.device, stream);
  }

  private async forget(db: Db): Promise<void> {
    this.sinceCleanup = 0;
    await db.deleteFrom('push_events').where('at', '<', this.now() - KEEP_MS).execute();
  }
}

function addTo<K>(map: Map<K, Set<Stream>>, key: K, stream: Stream): void {
  let set = map.get(key);
  if (!set) map.set(key, (set = new Set()));
  set.add(stream);
}

function removeFrom<K>(map: Map<K, Set<Stream>>, key: K, stream: Stream): void {
  const set = map.get(key);
  set?.delete(stream);
  if (set && !set.size) map.delete(key);
}

/** The stream hub behind the context, or null when the server was built with another hub (tests). */
export function streamHub(ctx: ServerContext): PushStreams | null {
  return ctx.push instanceof PushStreams ? ctx.push : null;
}

const MODE_TEXT = { pickup: ordersText.push_mode_pickup, delivery: ordersText.push_mode_delivery, table: ordersText.push_mode_table } as const;

/**
 * The push of a new order. The live stream knows no device language, so its texts are in Arabic, the app's
 * default; a foreground app plays its alert from the data keys, whatever the texts. A browser's subscription
 * knows its language.
 */
export async function orderPushMessage(db: Db, accountId: number, orderId: number, lang: Lang = defaultLang, known?: OrderFacts): Promise<PushMessage | null> {
  const facts = known ?? (await orderFacts(db, accountId, orderId));
  if (!facts) return null;
  const mode = facts.mode === 'table' && facts.table ? `${ordersText.push_table[lang]} ${facts.table}` : MODE_TEXT[facts.mode][lang];
  return {
    notification: { title: `${ordersText.push_order_title[lang]}${facts.no}`, body: `${mode} — ${formatMilli(facts.totalMilli)} ${facts.currency}` },
    data: { type: 'order', url: 'dashboard/orders', order_id: String(orderId) },
  };
}

/** Sends every new order of a branch to the branch's devices, written with the order. */
export function wirePush(ctx: ServerContext): void {
  ctx.events.on('order_placed', async ({ accountId, orderId, facts }, db) => {
    const message = await orderPushMessage(db, accountId, orderId, defaultLang, facts);
    if (message) await ctx.push.sendToAccount(accountId, message, db);
  });
}
