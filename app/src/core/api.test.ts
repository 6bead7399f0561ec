// @vitest-environment node
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, ApiException } from './api';
import { apiConfig } from '../../shared/api-address';
import { L } from './l10n';

/**
 * One request as it reached the test server, recorded once its body has been read in full. The
 * tests assert on this rather than on a mocked fetch, so they check what really went over the
 * wire.
 */
interface Seen {
  method: string;
  url: string;
  /**
   * Names and values alternate in one flat list. Unlike req.headers, it keeps the order of
   * arrival, which the header order tests depend on.
   */
  rawHeaders: string[];
  contentType: string | undefined;
  /**
   * Kept as raw bytes, because some tests read it as UTF-8 and others as Latin-1 or as a multipart
   * form.
   */
  body: Buffer;
}

/**
 * Answers one request. It runs after the body has been consumed and recorded, so it has no need to
 * read req itself.
 */
type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void;

let server: http.Server;
let origin: string;
/**
 * Looked up when a request has fully arrived, not when the server is created, so a test can swap
 * it between two requests.
 */
let handler: Handler;
/**
 * Holds requests in the order in which their bodies finished. Each test starts with a new, empty
 * array.
 */
let seen: Seen[];

// A single server serves all tests here; they differ only in the handler and in the client
// settings.
beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        rawHeaders: req.rawHeaders,
        contentType: req.headers['content-type'],
        body: Buffer.concat(chunks),
      });
      // Recording comes before answering, so once a client call settles with an answer, its entry
      // is already in seen. A request that gets no answer is recorded too.
      handler(req, res);
    });
  });
  // Port 0 lets the system choose a free port. The number exists only once the server listens, so
  // origin must be built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  // Some handlers leave their response open, and close() by itself waits for active connections to
  // end. Cutting them first lets the server shut down.
  server.closeAllConnections();
  server.close();
});

// The client's settings and the language are shared by all tests, so a short timeout or a token
// set in one would carry over to the next without this reset. Api.onTokenRefused is not among
// them; the test that sets it clears it again.
beforeEach(() => {
  apiConfig.base = `${origin}/api/`;
  Api.token = null;
  Api.jsonTimeoutMs = 20_000;
  Api.uploadHeadersTimeoutMs = 40_000;
  L.lang = 'en';
  seen = [];
  handler = reply(200, '{"ok":true}');
});

/**
 * Builds a handler with a fixed answer. Passing null for contentType leaves the header out,
 * whereas leaving the argument out gives application/json.
 */
function reply(status: number, body: string | Buffer, contentType: string | null = 'application/json'): Handler {
  return (_req, res) => {
    res.writeHead(status, contentType === null ? {} : { 'Content-Type': contentType });
    res.end(body);
  };
}

/**
 * Sends not even a status line, so only the client's own time limit can end the wait.
 */
const never: Handler = () => {};

/**
 * Turns a rejection into a value to assert on. A request that unexpectedly succeeds yields null,
 * which fails the instanceof check, so a test cannot pass because no error came.
 */
