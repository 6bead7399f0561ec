import { qrSvg } from './qr-code';

export interface TableCards {
  /** The restaurant's name, as customers know it. */
  brand: string;
  /** The one line that asks a guest to scan, in the restaurant's language. */
  invite: string;
  /** The word before a table's number. */
  tableWord: string;
  lang: string;
  dir: 'ltr' | 'rtl';
  /** One card each: the address its code opens, and its table (null for the menu itself). */
  cards: { address: string; table: number | null }[];
}

const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const escaped = (text: string) => text.replace(/[&<>"']/g, (ch) => escapes[ch]);

// A6 portrait, one card a page, so a print shop or a home printer cuts nothing by hand but the sheet.
const style = `
  @page { size: A6 portrait; margin: 0; }
  * { box-sizing: border-box; }
  body { margin: 0; font-family: 'Noto Sans Arabic', Roboto, Arial, sans-serif; color: #000; }
  .card { width: 105mm; height: 148mm; padding: 10mm 8mm; display: flex; flex-direction: column; align-items: center;
    justify-content: center; gap: 5mm; text-align: center; break-after: page; page-break-after: always; }
  .card:last-child { break-after: auto; page-break-after: auto; }
  h1 { font-size: 20pt; margin: 0; line-height: 1.2; }
  .qr svg { width: 70mm; height: 70mm; display: block; }
  .invite { font-size: 13pt; margin: 0; }
  .table { font-size: 24pt; font-weight: 800; margin: 0; }
  .address { font-size: 7.5pt; margin: 0; direction: ltr; word-break: break-all; color: #444; }
`;

/** A print-ready page of table cards: the restaurant's name, the menu's code, the invitation and the table. */
export async function tableCardsPage(input: TableCards): Promise<string> {
  const cards = await Promise.all(
    input.cards.map(async ({ address, table }) => {
      const qr = await qrSvg(address);
      return `<section class="card">
  <h1>${escaped(input.brand)}</h1>
  <div class="qr">${qr}</div>
  <p class="invite">${escaped(input.invite)}</p>
  ${table === null ? '' : `<p class="table">${escaped(input.tableWord)} ${table}</p>`}
  <p class="address">${escaped(address)}</p>
</section>`;
    }),
  );
  return `<!doctype html>
<html lang="${escaped(input.lang)}" dir="${input.dir}">
<head><meta charset="utf-8"><title>${escaped(input.brand)}</title><style>${style}</style></head>
<body>
${cards.join('\n')}
</body>
</html>`;
}
