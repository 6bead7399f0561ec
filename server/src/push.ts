import type { PushHub, PushMessage, ServerContext } from './context.js';
import { formatMilli } from './services/amounts.js';

/** One open live event stream of a device. */
export interface PushSubscriber {
  accountId: number;
  device: string;
  write(frame: string): void;
  end(): void;
}

interface Sent {
  id: number;
  accountId: number;
  at: number;
  frame: string;
}

const KEEP_MS = 5 * 60_000;
const KEEP_MAX = 10_000;

/**
 * Delivers push messages over the devices' live event streams. Messages of the last few minutes are kept,
 * so a device that reconnects with the last id it saw gets what it missed in between.
 */
export class PushStreams implements PushHub {
  private readonly byAccount = new Map<number, Set<PushSubscriber>>();
  private readonly sent: Sent[] = [];
  /** Starts at the clock so ids keep increasing across restarts (the stream's Last-Event-ID). */
  private lastId: number;

  constructor(private readonly now: () => number) {
    this.lastId = now();
  }

  async sendToAccount(accountId: number, message: PushMessage): Promise<void> {
    const id = ++this.lastId;
    const frame = `id: ${id}\ndata: ${JSON.stringify({ id, ...message })}\n\n`;
    this.sent.push({ id, accountId, at: this.now(), frame });
    this.forget();
    for (const sub of this.byAccount.get(accountId) ?? []) {
      try {
        sub.write(frame);
      } catch {
        this.drop(sub);
      }
    }
  }

  /** Attaches the stream after replaying the branch's kept messages newer than `lastEventId` (none when null). */
  subscribe(sub: PushSubscriber, lastEventId: number | null): () => void {
    if (lastEventId !== null) {
      this.forget();
      for (const s of this.sent) if (s.accountId === sub.accountId && s.id > lastEventId) sub.write(s.frame);
    }
    let set = this.byAccount.get(sub.accountId);
    if (!set) this.byAccount.set(sub.accountId, (set = new Set()));
    set.add(sub);
    return () => this.drop(sub);
  }

  /** Ends every stream of the device, e.g. when it was unregistered at sign-out. */
  closeDevice(device: string): void {
    for (const set of this.byAccount.values()) {
      for (const sub of set) if (sub.device === device) this.end(sub);
    }
  }

  private end(sub: PushSubscriber): void {
    this.drop(sub);
    sub.end();
  }

  private drop(sub: PushSubscriber): void {
    const set = this.byAccount.get(sub.accountId);
    set?.delete(sub);
    if (set && !set.size) this.byAccount.delete(sub.accountId);
  }

  private forget(): void {
    const from = this.now() - KEEP_MS;
    let n = 0;
    while (n < this.sent.length && (this.sent[n].at < from || this.sent.length - n > KEEP_MAX)) n++;
    if (n) this.sent.splice(0, n);
  }
}

/** The stream hub behind the context, or null when the server was built with another hub (tests). */
export function streamHub(ctx: ServerContext): PushStreams | null {
  return ctx.push instanceof PushStreams ? ctx.push : null;
}

const MODE_AR = { pickup: 'استلام من الفرع', delivery: 'توصيل', table: 'على الطاولة' } as const;

/**
 * The push of a new order. The server knows no device language, so the texts are in Arabic, the app's default;
 * a foreground app plays its alert from the data keys, whatever the texts.
 */
export async function orderPushMessage(ctx: ServerContext, orderId: number): Promise<PushMessage | null> {
  const row = await ctx.db
    .selectFrom('orders as o')
    .innerJoin('accounts as a', 'a.id', 'o.account_id')
    .select(['o.no', 'o.mode', 'o.table_label', 'o.total_milli', 'a.currency'])
    .where('o.id', '=', orderId)
    .executeTakeFirst();
  if (!row) return null;
  const mode = row.mode === 'table' && row.table_label ? `طاولة ${row.table_label}` : MODE_AR[row.mode];
  return {
    notification: { title: `طلب جديد #${row.no}`, body: `${mode} — ${formatMilli(row.total_milli)} ${row.currency}` },
    data: { type: 'order', url: 'dashboard/orders', order_id: String(orderId) },
  };
}

/** Sends every new order of a branch to the branch's devices. */
export function wirePush(ctx: ServerContext): void {
  // The order is committed and the poll will show it; a failed push is only logged.
  ctx.events.on('order_placed', async ({ accountId, orderId }) => {
    const message = await orderPushMessage(ctx, orderId);
    if (message) await ctx.push.sendToAccount(accountId, message);
  });
}
