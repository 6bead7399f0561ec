import { apiUrl } from '../../../shared/api-address';
import { currentLang, t } from './texts';
import type { OrderMode } from '@zelvano/vocabulary';
import type { CartLineRequest, OrderProgress, PayWay, PlacedOrder, PublicMenu, Quote } from './records';

/** A refusal or a failed request; `message` is ready to show, `status` is 0 when no answer came. */
export class PublicApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'PublicApiError';
  }
}

const TIME_LIMIT_MS = 20_000;

async function call<T>(script: string, body?: object): Promise<T> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), TIME_LIMIT_MS);
  try {
    let res: Response;
    let answer: { ok?: unknown; error?: unknown } | null = null;
    try {
      res = await fetch(apiUrl(script), {
        method: body ? 'POST' : 'GET',
        // The server words its refusals in the language the customer reads.
        headers: { 'accept-language': currentLang(), ...(body ? { 'content-type': 'application/json' } : {}) },
        body: body ? JSON.stringify(body) : undefined,
        signal: abort.signal,
      });
      answer = await res.json().catch(() => null);
    } catch {
      throw new PublicApiError(t('network_error'), 0);
    }
    if (res.ok && answer?.ok === true) return answer as T;
    const text = typeof answer?.error === 'string' && answer.error ? answer.error : t('network_error');
    throw new PublicApiError(text, res.status);
  } finally {
    clearTimeout(timer);
  }
}

const query = (script: string, params: Record<string, string>) => `${script}?${new URLSearchParams(params)}`;

export interface OrderRequest {
  slug: string;
  mode: OrderMode;
  table?: string;
  name?: string;
  phone?: string;
  address?: string;
  note?: string;
  coupon?: string;
  lines: CartLineRequest[];
  pay: PayWay;
  /** The same key for every try of one order, so a retry cannot place it twice. */
  idempotency_key: string;
  /** Left empty by people; filled by form-filling robots. */
  website: string;
}

export interface BookingRequest {
  slug: string;
  date: string;
  time: string;
  guests: number;
  name: string;
  phone: string;
  note?: string;
  idempotency_key: string;
  website: string;
}

/** The cart priced by the server; a coupon it does not take is reported beside a quote without it. */
export interface PriceAnswer {
  quote: Quote;
  coupon_error?: string;
}

export const publicApi = {
  menu: (slug: string) => call<PublicMenu>(query('public_menu.php', { slug })),
  price: (body: { slug: string; coupon?: string; lines: CartLineRequest[] }) =>
    call<PriceAnswer>('public_price.php', body),
  order: (body: OrderRequest) => call<PlacedOrder>('public_order.php', body),
  status: (ref: string) =>
    call<OrderProgress>(query('public_order_status.php', { ref })).then((r) => ({ status: r.status, ready_time: r.ready_time ?? null, payment: r.payment ?? null })),
  /** The gateway's page where the order is paid: the payment under way, or a new one after a failed one. */
  pay: (ref: string) => call<{ pay_url: string }>('public_pay.php', { ref }).then((r) => r.pay_url),
  book: (body: BookingRequest) => call<{ ok: true }>('public_reservation.php', body),
  visit: (slug: string, visitor: string) => call<{ ok: true }>('public_visit.php', { slug, visitor }),
};
