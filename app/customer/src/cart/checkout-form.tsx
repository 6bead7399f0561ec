/*
 * Draws the choice of order type, the fields that type needs, and the note. The tables below
 * decide which fields appear and how each behaves, so the component itself has no branch per type.
 * Values and errors are read from the checkout, and each input goes straight back through its
 * setters, which also save the draft or contact.
 */
import type { OrderMode } from '@zelvano/vocabulary';
import { t, type TextKey } from '../core/texts';
import { TextField } from '../widgets/text-field';
import type { Checkout } from './checkout';
import type { Field } from './customer-fields';

/**
 * A `Record` over all order types makes the compiler reject a new type until it has an entry here
 * and in the tables below.
 */
const modeLabel: Record<OrderMode, TextKey> = { pickup: 'mode_pickup', delivery: 'mode_delivery', table: 'mode_table' };
const modeIcon: Record<OrderMode, string> = { pickup: '🏪', delivery: '🛵', table: '🍽️' };

/** The fields each order type asks for, in the order they are asked. */
const fieldsOf: Record<OrderMode, Field[]> = {
  pickup: ['name', 'phone'],
  delivery: ['name', 'phone', 'address'],
  table: ['table'],
};

const fieldLabel: Record<Field, TextKey> = { name: 'your_name', phone: 'your_phone', address: 'address', table: 'table_number' };

/**
 * Spread last onto `TextField`, so an entry here would win over a prop of the same name set in the
 * form.
 */
const fieldProps: Record<Field, Partial<Parameters<typeof TextField>[0]>> = {
  name: { autocomplete: 'name', maxLength: 80 },
  phone: { type: 'tel', autocomplete: 'tel', inputMode: 'tel', ltr: true, maxLength: 30 },
  address: { multiline: true, autocomplete: 'street-address', maxLength: 300 },
  table: { inputMode: 'numeric', ltr: true, maxLength: 20 },
};

export function CheckoutForm({ checkout, modes }: { checkout: Checkout; modes: OrderMode[] }) {
  // Null when the branch has no order type switched on; then no customer fields are drawn, only
  // the note. Switching type keeps the name and phone, since `values` holds the fields of all
  // types together.
  const mode = checkout.mode;
  return (
    <>
      <fieldset class="choices modes">
        <legend>{t('order_type')}</legend>
        {modes.map((m) => (
          <label key={m} class="choice">
            <input type="radio" name="mode" checked={mode === m} onChange={() => checkout.setMode(m)} />
            <span aria-hidden="true">{modeIcon[m]}</span>
            <span class="grow">{t(modeLabel[m])}</span>
          </label>
        ))}
      </fieldset>
      {mode &&
        fieldsOf[mode].map((f) => (
          <TextField
            key={f}
            label={t(fieldLabel[f])}
            value={checkout.values[f]}
            error={checkout.errors[f] && t(checkout.errors[f])}
            onInput={(v) => checkout.setField(f, v)}
            required
            {...fieldProps[f]}
          />
        ))}
      <TextField label={t('order_note')} value={checkout.note} onInput={(v) => checkout.setNote(v)} multiline maxLength={500} />
    </>
  );
}
