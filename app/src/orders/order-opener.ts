import { useEffect } from 'react';
import { Notifier } from '../../shared/notifier';

/** The address parameter of a notification that opened the app on an order. */
export const orderParam = 'order';

/**
 * Asks to show one order: a tapped notification, with the app open (the worker tells it) or closed (the
 * address it opened says so). Home brings the Orders tab forward, and the Orders screen the order's card.
 */
export class OrderOpener extends Notifier {
  /** The order asked for; `seq` moves with each request, so asking for the same order again shows it again. */
  request: { orderId: number; seq: number } | null = null;

  open(orderId: number): void {
    this.request = { orderId, seq: (this.request?.seq ?? 0) + 1 };
    this.notify();
  }

  /** The order named by the address; the parameter is taken off, so a reload does not ask again. */
  fromAddress(location: Location, history: History): void {
    const url = new URL(location.href);
    const id = Number(url.searchParams.get(orderParam));
    if (!url.searchParams.has(orderParam)) return;
    url.searchParams.delete(orderParam);
    history.replaceState(history.state, '', url.href);
    if (Number.isInteger(id) && id > 0) this.open(id);
  }
}

// What each kind of view was last told, so one made again (a sign-in anew) is not told the same request twice.
const told = new Map<string, number>();

/** Calls `listener` with each order asked for, once per view kind, also one asked for before the view came. */
export function useOpenOrder(orderOpener: OrderOpener, view: string, listener: (orderId: number) => void): void {
  useEffect(() => {
    const tell = () => {
      const request = orderOpener.request;
      if (!request || request.seq <= (told.get(view) ?? 0)) return;
      told.set(view, request.seq);
      listener(request.orderId);
    };
    tell();
    return orderOpener.subscribe(tell);
  }, [orderOpener, view, listener]);
}