async function failure(request: Promise<unknown>): Promise<ApiException> {
  const error = await request.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

/**
 * Expects the kind of failure that has no usable HTTP answer behind it. Status 0 sets it apart
 * from a server's refusal, which keeps its HTTP status. The expected text follows whatever L.lang
 * is at the time of the check.
 */
async function expectUnreachable(request: Promise<unknown>) {
  const error = await failure(request);
  expect(error.message).toBe(L.t('server_unreachable'));
  expect(error.status).toBe(0);
}

/**
 * Lower case, to match the lowered names in sentHeaders. Headers that the runtime adds, such as
 * Host, are filtered out so that whole lists can be compared.
 */
const ourHeaders = ['accept', 'content-type', 'authorization', 'accept-language'];

/** The headers this client sets itself, in the order they went on the wire. */
function sentHeaders(request: Seen): [string, string][] {
  const pairs: [string, string][] = [];
  // Names sit at even positions and their values right after them. From Host, x, Accept,
  // application/json only the pair accept, application/json is kept.
  for (let i = 0; i < request.rawHeaders.length; i += 2) {
    const name = request.rawHeaders[i];
    if (ourHeaders.includes(name.toLowerCase())) pairs.push([name.toLowerCase(), request.rawHeaders[i + 1]]);
  }
  return pairs;
}

describe('ApiException', () => {
  // By default String() on an error puts its name and a colon before the message. This pins that
  // no such prefix appears, so the exception can go straight into displayed text.
  it('reads as its message alone', () => {
    const error = new ApiException('Wrong password', 401);
    expect(String(error)).toBe('Wrong password');
    expect(`${error}`).toBe('Wrong password');
    expect(error.status).toBe(401);
  });
});

describe('decoding responses', () => {
  // Of the ok values tried in this group, only the boolean false turns a 2xx object into a
  // failure. A text "false", a 0 or no ok at all is handed to the caller unchanged.
  const success: [string, Handler, Record<string, unknown>][] = [
    ['2xx object with ok true', reply(200, '{"ok":true,"n":1}'), { ok: true, n: 1 }],
    ['2xx object without ok', reply(200, '{"rev":3}'), { rev: 3 }],
    ['2xx object whose ok is a text "false"', reply(201, '{"ok":"false"}'), { ok: 'false' }],
    ['2xx object whose ok is 0', reply(299, '{"ok":0}'), { ok: 0 }],
  ];
  it.each(success)('%s is returned whole', async (_name, answer, record) => {
    handler = answer;
    expect(await Api._req('x.php')).toEqual(record);
  });

  // Each row gives the answer, then the expected message and status. An error member that is not
  // null becomes the message as text, so 42 reads "42"; otherwise the message is the prefix plus
  // the status. A body that cannot be read as a JSON object fails even with 200, and a status
  // outside 2xx fails even with ok true. The 302 row has no Location, so fetch hands the redirect
  // itself back as the response.
  const failures: [string, Handler, string, number][] = [
    ['2xx ok false with an error text', reply(200, '{"ok":false,"error":"Order is closed"}'), 'Order is closed', 200],
    ['2xx ok false without error', reply(200, '{"ok":false}'), 'Error 200', 200],
    ['2xx ok false with a null error', reply(200, '{"ok":false,"error":null}'), 'Error 200', 200],
    ['2xx ok false with a numeric error', reply(200, '{"ok":false,"error":42}'), '42', 200],
    ['2xx JSON list', reply(200, '[{"ok":true}]'), 'Error 200', 200],
    ['2xx HTML page', reply(200, '<html><body>Welcome</body></html>', 'text/html'), 'Error 200', 200],
    ['2xx empty body', reply(200, ''), 'Error 200', 200],
    ['2xx JSON null', reply(200, 'null'), 'Error 200', 200],
    ['204 no content', reply(204, ''), 'Error 204', 204],
    ['2xx bytes that are not UTF-8', reply(200, Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d])), 'Error 200', 200],
    ['2xx with an unknown charset', reply(200, '{"ok":true}', 'application/json; charset=x-unknown'), 'Error 200', 200],
    ['500 ok false with an error text', reply(500, '{"ok":false,"error":"Database down"}'), 'Database down', 500],
    ['401 with an error text', reply(401, '{"ok":false,"error":"Session expired"}'), 'Session expired', 401],
    ['4xx with an error but no ok member', reply(400, '{"error":"Bad e-mail"}'), 'Bad e-mail', 400],
    ['5xx object with ok true is still a failure', reply(503, '{"ok":true}'), 'Error 503', 503],
    ['404 HTML page', reply(404, '<h1>Not found</h1>', 'text/html'), 'Error 404', 404],
    ['500 without a body', reply(500, '', null), 'Error 500', 500],
    ['a redirect that cannot be followed', reply(302, '', null), 'Error 302', 302],
  ];
  it.each(failures)('%s fails with its message and status', async (_name, answer, message, status) => {
    handler = answer;
    const error = await failure(Api._req('x.php'));
    expect(error.message).toBe(message);
    expect(error.status).toBe(status);
  });

  // The body is not JSON, so the fallback message applies. The same answer is requested three
  // times with only L.lang changed, which shows that the prefix is looked up for each failure.
  it('writes the status after the error prefix in the current language', async () => {
    handler = reply(500, 'oops', 'text/plain');
    for (const [lang, text] of [['en', 'Error 500'], ['fr', 'Erreur 500'], ['ar', 'خطأ 500']]) {
      L.lang = lang;
      expect((await failure(Api._req('x.php'))).message).toBe(text);
    }
  });

  it('follows a redirect to the record', async () => {
    // The handler branches on the path: the old address redirects and any other gets the record.
    // Seeing moved in the result proves that the second request was made.
    handler = (req, res) => {
      if (req.url === '/api/old.php') {
        res.writeHead(301, { Location: '/api/new.php' });
        res.end();
      } else reply(200, '{"moved":true}')(req, res);
    };
    expect(await Api._req('old.php')).toEqual({ moved: true });
  });
});

