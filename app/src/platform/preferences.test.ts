/*
 * Runs one set of expectations against both the browser store and the in-memory fake, so code
 * tested with the fake can rely on the behaviour checked here. Each case gets its store from a
 * factory. Two further parts concern the browser store alone: the raw key it writes, and its
 * answers when storage throws.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePreferences } from './preferences.fake';
import { webPreferences } from './preferences.web';

describe.each([
  ['localStorage', () => webPreferences],
  ['in-memory fake', () => new FakePreferences()],
])('%s preferences', (_name, make) => {
  // The factory hands back the same `webPreferences` every time, so a token left by one case would
  // break the null checks of the next.
  beforeEach(() => localStorage.clear());

  it('keeps texts and booleans, reads missing keys as null and forgets removed ones', async () => {
    const prefs = make();
    expect(await prefs.getString('token')).toBeNull();
    expect(await prefs.getBool('dark')).toBeNull();
    await prefs.setString('token', 'abc');
    // False is the telling value: a store that tested truthiness would return null for it.
    await prefs.setBool('dark', false);
    await prefs.setBool('printer_auto', true);
    expect(await prefs.getString('token')).toBe('abc');
    expect(await prefs.getBool('dark')).toBe(false);
    expect(await prefs.getBool('printer_auto')).toBe(true);
    await prefs.remove('token');
    expect(await prefs.getString('token')).toBeNull();
  });

  it('does not read a text as a boolean', async () => {
    const prefs = make();
    await prefs.setString('lang', 'en');
    expect(await prefs.getBool('lang')).toBeNull();
  });
});

it('stores in the browser under the key itself', async () => {
  await webPreferences.setString('user', '{"name":"Huda"}');
  expect(localStorage.getItem('user')).toBe('{"name":"Huda"}');
});

describe('a browser that refuses site storage', () => {
  // Without this the throwing stub would outlive its test.
  afterEach(() => vi.unstubAllGlobals());

  it('reads every key as missing and keeps nothing, without failing', async () => {
    // The store looks up the global `localStorage` on each call, so a stub set after the import
    // still takes effect.
    vi.stubGlobal('localStorage', {
      getItem: () => {
        throw new DOMException('Access is denied for this document.', 'SecurityError');
      },
      setItem: () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      },
      removeItem: () => {
        throw new DOMException('Access is denied for this document.', 'SecurityError');
      },
    });
    await webPreferences.setString('token', 'abc');
    await webPreferences.setBool('dark', true);
    await webPreferences.remove('user');
    expect(await webPreferences.getString('token')).toBeNull();
    expect(await webPreferences.getBool('dark')).toBeNull();
  });
});
