/*
 * Pins the text money gives for ordinary amounts, for amounts that must come out without an
 * exponent, and for non-finite ones.
 */
import { describe, expect, it } from 'vitest';
import { money } from './money';

describe('money', () => {
  it.each([
    [undefined, '0'],
    [null, '0'],
    ['abc', '0'],
    ['', '0'],
    [12, '12'],
    ['12.50', '12.5'],
    [7.0, '7'],
    ['0.125', '0.125'],
    [-4.5, '-4.5'],
    ['12.00', '12'],
    ['  15 ', '15'],
    ['-3', '-3'],
    ['+2.5', '2.5'],
    ['.75', '0.75'],
    ['5.', '5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-0, '0'],
    ['1,5', '0'],
    ['0x10', '0'],
    ['12 5', '0'],
    [true, '0'],
  ])('formats %j as %s', (value, text) => {
    expect(money(value)).toBe(text);
  });

  it.each([
    ['1.5e2', '150'],
    ['2.5E-1', '0.25'],
    ['1e21', '1000000000000000000000'],
    [1e-7, '0.0000001'],
    ['-1.25e-8', '-0.0000000125'],
    [123456789012.5, '123456789012.5'],
  ])('writes %j without an exponent as %s', (value, text) => {
    expect(money(value)).toBe(text);
  });

  // The strings "NaN" and "Infinity" fail the decimal pattern and are read as 0; "1e400" matches
  // it but overflows to Infinity in Number, so the finite check catches it.
  it.each(['NaN', 'Infinity', '-Infinity', NaN, Infinity, '1e400'])('shows the non-finite %j as 0', (value) => {
    expect(money(value)).toBe('0');
  });
});