describe('character sets', () => {
  it('reads JSON without a charset as UTF-8', async () => {
    handler = reply(400, Buffer.from('{"error":"البريد مستخدم"}', 'utf8'), 'application/json');
    expect((await failure(Api._req('x.php'))).message).toBe('البريد مستخدم');
  });

  // U+0093 is what tells the decoders apart. The web's "latin1" label means windows-1252, which
  // turns byte 0x93 into a curly quote, while a byte for byte reading keeps the control character.
  it('reads other content without a charset as Latin-1, byte for byte', async () => {
    handler = reply(200, Buffer.from('{"ok":false,"error":"caf\u00e9 \u0093"}', 'latin1'), 'text/html');
    expect((await failure(Api._req('x.php'))).message).toBe('café \u0093');
  });

  it('uses the charset the response names, quoted or not', async () => {
    // Without a charset, text/plain would be read as Latin-1 and the Arabic text would come out
    // garbled, so the quoted name must have been understood.
    handler = reply(200, Buffer.from('{"ok":false,"error":"مغلق"}', 'utf8'), 'text/plain; charset="UTF-8"');
    expect((await failure(Api._req('x.php'))).message).toBe('مغلق');
    // In Latin-1 the é is the single byte 0xE9, which is not valid UTF-8 in this place. The name
    // survives only if the stated charset overrides the UTF-8 default for JSON.
    handler = reply(200, Buffer.from('{"name":"Zoé"}', 'latin1'), 'application/json;charset=iso-8859-1');
    expect(await Api._req('x.php')).toEqual({ name: 'Zoé' });
  });
});

describe('JSON requests', () => {
  it('sends Accept, then Authorization, then the language on a GET with a token', async () => {
    Api.token = 'tok-1';
    L.lang = 'fr';
    await Api._req('orders.php?f=active');
    const [request] = seen;
    expect(request.method).toBe('GET');
    expect(request.url).toBe('/api/orders.php?f=active');
    // Comparing the whole list pins the order and also proves that a GET without a body carries no
    // Content-Type.
    expect(sentHeaders(request)).toEqual([
      ['accept', 'application/json'],
      ['authorization', 'Bearer tok-1'],
      ['accept-language', 'fr'],
    ]);
    expect(request.body.length).toBe(0);
  });

  it('sends the body as UTF-8 JSON after Accept and Content-Type, before Authorization', async () => {
    Api.token = 'tok-2';
    await Api._req('x.php', { method: 'POST', body: { name: 'شاورما', id: 7 } });
    const [request] = seen;
    expect(request.method).toBe('POST');
    expect(sentHeaders(request).map(([name]) => name)).toEqual(['accept', 'content-type', 'authorization', 'accept-language']);
    expect(request.contentType).toBe('application/json');
    // JSON.stringify keeps the order in which keys were added, so the body can be compared as one
    // text. The Arabic name would differ here if it were sent in another encoding.
    expect(request.body.toString('utf8')).toBe('{"name":"شاورما","id":7}');
  });

  // The token is null after the reset, so auth: true alone must not produce an empty Bearer
  // header.
  it('sends no Authorization without a token, also when auth is on', async () => {
    await Api._req('x.php', { auth: true, method: 'POST', body: { a: 1 } });
    expect(sentHeaders(seen[0]).map(([name]) => name)).toEqual(['accept', 'content-type', 'accept-language']);
  });

  it('sends no Authorization when auth is off, even with a token', async () => {
    Api.token = 'tok-3';
    await Api._req('login.php', { auth: false, method: 'POST', body: {} });
    expect(sentHeaders(seen[0]).some(([name]) => name === 'authorization')).toBe(false);
  });

  // fetch throws when a GET is given a body, so the client has to drop it before the call. The
  // content type is still sent.
  it('sends a GET given a body without the body, but announces its type', async () => {
    await Api._req('x.php', { method: 'GET', body: { ignored: true } });
    expect(seen[0].method).toBe('GET');
    expect(seen[0].contentType).toBe('application/json');
    expect(seen[0].body.length).toBe(0);
  });

  // Only POST carries a body: a DELETE with { id: 1 } arrives as a GET with zero bytes. A call
  // that changes data therefore has to ask for POST.
  it('sends any method other than POST as GET', async () => {
    await Api._req('x.php', { method: 'DELETE', body: { id: 1 } });
    expect(seen[0].method).toBe('GET');
    expect(seen[0].body.length).toBe(0);
  });

  it('sends a POST without a body as an empty one, without a content type', async () => {
    await Api._req('x.php', { method: 'POST' });
    expect(seen[0].method).toBe('POST');
    expect(seen[0].contentType).toBeUndefined();
    expect(seen[0].body.length).toBe(0);
  });

  it('reads the token when the request is built', async () => {
    Api.token = 'old';
    const pending = Api._req('x.php');
    // Runs before the pending request is awaited. The old token still arrives, so the header is
    // fixed during the call to _req itself, and signing out a moment later does not strip it.
    Api.token = null;
    await pending;
    expect(sentHeaders(seen[0])).toContainEqual(['authorization', 'Bearer old']);
  });
});

