/*
 * Shows an order after it was placed, both in the browser that placed it and from a link opened
 * elsewhere. One StatusFollower is made per mounted page and supplies the status, the payment and
 * the ready time; the page redraws as the follower notifies. An unknown order comes before
 * everything else, then a payment still due, and only then the steps of the order. The number and
 * total come from the browser's own history and are left out without it.
 */
import { useEffect, useState } from 'preact/hooks';
import { priceText } from '../core/amounts';
import type { OrderStatus } from '@zelvano/vocabulary';
import { t, type TextKey } from '../core/texts';
import { useNotifier } from '../core/use-notifier';
import type { PlacedEntry } from './order-history';
import { PayButton } from './pay-button';
import { StatusFollower } from './status-follower';

/**
 * The order of this array is the order of progress, as the steps are compared by index. Cancelled
 * has no place in it and is handled apart.
 */
const steps: { status: OrderStatus; label: TextKey; icon: string }[] = [
  { status: 'new', label: 'status_new', icon: '📥' },
  { status: 'preparing', label: 'status_preparing', icon: '👨‍🍳' },
  { status: 'ready', label: 'status_ready', icon: '🛍️' },
  { status: 'done', label: 'status_done', icon: '✅' },
];

/**
 * Draws the steps up to the given status, or a single notice in their place for a cancelled order.
 */
function StatusSteps({ status }: { status: OrderStatus | null }) {
  if (status === 'cancelled') {
    return (
      <p class="alert cancelled" role="status">
        ✕ {t('status_cancelled')} — {t('cancelled_note')}
      </p>
    );
  }
  // For 'ready' this is 2: steps 0 and 1 get a tick, step 2 is the current one and step 3 stays
  // plain. Before the first answer the status is null and the index -1, so no step is marked.
  const at = steps.findIndex((s) => s.status === status);
  return (
    <ol class="steps">
      {steps.map((s, i) => (
        <li key={s.status} class={i < at ? 'past' : i === at ? 'now' : undefined} aria-current={i === at ? 'step' : undefined}>
          <span class="step-dot" aria-hidden="true">
            {i < at ? '✓' : s.icon}
          </span>
          {t(s.label)}
        </li>
      ))}
    </ol>
  );
}

interface Props {
  orderRef: string;
  /** What this browser remembers of the order; absent when the link was opened elsewhere. */
  placed: PlacedEntry | undefined;
  branchName: string | null;
  /**
   * Without a currency the total is left out, even when the order is remembered.
   */
  currency: string | null;
  onBack: () => void;
}

export function ConfirmationPage({ orderRef, placed, branchName, currency, onBack }: Props) {
  // The function form makes the follower once, not on each render. The ref is read only then, so
  // showing another order needs a new mount.
  const [follower] = useState(() => new StatusFollower(orderRef));
  useNotifier(follower);
  // Leaving the page must dispose the follower, or its stream, timer and visibility listener would
  // outlive it.
  useEffect(() => {
    follower.start();
    return () => follower.dispose();
  }, [follower]);
  // Undefined before the first answer and for a cancelled order, so the spoken line below tests
  // for cancelled first and is otherwise empty.
  const current = steps.find((s) => s.status === follower.status);
  // Held in a const so that the check in awaiting also tells TypeScript, in the branch it guards,
  // that payment is not null.
  const payment = follower.payment;
  // Paid online but not yet paid: the restaurant has not got the order, so there is no status to follow.
  const awaiting = payment?.method === 'online' && payment.status !== 'paid';
  return (
    <main class="confirmation">
      {branchName && <p class="muted">{branchName}</p>}
      <h1>{t(awaiting ? 'awaiting_payment_title' : 'order_thanks')}</h1>
      {placed && (
        <div class="order-no">
          <span class="muted">{t('order_number')}</span>
          <strong>#{placed.no}</strong>
          {currency && (
            <span>
              {t('total')}: {priceText(placed.total, currency)}
            </span>
          )}
        </div>
      )}
      {follower.missing ? (
        <p class="alert" role="alert">
          {follower.missing}
        </p>
      ) : awaiting ? (
        <section class="payment-due" aria-live="polite">
          {payment.status === 'failed' ? (
            <p class="alert" role="alert">
              {t('payment_failed')}
            </p>
          ) : (
            <p>⏳ {t('awaiting_payment_note')}</p>
          )}
          <PayButton orderRef={orderRef} label={payment.status === 'failed' ? 'pay_again' : 'pay_now'} />
        </section>
      ) : (
        <section aria-labelledby="status-title">
          <h2 id="status-title">{t('order_status')}</h2>
          {/* Said aloud when the restaurant moves the order on. */}
          <p class="sr-only" aria-live="polite">
            {follower.status === 'cancelled' ? t('status_cancelled') : current ? t(current.label) : ''}
          </p>
          {payment?.status === 'paid' && <p class="done-note">✅ {t('paid_online')}</p>}
          {payment?.method === 'cod' && <p class="muted">💵 {t('pay_on_pickup')}</p>}
          <StatusSteps status={follower.status} />
          {follower.status === 'preparing' && follower.readyTime && (
            <p class="ready-time">{`⏱️ ${t('ready_at_about')} ${follower.readyTime}`}</p>
          )}
          {follower.trouble && <p class="muted small">{t('reconnecting')}</p>}
        </section>
      )}
      <button type="button" class="btn btn-outline wide" onClick={onBack}>
        {t('back_to_menu')}
      </button>
    </main>
  );
}
