/*
 * Checks how loosely typed server answers become the values and lines the payments screen shows.
 * The model's functions are called directly with small hand-made records, so nothing is rendered.
 * Status and method words come from the shared L object, whose language is therefore set before
 * each test and put to 'ar' after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { L } from '../core/l10n';
import { figure, gatewayValues, paymentsAnswer, payRowView } from './payments-model';

beforeEach(() => {
  L.lang = 'en';
});
afterEach(() => {
  L.lang = 'ar';
});

describe('gatewayValues', () => {
  it.each([
    ['nothing', undefined, { online: false, cod: true, mode: 'sandbox' }],
    ['online true, cod false', { online: true, cod: false }, { online: true, cod: false }],
    ['online 1 (a number)', { online: 1 }, { online: false }],
    ['online "true", cod 0', { online: 'true', cod: 0 }, { online: false, cod: true }],
    ['mode production', { mode: 'production' }, { mode: 'production' }],
    ['mode null', { mode: null }, { mode: 'sandbox' }],
  ])('reads %s', (_, gateway, expected) => {
    // Just the keys named in a row are compared, so the "online 1" case says nothing about cod.
    expect(gatewayValues(gateway)).toMatchObject(expected);
  });

  it('turns the texts to text, missing ones to empty', () => {
    expect(gatewayValues({ client_id: 42, webhook_url: 'https://x.test/h/abc' })).toMatchObject({
      clientId: '42',
      secretId: '',
      whSecret: '',
      webhookUrl: 'https://x.test/h/abc',
    });
  });
});

describe('paymentsAnswer', () => {
  it('reads missing parts as empty, the currency as د.ل, and copies each row', () => {
    expect(paymentsAnswer({ ok: true })).toMatchObject({ kpi: {}, rows: [], cur: 'د.ل' });
    const row = { status: 'paid' };
    const read = paymentsAnswer({ rows: [row, 'odd'], cur: 7 });
    expect(read.rows).toEqual([row]);
    // Equal content but another object: changing a read row leaves the server's answer as it was.
    // The text 'odd' is dropped on the way, as it is no record.
    expect(read.rows[0]).not.toBe(row);
    expect(read.cur).toBe('7');
  });

  it('shows a missing figure as 0 and a present one as received', () => {
    // '12.500' has to stay text; passing through a number would turn it into 12.5.
    expect([figure({}, 'paid'), figure({ paid: null }, 'paid'), figure({ paid_sum: '12.500' }, 'paid_sum')]).toEqual(['0', '0', '12.500']);
  });
});

describe('payRowView', () => {
  it.each([
    ['paid', 'Paid', 'success'],
    ['pending', 'Pending', 'warning'],
    ['failed', 'Failed', 'danger'],
    ['unpaid', 'Unpaid', 'muted'],
    ['refunded', 'refunded', 'muted'],
    [undefined, '', 'muted'],
    ['constructor', 'constructor', 'muted'],
  ])('shows status %s as "%s" in %s', (status, word, colour) => {
    // 'constructor' is a name plain objects inherit. Without the own-key check in payRowView the
    // lookup would find that inherited function instead of falling back to the raw word in muted.
    expect(payRowView({ status }, 'LYD')).toMatchObject({ statusWord: word, statusColour: colour });
  });

  it.each([
    [{ name: 'Sara', phone: '0912345678' }, '👤 Sara · 0912345678'],
    [{ name: 'Sara' }, '👤 Sara'],
    [{ phone: '0912345678' }, '👤 0912345678'],
    [{ name: '', phone: null }, null],
    [{}, null],
  ])('shows the customer of %j as %j', (p, line) => {
    expect(payRowView(p, 'LYD').customer).toBe(line);
  });

  it.each([
    [['2× Shawarma', '1× Tea'], '2× Shawarma، 1× Tea'],
    [[], null],
    [undefined, null],
    ['not a list', null],
  ])('joins the items %j as %j', (items, line) => {
    expect(payRowView({ items }, 'LYD').items).toBe(line);
  });

  it('puts the invoice and number, the amount as received, the method word and the date together', () => {
    const row = payRowView({ invoice: 'INV-7', order_no: 12, total: '15.250', method: 'online', date: '2025-06-01 20:14' }, 'LYD');
    expect(row).toMatchObject({ title: 'INV-7 · #12', amount: '15.250 LYD', method: 'Online', date: '2025-06-01 20:14' });
    // No middle dot beside a missing part.
    expect(payRowView({ order_no: 13 }, 'LYD').title).toBe('#13');
    expect(payRowView({ invoice: 'INV-8' }, 'LYD').title).toBe('INV-8');
    // A missing total leaves the space before the currency, and a missing invoice and number give
    // an empty title, not null.
    expect(payRowView({ method: 'cod' }, 'LYD')).toMatchObject({ title: '', method: 'On pickup', amount: ' LYD' });
  });
});