describe('answers the start-up script asked for', () => {
  // What index.html's script leaves for a stored sign-in: its own requests, asked before the app ran.
  function asked(token: string, lang: string, ...paths: string[]) {
    const answers = paths.map((path) => {
      // Absolute, and built like apiConfig.base, because an early answer is matched by its
      // address.
      const url = `${origin}/api/${path}`;
      const answer = fetch(url, { headers: { Authorization: `Bearer ${token}` } }).then(async (response) => ({
        status: response.status,
        contentType: response.headers.get('content-type'),
        body: new Uint8Array(await response.arrayBuffer()),
      }));
      return { url, answer };
    });
    vi.stubGlobal('zvEarly', { token, lang, answers });
  }
  // Removes zvEarly again, so that leftover answers cannot feed a later test.
  afterEach(() => vi.unstubAllGlobals());

  it('takes the early answer once, for its address, token and language only', async () => {
    // Echoes the address asked for, so each result reveals which request it came from.
    handler = (req, res) => reply(200, JSON.stringify({ ok: true, asked: req.url }))(req, res);
    asked('tok', 'en', 'me.php', 'orders.php?f=active');
    Api.token = 'tok';
    // Taken in the opposite order to the list, which shows that answers are matched by address and
    // not by position.
    await expect(Api.orders('active')).resolves.toEqual({ ok: true, asked: '/api/orders.php?f=active' });
    await expect(Api.me()).resolves.toEqual({ ok: true, asked: '/api/me.php' });
    // Still the two early requests: neither call went to the server itself. After the repeated
    // calls below the count is four, so a taken answer is not reused.
    expect(seen).toHaveLength(2);
    // Taken: the next ones are the app's own.
    await Api.orders('active');
    await Api.me();
    expect(seen).toHaveLength(4);
  });

  // Each case departs from a match in one respect: token, language, address, method or auth. The
  // change is made after the early requests were sent, as when the user signs in differently or
  // switches language in between.
  it.each([
    ['another token', () => (Api.token = 'other'), () => Api.me()],
    ['another language', () => (L.lang = 'fr'), () => Api.me()],
    ['another address', () => undefined, () => Api.orders('done')],
    ['a POST', () => undefined, () => Api._req('me.php', { method: 'POST' })],
    ['a request without the token', () => undefined, () => Api._req('me.php', { auth: false })],
  ])('asks afresh for %s', async (_case, change, request) => {
    asked('tok', 'en', 'me.php', 'orders.php?f=active');
    Api.token = 'tok';
    change();
    await request();
    // The two early requests, and this one.
    expect(seen).toHaveLength(3);
  });

  it('tells a refusal of the early request, and gives up on one that never answers within the limit', async () => {
    // An early refusal must be treated like one of the client's own: the call fails with 401, and
    // onTokenRefused receives the token that was turned down.
    handler = reply(401, '{"ok":false,"error":"signed out"}');
    asked('tok', 'en', 'me.php');
    Api.token = 'tok';
    const refused: string[] = [];
    Api.onTokenRefused = (token) => refused.push(token);
    expect((await failure(Api.me())).status).toBe(401);
    expect(refused).toEqual(['tok']);
    Api.onTokenRefused = null;

    handler = never;
    // The usual limit also covers waiting for an early answer. Without it this call would hang, as
    // the promise left in zvEarly does not settle by itself.
    Api.jsonTimeoutMs = 150;
    asked('tok', 'en', 'me.php');
    await expectUnreachable(Api.me());
  });
});

