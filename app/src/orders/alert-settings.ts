import { Notifier } from '../../shared/notifier';
import type { Preferences } from '../platform/preferences';

/** The alert switches of Settings, with their preference keys and the value of a fresh install. */
const switches = {
  reminders: { key: 'remind_new_orders', initial: true },
  speak: { key: 'speak_reminders', initial: false },
  background: { key: 'background_alerts', initial: true },
} as const;

export type AlertSwitch = keyof typeof switches;

/**
 * How this device alerts beyond the first sound: reminders for orders left new, spoken reminders, and
 * alerts with the app in the background or closed. Kept on the device, like the printer choice.
 */
export class AlertSettings extends Notifier {
  reminders: boolean = switches.reminders.initial;
  speak: boolean = switches.speak.initial;
  background: boolean = switches.background.initial;

  constructor(private readonly prefs: Preferences) {
    super();
  }

  async boot(): Promise<void> {
    for (const name of Object.keys(switches) as AlertSwitch[]) {
      this[name] = (await this.prefs.getBool(switches[name].key)) ?? switches[name].initial;
    }
    this.notify();
  }

  async set(name: AlertSwitch, on: boolean): Promise<void> {
    this[name] = on;
    this.notify();
    await this.prefs.setBool(switches[name].key, on);
  }
}
