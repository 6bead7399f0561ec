/*
 * Pins the rules that turn raw reservation fields into card text and actions. Amounts arrive as
 * numbers, numeric text or junk, and the tables show that one positive-amount test decides both
 * whether a service is free and whether a total is shown. The status and id tests cover what a
 * card may offer and which identity it may send back.
 */
import { describe, expect, it } from 'vitest';
import { dateLine, estimatedTotal, reservationId, reservationStatusInfo, servicePrice } from './reservation-card-model';

describe('servicePrice', () => {
  it.each([
    ['the number 0', 0],
    ['the text 0.000', '0.000'],
    ['a negative price', -5],
    ['a text that is no number', 'on the house'],
    ['null', null],
    ['a missing price', undefined],
  ])('%s is free', (_, price) => {
    expect(servicePrice(price, 'د.ل')).toEqual({ free: true });
  });

  // Service prices are normalised before the currency is added: '25.50' loses its last zero, ' 12
  // ' its spaces, and '1e2' is read as 100.
  it.each([
    ['25.50', '25.5 د.ل'],
    [' 12 ', '12 د.ل'],
    [7.25, '7.25 د.ل'],
    ['1e2', '100 د.ل'],
  ])('%j costs %s', (price, text) => {
    expect(servicePrice(price, 'د.ل')).toEqual({ free: false, text });
  });
});

describe('estimatedTotal', () => {
  // '0.000' is a non-empty string and therefore truthy, so a plain truthiness check would let it
  // through; the numeric value has to decide.
  it.each([0, null, undefined, '0.000', '-3', 'n/a'])('hides a total of %j', (total) => {
    expect(estimatedTotal(total, 'LYD')).toBeNull();
  });

  it('shows a positive total with exactly the characters sent', () => {
    // Unlike a service price, the total keeps its trailing zeros: the parsed amount only decides
    // whether it shows, and the text comes from the value as sent.
    expect(estimatedTotal('12.000', 'LYD')).toBe('12.000 LYD');
    expect(estimatedTotal(40.5, 'LYD')).toBe('40.5 LYD');
  });
});

describe('dateLine', () => {
  it.each([
    [{ date: null, time: null }, null],
    [{}, null],
    [{ date: '2025-06-01', time: null }, '🗓️ 2025-06-01'],
    [{ time: '20:30' }, '🗓️ — · ⏰ 20:30'],
    [{ date: '2025-06-01', time: '20:30' }, '🗓️ 2025-06-01 · ⏰ 20:30'],
  ])('%j → %j', (r, line) => {
    expect(dateLine(r)).toBe(line);
  });
});

describe('reservationStatusInfo', () => {
  it('offers confirm or done, with cancel, only while the reservation is open', () => {
    expect(reservationStatusInfo('new')).toMatchObject({ labelKey: 'res_new', primary: { labelKey: 'confirm_btn', to: 'confirmed' }, cancellable: true });
    expect(reservationStatusInfo('confirmed')).toMatchObject({ labelKey: 'res_confirmed', primary: { labelKey: 'done_btn', to: 'done' }, cancellable: true });
    for (const closed of ['done', 'cancelled']) {
      expect(reservationStatusInfo(closed)).toMatchObject({ primary: null, cancellable: false });
    }
  });

  it('shows an unknown status as "new" without actions', () => {
    // 'toString' exists on every plain object through its prototype, so a bare lookup in the
    // status table would find a function instead of falling back to "new".
    for (const odd of ['waiting', null, 3, 'toString']) {
      expect(reservationStatusInfo(odd)).toEqual({ labelKey: 'res_new', pillBg: '#F3F0FD', pillInk: '#6B4FD0', primary: null, cancellable: false });
    }
  });
});

describe('reservationId', () => {
  it('accepts only JSON integers', () => {
    // A null id leaves a card with nothing to send, so the text '14' is refused and not converted.
    expect(reservationId({ id: 14 })).toBe(14);
    expect(reservationId({ id: '14' })).toBeNull();
    expect(reservationId({ id: 1.5 })).toBeNull();
    expect(reservationId({})).toBeNull();
  });
});
