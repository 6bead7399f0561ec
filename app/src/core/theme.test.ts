/*
 * Checks that the dark flag returns the matching palette object itself, and pins both screen
 * background colours.
 */
import { describe, expect, it } from 'vitest';
import { AppColors } from './theme';

describe('AppColors', () => {
  it('picks the palette by the dark flag', () => {
    expect(AppColors.of(true)).toBe(AppColors.dark);
    expect(AppColors.of(false)).toBe(AppColors.light);
    expect(AppColors.of(true).bg).toBe('#14110E');
    expect(AppColors.of(false).bg).toBe('#F5F1EB');
  });
});
