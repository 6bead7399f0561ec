import type { JsonMap } from '../core/api';
import { asMap, recordsOf, display, present } from '../core/json-records';
import { L, type TextKey } from '../core/l10n';
import type { Palette } from '../core/theme';

/** One payment as the server sends it: `status`, `invoice`, `order_no`, `name`, `phone`, `items`, `total`, `method`, `date`. */
export type PaymentRecord = JsonMap;

export type GatewayMode = 'sandbox' | 'production';

/** The currency text of the screen when the answer names none. */
export const defaultCurrency = 'د.ل';

/** The gateway card's values as the server's answer sets them. */
export interface GatewayValues {
  online: boolean;
  cod: boolean;
  clientId: string;
  secretId: string;
  mode: GatewayMode;
  whSecret: string;
  webhookUrl: string;
}

const text = (value: unknown) => display(value);

/** The picker offers two modes; anything but "production" (none included) is the sandbox. */
export function modeOf(value: unknown): GatewayMode {
  return value === 'production' ? 'production' : 'sandbox';
}

export function gatewayValues(gateway: unknown): GatewayValues {
  const g = asMap(gateway) ?? {};
  return {
    // Only the boolean true switches online payment on: 1 or "1" do not.
    online: g.online === true,
    cod: g.cod !== false,
    clientId: text(g.client_id),
    secretId: text(g.secret_id),
    mode: modeOf(g.mode),
    whSecret: text(g.wh_secret),
    webhookUrl: text(g.webhook_url),
  };
}

export interface PaymentsAnswer {
  kpi: JsonMap;
  rows: PaymentRecord[];
  cur: string;
  gateway: GatewayValues;
}

export function paymentsAnswer(answer: JsonMap): PaymentsAnswer {
  return {
    kpi: asMap(answer.kpi) ?? {},
    rows: recordsOf(answer.rows).map((row) => ({ ...row })),
    cur: present(answer.cur) ? text(answer.cur) : defaultCurrency,
    gateway: gatewayValues(answer.gateway),
  };
}

/** A headline figure as received; a missing one is 0. */
export function figure(kpi: JsonMap, key: string): string {
  return present(kpi[key]) ? text(kpi[key]) : '0';
}

type PaletteColour = keyof Palette;

const statusWords: Readonly<Record<string, { key: TextKey; colour: PaletteColour }>> = {
  paid: { key: 'paid_m', colour: 'success' },
  pending: { key: 'pending_m', colour: 'warning' },
  failed: { key: 'failed_m', colour: 'danger' },
  unpaid: { key: 'unpaid_m', colour: 'muted' },
};

/** What one payment row shows; lines that are null are left out. */
export interface PayRowView {
  title: string;
  statusWord: string;
  statusColour: PaletteColour;
  customer: string | null;
  items: string | null;
  amount: string;
  method: string;
  date: string;
}

/** The parts that are there, between middle dots: no dot before or after a missing one. */
const joined = (parts: string[]) => parts.filter((part) => part !== '').join(' · ');

export function payRowView(p: PaymentRecord, cur: string): PayRowView {
  const status = Object.hasOwn(statusWords, text(p.status)) ? statusWords[text(p.status)] : null;
  const name = text(p.name);
  const phone = text(p.phone);
  const items = Array.isArray(p.items) ? p.items.map(text) : [];
  return {
    title: joined([text(p.invoice), text(p.order_no) !== '' ? `#${text(p.order_no)}` : '']),
    statusWord: status ? L.t(status.key) : text(p.status),
    statusColour: status?.colour ?? 'muted',
    customer: name !== '' || phone !== '' ? `👤 ${joined([name, phone])}` : null,
    items: items.length > 0 ? items.join('، ') : null,
    amount: `${text(p.total)} ${cur}`,
    method: L.t(p.method === 'online' ? 'online_m' : 'cod_m'),
    date: text(p.date),
  };
}
