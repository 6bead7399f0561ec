/*
 * Runs the account forms' filters and checks over small tables of typed text and expected result.
 * The filter rows share one assertion because the filters have the same signature: next and
 * previous text in, kept text out. The code field has its own table, since there the previous text
 * can decide what is kept.
 */
import { describe, expect, it } from 'vitest';
import { digitsOnly, linkNameChars, looksLikeEmail, newPasswordProblem, sixDigitCode } from './account-rules';

describe('input filters', () => {
  it.each([
    ['letters, spaces and "+" in a WhatsApp number', digitsOnly, '+218 91-abc 234', '21891234'],
    ['Arabic-Indic digits in a WhatsApp number', digitsOnly, '٠٩١23', '23'],
    ['spaces and dots in a link name', linkNameChars, 'al diwan.ly', 'aldiwanly'],
    ['the allowed link characters', linkNameChars, 'Al_Diwan-2', 'Al_Diwan-2'],
    ['Arabic letters in a link name', linkNameChars, 'مطعم الديوان', 'مطعمالديوان'],
    ['symbols and emoji in a link name', linkNameChars, 'a/b?c#d🙂é', 'abcd'],
  ])('keep only what is accepted: %s', (_case, filter, typed, kept) => {
    expect(filter(typed, '')).toBe(kept);
  });

  // Up to six digits pass straight through; beyond that the previous text decides. '1239456' over
  // a full '123456' has seven digits, so the old code stays, while '98765432' over an empty field
  // is cut to '987654'.
  it.each([
    ['letters are dropped', '12a3', '12', '123'],
    ['a seventh digit typed into a full field', '1234567', '123456', '123456'],
    ['a seventh digit typed in the middle', '1239456', '123456', '123456'],
    ['a long paste into an empty field', '98765432', '', '987654'],
    ['a pasted code with spaces', ' 12 34 56 ', '', '123456'],
  ])('the code field: %s', (_case, next, previous, kept) => {
    expect(sixDigitCode(next, previous)).toBe(kept);
  });
});

describe('checks', () => {
  it.each([
    ['owner@diwan.ly', true],
    ['  owner@diwan.ly  ', true],
    ['first.last@localhost', true],
    ['owner@diwanly', false],
    ['owner.diwan.ly', false],
    ['   ', false],
  ])('looksLikeEmail(%j) is %s', (email, ok) => {
    expect(looksLikeEmail(email)).toBe(ok);
  });

  // Length is tested before equality, and spaces count: eight of them pass, and one trailing space
  // makes a mismatch.
  it.each([
    ['seven characters', '1234567', '1234567', 'password_min8'],
    ['eight characters', '12345678', '12345678', null],
    ['eight spaces, not trimmed', '        ', '        ', null],
    ['a confirmation that differs', 'secret-pw', 'secret-pW', 'passwords_mismatch'],
    ['a confirmation with a trailing space', 'secret-pw', 'secret-pw ', 'passwords_mismatch'],
  ])('newPasswordProblem: %s', (_case, password, confirmation, problem) => {
    expect(newPasswordProblem(password, confirmation)).toBe(problem);
  });
});
