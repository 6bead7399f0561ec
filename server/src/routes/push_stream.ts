import { Type, type Static } from '@sinclair/typebox';
import type { Route } from './index.js';
import { authOf, bearer, resolveToken } from '../services/auth.js';
import { HttpError } from '../lib/errors.js';
import { common } from '../i18n/common.js';
import { ordersText } from '../i18n/orders.js';
import { streamHub } from '../push/streams.js';
import { claimDeviceForStream, isCurrentStream } from '../push/devices.js';
import { Turns } from '../lib/turns.js';

// Nothing else in the address: proxies log addresses, and the device token is the device's key to its messages.
const Query = Type.Object(
  {
    /** The last event id seen, for clients that cannot send Last-Event-ID. */
    since: Type.Optional(Type.String({ pattern: '^[0-9]{1,16}$' })),
  },
  { additionalProperties: false },
);

/** The header that names the device, with the token it registered through fcm.php. */
export const DEVICE_HEADER = 'x-push-device';
const DEVICE_TOKEN = /^[\x21-\x7e]{1,512}$/;

function deviceOf(header: string | string[] | undefined): string | null {
  const text = (Array.isArray(header) ? header[0] : header)?.trim() ?? '';
  return DEVICE_TOKEN.test(text) ? text : null;
}

const HEARTBEAT_MS = 20_000;
// Each heartbeat reads the stream's sign-in and device. Ten thousand streams opened within seconds beat together
// too: checked a few at a time, they leave the database's connections to the requests meanwhile.
const CHECKS_AT_ONCE = 2;
// Their line has no end, so no check is ever refused.
const NEVER_REFUSED = new Error('a heartbeat check found its line full');

function lastEventId(header: string | string[] | undefined, since: string | undefined): number | null {
  const text = (Array.isArray(header) ? header[0] : header)?.trim() || since;
  return text && /^[0-9]{1,16}$/.test(text) ? Number(text) : null;
}

/** The live event stream that a signed-in device reads its push messages from. */
export const pushStreamRoute: Route = (api, ctx) => {
  const open = new Set<() => void>();
  const checks = new Turns(CHECKS_AT_ONCE, Infinity);
  // Open streams would keep the server from closing.
  api.addHook('preClose', async () => {
    for (const close of [...open]) close();
  });

  // A HEAD would open a stream that never sends anything.
  api.get('/push_stream.php', { schema: { querystring: Query }, exposeHeadRoute: false }, async (req, reply) => {
    const auth = authOf(req);
    const hub = streamHub(ctx);
    if (!hub) throw new HttpError(404, common.not_found);
    const { since } = req.query as Static<typeof Query>;
    const device = deviceOf(req.headers[DEVICE_HEADER]);
    if (!device) throw new HttpError(400, ordersText.device_header_required);
    const claim = await claimDeviceForStream(ctx.db, auth, device, ctx.now());
    if (!claim) throw new HttpError(403, ordersText.device_not_registered);
    // One stream per device: this one replaces any the device still holds, in whichever process.
    await hub.closeDevice(device, claim.seq);
    const token = bearer(req) as string;
    // The new branch's earlier orders were not missed by this device: replaying them would alert for waiting orders.
    const from = claim.moved ? null : lastEventId(req.headers['last-event-id'], since);

    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });

    let closed = false;
    let unsubscribe = () => {};
    const stillValid = async () => {
      const now = await resolveToken(ctx, token);
      return !!now && now.accountId === auth.accountId && (await isCurrentStream(ctx.db, auth.userId, device, claim.seq));
    };
    // A sign-out, a branch switch, a device that changed hands or a newer stream of the device ends the stream,
    // should the word of it have been lost; the client reconnects as it is now.
    const heartbeat = setInterval(() => {
      void checks.run(NEVER_REFUSED, stillValid).then(
        (valid) => {
          if (closed) return;
          if (valid) res.write(': hb\n\n');
          else close();
        },
        () => close(),
      );
    }, HEARTBEAT_MS);
    const close = () => {
      if (closed) return;
      closed = true;
      clearInterval(heartbeat);
      unsubscribe();
      open.delete(close);
      res.end();
    };
    open.add(close);
    res.on('close', close);
    const write = (frame: string) => void (closed || res.write(frame));
    // A dropped stream comes back a second later; a stopping server asks for a wait of its own.
    const ready = () => write('retry: 1000\n: connected\n\n');
    const sub = { accountId: auth.accountId, device, seq: claim.seq, session: auth.tokenHash, ready, write, end: close };
    unsubscribe = await hub.subscribe(sub, from);
    // The client may have gone while the replay was read.
    if (closed) unsubscribe();
  });
};
