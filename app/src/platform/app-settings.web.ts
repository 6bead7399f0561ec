import type { AppSettings, NotificationAccess } from './app-settings';

// A browser offers no settings page to open: it asks the user once, after that only the site's
// permission settings can allow notifications again, and the screen explains how.
export const webAppSettings = {
  async openNotificationSettings(): Promise<NotificationAccess> {
    if (typeof Notification !== 'function') return 'unsupported';
    if (Notification.permission === 'default') await Notification.requestPermission();
    return Notification.permission === 'granted' ? 'allowed' : 'blocked';
  },
} satisfies AppSettings;
