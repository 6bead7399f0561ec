import type { PayWay } from '../core/records';
import { t, type TextKey } from '../core/texts';

/** How the customer pays: "cash" on pickup, or "online" through the restaurant's payment gateway before it gets the order. */
export type PaymentMethod = 'cash' | 'online';

export const defaultPayment: PaymentMethod = 'cash';

const methods: readonly { method: PaymentMethod; way: PayWay; label: TextKey; icon: string }[] = [
  { method: 'cash', way: 'cod', label: 'pay_cash', icon: '💵' },
  { method: 'online', way: 'online', label: 'pay_online', icon: '💳' },
];

/** The server's word for a method. */
export const wayOf = (method: PaymentMethod): PayWay => (method === 'online' ? 'online' : 'cod');

/** The methods of the ways the branch takes, cash first. */
export function offeredMethods(pay: Record<PayWay, boolean>): PaymentMethod[] {
  return methods.filter((m) => pay[m.way]).map((m) => m.method);
}

/** The ways to pay that the branch offers; one of them is chosen for the order. */
export function PaymentChoice({
  offered,
  chosen,
  onChoose,
}: {
  offered: readonly PaymentMethod[];
  chosen: PaymentMethod;
  onChoose: (method: PaymentMethod) => void;
}) {
  return (
    <fieldset class="choices">
      <legend>{t('payment')}</legend>
      {methods
        .filter((m) => offered.includes(m.method))
        .map((m) => (
          <label key={m.method} class="choice">
            <input type="radio" name="payment" checked={m.method === chosen} onChange={() => onChoose(m.method)} />
            <span aria-hidden="true">{m.icon}</span>
            <span class="grow">{t(m.label)}</span>
          </label>
        ))}
    </fieldset>
  );
}
