/*
 * Checks which fields each order type demands and which it sends. The table of cases feeds raw
 * form values to the field check and expects text keys, not sentences; the last test looks at the
 * members that go into the order.
 */
import { describe, expect, it } from 'vitest';
import { fieldErrors, orderFields } from './customer-fields';

const blank = { name: '', phone: '', address: '', table: '' };

describe('what each order type needs', () => {
  it.each([
    ['pickup', blank, { name: 'enter_name', phone: 'enter_phone' }],
    ['pickup', { ...blank, name: 'Ali', phone: '12ab' }, { phone: 'enter_phone' }],
    ['delivery', { ...blank, name: 'Ali', phone: '0912345678' }, { address: 'enter_address' }],
    ['table', blank, { table: 'enter_table' }],
    ['table', { ...blank, table: '7', phone: '12' }, { phone: 'enter_phone' }],
    ['table', { ...blank, table: '7' }, {}],
  ] as const)('%s with %o', (mode, values, errors) => {
    // toEqual compares the whole object, so an error on a field the type does not use fails the
    // case too.
    expect(fieldErrors(mode, values)).toEqual(errors);
  });

  it('sends only the members the type uses, trimmed, with the phone normalised', () => {
    const values = { name: ' Ali ', phone: '٠٩١ ٢٣٤٥٦٧٨', address: ' Souq St. ', table: '7' };
    expect(orderFields('pickup', values)).toEqual({ name: 'Ali', phone: '0912345678' });
    expect(orderFields('delivery', values)).toEqual({ name: 'Ali', phone: '0912345678', address: 'Souq St.' });
    // A table order may go without a name, so the empty one is left out.
    expect(orderFields('table', { ...values, name: '' })).toEqual({ table: '7', phone: '0912345678' });
  });
});
