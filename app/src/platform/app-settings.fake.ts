import type { AppSettings, NotificationAccess } from './app-settings';

/** Answers `access` each time; `opened` counts the taps that reached the platform. */
export class FakeAppSettings implements AppSettings {
  opened = 0;

  constructor(public access: NotificationAccess = 'allowed') {}

  async openNotificationSettings() {
    this.opened++;
    return this.access;
  }
}
