import type { LocalNotifications, NotificationChannel, NotificationDetails } from './local-notifications';

// Chromium still honours these, though the DOM typings dropped them.
type ShowOptions = NotificationOptions & { vibrate?: number[]; renotify?: boolean };

const iconFiles: Record<string, string> = { '@mipmap/ic_launcher': 'assets/logo.png' };
const alarmVibration = [400, 150, 400, 150, 400];
const defaultVibration = [200, 100, 200];
const showWaitMs = 1_000;

const channels = new Map<string, NotificationChannel>();
let defaultIconFile = iconFiles['@mipmap/ic_launcher'];

const supported = () => typeof Notification === 'function';

/**
 * The worker that shows notifications (Android Chrome has no other way), registered by the shell once
 * the page has loaded; one still installing is waited for briefly, never at start-up.
 */
async function activeRegistration(waitMs: number): Promise<ServiceWorkerRegistration | null> {
  if (!('serviceWorker' in navigator)) return null;
  try {
    const registration = await navigator.serviceWorker.getRegistration();
    if (!registration) return null;
    if (registration.active) return registration;
    const timeout = new Promise<null>((resolve) => setTimeout(() => resolve(null), waitMs));
    return await Promise.race([navigator.serviceWorker.ready, timeout]);
  } catch {
    return null;
  }
}

function iconUrl(icon: string): string {
  return `${import.meta.env.BASE_URL}${iconFiles[icon] ?? defaultIconFile}`;
}

function options(id: number, body: string, details: NotificationDetails): ShowOptions {
  const channel = channels.get(details.channel.id) ?? details.channel;
  return {
    body,
    icon: iconUrl(details.icon),
    // Same id, same tag: the later notification replaces the earlier, and renotify makes it ring again.
    tag: `zv-${id}`,
    renotify: true,
    silent: false,
    requireInteraction: channel.importance === 'max',
    vibrate: channel.vibration ? (channel.audioUsage === 'alarm' ? alarmVibration : defaultVibration) : undefined,
    data: { url: import.meta.env.BASE_URL },
  };
}

export const webLocalNotifications = {
  async initialize(defaultIcon: string) {
    defaultIconFile = iconFiles[defaultIcon] ?? defaultIconFile;
  },
  async createChannel(channel: NotificationChannel) {
    channels.set(channel.id, channel);
  },
  async requestPermission() {
    if (!supported()) return null;
    if (Notification.permission === 'default') await Notification.requestPermission();
    return Notification.permission === 'granted';
  },
  async show(id: number, title: string, body: string, details: NotificationDetails) {
    if (!supported() || Notification.permission !== 'granted') return;
    const opts = options(id, body, details);
    const worker = await activeRegistration(showWaitMs);
    if (worker) await worker.showNotification(title, opts);
    else new Notification(title, opts);
  },
  async areNotificationsEnabled() {
    return supported() ? Notification.permission === 'granted' : null;
  },
} satisfies LocalNotifications;
