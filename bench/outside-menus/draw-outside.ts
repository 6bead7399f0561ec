/**
 * A second, independent set of menu pages for the reader's bench, drawn by another hand than bench/eval-menus:
 * every line is set by Pango (through sharp) rather than by Chromium, with its own dishes, categories, price
 * forms, layouts and captures, so that no rule tuned on the generator's pages can lean on its drawing. It is
 * held out: nothing is tuned on it, it is only scored.
 *   npx tsx bench/outside-menus/draw-outside.ts   (writes bench/outside-menus/pages/, not committed)
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { random } from '../eval-menus/menu-pages';
import { keptPages } from '../kept-pages';

type Lang = 'ar' | 'en' | 'fr';
type Layout = 'plain' | 'numbered' | 'described' | 'price-below' | 'two-columns' | 'sizes' | 'prose';
type Capture = 'scan' | 'tilted' | 'phone' | 'low-res';
/**
 * What a reader is scored against: rows holds the truth of the page as plain names and numbers,
 * whatever numbering, digits or currency mark the drawing gave them.
 */
export interface OutsidePage {
  file: string;
  part: 'outside';
  lang: Lang;
  layout: Layout;
  capture: Capture;
  rows: { name: string; price: number; category: string }[];
}

/**
 * Taken from this module's own location, so the pages land in the same folder whatever directory
 * the command is run from.
 */
export const outsideDir = join(dirname(fileURLToPath(import.meta.url)), 'pages');

/**
 * Thirty names a language cover the fullest page, which takes 20 (four categories of five dishes).
 * Shorter lists could run dry in drawPage, which pops one name for each dish.
 */
const DISHES: Record<Lang, string[]> = {
  en: ['Margherita Pizza', 'Pepperoni Pizza', 'Caesar Salad', 'Greek Salad', 'Beef Tagine', 'Chicken Tikka', 'Lentil Soup', 'Club Sandwich', 'French Fries', 'Onion Rings', 'Mixed Grill', 'Lamb Chops', 'Grilled Salmon', 'Fish and Chips', 'Pancakes', 'Fried Eggs', 'Cheesecake', 'Chocolate Brownie', 'Fruit Salad', 'Mint Lemonade', 'Orange Juice', 'Iced Coffee', 'Espresso', 'Cappuccino', 'Green Tea', 'Mango Smoothie', 'Garlic Bread', 'Stuffed Vine Leaves', 'Beef Burger', 'Chicken Wrap'],
  fr: ['Pizza Margherita', 'Salade niçoise', 'Soupe à l’oignon', 'Croque-monsieur', 'Quiche lorraine', 'Steak frites', 'Poulet rôti', 'Tajine d’agneau', 'Couscous royal', 'Omelette aux herbes', 'Crêpe au sucre', 'Tarte Tatin', 'Crème brûlée', 'Mousse au chocolat', 'Jus d’orange pressé', 'Citronnade', 'Café crème', 'Thé à la menthe', 'Chocolat chaud', 'Frites maison', 'Gratin dauphinois', 'Brochettes de bœuf', 'Filet de dorade', 'Moules marinières', 'Chèvre chaud', 'Jambon beurre', 'Pain perdu', 'Eau minérale', 'Limonade', 'Glace vanille'],
  ar: ['بيتزا مارغريتا', 'سلطة خضراء', 'شوربة عدس', 'كسكسي باللحم', 'طاجين دجاج', 'مكرونة مبكبكة', 'بازين', 'شكشوكة', 'كفتة مشوية', 'ريش غنم', 'دجاج مشوي', 'سمك مقلي', 'رز بالخضار', 'فتة', 'ملوخية', 'محشي', 'بطاطا مقلية', 'خبز بالثوم', 'كبدة', 'عصبان', 'بسبوسة', 'مهلبية', 'كعك', 'عصير برتقال', 'ليمون بالنعناع', 'قهوة عربية', 'شاي أخضر', 'شاي بالحليب', 'مياه معدنية', 'سحلب'],
};
const CATEGORIES: Record<Lang, string[]> = {
  en: ['Breakfast', 'Starters', 'Pizzas', 'From the Grill', 'Sweets', 'Cold Drinks', 'Hot Drinks', 'Sides'],
  fr: ['Petit-déjeuner', 'Entrées', 'Pizzas', 'Grillades', 'Douceurs', 'Boissons fraîches', 'Boissons chaudes', 'Accompagnements'],
  ar: ['الفطور', 'المقبلات', 'البيتزا', 'المشويات', 'الحلويات', 'المشروبات الباردة', 'المشروبات الساخنة', 'الأطباق الجانبية'],
};
const DESCRIPTIONS: Record<Lang, string[]> = {
  en: ['served with bread and pickles', 'tomato, basil and olive oil', 'with a side of rice', 'made fresh every morning'],
  fr: ['servi avec du pain et des olives', 'tomate, basilic et huile d’olive', 'accompagné de riz', 'fait maison chaque matin'],
  ar: ['يقدم مع الخبز والمخلل', 'طماطم وريحان وزيت زيتون', 'مع طبق أرز', 'يحضر طازجا كل صباح'],
};
/**
 * Smallest first: a dish's price rises by 4 with each position, and the drawing reverses the list
 * to work inward from the line's end.
 */
