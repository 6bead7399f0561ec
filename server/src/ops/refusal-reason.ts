import type { FastifyError } from 'fastify';
import { HttpError } from '../lib/errors.js';
import { accountTexts } from '../i18n/accounts.js';
import { common } from '../i18n/common.js';
import { menuImportTexts } from '../i18n/menu-import.js';
import { menuText } from '../i18n/menu.js';
import { ordersText } from '../i18n/orders.js';
import { paymentsText } from '../i18n/payments.js';
import { publicText } from '../i18n/public.js';
import { sessionTexts } from '../i18n/session.js';
import type { Text } from '../i18n/text.js';
import { venue } from '../i18n/venue.js';

/** Each refusal's text is named once in the tables; that name is the reason an operator reads. */
const names = new Map<Text, string>();
for (const table of [common, accountTexts, menuImportTexts, menuText, ordersText, paymentsText, publicText, sessionTexts, venue]) {
  for (const [name, text] of Object.entries(table)) if (typeof text === 'object' && !names.has(text)) names.set(text, name);
}

/** A short fixed name for why a request was refused, fit for a metric label (a bounded set). */
export function refusalReason(err: FastifyError | HttpError): string {
  if (err instanceof HttpError) return names.get(err.text) ?? `status_${err.status}`;
  if (err.validation) return 'invalid_request';
  return (err.statusCode ?? 500) < 500 ? 'bad_request' : 'server_error';
}
