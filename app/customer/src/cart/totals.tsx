/*
 * Draws the cart's total from a QuoteState, with subtotal and discount rows only when the server
 * reports a discount. The error and the figures are shown independently, so after a failed request
 * its message stands above the last known figures.
 */
import { priceText } from '../core/amounts';
import { t } from '../core/texts';
import type { QuoteState } from './quote-state';

/** The server's figures of the cart; while a change is being priced the last ones stay, marked as updating. */
export function Totals({ quote, currency }: { quote: QuoteState; currency: string }) {
  // Null before the first answer and for an empty cart; no figures are drawn then.
  const q = quote.quote;
  return (
    <div class="totals" aria-busy={quote.loading}>
      {quote.error && (
        <p class="alert" role="alert">
          {quote.error}
        </p>
      )}
      {q && (
        <dl class={quote.loading ? 'stale' : undefined}>
          {q.discount !== null && (
            <>
              <dt>{t('subtotal')}</dt>
              <dd>{priceText(q.subtotal, currency)}</dd>
              <dt>{t('discount')}</dt>
              <dd>−{priceText(q.discount, currency)}</dd>
            </>
          )}
          <dt class="total">{t('total')}</dt>
          <dd class="total">{priceText(q.total, currency)}</dd>
        </dl>
      )}
      {quote.loading && <p class="muted small">{t('updating_total')}</p>}
    </div>
  );
}
