import type { OrderAct, OrderFilter, OrderMode, ReadyInMinutes, WeekHours } from '@zelvano/vocabulary';
import { apiUrl } from '../../shared/api-address';
import { L } from './l10n';
import { takeEarlyAnswer } from './early-answers';

/** A JSON object from the server, kept whole; callers take the members they need. */
export type JsonMap = Record<string, unknown>;

/** The one error of the client: `message` is ready to show, `status` is 0 when no response came. */
export class ApiException extends Error {
  /**
   * May also be a 2xx status: `_decode` throws with the response's own status when the body says
   * `ok: false` or is no JSON object, so a caller can't take 200 here as success.
   */
  readonly status: number;

  constructor(message: string, status: number) {
    super(message);
    this.name = 'ApiException';
    this.status = status;
  }

  /**
   * Error's own version would put "ApiException: " before the text; this one lets `String(error)`
   * be shown as it is.
   */
  override toString(): string {
    return this.message;
  }
}

/** A response read to its end: what `_decode` needs. */
export interface CompleteResponse {
  status: number;
  contentType: string | null;
  body: Uint8Array;
}

/**
 * Without options a request is a GET that carries the token. A `body` is sent only together with
 * method 'POST'; any other method value goes out as GET.
 */
export interface RequestOptions {
  auth?: boolean;
  body?: JsonMap;
  method?: string;
}

export type ReservationFilter = 'active' | 'done';
export type ReservationStatus = 'confirmed' | 'done' | 'cancelled';

export interface SignupInput {
  rName: string;
  email: string;
  password: string;
  wa: string;
  slug: string;
}

/** Each order type switched on or off, as order_types.php takes them. */
export type OrderTypesInput = Record<OrderMode, unknown>;

export interface CategoryInput {
  /**
   * Null and missing both mean a category without an identifier; `saveCategory` then leaves the
   * member out of the body.
   */
  id?: number | null;
  name: string;
  icon: string;
}

export interface ItemOptionInput {
  type: string;
  value: string;
  price: string;
}

/** An item as the editor sends it; `saveItem` turns it into the upload's text fields. */
export interface ItemInput {
  id?: number | null;
  name: string;
  categoryId: number | null;
  description: string;
  ingredients: string;
  price: string;
  isPopular: boolean;
  isAvailable: boolean;
  removeImage: boolean;
  options: ItemOptionInput[];
  tags: string[];
  calories: number | null;
}

export interface StaffInput {
  name: string;
  email: string;
  password: string;
  role: 'cashier' | 'owner';
}

export interface GatewayInput {
  online: boolean;
  cod: boolean;
  clientId: string;
  secretId: string;
  mode: 'sandbox' | 'production';
  whSecret: string;
}

function isJsonMap(value: unknown): value is JsonMap {
  // `typeof` answers 'object' for null and for arrays too, so both have to be excluded by hand.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Splits a Content-Type header at its semicolons. 'text/html; Charset="UTF-8"' gives mime
 * 'text/html' and charset 'UTF-8': names are compared in lower case and one pair of quotes is
 * taken off the value. A missing header gives an empty mime and a null charset; if charset is
 * repeated, the last one counts.
 */
function contentTypeOf(header: string | null): { mime: string; charset: string | null } {
  const [mime, ...params] = (header ?? '').split(';');
  let charset: string | null = null;
  for (const param of params) {
    const eq = param.indexOf('=');
    // An index of -1 (no "=") or 0 (no name before it) is no usable parameter and is passed over.
    if (eq > 0 && param.slice(0, eq).trim().toLowerCase() === 'charset') {
      charset = param.slice(eq + 1).trim().replace(/^"(.*)"$/, '$1');
    }
  }
  return { mime: mime.trim().toLowerCase(), charset };
}

// TextDecoder's "latin1" is really windows-1252; ISO-8859-1 maps each byte to the same code point.
function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  // The spread below makes each byte an argument, and engines limit how many a call may take, so
  // the body goes in pieces of 8192. A body of 20,000 bytes takes three rounds: 8192, 8192 and
  // 3616; `subarray` cuts the last one at the end of the data.
  for (let i = 0; i < bytes.length; i += 0x2000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x2000));
  }
  return text;
}

/**
 * Chooses the decoding in order: the declared charset, UTF-8 for JSON without one, else Latin-1.
 * The first two throw on malformed bytes, and an unknown charset name throws as well; `_decode`
 * catches this and treats the body as having no record. The Latin-1 path accepts any byte.
 */
function decodeText(response: CompleteResponse): string {
  const { mime, charset } = contentTypeOf(response.contentType);
  if (charset !== null) return new TextDecoder(charset, { fatal: true }).decode(response.body);
  if (mime === 'application/json') return new TextDecoder('utf-8', { fatal: true }).decode(response.body);
  return decodeLatin1(response.body);
}