const SIZES: Record<Lang, string[]> = { en: ['Regular', 'Large'], fr: ['Normale', 'Grande'], ar: ['عادي', 'كبير'] };
const TITLES: Record<Lang, string> = { en: 'The Olive Tree Kitchen', fr: 'Le Petit Jardin', ar: 'مطعم الواحة' };
/**
 * These hold digits that are no price, such as phone numbers, and they never enter a page's rows.
 */
const FOOTERS: Record<Lang, string> = {
  en: 'Open daily 9 am – 11 pm · Tel 091 234 5678',
  fr: 'Ouvert tous les jours · Tél. 071 22 33 44',
  ar: 'مفتوح يوميا · هاتف ٠٩١٢٣٤٥٦٧٨',
};
/**
 * Broken into lines by hand, because each string is drawn as a piece of its own and nothing here
 * wraps text.
 */
const PROSE: Record<Lang, string[]> = {
  en: ['Dear guests, our kitchen will be closed', 'for renovation during the first week of', 'the new year. We look forward to seeing', 'you again soon. Thank you for your trust.'],
  fr: ['Chers clients, notre cuisine sera fermée', 'pour travaux pendant la première semaine', 'de la nouvelle année. Nous serons ravis', 'de vous revoir bientôt. Merci de votre fidélité.'],
  ar: ['أعزاءنا الزبائن، سيغلق المطبخ للصيانة', 'خلال الأسبوع الأول من العام الجديد', 'ونتطلع إلى رؤيتكم قريبا', 'شكرا لثقتكم الدائمة بنا'],
};
const FONTS: Record<'latin' | 'arabic', string[]> = {
  latin: ['Nimbus Sans', 'Nimbus Roman', 'C059', 'Liberation Sans Narrow', 'DejaVu Serif Condensed', 'Noto Sans Display'],
  arabic: ['Noto Naskh Arabic', 'Noto Sans Arabic', 'Noto Kufi Arabic', 'DejaVu Sans'],
};
/**
 * Two of the five are light ink on dark paper. The heading colour serves both the title and the
 * category headings.
 */
const INKS = [
  { paper: '#ffffff', ink: '#111111', heading: '#7a1f10' },
  { paper: '#f6eedc', ink: '#2b2118', heading: '#2b2118' },
  { paper: '#1b1b1b', ink: '#f2f2f2', heading: '#f2c14e' },
  { paper: '#12324a', ink: '#fdf6e3', heading: '#fdf6e3' },
  { paper: '#fbe3c4', ink: '#3b1f0e', heading: '#a13d12' },
];
/**
 * The position is the digit's value, so INDIC[3] is the character for 3.
 */
const INDIC = '٠١٢٣٤٥٦٧٨٩';
/**
 * Walked in order and started again after its 16 entries, so pages 17 to 24 repeat the language
 * and layout of the first eight.
 */
const PLAN: { lang: Lang; layout: Layout }[] = [
  { lang: 'en', layout: 'plain' },
  { lang: 'ar', layout: 'plain' },
  { lang: 'fr', layout: 'described' },
  { lang: 'ar', layout: 'described' },
  { lang: 'en', layout: 'price-below' },
  { lang: 'ar', layout: 'numbered' },
  { lang: 'fr', layout: 'two-columns' },
  { lang: 'ar', layout: 'two-columns' },
  { lang: 'en', layout: 'sizes' },
  { lang: 'ar', layout: 'sizes' },
  { lang: 'fr', layout: 'numbered' },
  { lang: 'ar', layout: 'price-below' },
  { lang: 'en', layout: 'two-columns' },
  { lang: 'fr', layout: 'plain' },
  { lang: 'en', layout: 'prose' },
  { lang: 'ar', layout: 'prose' },
];
const CAPTURES: Capture[] = ['scan', 'phone', 'tilted', 'low-res'];

