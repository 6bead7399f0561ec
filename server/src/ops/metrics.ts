import { performance } from 'node:perf_hooks';
import client from 'prom-client';

const SECONDS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];
const READING_SECONDS = [0.5, 1, 2, 5, 10, 20, 35, 60];

/**
 * What the service counts and times, in a registry of its own (one per server instance, so tests and several
 * servers in one process never mix figures). Read in Prometheus's text format at the metrics endpoint.
 */
export class Metrics {
  readonly registry = new client.Registry();
  private readonly registers = [this.registry];

  readonly requests = new client.Histogram({
    name: 'zelvano_http_request_duration_seconds',
    help: 'Requests answered, by interface script (route) and status, with their time',
    labelNames: ['script', 'status'] as const,
    buckets: SECONDS,
    registers: this.registers,
  });
  readonly fanOut = new client.Histogram({
    name: 'zelvano_push_fan_out_seconds',
    help: "Time from a push message's commit to its writing on this process's streams of the branch",
    buckets: SECONDS,
    registers: this.registers,
  });
  readonly webPush = new client.Counter({
    name: 'zelvano_web_push_total',
    help: 'Web Push messages handed to push services, by outcome (sent, failed)',
    labelNames: ['outcome'] as const,
    registers: this.registers,
  });
  readonly customerOrders = new client.Counter({
    name: 'zelvano_customer_orders_total',
    help: "Customers' orders placed and refused, by reason of refusal",
    labelNames: ['outcome', 'reason'] as const,
    registers: this.registers,
  });
  readonly signInsRefused = new client.Counter({
    name: 'zelvano_sign_ins_refused_total',
    help: 'Sign-ins refused, by reason',
    labelNames: ['reason'] as const,
    registers: this.registers,
  });
  readonly menuReadings = new client.Histogram({
    name: 'zelvano_menu_reading_seconds',
    help: 'Menu readings of AI import and their time, by outcome (read, or the reason of refusal)',
    labelNames: ['outcome'] as const,
    buckets: READING_SECONDS,
    registers: this.registers,
  });
  readonly databaseWait = new client.Histogram({
    name: 'zelvano_db_connection_wait_seconds',
    help: "Time a query or transaction waited for a connection of the database's pool",
    buckets: SECONDS,
    registers: this.registers,
  });

  /** Streams held by this process, read at each scrape. */
  countStreams(count: () => number): void {
    new client.Gauge({
      name: 'zelvano_push_streams',
      help: 'Live push streams held by this process',
      registers: this.registers,
      collect() {
        this.set(count());
      },
    });
  }

  /** Node's own figures: event-loop delay, heap, open handles, CPU; for a server process (it runs timers). */
  collectProcess(): void {
    client.collectDefaultMetrics({ register: this.registry });
  }

  /** Times the wait of `acquire` for a database connection. */
  timeWait<T>(acquire: () => Promise<T>): Promise<T> {
    const started = performance.now();
    return acquire().finally(() => this.databaseWait.observe((performance.now() - started) / 1000));
  }

  text(): Promise<string> {
    return this.registry.metrics();
  }

  get contentType(): string {
    return this.registry.contentType;
  }
}
