import type { NextOpening, OrderStatus, OrderTypesState } from '@zelvano/vocabulary';

/** The answers of the server's public scripts, as this page reads them. Amounts are decimal texts. */

export interface MenuOption {
  type: 'size' | 'addon';
  value: string;
  price: string;
}

export interface MenuItem {
  id: number;
  category_id: number | null;
  name: string;
  description: string | null;
  ingredients: string | null;
  price: string;
  calories: number | null;
  is_available: boolean;
  is_popular: boolean;
  tags: string[];
  /** Address of the item's list-size picture, when it has one. */
  image?: string | null;
  options: MenuOption[];
}

export interface MenuCategory {
  id: number;
  name: string;
  icon: string;
}

/** public_menu.php: what a customer may see of one branch. */
export interface PublicMenu {
  branch: {
    /** What customers call the restaurant. */
    name: string;
    /** The branch's own name, when the restaurant has several under one name. */
    branch_name: string | null;
    currency: string;
  };
  state: OrderTypesState;
  /** Whether the branch is open by its opening hours, and when it opens if not. */
  hours: { open: boolean; opens: NextOpening | null };
  /** The ways to pay the branch takes. */
  pay: Record<PayWay, boolean>;
  /** In the menu's order. */
  categories: MenuCategory[];
  items: MenuItem[];
}

export interface CartLineRequest {
  item_id: number;
  qty: number;
  /** Names of the chosen size and add-ons. */
  options: string[];
}

/** public_price.php: the server's prices of a cart. */
export interface Quote {
  lines: { item_id: number; name: string; qty: number; options: string | null; sum: string }[];
  subtotal: string;
  discount: string | null;
  coupon: string | null;
  total: string;
}

/** How the customer pays: on pickup, or online before the restaurant gets the order ("Pay now"). */
export type PayWay = 'cod' | 'online';

/** How an order's payment stands; `pay_url` is the gateway's page while the payment is pending. */
export interface OrderPayment {
  method: PayWay;
  status: 'pending' | 'paid' | 'failed' | 'unpaid';
  pay_url: string | null;
}

/** public_order.php: the placed order, the reference that follows its status, and its payment when it has one. */
export interface PlacedOrder {
  ref: string;
  order: { no: number; status: OrderStatus; total: string };
  payment: OrderPayment | null;
}

/** public_order_status.php, and each event of public_order_stream.php */
export interface OrderProgress {
  status: OrderStatus;
  /** "19:40" on the restaurant's clock while the order is prepared. */
  ready_time: string | null;
  payment: OrderPayment | null;
}