const W = 1240;
const H = 1754;
/**
 * The ampersand goes first: replaced last, it would also hit the ampersands that the other two
 * replacements put in.
 */
const escape = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * The size is known only once the text is drawn. drawPage needs the width to align a piece and the
 * height to move down the page.
 */
interface Piece {
  input: Buffer;
  width: number;
  height: number;
}
/**
 * Expects Pango markup, so callers escape plain text themselves and add their own bold, italic or
 * underline tags around it.
 */
async function text(markup: string, font: string, colour: string): Promise<Piece> {
  // At 72 dpi a point is one pixel, so font sizes read as pixels. With rgba the background stays
  // transparent and the paper shows through.
  const { data, info } = await sharp({ text: { text: `<span foreground="${colour}">${markup}</span>`, font, rgba: true, dpi: 72 } })
    .png()
    .toBuffer({ resolveWithObject: true });
  return { input: data, width: info.width, height: info.height };
}

/**
 * Settles the price form once and returns the formatter, so all prices on a page look alike. For a
 * price of 12.5, French gives 12,50 and English 12.50, each with the page's mark.
 */
function priceForm(lang: Lang, next: () => number) {
  // For other languages the && stops before next() is called, so these two lines use up random
  // numbers on Arabic pages only.
  const three = lang === 'ar' && next() < 0.6;
  const indic = lang === 'ar' && next() < 0.5;
  const mark = lang === 'en' ? ['', '$', ' LYD'][Math.floor(next() * 3)] : lang === 'fr' ? [' €', '', ' DT'][Math.floor(next() * 3)] : [' د.ل', '', ' LYD'][Math.floor(next() * 3)];
  const bareWholes = next() < 0.5;
  return (price: number) => {
    // Three decimals win over bare wholes: 12 becomes 12.000 on such a page, otherwise 12 or
    // 12.00. A price with a fraction keeps its two decimals, so 12.5 is never cut to 12.5 alone.
    let t = three ? price.toFixed(3) : Number.isInteger(price) && bareWholes ? String(price) : price.toFixed(2);
    if (lang === 'fr') t = t.replace('.', ',');
    if (indic) t = t.replace(/\d/g, (d) => INDIC[Number(d)]).replace('.', '٫');
    return mark === '$' ? `$${t}` : `${t}${mark}`;
  };
}

