import type { Generated, Kysely } from 'kysely';
import type { Lang, OrderFilter, OrderMode, OrderStatus } from '@zelvano/vocabulary';

/**
 * The tables as the services read and write them, on both engines. Amounts (`*_milli`) are integer
 * thousandths of the branch's currency; times (`*_at`, `paused_until`) are UTC epoch milliseconds;
 * flags are 0 or 1.
 */
export interface Database {
  schema_version: { version: number };
  server_meta: { key: string; value: string };
  restaurants: { id: Generated<number>; name: string; created_at: number };
  accounts: {
    id: Generated<number>;
    restaurant_id: number;
    name: string;
    display_name: string | null;
    currency: Generated<string>;
    slug: string;
    wa: Generated<string>;
    time_zone: string | null;
    created_at: number;
    pickup_on: Generated<number>;
    delivery_on: Generated<number>;
    table_on: Generated<number>;
    paused_until: number | null;
    /** The number of the branch's latest order; orders take the next one. */
    last_order_no: Generated<number>;
    /** JSON of the weekly opening hours (WeekHours); null: always open. */
    opening_hours: string | null;
    prep_minutes: Generated<number>;
  };
  users: {
    id: Generated<number>;
    restaurant_id: number;
    name: string;
    /**
     * Unique over the whole installation, so the same email can't serve users of two restaurants.
     */
    email: string;
    password_hash: string;
    role: 'owner' | 'cashier';
    active: Generated<number>;
    is_primary: Generated<number>;
    created_at: number;
  };
  user_accounts: { user_id: number; account_id: number };
  tokens: {
    hash: string;
    user_id: number;
    account_id: number;
    device: Generated<string>;
    created_at: number;
    revoked_at: number | null;
    /** Refreshed at most hourly; null only before anything used the token. */
    last_used_at: number | null;
  };
  menu_categories: {
    id: Generated<number>;
    account_id: number;
    name: string;
    icon: Generated<string>;
    /**
     * Not unique, so two categories may share a position and a query needs a second sort key for a
     * stable order.
     */
    position: Generated<number>;
    created_at: number;
  };
  menu_items: {
    id: Generated<number>;
    account_id: number;
    /**
     * Becomes null when the category is deleted; the item itself stays.
     */
    category_id: number | null;
    name: string;
    description: string | null;
    ingredients: string | null;
    /**
     * A price of 12.5 is stored as 12500; the database refuses negative values.
     */
    price_milli: number;
    calories: number | null;
    is_available: Generated<number>;
    is_popular: Generated<number>;
    /** File-store names of the picture (at most 1600 px wide) and of its list-size copy. */
    image_path: string | null;
    /**
     * Null on items stored before this column was added, even where image_path is set, so readers
     * have to cope with a picture that has no small copy.
     */
    image_thumb_path: Generated<string | null>;
    /** JSON list of tag keys. */
    tags: Generated<string>;
    position: Generated<number>;
    created_at: number;
    updated_at: number;
  };
  menu_item_options: {
    id: Generated<number>;
    item_id: number;
    /**
     * With an item at 10000, a size at 14000 and an add-on at 1500, one unit comes to 14000 + 1500
     * = 15500.
     */
    type: 'size' | 'addon';
    value: string;
    price_milli: number;
    position: number;
  };
  coupons: {
    id: Generated<number>;
    account_id: number;
    /**
     * Unique within a branch in any letter case: "Ten" and "TEN" collide there, yet two branches
     * may both use the code.
     */
    code: string;
    kind: 'percent' | 'amount';
    /** Whole percent for "percent", thousandths for "amount". */
    value: number;
    active: Generated<number>;
    created_at: number;
  };
  orders: {
    id: Generated<number>;
    account_id: number;
    no: number;
    status: OrderStatus;
    mode: OrderMode;
    table_label: string | null;
    customer_name: string | null;
    customer_phone: string | null;
    customer_address: string | null;
    note: string | null;
    subtotal_milli: number;
    discount_milli: number | null;
    coupon: string | null;
    total_milli: number;
    paid: Generated<number>;
    pay_online: Generated<number>;
    created_at: number;
    updated_at: number;
    /** 1 while the order waits for its online payment: the branch does not see it yet. */
    awaiting_payment: Generated<number>;
    /** When the order should be ready: set as preparation starts, changed by the cashier. */
    ready_at: number | null;
  };
  order_lines: {
    id: Generated<number>;
    order_id: number;
    position: number;
    /**
     * Has no foreign key: the id stays after the menu item is deleted and may then match nothing.
     */
    item_id: number | null;
    name: string;
    qty: number;
    options: string | null;
    unit_milli: number;
    /**
     * Must equal unit_milli * qty, so 3 at 4500 is 13500; a change of quantity has to write both
     * columns together.
     */
    sum_milli: number;
  };
  order_revs: { account_id: number; filter: OrderFilter; seq: number };
  push_devices: {
    token: string;
    user_id: number;
    account_id: number;
    session_hash: string;
    platform: string;
    created_at: number;
    updated_at: number;
    /**
     * If a device stands at 4 and opens a new stream, the number becomes 5 and the stream that
     * holds 4 knows it was replaced.
     */
    stream_seq: Generated<number>;
  };
  reservations: {
    id: Generated<number>;
    account_id: number;
    status: Generated<'new' | 'confirmed' | 'done' | 'cancelled'>;
    guests: number;
    floor: string | null;
    table_label: string | null;
    date: string | null;
    time: string | null;
    name: string;
    phone: string;
    residence: string | null;
    note: string | null;
    /**
     * JSON text, as is dishes; both are an empty list when an insert leaves them out.
     */
    services: Generated<string>;
    dishes: Generated<string>;
    total_milli: number | null;
    created_at: number;
    updated_at: number;
  };
  notifications: {
    id: Generated<number>;
    account_id: number;
    kind: 'order' | 'reservation';
    /**
     * JSON text, an empty object by default. No finished wording is stored, so a change of the
     * rendering code also changes how old notifications read.
     */
    params: Generated<string>;
    created_at: number;
    read_at: number | null;
  };
  menu_visits: { id: Generated<number>; account_id: number; visitor: string; visited_at: number };
  order_refs: { ref_hash: string; order_id: number };
  public_request_keys: {
    account_id: number;
    kind: 'order' | 'reservation';
    key_hash: string;
    /**
     * An order or a reservation id depending on kind, so it means nothing without that column.
     */
    record_id: number | null;
    created_at: number;
  };
  rate_events: { id: Generated<number>; scope: string; key: string; at: number };
  server_leases: { name: string; holder: string; until: number };
  push_events: { id: Generated<number>; account_id: number; at: number; message: string };
  /** The report's figures per branch and quarter of an hour, kept as orders are written. */
  order_quarters: { account_id: number; quarter: number; mode: OrderMode; orders: number; sales_milli: number };
  order_item_quarters: { account_id: number; quarter: number; name: string; qty: number };
  stored_files: { name: string; content_type: string; bytes: Buffer; created_at: number };
  payment_gateways: {
    account_id: number;
    online: Generated<number>;
    cod: Generated<number>;
    mode: Generated<'sandbox' | 'production'>;
    client_id: Generated<string>;
    /** Sealed with the server's payment secrets key. */
    secret_sealed: string | null;
    wh_secret_sealed: string | null;
    webhook_token: string;
    updated_at: number;
  };
  payments: {
    id: Generated<number>;
    account_id: number;
    order_id: number;
    method: 'online' | 'cod';
    status: 'pending' | 'paid' | 'failed' | 'unpaid';
    mode: 'sandbox' | 'production' | null;
    invoice: string | null;
    gateway_ref: string | null;
    pay_url: string | null;
    amount_milli: number;
    currency: string;
    created_at: number;
    updated_at: number;
    checked_at: number | null;
  };
  payment_events: { account_id: number; event_id: string; received_at: number };
  sandbox_payments: {
    id: string;
    client_id: string;
    secret_hash: string;
    wh_secret_sealed: string | null;
    reference: string;
    description: string;
    amount_milli: number;
    currency: string;
    return_url: string;
    webhook_url: string;
    status: 'open' | 'paid' | 'failed';
    event_id: string | null;
    created_at: number;
    updated_at: number;
  };
  password_resets: { user_id: number; code_hash: string; created_at: number; expires_at: number; wrong_tries: Generated<number> };
  web_push_subscriptions: {
    endpoint: string;
    p256dh: string;
    auth: string;
    user_id: number;
    session_hash: string;
    lang: Lang;
    created_at: number;
    updated_at: number;
  };
  auto_printers: { account_id: number; device: string; device_name: string; session_hash: string; since: number };
  order_prints: {
    id: Generated<number>;
    order_id: number;
    device: string;
    device_name: string;
    at: number;
    outcome: 'printed' | 'failed';
    /**
     * Not Generated, so an insert has to say whether the print was automatic.
     */
    automatic: number;
  };
  /**
   * Has a "claimed" state that the outcome of order_prints lacks, so a row can stand here before
   * the result of the print is known.
   */
  order_auto_prints: { order_id: number; account_id: number; device: string; state: 'claimed' | 'printed' | 'failed'; claimed_at: number };
}

/** The data layer every service works through: the database itself or a transaction of it. */
export type Db = Kysely<Database>;