describe('JSON request failures without a response', () => {
  // The limit is cut from 20 seconds to 150 ms so that the wait stays short.
  it('gives up when no answer comes within the limit', async () => {
    Api.jsonTimeoutMs = 150;
    handler = never;
    await expectUnreachable(Api._req('x.php'));
  });

  it('gives up when the body does not finish within the limit', async () => {
    Api.jsonTimeoutMs = 150;
    // The headers and the start of the body arrive at once, so this fails only if the limit spans
    // the whole answer. Uploads differ: their limit ends when the headers come.
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"ok":');
    };
    await expectUnreachable(Api._req('x.php'));
  });

  it('reports a refused connection', async () => {
    // Opened and closed again just to learn a port on which nothing listens, so that the
    // connection is refused at once instead of timing out.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    apiConfig.base = `http://127.0.0.1:${port}/api/`;
    await expectUnreachable(Api._req('x.php'));
  });

  it('reports a body that cannot be encoded, without sending anything', async () => {
    // JSON.stringify throws on a BigInt. The client must turn that into its usual ApiException and
    // not let a TypeError escape, and seen stays empty because encoding comes before sending.
    await expectUnreachable(Api._req('x.php', { method: 'POST', body: { amount: 10n } }));
    expect(seen).toHaveLength(0);
  });

  it('reports the failure in the current language', async () => {
    L.lang = 'ar';
    // Cuts the connection after the request was read but before any byte of an answer, which makes
    // fetch reject.
    handler = (req) => req.socket.destroy();
    const error = await failure(Api._req('x.php'));
    // Written out instead of taken from L.t, so the Arabic wording itself is checked.
    expect(error.message).toBe('تعذّر الاتصال بالخادم — تحقّق من الإنترنت.');
    expect(error.status).toBe(0);
  });
});

/**
 * Lets Response parse the recorded multipart body. The request's own content type is needed,
 * because it holds the boundary that separates the parts.
 */
async function formOf(request: Seen): Promise<FormData> {
  return new Response(new Uint8Array(request.body), { headers: { 'Content-Type': request.contentType ?? '' } }).formData();
}

