import { webAppSettings } from './app-settings.web';

/** Where this app's notifications stand once the platform's own step is over. */
export type NotificationAccess = 'allowed' | 'blocked' | 'unsupported';

/** The phone's settings page for this app, where its notifications are allowed. */
export interface AppSettings {
  /** Opens the page, or asks for the permission where the platform has no such page; answers where notifications stand. */
  openNotificationSettings(): Promise<NotificationAccess>;
}

/** The page the app opens; tests hand their own to the code under test instead. */
export const appSettings: AppSettings = webAppSettings;
