import { orderFilters as filtersInOrder, type OrderFilter, type OrderStatus } from '@zelvano/vocabulary';
import { display, present, type OrderRecord } from '../core/json-records';
import { L, type TextKey } from '../core/l10n';

const filterLabels: Readonly<Record<OrderFilter, TextKey>> = { active: 'incoming', done: 'completed', cancelled: 'cancelled' };

/** The filter row, in its order. */
export const orderFilters: readonly { value: OrderFilter; labelKey: TextKey }[] = filtersInOrder.map((value) => ({ value, labelKey: filterLabels[value] }));

export interface OrderStatusInfo {
  labelKey: TextKey;
  pillBg: string;
  pillInk: string;
  /** Label of the advance button; null when the order has no actions. */
  nextActionKey: TextKey | null;
}

// Pill inks a shade darker than first drawn, so each reaches 4.5:1 on its fill.
const statuses: Readonly<Record<OrderStatus, OrderStatusInfo>> = {
  new: { labelKey: 'os_new', pillBg: '#F3F0FD', pillInk: '#6B4FD0', nextActionKey: 'na_start' },
  preparing: { labelKey: 'os_preparing', pillBg: '#FDF6EC', pillInk: '#976116', nextActionKey: 'na_ready' },
  ready: { labelKey: 'os_ready', pillBg: '#EDF8F3', pillInk: '#0C7862', nextActionKey: 'na_delivered' },
  done: { labelKey: 'os_done', pillBg: '#F1EADF', pillInk: '#6F675E', nextActionKey: null },
  cancelled: { labelKey: 'os_cancelled', pillBg: '#FDF3F0', pillInk: '#C0402A', nextActionKey: null },
};

/** Pill label and colours; an unknown status looks like "new" but gets no actions. */
export function statusInfo(status: unknown): OrderStatusInfo {
  const known = typeof status === 'string' && Object.hasOwn(statuses, status) ? statuses[status as OrderStatus] : null;
  return known ?? { ...statuses.new, nextActionKey: null };
}

export function isNewOrder(order: OrderRecord): boolean {
  return order.status === 'new';
}

export interface OrderModeInfo {
  symbol: string;
  /** The translation key of the label; for a table order with a table number, followed by it. */
  labelKey: TextKey;
  table: string | null;
}

/** The mode row of the card; an unknown mode shows as pickup. */
export function modeInfo(order: OrderRecord): OrderModeInfo {
  if (order.mode === 'delivery') return { symbol: '🛵', labelKey: 'om_delivery', table: null };
  if (order.mode === 'table') {
    const table = present(order.table) ? display(order.table) : null;
    return { symbol: '🍽️', labelKey: table === null ? 'om_table' : 'table_no_prefix', table };
  }
  return { symbol: '🏪', labelKey: 'om_pickup', table: null };
}

export function paidOnline(order: OrderRecord): boolean {
  return order.paid === true && order.pay_online === true;
}

/** The order's identity; anything but a JSON integer is a malformed record. */
export function orderId(order: OrderRecord): number {
  const id = order.id;
  if (typeof id !== 'number' || !Number.isInteger(id)) throw new Error(`${L.t('error_prefix')}id ${JSON.stringify(id) ?? 'undefined'}`);
  return id;
}