describe('uploads', () => {
  it('sends the text fields in order and no file part when there is no file', async () => {
    Api.token = 'tok-u';
    await Api._multipart('items.php', { act: 'save', name: 'Burger', price: '12.5' }, null);
    const [request] = seen;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/items.php');
    expect(request.contentType).toMatch(/^multipart\/form-data; boundary=/);
    // Content-Type is left out of this comparison because its boundary can change from one request
    // to the next; the pattern above covers it.
    expect(sentHeaders(request).filter(([name]) => name !== 'content-type')).toEqual([
      ['accept', 'application/json'],
      ['authorization', 'Bearer tok-u'],
      ['accept-language', 'en'],
    ]);
    const form = await formOf(request);
    expect([...form.entries()]).toEqual([
      ['act', 'save'],
      ['name', 'Burger'],
      ['price', '12.5'],
    ]);
  });

  it('adds the file as the part "image" under its own name, as octet-stream', async () => {
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0x00, 0x42]);
    await Api._multipart('items.php', { act: 'save' }, new File([bytes], 'burger.jpg', { type: 'image/jpeg' }));
    const [request] = seen;
    // Read as Latin-1, where every byte becomes exactly one character, so the part's headers can
    // be matched beside binary data. The file was given as image/jpeg, but the part must say
    // octet-stream.
    expect(request.body.toString('latin1')).toMatch(
      /Content-Disposition: form-data; name="image"; filename="burger.jpg"\r\nContent-Type: application\/octet-stream\r\n/,
    );
    const form = await formOf(request);
    expect([...form.keys()]).toEqual(['act', 'image']);
    const image = form.get('image') as File;
    expect(image.name).toBe('burger.jpg');
    expect(new Uint8Array(await image.arrayBuffer())).toEqual(bytes);
  });

  // FormData names a Blob without a name "blob" unless told otherwise, so the client has to supply
  // "image" itself.
  it('names a bare blob "image"', async () => {
    await Api._multipart('menu_ocr.php', {}, new Blob(['%PDF-1.4']));
    const image = (await formOf(seen[0])).get('image') as File;
    expect(image.name).toBe('image');
    expect(await image.text()).toBe('%PDF-1.4');
  });

  it('sends no Authorization without a token', async () => {
    await Api._multipart('menu_ocr.php', {}, null);
    expect(sentHeaders(seen[0]).some(([name]) => name === 'authorization')).toBe(false);
  });

  it('passes the server error through', async () => {
    handler = reply(413, '{"ok":false,"error":"Picture too large"}');
    const error = await failure(Api._multipart('items.php', {}, new Blob(['x'])));
    expect(error.message).toBe('Picture too large');
    expect(error.status).toBe(413);
  });

  it('gives up when the response does not begin within the limit', async () => {
    // jsonTimeoutMs stays at 20 seconds, so a quick failure shows that uploads obey their own
    // limit.
    Api.uploadHeadersTimeoutMs = 150;
    handler = never;
    await expectUnreachable(Api._multipart('menu_ocr.php', {}, new Blob(['x'])));
  });

  it('waits for the body as long as it takes once the response has begun', async () => {
    Api.uploadHeadersTimeoutMs = 100;
    // The headers go out at once and the body ends after 300 ms, well past the 100 ms limit.
    // Success shows that the timer stops when the response begins.
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"rows":');
      setTimeout(() => res.end('[]}'), 300);
    };
    expect(await Api._multipart('menu_ocr.php', {}, new Blob(['x']))).toEqual({ rows: [] });
  });
});

