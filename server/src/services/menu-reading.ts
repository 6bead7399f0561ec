import { HttpError } from '../lib/errors.js';
import { menuImportTexts as T } from '../i18n/menu-import.js';
import type { ServerContext } from '../context.js';
import type { Db } from '../db/index.js';
import { LocalMenuReader } from '../ocr/local-reader.js';
import { MenuReadError, type MenuFile, type MenuReader, type MenuRow, type ReaderStatus } from '../ocr/index.js';
import { importableRows } from './menu-import.js';
import { RollingLimiter } from '../lib/rate-limit.js';
import { Turns } from '../lib/turns.js';

export interface MenuReadingOptions {
  reader: MenuReader;
  readsPerHour: number;
  now: () => number;
  /** Readings at once on this server; more wait their turn, within half their time limit. */
  concurrent?: number;
  /** Past this the reading is stopped and answered as too slow; under the app's 40 s wait. */
  limitMs?: number;
  /** Readings that may wait for a turn; past that the reader is busy. */
  queue?: number;
  log?: (line: string) => void;
}

const RECHECK_MS = 60_000;

/** The server's menu reader with its limits: availability, turns, the hourly allowance and the time limit. */
export class MenuReading {
  private status: Promise<ReaderStatus> | null = null;
  private checkedAt = 0;
  private readonly turns: Turns;
  private readonly hourly: RollingLimiter;
  private readonly concurrent: number;
  /** How long readings took lately (a moving mean); a quarter of the limit until one has been timed. */
  private typicalMs: number;

  constructor(private readonly o: MenuReadingOptions) {
    this.concurrent = o.concurrent ?? 2;
    this.turns = new Turns(this.concurrent, o.queue ?? 8);
    this.typicalMs = (o.limitMs ?? 35_000) / 4;
    this.hourly = new RollingLimiter('menu_reading', o.readsPerHour, 3_600_000, o.now);
  }

  /** Checked at start-up; a reader found wanting is checked again a minute later, as packages or keys get fixed. */
  async available(): Promise<boolean> {
    const stale = this.status && (await this.status).ready === false && this.o.now() - this.checkedAt > RECHECK_MS;
    if (!this.status || stale) {
      this.checkedAt = this.o.now();
      this.status = this.o.reader.check().then((s) => {
        const log = this.o.log ?? ((line: string) => console.warn(line));
        if (!s.ready) log(`Menu reader "${this.o.reader.name}" is not available, AI import is off. Missing: ${s.missing.join('; ')}`);
        return s;
      });
    }
    return (await this.status).ready;
  }

  /**
   * The allowance is counted in `db`, so the restaurant has one whichever server process reads for it. A
   * reading is only let into the line when it should start within half the time limit, by the time readings
   * took lately; one that still has not started by then is answered as busy, so none waits out its limit.
   */
  async read(db: Db, restaurantId: number, file: MenuFile): Promise<{ rows: MenuRow[]; capped: boolean }> {
    if (!(await this.available())) throw new HttpError(503, T.reader_off);
    const limitMs = this.o.limitMs ?? 35_000;
    const busy = new HttpError(503, T.reader_busy);
    if (!this.turns.free && Math.ceil((this.turns.inLine + 1) / this.concurrent) * this.typicalMs >= limitMs / 2) throw busy;
    const attempt = await this.hourly.take(db, String(restaurantId));
    if (attempt === null) throw new HttpError(429, T.hourly_limit);
    const slow = new HttpError(504, T.too_slow);
    const deadline = new AbortController();
    const timer = setTimeout(() => deadline.abort(slow), limitMs);
    const startBy = AbortSignal.any([deadline.signal, abortAfter(limitMs / 2, busy)]);
    try {
      try {
        await this.turns.take(busy, startBy);
      } catch (e) {
        // A reading that never started does not count.
        await this.hourly.giveBack(db, attempt);
        throw e;
      }
      const started = this.o.now();
      try {
        return importableRows(await this.o.reader.read(file, deadline.signal));
      } catch (e) {
        // The service's failure, not the restaurant's use.
        if (e instanceof MenuReadError && e.reason === 'service_failed' && !deadline.signal.aborted) await this.hourly.giveBack(db, attempt);
        throw e;
      } finally {
        this.typicalMs = this.typicalMs * 0.7 + Math.max(0, this.o.now() - started) * 0.3;
        this.turns.release();
      }
    } catch (e) {
      if (e === busy) throw busy;
      if (deadline.signal.aborted) throw slow;
      if (e instanceof MenuReadError) throw new HttpError(e.reason === 'service_failed' ? 502 : 400, readErrorText(e));
      throw e;
    } finally {
      clearTimeout(timer);
    }
  }
}

/** A signal that aborts with `reason` after `ms`. */
function abortAfter(ms: number, reason: Error): AbortSignal {
  const c = new AbortController();
  setTimeout(() => c.abort(reason), ms).unref();
  return c.signal;
}

function readErrorText(e: MenuReadError) {
  if (e.reason === 'too_many_pages') return T.too_many_pages;
  if (e.reason === 'page_too_large') return T.page_too_large;
  if (e.reason === 'service_failed') return T.service_failed;
  return T.unreadable;
}

export const DEFAULT_READS_PER_HOUR = 30;
const defaults = new WeakMap<ServerContext, MenuReading>();

/** The context's menu reading, or one local reader per context when none was set. */
export function menuReadingOf(ctx: ServerContext): MenuReading {
  if (ctx.menuReading) return ctx.menuReading;
  let reading = defaults.get(ctx);
  if (!reading) defaults.set(ctx, (reading = new MenuReading({ reader: new LocalMenuReader(), readsPerHour: DEFAULT_READS_PER_HOUR, now: ctx.now })));
  return reading;
}
