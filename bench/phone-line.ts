import net from 'node:net';

/** A phone's line as the budgets name it: a round trip of 150 ms, 1.6 Mbps down and 750 kbps up. */
export interface LineShape {
  roundTripMs: number;
  downBytesPerSecond: number;
  upBytesPerSecond: number;
}

// Pieces this big take turns on the line, so one big download does not hold a small answer up behind it whole.
const PIECE = 4096;

interface Arrival {
  at: number;
  to: net.Socket;
  /** null: the end of what was sent to `to`. */
  bytes: Buffer | null;
}

/**
 * One direction of the line. The connections with something to send take turns, a piece each (as flows share a
 * link whose queue is fair to each of them), at the line's rate; each piece arrives half a round trip after it
 * went out.
 */
class Direction {
  bytes = 0;
  lastAt = 0;
  private readonly waiting = new Map<net.Socket, (Buffer | null)[]>();
  private turn: net.Socket[] = [];
  private sending = false;
  private arriving = false;
  private readonly arrivals: Arrival[] = [];
  private head = 0;
  private readonly timers = new Set<NodeJS.Timeout>();

  constructor(
    private readonly bytesPerSecond: number,
    private readonly delayMs: number,
  ) {}

  get idle(): boolean {
    return !this.sending && this.head === this.arrivals.length;
  }

  send(to: net.Socket, chunk: Buffer): void {
    const queue = this.queueOf(to);
    for (let i = 0; i < chunk.length; i += PIECE) queue.push(chunk.subarray(i, i + PIECE));
    this.next();
  }

  /** Ends `to` once what was sent to it before has arrived. */
  end(to: net.Socket): void {
    this.queueOf(to).push(null);
    this.next();
  }

  close(): void {
    for (const timer of this.timers) clearTimeout(timer);
  }

  private queueOf(to: net.Socket): (Buffer | null)[] {
    let queue = this.waiting.get(to);
    if (!queue) {
      this.waiting.set(to, (queue = []));
      this.turn.push(to);
    }
    return queue;
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }

  /** Sends the next connection's next piece, when the line is free. */
  private next(): void {
    if (this.sending || !this.turn.length) return;
    const to = this.turn.shift()!;
    const queue = this.waiting.get(to)!;
    const bytes = queue.shift()!;
    if (queue.length) this.turn.push(to);
    else this.waiting.delete(to);
    const sendMs = bytes ? (bytes.length / this.bytesPerSecond) * 1000 : 0;
    this.arrivals.push({ at: performance.now() + sendMs + this.delayMs, to, bytes });
    this.arrive();
    this.sending = true;
    this.later(sendMs, () => {
      this.sending = false;
      this.next();
    });
  }

  private arrive(): void {
    if (this.arriving || this.head === this.arrivals.length) return;
    this.arriving = true;
    this.later(Math.max(0, this.arrivals[this.head].at - performance.now()), () => {
      this.arriving = false;
      const now = performance.now();
      while (this.head < this.arrivals.length && this.arrivals[this.head].at <= now + 0.5) {
        const { to, bytes } = this.arrivals[this.head++];
        if (to.destroyed) continue;
        if (bytes) {
          to.write(bytes);
          this.bytes += bytes.length;
          this.lastAt = now;
        } else to.end();
      }
      if (this.head === this.arrivals.length) {
        this.arrivals.length = 0;
        this.head = 0;
      }
      this.arrive();
    });
  }
}

export interface PhoneLine {
  /** The server's address through the line: the page, its streams and its service worker all go through it. */
  url: string;
  /** Bytes that arrived at the browser, and that left it, since the last reset. */
  readonly bytesDown: number;
  readonly bytesUp: number;
  reset(): void;
  /**
   * Resolves once nothing has crossed the line for `forMs`, with the `performance.now()` moment the last byte
   * arrived (of this process's clock).
   */
  quiet(forMs: number): Promise<number>;
  close(): Promise<void>;
}

/**
 * A relay on loopback in front of the server at `port` that delays and caps both directions as a phone's line
 * does, for every connection alike; a new connection first waits a round trip, as its handshake would.
 * The browser's own throttling delays only the page's requests, and data on an open stream not at all.
 */
export async function openPhoneLine(port: number, shape: LineShape): Promise<PhoneLine> {
  const down = new Direction(shape.downBytesPerSecond, shape.roundTripMs / 2);
  const up = new Direction(shape.upBytesPerSecond, shape.roundTripMs / 2);
  let downFrom = 0;
  let upFrom = 0;
  const sockets = new Set<net.Socket>();
  const relay = net.createServer((client) => {
    client.pause();
    const server = net.connect(port, '127.0.0.1');
    for (const s of [client, server]) {
      sockets.add(s);
      s.setNoDelay(true);
      s.on('close', () => sockets.delete(s));
    }
    const cut = () => {
      client.destroy();
      server.destroy();
    };
    client.on('error', cut);
    server.on('error', cut);
    server.on('data', (chunk) => down.send(client, chunk));
    server.on('end', () => down.end(client));
    client.on('data', (chunk) => up.send(server, chunk));
    client.on('end', () => up.end(server));
    setTimeout(() => client.resume(), shape.roundTripMs);
  });
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  const { port: relayPort } = relay.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${relayPort}`,
    get bytesDown() {
      return down.bytes - downFrom;
    },
    get bytesUp() {
      return up.bytes - upFrom;
    },
    reset() {
      downFrom = down.bytes;
      upFrom = up.bytes;
    },
    async quiet(forMs) {
      for (;;) {
        const last = Math.max(down.lastAt, up.lastAt);
        if (down.idle && up.idle && performance.now() - last >= forMs) return last;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    },
    async close() {
      down.close();
      up.close();
      for (const s of sockets) s.destroy();
      await new Promise((resolve) => relay.close(resolve));
    },
  };
}