describe('operations', () => {
  // A complete item for the two saveItem tests, which spread it and override only the fields they
  // are about.
  const item = {
    name: 'Burger',
    categoryId: 4,
    description: 'Beef',
    ingredients: 'bun, beef',
    price: '12.5',
    isPopular: true,
    isAvailable: false,
    removeImage: false,
    options: [{ type: 'size', value: 'Large', price: '15' }],
    tags: ['spicy', 'halal'],
    calories: 650,
  };

  // The columns are name, call, method, path with query, exact body (null for none) and whether
  // the token is sent. Bodies are compared as text, so key order counts: setOrderTypes is given
  // delivery first but must send pickup, table, delivery. Optional values appear only when given,
  // such as from_status or a category's id, while signup sends an empty owner_name. The login
  // password keeps its surrounding spaces.
  const json: [string, () => Promise<unknown>, string, string, string | null, boolean][] = [
    ['me', () => Api.me(), 'GET', 'me.php', null, true],
    ['login', () => Api.login('a@b.ly', ' pw '), 'POST', 'login.php', '{"email":"a@b.ly","password":" pw ","device":"Android"}', false],
    [
      'signup',
      () => Api.signup({ rName: 'Dar', email: 'o@d.ly', password: 'secret12', wa: '218911', slug: 'dar' }),
      'POST',
      'signup.php',
      '{"r_name":"Dar","owner_name":"","email":"o@d.ly","password":"secret12","wa":"218911","slug":"dar","device":"Android"}',
      false,
    ],
    ['logout', () => Api.logout(), 'POST', 'me.php', '{"logout":1}', true],
    ['switchAccount', () => Api.switchAccount(12), 'POST', 'me.php', '{"switch_account":12}', true],
    ['forgotPassword', () => Api.forgotPassword('a@b.ly'), 'POST', 'forgot_password.php', '{"email":"a@b.ly"}', false],
    [
      'resetPassword',
      () => Api.resetPassword('a@b.ly', '012345', 'newpass1', 'newpass1'),
      'POST',
      'reset_password.php',
      '{"email":"a@b.ly","code":"012345","password":"newpass1","password2":"newpass1"}',
      false,
    ],
    ['fcm register', () => Api.fcm('dev-1'), 'POST', 'fcm.php', '{"token":"dev-1","platform":"android"}', true],
    ['fcm remove', () => Api.fcm('', true), 'POST', 'fcm.php', '{"token":"","remove":1,"platform":"android"}', true],
    ['orders', () => Api.orders('cancelled'), 'GET', 'orders.php?f=cancelled', null, true],
    ['orderAction', () => Api.orderAction(42, 'advance'), 'POST', 'order_action.php', '{"order_id":42,"act":"advance"}', true],
    [
      'orderAction from a status',
      () => Api.orderAction(42, 'cancel', 'preparing'),
      'POST',
      'order_action.php',
      '{"order_id":42,"act":"cancel","from_status":"preparing"}',
      true,
    ],
    ['reservations', () => Api.reservations('done'), 'GET', 'reservations.php?f=done', null, true],
    ['reservationStatus', () => Api.reservationStatus(9, 'confirmed'), 'POST', 'reservations.php', '{"id":9,"status":"confirmed"}', true],
    ['notifications', () => Api.notifications(), 'GET', 'notifications.php', null, true],
    ['readNotifications', () => Api.readNotifications(), 'POST', 'notifications.php', '{"read":1}', true],
    ['reports', () => Api.reports(), 'GET', 'reports.php', null, true],
    ['orderTypes', () => Api.orderTypes(), 'GET', 'order_types.php', null, true],
    [
      'setOrderTypes',
      () => Api.setOrderTypes({ delivery: false, table: 1, pickup: true }),
      'POST',
      'order_types.php',
      '{"pickup":true,"table":1,"delivery":false}',
      true,
    ],
    ['pause', () => Api.pause(30), 'POST', 'order_types.php', '{"pause_minutes":30}', true],
    ['resume', () => Api.resume(), 'POST', 'order_types.php', '{"resume":1}', true],
    ['categories', () => Api.categories(), 'GET', 'categories.php', null, true],
    ['saveCategory new', () => Api.saveCategory({ name: 'Pizza', icon: '' }), 'POST', 'categories.php', '{"act":"save","name":"Pizza","icon":""}', true],
    [
      'saveCategory edit',
      () => Api.saveCategory({ id: 3, name: 'Pizza', icon: 'local_pizza' }),
      'POST',
      'categories.php',
      '{"act":"save","id":3,"name":"Pizza","icon":"local_pizza"}',
      true,
    ],
    ['deleteCategory', () => Api.deleteCategory(3), 'POST', 'categories.php', '{"act":"delete","id":3}', true],
    ['reorderCategories', () => Api.reorderCategories([5, 3, 8]), 'POST', 'categories.php', '{"act":"reorder","order":[5,3,8]}', true],
    ['items', () => Api.items(), 'GET', 'items.php', null, true],
    ['toggleItem', () => Api.toggleItem(11, 'popular'), 'POST', 'items.php', '{"act":"toggle","id":11,"col":"popular"}', true],
    ['deleteItem', () => Api.deleteItem(11), 'POST', 'items.php', '{"act":"delete","id":11}', true],
    ['importInfo', () => Api.importInfo(), 'GET', 'menu_import.php', null, true],
    [
      'importCommit',
      () => Api.importCommit([{ name: 'Tea', price: 2 }]),
      'POST',
      'menu_import.php',
      '{"rows":[{"name":"Tea","price":2}]}',
      true,
    ],
    ['staff', () => Api.staff(), 'GET', 'staff.php', null, true],
    [
      'addStaff',
      () => Api.addStaff({ name: 'Sami', email: 's@d.ly', password: 'pw 1', role: 'cashier' }),
      'POST',
      'staff.php',
      '{"act":"add","name":"Sami","email":"s@d.ly","password":"pw 1","role":"cashier"}',
      true,
    ],
    ['toggleStaff', () => Api.toggleStaff(6), 'POST', 'staff.php', '{"act":"toggle","id":6}', true],
    ['deleteStaff', () => Api.deleteStaff(6), 'POST', 'staff.php', '{"act":"delete","id":6}', true],
    ['paymentsInfo', () => Api.paymentsInfo(), 'GET', 'payments.php', null, true],
    [
      'saveGateway',
      () => Api.saveGateway({ online: true, cod: false, clientId: 'c', secretId: 's', mode: 'sandbox', whSecret: 'w' }),
      'POST',
      'payments.php',
      '{"online":true,"cod":false,"client_id":"c","secret_id":"s","mode":"sandbox","wh_secret":"w"}',
      true,
    ],
  ];

  it.each(json)('%s sends its request', async (_name, call, method, path, body, withToken) => {
    // Set for every row, so the rows that expect no Authorization prove that the call leaves it
    // out on purpose and not for lack of a token.
    Api.token = 'tok-ops';
    handler = reply(200, '{"ok":true,"echo":1}');
    expect(await call()).toEqual({ ok: true, echo: 1 });
    // Guards against an operation that sends a second request of its own.
    expect(seen).toHaveLength(1);
    const [request] = seen;
    expect(request.method).toBe(method);
    expect(request.url).toBe(`/api/${path}`);
    expect(request.body.toString('utf8')).toBe(body ?? '');
    expect(request.contentType).toBe(body === null ? undefined : 'application/json');
    const authorization = sentHeaders(request).find(([name]) => name === 'authorization');
    expect(authorization).toEqual(withToken ? ['authorization', 'Bearer tok-ops'] : undefined);
  });

  it('saveItem sends an edited item as text fields in order, with the new picture', async () => {
    Api.token = 'tok-ops';
    await Api.saveItem({ ...item, id: 11 }, new File(['jpeg'], 'IMG_0042.jpg'));
    const [request] = seen;
    expect(request.url).toBe('/api/items.php');
    expect(sentHeaders(request)).toContainEqual(['authorization', 'Bearer tok-ops']);
    const form = await formOf(request);
    // The picture is replaced by its file name so that the entries can be compared as plain text.
    // Form fields carry only text or files, hence true becomes 1, false becomes 0, options become
    // JSON and tags are joined with commas.
    expect([...form.entries()].map(([name, value]) => [name, typeof value === 'string' ? value : value.name])).toEqual([
      ['act', 'save'],
      ['id', '11'],
      ['name', 'Burger'],
      ['category_id', '4'],
      ['description', 'Beef'],
      ['ingredients', 'bun, beef'],
      ['price', '12.5'],
      ['is_popular', '1'],
      ['is_available', '0'],
      ['remove_image', '0'],
      ['options', '[{"type":"size","value":"Large","price":"15"}]'],
      ['tags', 'spicy,halal'],
      ['calories', '650'],
      ['image', 'IMG_0042.jpg'],
    ]);
  });

  it('saveItem sends a new item without id, picture or values left empty', async () => {
    // Two kinds of empty are told apart here. A new item's id and an absent picture are left out
    // of the form, while a null category, null calories and an empty tag list are sent as empty
    // text, and no options as [].
    await Api.saveItem({ ...item, categoryId: null, calories: null, tags: [], options: [], removeImage: true });
    const form = await formOf(seen[0]);
    expect(form.has('id')).toBe(false);
    expect(form.has('image')).toBe(false);
    expect(form.get('category_id')).toBe('');
    expect(form.get('calories')).toBe('');
    expect(form.get('tags')).toBe('');
    expect(form.get('options')).toBe('[]');
    expect(form.get('remove_image')).toBe('1');
  });

  it('extractMenu uploads the file alone', async () => {
    Api.token = 'tok-ops';
    await Api.extractMenu(new File(['%PDF'], 'menu.pdf', { type: 'application/pdf' }));
    const form = await formOf(seen[0]);
    expect(seen[0].url).toBe('/api/menu_ocr.php');
    // The complete list of parts: unlike saveItem, this upload sends no act field. A PDF also
    // travels under the name "image".
    expect([...form.keys()]).toEqual(['image']);
    expect((form.get('image') as File).name).toBe('menu.pdf');
  });
});
