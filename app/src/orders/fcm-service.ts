import { ALERT_WINDOW_MS } from '@zelvano/vocabulary';
import { L, type TextKey } from '../core/l10n';
import type { LocalNotifications, NotificationChannel, NotificationDetails } from '../platform/local-notifications';
import type { OrderAudio } from '../platform/order-audio';
import type { PushMessage, PushService } from '../platform/push';
import type { ServiceWorkerBridge, WindowAnswer } from '../platform/service-worker-bridge';
import type { BackgroundAlerts } from './background-alerts';

export const launcherIcon = '@mipmap/ic_launcher';

const noIdWindowMs = 8 * 1000;
/** How long a page in the background waits for the worker's notification of an order before it rings itself. */
export const workerGraceMs = 10_000;

type ChannelSpec = Omit<NotificationChannel, 'name' | 'description'> & { nameKey: TextKey; descriptionKey: TextKey };

/** The two notification channels; names are translated when they are created. */
export const channelTable = {
  general: {
    id: 'zv_orders',
    nameKey: 'fcm_channel_general',
    descriptionKey: 'fcm_channel_general_desc',
    importance: 'high',
    sound: 'default',
    vibration: true,
    badge: true,
    lights: false,
    audioUsage: 'notification',
  },
  orders: {
    id: 'zv_new_orders_v3',
    nameKey: 'fcm_channel_orders',
    descriptionKey: 'fcm_channel_orders_desc',
    importance: 'max',
    sound: 'order_alert',
    vibration: true,
    badge: true,
    lights: false,
    audioUsage: 'alarm',
  },
} as const satisfies Record<string, ChannelSpec>;

function channel({ nameKey, descriptionKey, ...rest }: ChannelSpec): NotificationChannel {
  return { ...rest, name: L.t(nameKey), description: L.t(descriptionKey) };
}

/** Notification ids are the time in whole seconds, so two in the same second replace each other. */
function secondsId(nowMs: number): number {
  return Math.trunc(nowMs / 1000);
}

export interface FcmDeps {
  push: PushService;
  local: LocalNotifications;
  audio: OrderAudio;
  register: (token: string, remove?: boolean) => Promise<unknown>;
  /** The service worker, which takes Web Push while the app is in the background or closed. */
  bridge?: ServiceWorkerBridge;
  background?: Pick<BackgroundAlerts, 'sync' | 'clear' | 'state'>;
}

type OrderPushListener = (orderId: string | null) => void;

/** Push messages, the device's push token, the notification channels and the new-order alert. */
export class FcmService {
  readonly _local: LocalNotifications;
  _inited = false;
  _lastToken: string | null = null;
  readonly _recent = new Map<string, number>();
  _lastPlay: number | null = null;
  private readonly _orderPushListeners = new Set<OrderPushListener>();
  private _channels: { general: NotificationChannel; orders: NotificationChannel } | null = null;
  /** Reading what the service worker alerted while this page was away; alerts wait for it. */
  private _catchingUp: Promise<void> | null = null;
  /** Orders this page, in the background, left to the worker's notification, each with its own ring as fallback. */
  private readonly _leftToWorker = new Map<string, ReturnType<typeof setTimeout>>();

  constructor(private readonly deps: FcmDeps) {
    this._local = deps.local;
  }

  async init(): Promise<void> {
    if (this._inited) return;
    this._inited = true;
    await this._local.initialize(launcherIcon);
    const channels = this.channels();
    await this._local.createChannel(channels.general);
    await this._local.createChannel(channels.orders);
    // Not waited for: a browser's permission prompt may stay open for ever, and start-up must go on.
    void this._local.requestPermission().catch(() => null);
    this.deps.push.onMessage((message) => void this._showForeground(message));
    this.deps.push.onTokenRefresh((token) => void this._register(token));
    const bridge = this.deps.bridge;
    if (bridge) {
      bridge.onPush((message) => this._workerPush(message));
      bridge.onWorkerAlerted((orderId, at) => this._alertedElsewhere(orderId, at));
      // A frozen page gets its stream's and its poll's news all at once when it comes back.
      bridge.onReturn(() => this._catchUp());
      this._catchUp();
    }
  }

  async syncToken(): Promise<void> {
    try {
      const token = await this.deps.push.getToken();
      if (token) await this._register(token);
    } catch {
      // without push the app still polls
    }
    await this.deps.background?.sync();
  }

  async _register(token: string): Promise<void> {
    if (token === '' || token === this._lastToken) return;
    try {
      await this.deps.register(token);
      this._lastToken = token;
    } catch {
      // the next syncToken or token refresh tries again
    }
  }

  async clearToken(): Promise<void> {
    await this.deps.background?.clear();
    const token = this._lastToken ?? '';
    this._lastToken = null;
    try {
      await this.deps.register(token, true);
    } catch {
      // sign-out goes on; the server drops the device with the session anyway
    }
  }

  /** Plays the loud alert unless this order (or, without an id, any alert) sounded just now. */
  async playNewOrderSound({ force = false, orderId = null }: { force?: boolean; orderId?: string | null } = {}): Promise<void> {
    if (this._catchingUp) await this._catchingUp;
    const now = Date.now();
    this._forgetOld(now);
    const id = (orderId ?? '').trim();
    const play = force || (id !== '' ? !this._recent.has(id) : this._lastPlay === null || now - this._lastPlay >= noIdWindowMs);
    if (!play) return;
    // Recorded before playing, so a second ask for the same order while this one starts stays silent.
    if (id !== '') this._recent.set(id, now);
    else this._lastPlay = now;
    // 0. In the background the page may not be heard: the worker's notification of the order rings instead.
    // Should none come (a push service down), the page rings after a while itself.
    if (id !== '' && !force && this._backgroundPushReaches()) {
      this._leftToWorker.set(
        id,
        setTimeout(() => {
          this._leftToWorker.delete(id);
          void this._ring(id, Date.now());
        }, workerGraceMs),
      );
      return;
    }
    await this._ring(id, now);
  }

