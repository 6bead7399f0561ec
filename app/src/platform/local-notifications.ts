import { webLocalNotifications } from './local-notifications.web';
// Local notifications with Android-style channels: a channel fixes how loud a notification is.
export type NotificationImportance = 'high' | 'max';
export type NotificationAudioUsage = 'notification' | 'alarm';

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: NotificationImportance;
  /** "default" is the system's own sound; "order_alert" is the app's alert. */
  sound: 'default' | 'order_alert';
  vibration: boolean;
  badge: boolean;
  lights: boolean;
  audioUsage: NotificationAudioUsage;
}

export interface NotificationDetails {
  channel: NotificationChannel;
  icon: string;
  importance: NotificationImportance;
  priority: NotificationImportance;
}

export interface LocalNotifications {
  /** `defaultIcon` names the app's icon resource ("@mipmap/ic_launcher"). */
  initialize(defaultIcon: string): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Asks the user when the browser still may; the answer, or null where notifications do not exist. */
  requestPermission(): Promise<boolean | null>;
  /** A notification shown with the id of one already on screen replaces it. */
  show(id: number, title: string, body: string, details: NotificationDetails): Promise<void>;
  /** Null when the platform cannot tell. */
  areNotificationsEnabled(): Promise<boolean | null>;
}

/** The system notifications the app uses; tests hand their own to the code under test instead. */
export const localNotifications: LocalNotifications = webLocalNotifications;
