import type { PushMessage } from './push';
import type { ServiceWorkerBridge, WindowAnswer } from './service-worker-bridge';

/** Plays the worker: hands pushes over, tells of its own alerts, keeps what the window reported. */
export class FakeServiceWorkerBridge implements ServiceWorkerBridge {
  visible = true;
  readonly reported: [string, number][] = [];
  stored: [string, number][] = [];
  private pushHandler: ((message: PushMessage) => WindowAnswer) | null = null;
  private readonly alerted = new Set<(orderId: string, at: number) => void>();
  private readonly open = new Set<(orderId: number) => void>();
  private readonly returns = new Set<() => void>();

  onPush(handler: (message: PushMessage) => WindowAnswer) {
    this.pushHandler = handler;
    return () => void (this.pushHandler = null);
  }

  onWorkerAlerted(listener: (orderId: string, at: number) => void) {
    this.alerted.add(listener);
    return () => void this.alerted.delete(listener);
  }

  onOpenOrder(listener: (orderId: number) => void) {
    this.open.add(listener);
    return () => void this.open.delete(listener);
  }

  reportAlerted(orderId: string, at: number) {
    this.reported.push([orderId, at]);
  }

  async workerAlerts() {
    return this.stored;
  }

  onReturn(listener: () => void) {
    this.returns.add(listener);
    return () => void this.returns.delete(listener);
  }

  /** The worker's push, as it reaches a window; null without a window listening. */
  push(message: PushMessage): WindowAnswer | null {
    return this.pushHandler?.(message) ?? null;
  }

  /** The worker alerted an order by itself while no window answered. */
  workerAlerted(orderId: string, at: number) {
    this.stored = [...this.stored, [orderId, at]];
    this.alerted.forEach((l) => l(orderId, at));
  }

  tapNotification(orderId: number) {
    this.open.forEach((l) => l(orderId));
  }

  /** The page comes back from frozen. */
  comeBack() {
    this.returns.forEach((l) => l());
  }
}
