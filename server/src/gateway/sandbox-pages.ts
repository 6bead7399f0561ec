/*
 * Serves the page on which a tester settles a sandbox payment, and turns the pressed button into a
 * webhook call and a redirect. A GET looks the payment up and shows either the three buttons or
 * the outcome. A POST looks it up as well, checks the choice, settles the payment, calls the
 * webhook if that closed it, and then sends the browser to the return address. The HTML is built
 * from strings, so text from the payment or the translations is escaped before it goes in.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerContext } from '../context.js';
import { paymentsText } from '../i18n/payments.js';
import { directionOf, type Lang } from '@zelvano/vocabulary';
import { pickLang } from '../i18n/text.js';
import { formatMilli } from '../lib/amounts.js';
import { deliverWebhook } from './sandbox-delivery.js';
import { SANDBOX_PAGE_PATH } from './sandbox.js';
import { findSandboxPayment, settleSandboxPayment, type SandboxChoice, type SandboxPayment } from './sandbox-store.js';

const choices: readonly SandboxChoice[] = ['pay', 'fail', 'abandon'];
/**
 * The form of the ids the store makes: 16 random bytes as 32 hex digits.
 */
const ID = /^sbx_[0-9a-f]{32}$/;

/**
 * One pass over the text, so the & of a new entity is not escaped again: "<b>" becomes
 * "&lt;b&gt;". Quotes are covered because the result also goes into an href attribute.
 */
const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * The body goes in as it is, so callers must escape its values themselves.
 */
function page(lang: Lang, body: string): string {
  const t = (key: keyof typeof paymentsText) => escapeHtml(paymentsText[key][lang]);
  return `<!doctype html>
<html lang="${lang}" dir="${directionOf(lang)}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${t('sandbox_title')}</title>
<style>
  body { font-family: system-ui, sans-serif; background: #eef1f6; color: #1b2330; margin: 0; padding: 24px 16px; }
  main { max-width: 420px; margin: 0 auto; background: #fff; border-radius: 16px; padding: 20px; box-shadow: 0 4px 18px #0001; }
  h1 { font-size: 20px; margin: 0 0 8px; }
  .note { background: #fff6df; border-radius: 10px; padding: 10px 12px; font-size: 14px; }
  dl { display: grid; grid-template-columns: auto 1fr; gap: 6px 12px; margin: 16px 0; }
  dt { color: #5b6576; } dd { margin: 0; font-weight: 600; unicode-bidi: plaintext; }
  .amount { font-size: 26px; }
  button, a.button { display: block; width: 100%; box-sizing: border-box; min-height: 48px; margin-top: 10px; border-radius: 12px;
    border: 1px solid #c9d1dd; background: #fff; font-size: 16px; font-weight: 600; text-align: center; line-height: 46px;
    color: inherit; text-decoration: none; cursor: pointer; }
  button[value=pay] { background: #1f7a4d; border-color: #1f7a4d; color: #fff; }
  button[value=fail] { color: #b3261e; }
  .outcome { font-size: 18px; font-weight: 700; }
</style>
</head>
<body><main>
<h1>${t('sandbox_title')}</h1>
${body}
</main></body>
</html>`;
}

function paymentPage(lang: Lang, p: SandboxPayment): string {
  const t = (key: keyof typeof paymentsText) => escapeHtml(paymentsText[key][lang]);
  const facts = `<dl>
<dt>${t('sandbox_invoice')}</dt><dd>${escapeHtml(p.reference)} — ${escapeHtml(p.description)}</dd>
<dt>${t('sandbox_amount')}</dt><dd class="amount">${formatMilli(p.amount_milli)} ${escapeHtml(p.currency)}</dd>
</dl>`;
  // An abandoned payment is still open, so it gets the buttons again; a settled one gets its
  // outcome and a link back.
  if (p.status !== 'open') {
    const outcome = p.status === 'paid' ? t('sandbox_paid') : t('sandbox_failed');
    return page(lang, `${facts}<p class="outcome" role="status">${outcome}</p><a class="button" href="${escapeHtml(p.return_url)}">${t('sandbox_back')}</a>`);
  }
  // The form has no action, so it posts to the page's own address, id included, and the pressed
  // button sends for example choice=pay.
  return page(
    lang,
    `<p class="note">${t('sandbox_note')}</p>${facts}
<form method="post">
<button type="submit" name="choice" value="pay">${t('sandbox_pay')}</button>
<button type="submit" name="choice" value="fail">${t('sandbox_fail')}</button>
<button type="submit" name="choice" value="abandon">${t('sandbox_abandon')}</button>
</form>`,
  );
}

/**
 * The page needs no script, so its policy allows inline styles and little else. form-action names
 * http: and https: because browsers may apply it to the redirect after a form post, which leads to
 * the merchant's site.
 */
function html(reply: FastifyReply, status: number, body: string) {
  return reply
    .status(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self' http: https:; frame-ancestors 'none'")
    .send(body);
}

/** The sandbox gateway's hosted payment page, where a tester decides what the "customer" does. */
export async function sandboxPages(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  // The scope keeps the form parser to these two routes; the rest of the server does not start
  // accepting form posts through it.
  await app.register(async (scope) => {
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) =>
      done(null, Object.fromEntries(new URLSearchParams(body as string))),
    );

    // A malformed id gives undefined without a query, so it gets the same 404 as an unknown one.
    const find = async (id: string) => (ID.test(id) ? findSandboxPayment(ctx.db, id) : undefined);

    scope.get(`${SANDBOX_PAGE_PATH}:id`, async (req, reply) => {
      const lang = pickLang(req.headers['accept-language']);
      const p = await find((req.params as { id: string }).id);
      if (!p) return html(reply, 404, page(lang, `<p>${escapeHtml(paymentsText.sandbox_not_found[lang])}</p>`));
      return html(reply, 200, paymentPage(lang, p));
    });

    scope.post(`${SANDBOX_PAGE_PATH}:id`, async (req, reply) => {
      const lang = pickLang(req.headers['accept-language']);
      const id = (req.params as { id: string }).id;
      // The cast checks nothing: a missing body or an unknown word gets this far and is refused by
      // the choices test below.
      const choice = (req.body as { choice?: string } | undefined)?.choice as SandboxChoice;
      const before = await find(id);
      if (!before) return html(reply, 404, page(lang, `<p>${escapeHtml(paymentsText.sandbox_not_found[lang])}</p>`));
      if (!choices.includes(choice)) return html(reply, 400, paymentPage(lang, before));
      // The states before and after decide on the call: open to paid or failed calls the webhook,
      // while open to open (abandon) and paid to paid (a second press) do not.
      const after = await settleSandboxPayment(ctx, id, choice);
      // Called before the customer is sent back, so the page they return to already knows.
      if (after && before.status === 'open' && after.status !== 'open') await deliverWebhook(ctx, after);
      // Sent whether or not the webhook answered. With three tries of up to 5 s and pauses of 2.5
      // s, the customer may wait about 17.5 s. The 303 makes the browser fetch the address with
      // GET.
      return reply.redirect(before.return_url, 303);
    });
  });
}
