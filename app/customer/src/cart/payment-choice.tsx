import { t, type TextKey } from '../core/texts';

/** How the customer pays. */
export type PaymentMethod = 'cash';

export const defaultPayment: PaymentMethod = 'cash';

const methodLabel: Record<PaymentMethod, TextKey> = { cash: 'pay_cash' };

/** The ways to pay that the branch offers; one of them is chosen for the order. */
export function PaymentChoice({ methods, chosen }: { methods: readonly PaymentMethod[]; chosen: PaymentMethod }) {
  return (
    <fieldset class="choices">
      <legend>{t('payment')}</legend>
      {methods.map((m) => (
        <label key={m} class="choice">
          <input type="radio" name="payment" checked={m === chosen} readOnly />
          <span aria-hidden="true">💵</span>
          <span class="grow">{t(methodLabel[m])}</span>
        </label>
      ))}
    </fieldset>
  );
}
