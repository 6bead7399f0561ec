import pg from 'pg';

type Handler = (payload: string) => void;

const RETRY_FIRST_MS = 250;
const RETRY_MAX_MS = 10_000;

/**
 * A PostgreSQL connection of its own that hears NOTIFY on a few fixed channels, from every process of the
 * service. It reconnects after a drop; notifications sent meanwhile are lost, so `onReconnect` runs after
 * each reconnection for the owner to catch up from the tables.
 */
export class PgListener {
  private client: pg.Client | null = null;
  private closed = false;
  private readonly handlers = new Map<string, Handler>();
  onReconnect: () => void = () => {};

  constructor(private readonly url: string) {}

  /** Channels are names in code, never input: LISTEN takes no parameters. */
  on(channel: string, handler: Handler): void {
    this.handlers.set(channel, handler);
  }

  async start(): Promise<void> {
    await this.connect();
  }

  async close(): Promise<void> {
    this.closed = true;
    const client = this.client;
    this.client = null;
    await client?.end().catch(() => undefined);
  }

  private async connect(): Promise<void> {
    // Named, so an operator can tell it from the pool's connections.
    const client = new pg.Client({ connectionString: this.url, application_name: 'zelvano-listener' });
    client.on('notification', (n) => this.handlers.get(n.channel)?.(n.payload ?? ''));
    // A dropped connection also ends; that is where it is reopened.
    client.on('error', () => undefined);
    client.on('end', () => {
      if (this.client !== client || this.closed) return;
      this.client = null;
      console.error('lost the database connection that hears other processes; reconnecting');
      this.retry(RETRY_FIRST_MS);
    });
    try {
      await client.connect();
      for (const channel of this.handlers.keys()) await client.query(`LISTEN ${channel}`);
    } catch (e) {
      await client.end().catch(() => undefined);
      throw e;
    }
    if (this.closed) {
      await client.end();
      return;
    }
    this.client = client;
  }

  private retry(delay: number): void {
    setTimeout(() => {
      if (this.closed) return;
      this.connect().then(
        () => this.onReconnect(),
        () => this.retry(Math.min(delay * 2, RETRY_MAX_MS)),
      );
    }, delay).unref();
  }
}
