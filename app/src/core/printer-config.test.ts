/*
 * Checks which source decides the virtual printer switch: the build setting first, then the page
 * flag, then the remembered value. The sources are passed in as arguments, so neither the real
 * build environment nor the browser's storage takes part. A storage backed by a Map can be
 * inspected afterwards.
 */
import { describe, expect, it } from 'vitest';
import { virtualPrinterEnabled } from './printer-config';

function memoryStorage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  return {
    items,
    // Map answers undefined for a missing key where Storage answers null, hence the conversion.
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  };
}

describe('virtual printer switch', () => {
  it.each([
    ['off by default', undefined, '', {}, false],
    ['on by the build setting', '1', '', {}, true],
    ['on by the page flag', undefined, '?virtual_printer=1', {}, true],
    ['remembered from an earlier visit', undefined, '?x=2', { virtual_printer: '1' }, true],
    ['forgotten by the page flag 0', undefined, '?virtual_printer=0', { virtual_printer: '1' }, false],
    ['kept on by the build setting even with flag 0', 'true', '?virtual_printer=0', {}, true],
  ])('%s', (_case, env, search, stored, enabled) => {
    expect(virtualPrinterEnabled({ env, search, storage: memoryStorage(stored) })).toBe(enabled);
  });

  it('remembers the page flag for the next start', () => {
    const storage = memoryStorage();
    virtualPrinterEnabled({ env: undefined, search: '?virtual_printer=1', storage });
    expect(virtualPrinterEnabled({ env: undefined, search: '', storage })).toBe(true);
    virtualPrinterEnabled({ env: undefined, search: '?virtual_printer=0', storage });
    // Flag 0 removes the entry instead of storing '0', so nothing is left behind.
    expect(storage.items.size).toBe(0);
  });
});
