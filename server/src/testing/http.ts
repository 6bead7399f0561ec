import http from 'node:http';

type Json = Record<string, unknown>;

export interface CallOptions {
  token?: string;
  body?: Json;
  /** The loopback address the request comes from: the limits count per client address. */
  from?: string;
  headers?: Record<string, string>;
}

/** One JSON request to the listening server at `base` (…/api), over a socket of its own. */
export function callFrom(base: string, script: string, opts: CallOptions = {}): Promise<{ status: number; json: Json }> {
  return new Promise((resolve, reject) => {
    const body = opts.body === undefined ? undefined : JSON.stringify(opts.body);
    const req = http.request(
      `${base}/${script}`,
      {
        method: body === undefined ? 'GET' : 'POST',
        agent: false,
        localAddress: opts.from ?? '127.0.0.1',
        headers: {
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
          ...(opts.token ? { authorization: `Bearer ${opts.token}` } : {}),
          ...opts.headers,
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => {
          try {
            resolve({ status: res.statusCode ?? 0, json: JSON.parse(text) as Json });
          } catch (e) {
            reject(new Error(`status ${res.statusCode}, not JSON: ${text.slice(0, 200)}`, { cause: e }));
          }
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}