/**
 * Gives a server's `error` member as text whatever its type: 'Closed' stays as it is, 5 becomes
 * '5', and { code: 5 } becomes '{"code":5}'.
 */
function textForm(value: unknown): string {
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/**
 * Made at the moment of failure, so the text is looked up then and not when the module loads.
 */
function unreachable(): ApiException {
  return new ApiException(L.t('server_unreachable'), 0);
}

/**
 * Waits for the whole body, so a connection that breaks or is aborted halfway rejects here, inside
 * the caller's `try`, and no partial body reaches the decoder.
 */
async function readToEnd(response: Response): Promise<CompleteResponse> {
  return {
    status: response.status,
    contentType: response.headers.get('content-type'),
    body: new Uint8Array(await response.arrayBuffer()),
  };
}

/** An answer asked for before this request began, given up on at the request's own limit. */
function withinLimit<T>(answer: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise((resolve, reject) => {
    signal.addEventListener('abort', () => reject(signal.reason), { once: true });
    answer.then(resolve, reject);
  });
}

/**
 * With credentials omitted no cookies travel, which leaves the Authorization header as the carrier
 * of the sign-in; 'no-store' keeps answers out of the browser's HTTP cache in both directions.
 */
const fetchDefaults = { redirect: 'follow', credentials: 'omit', cache: 'no-store' } as const;

/** The app's only client of the service's interface. */
export class Api {
  /** Bearer token of the signed-in user; written only by the session. */
  static token: string | null = null;
  /** Limit for a whole JSON response (status, headers and body). */
  static jsonTimeoutMs = 20_000;
  /** Limit for an upload's response to begin; its body is then read without a limit. */
  static uploadHeadersTimeoutMs = 40_000;
  /** Told of each token that a request carried and the server refused with 401. */
  static onTokenRefused: ((token: string) => void) | null = null;

  static async _req(path: string, { auth = true, body, method = 'GET' }: RequestOptions = {}): Promise<JsonMap> {
    const headers: [string, string][] = [['Accept', 'application/json']];
    if (body !== undefined) headers.push(['Content-Type', 'application/json']);
    const token = Api.token;
    if (auth && token !== null) headers.push(['Authorization', `Bearer ${token}`]);
    headers.push(['Accept-Language', L.lang]);

    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), Api.jsonTimeoutMs);
    let response: CompleteResponse;
    try {
      const json = body === undefined ? '' : JSON.stringify(body);
      const post = method === 'POST';
      const url = apiUrl(path);
      const early = !post && auth && token !== null ? takeEarlyAnswer(url.href, token, L.lang) : null;
      response = await (early !== null
        ? withinLimit(early, abort.signal)
        : fetch(url, {
            ...fetchDefaults,
            method: post ? 'POST' : 'GET',
            headers,
            // bytes rather than a string, so fetch adds no text/plain content type of its own
            body: post ? new TextEncoder().encode(json) : undefined,
            signal: abort.signal,
          }).then(readToEnd));
    } catch {
      throw unreachable();
    } finally {
      clearTimeout(timer);
    }
    return Api._answer(response, auth ? token : null);
  }

  /** Sends a form with text fields and, when `file` is given, one file part "image". */
  static async _multipart(path: string, fields: Record<string, string>, file?: Blob | null): Promise<JsonMap> {
    // No Content-Type is set here: fetch derives it from the FormData together with the boundary
    // that separates the parts, which a header written by hand would lack.
    const headers: [string, string][] = [['Accept', 'application/json']];
    const token = Api.token;
    if (token !== null) headers.push(['Authorization', `Bearer ${token}`]);
    headers.push(['Accept-Language', L.lang]);

    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, value);

    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), Api.uploadHeadersTimeoutMs);
    try {
      if (file) {
        // A plain Blob has no name and a File's name may be empty; both are sent as 'image'.
        const fileName = file instanceof File && file.name !== '' ? file.name : 'image';
        // Wrapping the file in a new Blob replaces its own media type with a fixed one. The
        // wrapper has no name, so the name is passed separately.
        form.append('image', new Blob([file], { type: 'application/octet-stream' }), fileName);
      }
      const sent = await fetch(apiUrl(path), { ...fetchDefaults, method: 'POST', headers, body: form, signal: abort.signal });
      // fetch resolves once the headers are in; stopping the timer here leaves the body without a
      // limit. The second clearing in `finally` serves the case where fetch itself rejects.
      clearTimeout(timer);
      return Api._answer(await readToEnd(sent), token);
    } catch (error) {
      // `_answer` runs inside this `try`, unlike in `_req`, so its error must pass unchanged;
      // otherwise a 403 with a message would turn into status 0.
      if (error instanceof ApiException) throw error;
      throw unreachable();
    } finally {
      clearTimeout(timer);
    }
  }

  private static _answer(response: CompleteResponse, sentToken: string | null): JsonMap {
    // Has to come before decoding, because `_decode` throws on a 401. The callback thus runs
    // before the caller sees the error.
    if (response.status === 401 && sentToken !== null) Api.onTokenRefused?.(sentToken);
    return Api._decode(response);
  }

  /**
   * Succeeds when the status is 2xx, the body is a JSON object and `ok` is not exactly false; a
   * missing `ok` passes. A 200 with {"ok":false,"error":"Closed"} throws "Closed" with status 200,
   * while a 502 with an HTML page throws the general prefix followed by 502.
   */
  static _decode(response: CompleteResponse): JsonMap {
    let record: JsonMap | null = null;
    try {
      const value: unknown = JSON.parse(decodeText(response));
      if (isJsonMap(value)) record = value;
    } catch {
      // an unreadable body is not an error by itself: the response just has no record
    }
    const { status } = response;
    if (status >= 200 && status <= 299 && record !== null && record.ok !== false) return record;
    const error = record?.error;
    const message = error !== undefined && error !== null ? textForm(error) : L.t('error_prefix') + status;
    throw new ApiException(message, status);
  }

  // The session's requests.
  static me = () => Api._req('me.php');
  static login = (email: string, password: string) =>
    Api._req('login.php', { auth: false, method: 'POST', body: { email, password, device: 'Android' } });
  static signup = (s: SignupInput) =>
    Api._req('signup.php', {
      auth: false,
      method: 'POST',
      body: { r_name: s.rName, owner_name: '', email: s.email, password: s.password, wa: s.wa, slug: s.slug, device: 'Android' },
    });
  /**
   * Shares its script with `me` and `switchAccount`; the method and the body's member tell the
   * three apart.
   */
  static logout = () => Api._req('me.php', { method: 'POST', body: { logout: 1 } });
  static switchAccount = (accountId: number) => Api._req('me.php', { method: 'POST', body: { switch_account: accountId } });

  // Account recovery and push registration.
  static forgotPassword = (email: string) => Api._req('forgot_password.php', { auth: false, method: 'POST', body: { email } });
  static resetPassword = (email: string, code: string, password: string, password2: string) =>
    Api._req('reset_password.php', { auth: false, method: 'POST', body: { email, code, password, password2 } });
  /**
   * For a registration the `remove` member is left out, not sent as 0.
   */
  static fcm = (token: string, remove = false) =>
    Api._req('fcm.php', { method: 'POST', body: remove ? { token, remove: 1, platform: 'android' } : { token, platform: 'android' } });
  /** The server's Web Push key and clock. */
  static pushInfo = () => Api._req('fcm.php');

  // Orders, reservations, notifications, reports.
  static orders = (filter: OrderFilter) => Api._req(`orders.php?f=${filter}`);
  // `from_status`, the status the card showed, lets the server refuse a second device's stale tap
  // instead of moving the order two steps; it follows the two fixed members.
  static orderAction = (orderId: number, act: OrderAct, fromStatus?: string) =>
    Api._req('order_action.php', {
      method: 'POST',
      body: fromStatus === undefined ? { order_id: orderId, act } : { order_id: orderId, act, from_status: fromStatus },
    });
  static reservations = (filter: ReservationFilter) => Api._req(`reservations.php?f=${filter}`);
  static reservationStatus = (id: number, status: ReservationStatus) =>
    Api._req('reservations.php', { method: 'POST', body: { id, status } });
  static notifications = () => Api._req('notifications.php');
  static readNotifications = () => Api._req('notifications.php', { method: 'POST', body: { read: 1 } });
  static reports = () => Api._req('reports.php');

  // The print record and the branch's one automatic printer.
  static claimAutoPrint = (orderId: number, device: string) =>
    Api._req('order_prints.php', { method: 'POST', body: { order_id: orderId, device, act: 'claim' } });
  /**
   * The outcome itself travels as `act`, in the place where `claimAutoPrint` sends 'claim' to the
   * same script.
   */
  static reportPrint = (orderId: number, device: string, deviceName: string, outcome: 'printed' | 'failed', automatic: boolean) =>
    Api._req('order_prints.php', { method: 'POST', body: { order_id: orderId, device, device_name: deviceName, act: outcome, automatic } });
  static setAutoPrinter = (device: string, deviceName: string, on: boolean) =>
    Api._req('auto_printer.php', { method: 'POST', body: { device, device_name: deviceName, on } });

  // Venue settings.
  static orderTypes = () => Api._req('order_types.php');
  static setOrderTypes = (t: OrderTypesInput) =>
    Api._req('order_types.php', { method: 'POST', body: { pickup: t.pickup, table: t.table, delivery: t.delivery } });
  static pause = (minutes: number) => Api._req('order_types.php', { method: 'POST', body: { pause_minutes: minutes } });
  static resume = () => Api._req('order_types.php', { method: 'POST', body: { resume: 1 } });
  static gettingStarted = () => Api._req('getting_started.php');
  static openingHours = () => Api._req('opening_hours.php');
  /** Null keeps the branch always open. */
  static setOpeningHours = (hours: WeekHours | null) => Api._req('opening_hours.php', { method: 'POST', body: { hours } });
  static prepTime = () => Api._req('prep_time.php');
  static setPrepTime = (minutes: number) => Api._req('prep_time.php', { method: 'POST', body: { prep_minutes: minutes } });
  static orderReadyIn = (orderId: number, minutes: ReadyInMinutes) =>
    Api._req('order_ready.php', { method: 'POST', body: { order_id: orderId, minutes } });

  // Menu.
  static categories = () => Api._req('categories.php');
  /**
   * The loose comparison catches null and undefined but not 0, so an `id` of 0 would still be
   * sent.
   */
  static saveCategory = (c: CategoryInput) =>
    Api._req('categories.php', {
      method: 'POST',
      body: c.id == null ? { act: 'save', name: c.name, icon: c.icon } : { act: 'save', id: c.id, name: c.name, icon: c.icon },
    });
  static deleteCategory = (id: number) => Api._req('categories.php', { method: 'POST', body: { act: 'delete', id } });
  static reorderCategories = (order: number[]) => Api._req('categories.php', { method: 'POST', body: { act: 'reorder', order } });
  static items = () => Api._req('items.php');
  /**
   * Names the flag to flip but carries no wanted value, unlike `reservationStatus`, which sends
   * the status itself.
   */
  static toggleItem = (id: number, col: 'available' | 'popular') =>
    Api._req('items.php', { method: 'POST', body: { act: 'toggle', id, col } });
  static deleteItem = (id: number) => Api._req('items.php', { method: 'POST', body: { act: 'delete', id } });
  /**
   * Without an image no file part is sent; taking a picture away is asked for separately through
   * `removeImage`.
   */
  static saveItem = (item: ItemInput, image?: Blob | null) => Api._multipart('items.php', itemFields(item), image);

  // AI menu import.
  static importInfo = () => Api._req('menu_import.php');
  /**
   * An upload without text fields, so the longer limit for the start of the response applies and
   * not the JSON one.
   */
  static extractMenu = (file: Blob) => Api._multipart('menu_ocr.php', {}, file);
  static importCommit = (rows: JsonMap[]) => Api._req('menu_import.php', { method: 'POST', body: { rows } });

  // Staff.
  static staff = () => Api._req('staff.php');
  static addStaff = (s: StaffInput) =>
    Api._req('staff.php', { method: 'POST', body: { act: 'add', name: s.name, email: s.email, password: s.password, role: s.role } });
  static toggleStaff = (id: number) => Api._req('staff.php', { method: 'POST', body: { act: 'toggle', id } });
  static deleteStaff = (id: number) => Api._req('staff.php', { method: 'POST', body: { act: 'delete', id } });

  // Online payments.
  static paymentsInfo = () => Api._req('payments.php');
  static saveGateway = (g: GatewayInput) =>
    Api._req('payments.php', {
      method: 'POST',
      body: { online: g.online, cod: g.cod, client_id: g.clientId, secret_id: g.secretId, mode: g.mode, wh_secret: g.whSecret },
    });
}

/** The upload has text fields only: identifiers and numbers go as decimal text, flags as "1"/"0". */
function itemFields(item: ItemInput): Record<string, string> {
  const flag = (on: boolean) => (on ? '1' : '0');
  // A missing `id` is left out altogether, while a missing category or calorie count goes as empty
  // text; 0 calories goes as '0'. Options travel as one JSON text and tags joined by commas,
  // ['hot', 'new'] as 'hot,new', so a tag must not contain a comma itself.
  return {
    act: 'save',
    ...(item.id == null ? {} : { id: String(item.id) }),
    name: item.name,
    category_id: item.categoryId == null ? '' : String(item.categoryId),
    description: item.description,
    ingredients: item.ingredients,
    price: item.price,
    is_popular: flag(item.isPopular),
    is_available: flag(item.isAvailable),
    remove_image: flag(item.removeImage),
    options: JSON.stringify(item.options.map((o) => ({ type: o.type, value: o.value, price: o.price }))),
    tags: item.tags.join(','),
    calories: item.calories == null ? '' : String(item.calories),
  };
}
