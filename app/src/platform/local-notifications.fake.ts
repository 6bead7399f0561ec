/*
 * Keeps notifications in memory for tests to read. Asking for permission only counts the request
 * and gives back `enabled`, and `show` records the notification whatever `enabled` says.
 */
import type { LocalNotifications, NotificationChannel, NotificationDetails } from './local-notifications';

export interface ShownNotification {
  id: number;
  title: string;
  body: string;
  details: NotificationDetails;
}

/** Records what would be shown; `enabled` is the system's answer about this app's notifications. */
export class FakeLocalNotifications implements LocalNotifications {
  icon: string | null = null;
  channels: NotificationChannel[] = [];
  permissionRequests = 0;
  shown: ShownNotification[] = [];

  constructor(public enabled: boolean | null = true) {}

  async initialize(defaultIcon: string) {
    this.icon = defaultIcon;
  }

  async createChannel(channel: NotificationChannel) {
    this.channels.push(channel);
  }

  async requestPermission() {
    this.permissionRequests++;
    return this.enabled;
  }

  async show(id: number, title: string, body: string, details: NotificationDetails) {
    // Replaces a notification with the same id and puts the new one last: showing 1, 2 and then 1
    // again leaves 2, 1.
    this.shown = [...this.shown.filter((n) => n.id !== id), { id, title, body, details }];
  }

  async areNotificationsEnabled() {
    return this.enabled;
  }
}
