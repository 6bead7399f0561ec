/** Where an order stands, in the order it gets there; done and cancelled are finished. */
export const orderStatuses = ['new', 'preparing', 'ready', 'done', 'cancelled'] as const;
export type OrderStatus = (typeof orderStatuses)[number];

/** What the cashier can do to an order: move it one step on, or cancel it. */
export const orderActs = ['advance', 'cancel'] as const;
export type OrderAct = (typeof orderActs)[number];

/** The lists the Orders screen shows, each with the statuses it holds. */
export const orderFilters = ['active', 'done', 'cancelled'] as const;
export type OrderFilter = (typeof orderFilters)[number];

export const filterStatuses: Readonly<Record<OrderFilter, readonly OrderStatus[]>> = {
  active: ['new', 'preparing', 'ready'],
  done: ['done'],
  cancelled: ['cancelled'],
};

/** The list an order of this status is in. */
export function filterOf(status: OrderStatus): OrderFilter {
  return orderFilters.find((f) => filterStatuses[f].includes(status))!;
}

const advancesTo: Partial<Record<OrderStatus, OrderStatus>> = { new: 'preparing', preparing: 'ready', ready: 'done' };

/** Done or cancelled: the order takes no act any more. */
export function isFinished(status: OrderStatus): boolean {
  return !advancesTo[status];
}

/** The status an act leads to, or null when the order cannot take it (a finished order takes none). */
export function nextStatus(status: OrderStatus, act: OrderAct): OrderStatus | null {
  const next = advancesTo[status];
  if (!next) return null;
  return act === 'advance' ? next : 'cancelled';
}

/** How the customer gets the order. */
export const orderModes = ['pickup', 'delivery', 'table'] as const;
export type OrderMode = (typeof orderModes)[number];

/** The only lengths a pause of new orders may have, in minutes. */
export const pauseLengths = [15, 30, 60] as const;
export type PauseMinutes = (typeof pauseLengths)[number];

/** The branch's order types as order_types.php and the public menu send them. */
export interface OrderTypesState {
  pickup: boolean;
  delivery: boolean;
  table: boolean;
  /** Every order type is off: the public menu only shows. */
  view: boolean;
  paused: boolean;
  paused_minutes_left: number;
}
