import { randomBytes } from 'node:crypto';
import type { ServerContext } from '../context.js';
import type { Db } from '../db/index.js';
import { HttpError } from '../lib/errors.js';
import type { GatewayAccount } from '../gateway/adapter.js';
import { gatewayFor, type GatewayMode } from '../gateway/index.js';
import { paymentsText } from '../i18n/payments.js';
import { secretBox, SecretUnreadable } from '../lib/secret-box.js';

/** What a stored secret reads as: never the secret, nor any part of it. Sent back unchanged, it keeps the secret. */
export const SECRET_MASK = '••••••••';

export const WEBHOOK_PATH = 'api/payment_webhook.php';

type SecretField = 'secret_id' | 'wh_secret';

/** The gateway settings that the Payments tab writes, all six on every save. */
export interface GatewayInput {
  online: boolean;
  cod: boolean;
  client_id: string;
  secret_id: string;
  mode: GatewayMode;
  wh_secret: string;
}

/** The settings as payments.php answers them: secrets masked, with the branch's webhook address. */
export interface GatewayAnswer extends GatewayInput {
  webhook_url: string;
}

interface GatewayRow {
  online: number;
  cod: number;
  mode: GatewayMode;
  client_id: string;
  secret_sealed: string | null;
  wh_secret_sealed: string | null;
  webhook_token: string;
}

const sealContext = (accountId: number, field: SecretField) => `gateway:${accountId}:${field}`;

export function webhookUrl(ctx: ServerContext, token: string): string {
  return `${ctx.settings.publicUrl}${WEBHOOK_PATH}?${new URLSearchParams({ r: token })}`;
}

/** The branch's row, made with the defaults on first use so that its webhook address stays the same from then on. */
async function gatewayRow(ctx: ServerContext, accountId: number): Promise<GatewayRow> {
  const read = () =>
    ctx.db
      .selectFrom('payment_gateways')
      .select(['online', 'cod', 'mode', 'client_id', 'secret_sealed', 'wh_secret_sealed', 'webhook_token'])
      .where('account_id', '=', accountId)
      .executeTakeFirst();
  const found = await read();
  if (found) return found;
  await ctx.db
    .insertInto('payment_gateways')
    .values({ account_id: accountId, webhook_token: randomBytes(24).toString('base64url'), updated_at: ctx.now() })
    .onConflict((oc) => oc.column('account_id').doNothing())
    .execute();
  return (await read())!;
}

function answerOf(ctx: ServerContext, row: GatewayRow): GatewayAnswer {
  return {
    online: row.online === 1,
    cod: row.cod === 1,
    client_id: row.client_id,
    secret_id: row.secret_sealed ? SECRET_MASK : '',
    mode: row.mode,
    wh_secret: row.wh_secret_sealed ? SECRET_MASK : '',
    webhook_url: webhookUrl(ctx, row.webhook_token),
  };
}

export async function gatewayAnswer(ctx: ServerContext, accountId: number): Promise<GatewayAnswer> {
  return answerOf(ctx, await gatewayRow(ctx, accountId));
}

/** The mask keeps what is stored, an empty text clears it, anything else replaces it. */
function nextSealed(ctx: ServerContext, accountId: number, field: SecretField, sent: string, stored: string | null): string | null {
  if (sent === SECRET_MASK) return stored;
  if (sent === '') return null;
  return secretBox(ctx.settings).seal(sent, sealContext(accountId, field));
}

/**
 * Writes the branch's settings. Online payment stays off until the gateway can be used (a client id and a secret
 * key); the answer says so and the app's switch follows it. Production mode is refused while no real gateway is
 * configured, and so is a branch left with no way to pay.
 */
export async function saveGatewaySettings(ctx: ServerContext, accountId: number, input: GatewayInput): Promise<GatewayAnswer> {
  if (input.mode === 'production' && !gatewayFor(ctx, 'production')) throw new HttpError(400, paymentsText.production_unavailable);
  const row = await gatewayRow(ctx, accountId);
  const clientId = input.client_id.trim();
  const secret = nextSealed(ctx, accountId, 'secret_id', input.secret_id.trim(), row.secret_sealed);
  const whSecret = nextSealed(ctx, accountId, 'wh_secret', input.wh_secret.trim(), row.wh_secret_sealed);
  const online = input.online && clientId !== '' && secret !== null;
  if (!online && !input.cod) throw new HttpError(400, paymentsText.pay_way_required);
  await ctx.db
    .updateTable('payment_gateways')
    .set({
      online: Number(online),
      cod: Number(input.cod),
      mode: input.mode,
      client_id: clientId,
      secret_sealed: secret,
      wh_secret_sealed: whSecret,
      updated_at: ctx.now(),
    })
    .where('account_id', '=', accountId)
    .execute();
  return gatewayAnswer(ctx, accountId);
}

/** How the branch's customers may pay; a branch that never saved its gateway takes pay on pickup only. */
export async function payWays(db: Db, accountId: number): Promise<{ online: boolean; cod: boolean }> {
  const row = await db.selectFrom('payment_gateways').select(['online', 'cod']).where('account_id', '=', accountId).executeTakeFirst();
  return { online: row?.online === 1, cod: row ? row.cod === 1 : true };
}

/** The branch whose webhook address holds this token. */
export async function accountOfWebhook(db: Db, token: string): Promise<number | null> {
  const row = await db.selectFrom('payment_gateways').select('account_id').where('webhook_token', '=', token).executeTakeFirst();
  return row?.account_id ?? null;
}

export interface GatewayAccess {
  mode: GatewayMode;
  account: GatewayAccount;
}

/**
 * The branch's gateway account with its secrets opened, for talking to the gateway; null without a secret key.
 * Payments already under way are still checked and settled after online payment was switched off.
 */
export async function gatewayAccess(ctx: ServerContext, accountId: number): Promise<GatewayAccess | null> {
  const row = await gatewayRow(ctx, accountId);
  if (!row.secret_sealed) return null;
  const box = secretBox(ctx.settings);
  try {
    return {
      mode: row.mode,
      account: {
        clientId: row.client_id,
        secretKey: box.open(row.secret_sealed, sealContext(accountId, 'secret_id')),
        webhookSecret: row.wh_secret_sealed ? box.open(row.wh_secret_sealed, sealContext(accountId, 'wh_secret')) : '',
      },
    };
  } catch (e) {
    if (e instanceof SecretUnreadable) throw new HttpError(503, paymentsText.secrets_unreadable);
    throw e;
  }
}
