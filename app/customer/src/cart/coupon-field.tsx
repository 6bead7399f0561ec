/*
 * Switches between a box for typing a coupon code and the applied coupon with its remove button,
 * depending on whether the quote holds one. The typed text is local; the accepted code and the
 * refusal message belong to the quote.
 */
import { useState } from 'preact/hooks';
import { t } from '../core/texts';
import type { QuoteState } from './quote-state';

export function CouponField({ quote }: { quote: QuoteState }) {
  // Declared before the early return, so the hook runs on every draw. The text outlives an applied
  // coupon and is back in the box after removal.
  const [code, setCode] = useState('');
  if (quote.coupon) {
    return (
      <div class="coupon applied">
        <span class="grow">
          🏷️ <bdi dir="ltr">{quote.coupon}</bdi>
        </span>
        <button type="button" class="btn btn-text" onClick={() => quote.removeCoupon()}>
          {t('remove_coupon')}
        </button>
      </div>
    );
  }
  return (
    <form
      class="coupon"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        void quote.applyCoupon(code);
      }}
    >
      <div class={`field grow${quote.couponError ? ' has-error' : ''}`}>
        <label for="coupon-code">{t('coupon')}</label>
        <input
          id="coupon-code"
          dir="ltr"
          autocomplete="off"
          maxLength={40}
          value={code}
          aria-invalid={quote.couponError ? true : undefined}
          aria-describedby={quote.couponError ? 'coupon-error' : undefined}
          onInput={(e) => setCode((e.currentTarget as HTMLInputElement).value)}
        />
        {quote.couponError && (
          <p id="coupon-error" class="field-error">
            {quote.couponError}
          </p>
        )}
      </div>
      <button type="submit" class="btn btn-outline" disabled={!code.trim() || quote.loading}>
        {t('apply')}
      </button>
    </form>
  );
}
