import { randomUUID } from 'node:crypto';
import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import type { Settings } from '../settings.js';
import { trustedProxyMatcher } from '../http/trusted-proxies.js';

const REDACTED = '[redacted]';
const EMAIL = /[^\s@<>"'(),;:/]+@[^\s@<>"'(),;:/]+\.[a-z]{2,}/gi;
// The user and password part of any address: postgres://user:password@host, smtp://…
const CREDENTIALS_IN_URL = /\b([a-z][a-z0-9+.-]*:\/\/)[^\s/@]+@/gi;
const BEARER = /\b(Bearer\s+)\S+/gi;
// Whatever a body or a record may carry under these names never reaches the log.
const SECRET_FIELDS = ['password', 'password2', 'token', 'code', 'email', 'secret', 'authorization', 'databaseUrl', 'smtpUrl'];

/** Takes out of a text what must never be written: e-mail addresses, credentials in addresses, bearer tokens and the secret settings. */
export function scrubber(settings: Pick<Settings, 'databaseUrl' | 'smtpUrl' | 'metricsToken'>): (text: string) => string {
  const literal = [settings.databaseUrl, settings.smtpUrl, settings.metricsToken].filter((s): s is string => !!s);
  return (text) => {
    let out = text;
    for (const secret of literal) out = out.split(secret).join(REDACTED);
    return out.replace(CREDENTIALS_IN_URL, `$1${REDACTED}@`).replace(BEARER, `$1${REDACTED}`).replace(EMAIL, '[email]');
  };
}

function scrubbed(value: unknown, scrub: (text: string) => string): unknown {
  if (typeof value === 'string') return scrub(value);
  if (value instanceof Error) {
    const { message, stack, ...rest } = value as Error & Record<string, unknown>;
    return { type: value.name, message: scrub(message), stack: stack && scrub(stack), ...(scrubbed(rest, scrub) as object) };
  }
  if (Array.isArray(value)) return value.map((v) => scrubbed(v, scrub));
  // Records only: a Buffer, a Date or the like is left for pino to write as it is.
  if (value && typeof value === 'object' && [Object.prototype, null].includes(Object.getPrototypeOf(value))) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, SECRET_FIELDS.includes(k) ? REDACTED : scrubbed(v, scrub)]));
  }
  return value;
}

/**
 * The server's log: JSON lines (pino, through Fastify) at LOG_LEVEL, with every message and every logged
 * object scrubbed of secrets. `stream` is for tests; the server writes to standard output.
 */
export function loggerOptions(settings: Settings, stream?: NodeJS.WritableStream): FastifyServerOptions['logger'] {
  const scrub = scrubber(settings);
  return {
    level: settings.logLevel,
    ...(stream ? { stream } : {}),
    timestamp: () => `,"time":"${new Date().toISOString()}"`,
    // Only what the one request line names; never headers, bodies or the query, which carry tokens.
    serializers: { req: () => ({}), res: () => ({}), err: (err: Error) => scrubbed(err, scrub) as { type: string; message: string; stack: string } },
    hooks: {
      logMethod(args, method) {
        // pino would take an error's own message as the line's, unscrubbed.
        const [first, ...rest] = args.map((a) => scrubbed(a, scrub));
        const line = args[0] instanceof Error ? [{ err: first }, ...(rest.length ? rest : [(first as { message: string }).message])] : [first, ...rest];
        method.apply(this, line as Parameters<typeof method>);
      },
    },
  } satisfies FastifyServerOptions['logger'];
}

const REQUEST_ID = /^[A-Za-z0-9._:-]{1,64}$/;

function pathOf(req: FastifyRequest): string {
  const q = req.url.indexOf('?');
  return q < 0 ? req.url : req.url.slice(0, q);
}

/** One line a request, once it is answered (a push stream, once it ends): its status and how long it took. */
class RequestLines extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    const line = { method: req.method, path: pathOf(req), status: reply.statusCode, ms: Math.round(reply.elapsedTime * 10) / 10, ip: req.ip };
    if (error) reply.log.error({ ...line, err: error }, 'request');
    else reply.log.info(line, 'request');
  }
}

/** A request's id (the one a trusted proxy gave it, nginx's $request_id, so both logs name it alike; else a new one) and its line. */
export function requestLogging(settings: Settings): Pick<FastifyServerOptions, 'genReqId' | 'logController'> {
  const trusted = trustedProxyMatcher(settings.trustProxy);
  return {
    logController: new RequestLines({ requestIdLogLabel: 'reqId' }),
    genReqId: (req) => {
      const given = req.headers['x-request-id'];
      const peer = req.socket?.remoteAddress;
      return typeof given === 'string' && REQUEST_ID.test(given) && peer && trusted(peer) ? given : randomUUID();
    },
  };
}
