/*
 * Draws the cart as a sheet, with its lines, the checkout details and a footer holding the totals
 * and the order button. The state lives in the cart, quote and checkout objects passed in; the
 * controls call them and the sheet draws again when they notify. The button goes through
 * `checkout.place`, and only an order that was taken leads on to the confirmation and, where
 * needed, the payment page.
 */
import { priceText } from '../core/amounts';
import type { PublicMenu } from '../core/records';
import { t } from '../core/texts';
import { useNotifier } from '../core/use-notifier';
import { intakeOf, enabledModes } from '../menu/menu-model';
import { intakeNotice } from '../menu/intake-notice';
import { unitMilli } from '../menu/item-choice';
import { Honeypot } from '../widgets/honeypot';
import { QtyStepper } from '../widgets/qty-stepper';
import { Sheet } from '../widgets/sheet';
import { lineKey, type Cart } from './cart';
import type { Checkout } from './checkout';
import { CheckoutForm } from './checkout-form';
import { CouponField } from './coupon-field';
import { offeredMethods, PaymentChoice } from './payment-choice';
import type { QuoteState } from './quote-state';
import { Totals } from './totals';

interface Props {
  menu: PublicMenu;
  cart: Cart;
  quote: QuoteState;
  checkout: Checkout;
  onPlaced: (ref: string) => void;
  onClose: () => void;
}

export function CartSheet({ menu, cart, quote, checkout, onPlaced, onClose }: Props) {
  // The three notify separately, so each needs its own subscription: typing in a field, for
  // instance, changes only the checkout.
  useNotifier(cart);
  useNotifier(quote);
  useNotifier(checkout);
  const currency = menu.branch.currency;
  const intake = intakeOf(menu);
  const place = async () => {
    const ref = await checkout.place();
    // Null means no order was taken: details were missing, the request failed, or another was
    // under way. The sheet stays open, and the reason shows beside the field or above the button.
    if (!ref) return;
    // The confirmation takes the cart's place first, so coming back from the gateway (or Back) lands on it.
    onPlaced(ref);
    // Set only when the placed order has a payment pending; otherwise the confirmation is the last
    // step.
    if (checkout.payUrl) location.assign(checkout.payUrl);
  };
  // An empty cart makes this `false`, which draws nothing, so there is no button to place an order
  // without lines.
  const footer = cart.lines.length > 0 && (
    <>
      <Totals quote={quote} currency={currency} />
      {checkout.error && (
        <p class="alert" role="alert">
          {checkout.error}
        </p>
      )}
      {intake.kind !== 'open' && <p class="intake intake-warning">{intakeNotice(intake)}</p>}
      <button type="button" class="btn btn-primary wide" disabled={checkout.busy || intake.kind !== 'open'} onClick={() => void place()}>
        {checkout.busy ? t('placing') : t(checkout.payment === 'online' ? 'place_and_pay' : 'place_order')}
      </button>
    </>
  );
  return (
    <Sheet title={t('cart_title')} onClose={onClose} footer={footer}>
      {cart.lines.length === 0 ? (
        <p class="muted">{t('cart_empty')}</p>
      ) : (
        <>
          <ul class="cart-lines">
            {cart.lines.map((line) => {
              // Lines store an item's id and options, but no name or price, so both are read from
              // the current menu. An item that has left the menu has nothing to draw; one that is
              // merely out of stock keeps its row and gets a badge.
              const item = menu.items.find((i) => i.id === line.itemId);
              if (!item) return null;
              // Joins the id and the options, as in `7|large|cheese`, so two choices of one item
              // are separate rows. The stepper passes the same key to `setQty`, which removes the
              // line when the quantity reaches 0.
              const key = lineKey(line);
              return (
                <li key={key} class={item.is_available ? undefined : 'is-out'}>
                  <div class="grow">
                    <strong>{item.name}</strong>
                    {line.options.length > 0 && <span class="muted small block">{line.options.join(' + ')}</span>}
                    {!item.is_available && <span class="out-badge">{t('out_of_stock')}</span>}
                  </div>
                  <QtyStepper qty={line.qty} min={0} label={item.name} onChange={(qty) => cart.setQty(key, qty)} />
                  <span class="line-sum">{priceText(unitMilli(item, line.options) * line.qty, currency, true)}</span>
                </li>
              );
            })}
          </ul>
          <CheckoutForm checkout={checkout} modes={enabledModes(menu.state)} />
          <CouponField quote={quote} />
          <PaymentChoice offered={offeredMethods(menu.pay)} chosen={checkout.payment} onChoose={(m) => checkout.setPayment(m)} />
          <Honeypot
            value={checkout.website}
            onInput={(v) => {
              // Assigned directly, without a notification, as nothing else drawn here depends on
              // it; `place` reads it when it builds the request.
              checkout.website = v;
            }}
          />
        </>
      )}
    </Sheet>
  );
}
