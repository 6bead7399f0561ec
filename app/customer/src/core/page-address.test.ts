/*
 * Checks how an address is read into slug, order and table, how an order link is built, and how
 * the page's language is picked.
 */
import { describe, expect, it } from 'vitest';
import { orderHref, readAddress } from './page-address';
import { pickLang } from './texts';

describe('page address', () => {
  // The last row ends in an incomplete escape: decodeURIComponent throws on it, and readAddress
  // answers with an empty slug.
  it.each([
    ['/m/zelvano-demo', '', { slug: 'zelvano-demo', orderRef: null, table: null }],
    ['/m/zelvano-demo/', '?table=%207', { slug: 'zelvano-demo', orderRef: null, table: '7' }],
    ['/menus/%D8%AF%D9%8A%D9%88%D8%A7%D9%86', '?order=abc', { slug: 'ديوان', orderRef: 'abc', table: null }],
    ['/m/%E0%A4%A', '', { slug: '', orderRef: null, table: null }],
  ])('%s%s', (pathname, search, expected) => {
    expect(readAddress({ pathname, search })).toEqual(expected);
  });

  it('follows an order on the branch page itself', () => {
    expect(orderHref({ pathname: '/m/diwan' }, 'r/1+')).toBe('/m/diwan?order=r%2F1%2B');
  });
});

describe('language', () => {
  // In the second row German is passed over and fr-CA counts as fr, ahead of en.
  it.each([
    [null, [], 'ar'],
    [null, ['de-DE', 'fr-CA', 'en'], 'fr'],
    [null, ['en-GB'], 'en'],
    ['fr', ['en'], 'fr'],
    ['xx', ['en'], 'en'],
  ])('stored %s, browser %o → %s', (stored, browser, lang) => {
    expect(pickLang(stored, browser)).toBe(lang);
  });
});