  private _backgroundPushReaches(): boolean {
    return this.deps.bridge?.visible === false && this.deps.background?.state === 'registered';
  }

  private async _ring(id: string, now: number): Promise<void> {
    if (id !== '') this.deps.bridge?.reportAlerted(id, now);
    // 1. The app's own loud sound; out of sight the page may not be heard, and rings a notification where it may.
    if (this.deps.bridge?.visible !== false || (await this._local.areNotificationsEnabled()) === false) {
      try {
        await this.deps.audio.playOrderAlert();
        return;
      } catch {
        // refused (no tap on the page yet) or unavailable
      }
    }
    // 2. The alarm channel's notification carries the alert instead.
    try {
      await this._local.show(secondsId(now), L.t('push_new_order_title'), L.t('push_new_order_body'), {
        channel: this.channels().orders,
        icon: launcherIcon,
        importance: 'max',
        priority: 'max',
      });
    } catch {
      // nothing else can make a sound
    }
  }

  /** Settings' tone test: true unless the system says this app's notifications are off. */
  async testNewOrderSound(): Promise<boolean> {
    await this.playNewOrderSound({ force: true });
    return (await this._local.areNotificationsEnabled()) ?? true;
  }

  async _showForeground(message: PushMessage): Promise<void> {
    const notification = message.notification;
    if (!notification) return;
    const { type, url, order_id: orderId } = message.data;
    if (type === 'order' && url === 'dashboard/orders') {
      const sounding = this.playNewOrderSound({ orderId: orderId ?? null });
      this._orderPushListeners.forEach((l) => l(orderId ?? null));
      await sounding;
      return;
    }
    const details: NotificationDetails = { channel: this.channels().general, icon: launcherIcon, importance: 'high', priority: 'high' };
    try {
      await this._local.show(secondsId(Date.now()), notification.title || 'Zelvano', notification.body ?? '', details);
    } catch {
      // a notice that cannot be shown is only lost, the app goes on
    }
  }

  /**
   * An order push that the service worker hands over. A page that is seen alerts it as a foreground push;
   * one that is not leaves the alert to the worker's notification and only remembers the order, so its own
   * stream and poll stay silent about it. It says it alerted the order only when it rang for it itself.
   */
  _workerPush(message: PushMessage): WindowAnswer {
    if (this.deps.bridge?.visible !== false) {
      void this._showForeground(message);
      return { visible: true, alerted: true };
    }
    const id = (message.data.order_id ?? '').trim();
    const now = Date.now();
    this._forgetOld(now);
    // The worker rings for an order this page left to it.
    const left = this._leftToWorker.get(id);
    if (left !== undefined) clearTimeout(left);
    this._leftToWorker.delete(id);
    const alerted = left === undefined && this._recent.has(id);
    if (id !== '' && !this._recent.has(id)) this._recent.set(id, now);
    this._orderPushListeners.forEach((l) => l(id || null));
    return { visible: false, alerted };
  }

  private _alertedElsewhere(orderId: string, at: number): void {
    const id = orderId.trim();
    if (id !== '' && (this._recent.get(id) ?? 0) < at) this._recent.set(id, at);
  }

  private _catchUp(): void {
    const bridge = this.deps.bridge;
    if (!bridge) return;
    const reading = bridge
      .workerAlerts()
      .then((entries) => entries.forEach(([id, at]) => Date.now() - at <= ALERT_WINDOW_MS && this._alertedElsewhere(id, at)))
      .catch(() => undefined)
      .finally(() => {
        if (this._catchingUp === reading) this._catchingUp = null;
      });
    this._catchingUp = reading;
  }

  private _forgetOld(now: number): void {
    for (const [id, at] of this._recent) if (now - at > ALERT_WINDOW_MS) this._recent.delete(id);
  }

  /** Null where the platform cannot tell. */
  notificationsEnabled(): Promise<boolean | null> {
    return this._local.areNotificationsEnabled();
  }

  /** The live stream is open: orders reach the open app at once. */
  get pushConnected(): boolean {
    return this.deps.push.connected;
  }

  /** Told of every order push, so the orders list can load at once instead of at its next poll. */
  onOrderPush(listener: OrderPushListener): () => void {
    this._orderPushListeners.add(listener);
    return () => void this._orderPushListeners.delete(listener);
  }

  /** Whether the browser lets the alert sound start now (it refuses until the page is tapped). */
  get soundUnlocked(): boolean {
    return this.deps.audio.unlocked;
  }

  onSoundUnlockedChange(listener: () => void): () => void {
    return this.deps.audio.onUnlockedChange(listener);
  }

  /** For a tap: unlocks the sound and, while the tap lasts, asks for notifications too. */
  async unlockSound(): Promise<boolean> {
    const permission = this._local.requestPermission().catch(() => null);
    const unlocked = await this.deps.audio.unlock();
    await permission;
    return unlocked;
  }

  private channels() {
    // Named in the language current at first use, as a system keeps a channel's first name.
    this._channels ??= { general: channel(channelTable.general), orders: channel(channelTable.orders) };
    return this._channels;
  }
}

/** Messages that arrive while the app is not running need nothing from the app. */
export async function fcmBackgroundHandler(_message: PushMessage): Promise<void> {}

/** The guarded part of start-up: any failure leaves the app without push, never stops it. */
export async function startPush(push: PushService, service: FcmService): Promise<void> {
  try {
    await push.initialize();
    push.setBackgroundMessageHandler(fcmBackgroundHandler);
    await service.init();
  } catch {
    // the poll still brings every order
  }
}