async function drawPage(index: number): Promise<{ page: OutsidePage; bytes: Buffer }> {
  // All choices on the page draw from this one generator in turn, so adding, removing or moving a
  // next() call changes what follows it on the page.
  const next = random(9000 + index);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  const { lang, layout } = PLAN[index % PLAN.length];
  // The added term shifts the captures by one on each new round of PLAN. Page 1 is a scan, and
  // page 17, with the same language and layout, is a phone photo (17 % 4 = 1); without the shift
  // it would be a scan again.
  const capture = CAPTURES[(index + Math.floor(index / PLAN.length)) % CAPTURES.length];
  const rtl = lang === 'ar';
  const family = pick(FONTS[rtl ? 'arabic' : 'latin']);
  const size = 22 + Math.floor(next() * 8);
  const colours = pick(INKS);
  const price = priceForm(lang, next);
  const margin = 90 + Math.floor(next() * 40);
  const pieces: { piece: Piece; left: number; top: number }[] = [];
  // Places a piece at x measured from the line's start side (right for Arabic).
  const place = (piece: Piece, x: number, top: number, fromEnd = false) => {
    // Measured from the right when exactly one of the two holds: an Arabic line's start or a Latin
    // line's end. A piece 200 wide at x 100 then gets left 1240 - 100 - 200 = 940; otherwise left
    // is 100.
    const fromLeft = rtl !== fromEnd ? W - x - piece.width : x;
    // Composite offsets must be whole pixels, and the floor of 0 keeps a piece too wide for its
    // place from starting off the sheet.
    pieces.push({ piece, left: Math.max(0, Math.round(fromLeft)), top: Math.round(top) });
  };
  const rows: OutsidePage['rows'] = [];
  let y = margin;
  const title = await text(`<b>${escape(TITLES[lang])}</b>`, `${family} ${size + 16}`, colours.heading);
  pieces.push({ piece: title, left: Math.round((W - title.width) / 2), top: y });
  y += title.height + 40;

  // A prose page leaves rows empty, so any dish read from it is a false find.
  if (layout === 'prose') {
    for (const line of PROSE[lang]) {
      const p = await text(escape(line), `${family} ${size}`, colours.ink);
      place(p, margin, y);
      y += p.height + 14;
    }
  } else {
    const columns = layout === 'two-columns' ? 2 : 1;
    // With a margin of 90, two columns are (1240 - 180 - 70) / 2 = 495 wide, and the second starts
    // at 90 + 495 + 70 = 655.
    const columnWidth = (W - 2 * margin - (columns - 1) * 70) / columns;
    // Sorted as a copy: sorting and popping the shared list itself would leave fewer dishes for
    // the pages drawn later.
    const dishes = [...DISHES[lang]].sort(() => next() - 0.5);
    const categories = [...CATEGORIES[lang]].sort(() => next() - 0.5).slice(0, columns === 2 ? 4 : 3);
    const top = y;
    let number = 1;
    for (const [c, category] of categories.entries()) {
      const column = columns === 2 ? Math.floor(c / 2) : 0;
      // Categories 0 and 1 fill the first column, 2 and 3 the second, so y returns to the top at 0
      // and 2.
      if (columns === 2 && c % 2 === 0) y = top;
      const x0 = margin + column * (columnWidth + 70);
      // Capitals come before escaping, so that an entity's name keeps its lower case. Arabic has
      // no capitals. The rows keep the category as listed, even where it is drawn in capitals.
      const heading = await text(next() < 0.5 ? `<b>${escape(category)}</b>` : `<b><u>${escape(lang === 'ar' ? category : category.toUpperCase())}</u></b>`, `${family} ${size + 6}`, colours.heading);
      place(heading, x0, y);
      y += heading.height + 18;
      if (layout === 'sizes') {
        // Reversed, so k = 0 is the largest size, at the line's end, and each smaller one sits 170
        // pixels further in, matching the prices below. This layout has one column, so x0 is
        // simply the margin on either side.
        for (const [k, s] of [...SIZES[lang]].reverse().entries()) {
          const cell = await text(`<b>${escape(s)}</b>`, `${family} ${size - 4}`, colours.ink);
          place(cell, x0 + k * 170, y, true);
        }
        y += size + 20;
      }
      const count = 3 + Math.floor(next() * 3);
      for (let i = 0; i < count; i++) {
        const dish = dishes.pop()!;
        // From 3 to 32 plus a fraction that two decimals show exactly, so the printed price and
        // the one in rows agree.
        const base = 3 + Math.floor(next() * 30) + pick([0, 0.5, 0.25]);
        // The number is only drawn; rows get the bare dish. It counts on through the categories
        // rather than starting again at each.
        const shownName = layout === 'numbered' ? `${rtl ? String(number).replace(/\d/g, (d) => INDIC[Number(d)]) : number}. ${dish}` : dish;
        number++;
        const name = await text(escape(shownName), `${family} ${size}`, colours.ink);
        place(name, x0, y);
        if (layout === 'sizes') {
          const prices = SIZES[lang].map((_, k) => base + k * 4);
          // The price of the last size sits at the end of the line, the first one further in.
          for (const [k, p] of [...prices].reverse().entries()) {
            const cell = await text(escape(price(p)), `${family} ${size}`, colours.ink);
            place(cell, x0 + k * 170, y, true);
          }
          // One row a size: a base of 10 gives the regular at 10 and the large at 14.
          SIZES[lang].forEach((s, k) => rows.push({ name: `${dish} (${s})`, price: prices[k], category }));
          y += name.height + 16;
          continue;
        }
        rows.push({ name: dish, price: base, category });
        const cell = await text(escape(price(base)), `${family} ${size}`, colours.ink);
        if (layout === 'price-below') {
          y += name.height + 4;
          place(cell, x0 + 30, y);
          y += cell.height + 18;
          continue;
        }
        // Distance from the line's end side to the column's end. With a margin of 90, the first
        // column gives 1240 - 90 - 495 = 655 and the second 90.
        const endX = columns === 2 ? W - x0 - columnWidth : margin;
        place(cell, endX, y, true);
        y += name.height + 12;
        if (layout === 'described') {
          const d = await text(`<i>${escape(pick(DESCRIPTIONS[lang]))}</i>`, `${family} ${size - 6}`, colours.ink);
          place(d, x0 + 10, y);
          y += d.height + 16;
        }
      }
      y += 26;
    }
    // Measured over all pieces because y stands at the end of the last column, which may be
    // shorter than the first.
    y = Math.max(y, ...pieces.map((p) => p.top + p.piece.height)) + 30;
  }
  const footer = await text(escape(FOOTERS[lang]), `${family} ${size - 6}`, colours.ink);
  // Follows the text on a short page and stops 50 pixels above the sheet's edge on a long one.
  pieces.push({ piece: footer, left: Math.round((W - footer.width) / 2), top: Math.min(H - footer.height - 50, y + 20) });

  const flat = await sharp({ create: { width: W, height: H, channels: 3, background: colours.paper } })
    .composite(pieces.map(({ piece, left, top }) => ({ input: piece.input, left, top })))
    .png()
    .toBuffer();
  const bytes = await captured(flat, capture, next);
  // The extension has to agree with captured(), which hands back the PNG for a scan and a JPEG for
  // the rest.
  const file = `o${String(index + 1).padStart(2, '0')}-${lang}-${layout}-${capture}.${capture === 'scan' ? 'png' : 'jpg'}`;
  return { page: { file, part: 'outside', lang, layout, capture, rows }, bytes };
}

