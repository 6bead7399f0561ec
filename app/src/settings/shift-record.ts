import { Notifier } from '../../shared/notifier';
import type { Preferences } from '../platform/preferences';

const SHIFT_CHECKED_AT = 'shift_checked_at';

/** When the start-of-shift check last ran to its end on this device: only the device can tell. */
export class ShiftRecord extends Notifier {
  checkedAt: number | null = null;

  constructor(private readonly prefs: Preferences) {
    super();
  }

  async boot(): Promise<void> {
    const stored = Number(await this.prefs.getString(SHIFT_CHECKED_AT));
    this.checkedAt = Number.isFinite(stored) && stored > 0 ? stored : null;
    this.notify();
  }

  async checked(at: number): Promise<void> {
    this.checkedAt = at;
    this.notify();
    await this.prefs.setString(SHIFT_CHECKED_AT, String(at));
  }
}
