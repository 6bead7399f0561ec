/*
 * Exercises ShareState with fake clipboard, share and print services that record what they
 * receive. Messages are compared in English. The QR codes and the printed page come from the real
 * code, so the print case also covers the HTML of the cards.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { L } from '../core/l10n';
import { FakeClipboard } from '../platform/clipboard.fake';
import { FakePagePrint } from '../platform/page-print.fake';
import { FakeShare } from '../platform/share.fake';
import { ShareState } from './share-state';

const address = 'https://menu.example/m/diwan';
let shown: string[];
let deps: { clipboard: FakeClipboard; share: FakeShare; pagePrint: FakePagePrint };
/**
 * Reads deps when called, so each test gets the fakes made for it by beforeEach.
 */
const state = (brand = 'Diwan') => new ShareState(address, brand, deps, (text) => shown.push(text));

beforeEach(() => {
  L.lang = 'en';
  shown = [];
  deps = { clipboard: new FakeClipboard(), share: new FakeShare(), pagePrint: new FakePagePrint() };
});

describe('sharing the menu', () => {
  it('copies the address, or says to copy it by hand when the clipboard refuses', async () => {
    const s = state();
    await s.copy();
    deps.clipboard.refuse = true;
    await s.copy();
    // One copied address against two messages: the second attempt was refused and left nothing on
    // the clipboard.
    expect([deps.clipboard.copied, shown]).toEqual([[address], ['Link copied.', 'Could not copy — select the address and copy it by hand.']]);
  });

  it("hands the system's share sheet the restaurant's name, the invitation and the address", async () => {
    await state().share();
    expect(deps.share.shared).toEqual([{ title: 'Diwan', text: 'Scan to see our menu and order', url: address }]);
  });

  it('draws the code as a picture', async () => {
    const s = state();
    await s.drawQr();
    // %3Csvg is the encoded "<svg", which shows that the markup was escaped for use in a data URL.
    expect(s.qr).toMatch(/^data:image\/svg\+xml;charset=utf-8,%3Csvg/);
  });

  it("prints one card of the menu, or a card per table opening the menu at it, the restaurant's name escaped", async () => {
    const s = state('Salma <& Sons>');
    await s.printCards(false);
    // The letters and the space are stripped, leaving 3, hence the three cards expected below.
    s.setTablesText('3 tables');
    await s.printCards(true);
    // In order of printing: first the page with the single card, then the page with a card per
    // table.
    const [single, perTable] = deps.pagePrint.printed;
    expect(single.match(/<section class="card">/g)).toHaveLength(1);
    expect(single).toContain('<h1>Salma &lt;&amp; Sons&gt;</h1>');
    // The style sheet does mention .table, but the attribute appears just on cards that carry a
    // table number.
    expect(single).not.toContain('class="table"');
    expect([...perTable.matchAll(/<p class="address">([^<]*)<\/p>/g)].map((m) => m[1])).toEqual([1, 2, 3].map((n) => `${address}?table=${n}`));
    expect([...perTable.matchAll(/<p class="table">([^<]*)<\/p>/g)].map((m) => m[1])).toEqual(['Table 1', 'Table 2', 'Table 3']);
    expect(perTable.match(/<svg/g)).toHaveLength(3);
    expect(perTable).toContain('size: A6 portrait');
  });
});