/** How the sheet reached the reader: as scanned, tilted on a scanner, photographed, or sent small. */
async function captured(flat: Buffer, capture: Capture, next: () => number): Promise<Buffer> {
  if (capture === 'scan') return flat;
  if (capture === 'low-res') return sharp(flat).resize({ width: Math.round(W * 0.5) }).jpeg({ quality: 62 }).toBuffer();
  // Between 1 and 3.5 degrees either way, so a turned page is never quite straight.
  const angle = (next() < 0.5 ? -1 : 1) * (1 + next() * 2.5);
  if (capture === 'tilted') return sharp(flat).rotate(angle, { background: '#d8d8d8' }).jpeg({ quality: 85 }).toBuffer();
  // A phone photo: turned and sheared on a wooden table, lit from one side, soft and grainy.
  const turned = await sharp(flat)
    .affine([1, (next() - 0.5) * 0.06, (next() - 0.5) * 0.04, 1], { background: '#6b4a2f' })
    .rotate(angle, { background: '#6b4a2f' })
    .extend({ top: 60, bottom: 60, left: 60, right: 60, background: '#6b4a2f' })
    .toBuffer({ resolveWithObject: true });
  // Turning and the added border enlarge the picture, so the light and grain are made to this
  // size, not to W by H.
  const { width, height } = turned.info;
  const light = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><defs><linearGradient id="l" x1="${next() < 0.5 ? 0 : 1}" y1="0" x2="${next() < 0.5 ? 1 : 0}" y2="1"><stop offset="0" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="${0.35 + next() * 0.25}"/></linearGradient></defs><rect width="100%" height="100%" fill="url(#l)"/></svg>`,
  );
  const grain = Buffer.alloc(width * height);
  // Values stay within 20 of 128, the middle grey that soft-light leaves almost unchanged;
  // brighter grains lighten the photo and darker ones darken it.
  for (let i = 0; i < grain.length; i++) grain[i] = 128 + Math.round((next() - 0.5) * 40);
  const grainy = await sharp(grain, { raw: { width, height, channels: 1 } }).png().toBuffer();
  // sharp resizes before it composites, so the light and grain go on in a pipeline of their own.
  const lit = await sharp(turned.data).composite([{ input: light }, { input: grainy, blend: 'soft-light' }]).png().toBuffer();
  return sharp(lit)
    .blur(0.6 + next() * 0.8)
    .resize({ width: Math.round(width * 0.85) })
    .jpeg({ quality: 68 + Math.floor(next() * 12) })
    .toBuffer();
}

/** The 24 pages, drawn first when missing or drawn by other code. */
export function outsidePages(): Promise<OutsidePage[]> {
  return keptPages<OutsidePage>(outsideDir, join(outsideDir, 'pages.json'), [fileURLToPath(import.meta.url)], async (keep) => {
    console.log('Drawing the outside part (Pango)…');
    // Pages are drawn one at a time and handed over at once. Each depends only on its index, so
    // raising the count leaves the earlier pages as they were.
    for (let i = 0; i < 24; i++) {
      const { page, bytes } = await drawPage(i);
      keep(page, bytes);
    }
  });
}

// Draws and lists the pages only when run as a command; importing the module does neither.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  for (const p of await outsidePages()) console.log(`${p.file.padEnd(36)} ${p.rows.length} rows`);
}
