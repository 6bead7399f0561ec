import { createHash, randomBytes } from 'node:crypto';
import type { Selectable } from 'kysely';
import type { ServerContext } from '../context.js';
import type { Database, Db } from '../db/index.js';
import { secretBox } from '../lib/secret-box.js';
import type { GatewayAccount, NewPayment } from './adapter.js';

export type SandboxPayment = Selectable<Database['sandbox_payments']>;
export type SandboxChoice = 'pay' | 'fail' | 'abandon';

export const secretHash = (secret: string) => createHash('sha256').update(secret, 'utf8').digest('hex');
const sealContext = (id: string) => `sandbox:${id}:wh_secret`;

/** The sandbox's own record of a payment to collect, as a gateway opens one for its merchant. */
export async function openSandboxPayment(ctx: ServerContext, account: GatewayAccount, p: NewPayment): Promise<string> {
  const id = `sbx_${randomBytes(16).toString('hex')}`;
  const now = ctx.now();
  await ctx.db
    .insertInto('sandbox_payments')
    .values({
      id,
      client_id: account.clientId,
      secret_hash: secretHash(account.secretKey),
      wh_secret_sealed: account.webhookSecret ? secretBox(ctx.settings).seal(account.webhookSecret, sealContext(id)) : null,
      reference: p.reference,
      description: p.description,
      amount_milli: p.amountMilli,
      currency: p.currency,
      return_url: p.returnUrl,
      webhook_url: p.webhookUrl,
      status: 'open',
      created_at: now,
      updated_at: now,
    })
    .execute();
  return id;
}

export async function findSandboxPayment(db: Db, id: string): Promise<SandboxPayment | undefined> {
  return db.selectFrom('sandbox_payments').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The secret the sandbox signs its webhook calls of this payment with; empty when the merchant set none. */
export function sandboxWebhookSecret(ctx: ServerContext, p: SandboxPayment): string {
  return p.wh_secret_sealed ? secretBox(ctx.settings).open(p.wh_secret_sealed, sealContext(p.id)) : '';
}

/**
 * The tester's choice on the hosted page. Only an open payment moves, once: "pay" and "fail" settle it with an
 * event id of their own, "abandon" leaves it open as a customer who walks away does.
 */
export async function settleSandboxPayment(ctx: ServerContext, id: string, choice: SandboxChoice): Promise<SandboxPayment | undefined> {
  if (choice !== 'abandon') {
    await ctx.db
      .updateTable('sandbox_payments')
      .set({ status: choice === 'pay' ? 'paid' : 'failed', event_id: `evt_${randomBytes(12).toString('hex')}`, updated_at: ctx.now() })
      .where('id', '=', id)
      .where('status', '=', 'open')
      .execute();
  }
  return findSandboxPayment(ctx.db, id);
}
