import { Notifier } from '../../../shared/notifier';
import { publicApi } from '../core/public-api';
import type { PublicMenu } from '../core/records';
import { randomKey, storage } from '../core/storage';

const REFRESH_MS = 60_000;

/** The visitor's own random id, so the report can tell visitors from visits. */
export function visitorId(): string {
  const known = storage.read<string>('zv_visitor');
  if (typeof known === 'string' && known) return known;
  const id = randomKey();
  storage.write('zv_visitor', id);
  return id;
}

/** The branch's menu, read again every minute so a pause, a resumption or a sold-out item shows. */
export class MenuState extends Notifier {
  menu: PublicMenu | null = null;
  error: string | null = null;
  loading = true;
  private timer: ReturnType<typeof setInterval> | undefined;
  private visit: 'none' | 'wanted' | 'sent' = 'none';

  constructor(
    private readonly slug: string,
    private readonly api: Pick<typeof publicApi, 'menu' | 'visit'> = publicApi,
  ) {
    super();
  }

  /** Counts one view of the menu, once the menu is there to be seen; the confirmation page reads the menu without. */
  countVisit(): void {
    if (this.visit !== 'none') return;
    this.visit = 'wanted';
    this.sendVisit();
  }

  private sendVisit(): void {
    if (this.visit !== 'wanted' || !this.menu) return;
    this.visit = 'sent';
    this.api.visit(this.slug, visitorId()).catch(() => {
      // a visit that was not counted is no reason to bother the customer
    });
  }

  start(): void {
    void this.load();
    this.timer = setInterval(() => void this.load(), REFRESH_MS);
    document.addEventListener('visibilitychange', this.onVisibility);
  }

  dispose(): void {
    clearInterval(this.timer);
    document.removeEventListener('visibilitychange', this.onVisibility);
  }

  private readonly onVisibility = () => {
    if (document.visibilityState === 'visible' && this.menu) void this.load();
  };

  async load(): Promise<void> {
    const first = !this.menu;
    if (first) {
      this.loading = true;
      this.error = null;
      this.notify();
    }
    try {
      this.menu = await this.api.menu(this.slug);
      this.error = null;
    } catch (err) {
      // A failed refresh keeps the menu on screen; only a failed first load shows the error.
      if (first) this.error = (err as Error).message;
    } finally {
      this.loading = false;
      this.notify();
    }
    this.sendVisit();
  }
}
