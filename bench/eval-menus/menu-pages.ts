/** Made-up menus and their HTML, every choice drawn from the page's seed. */

export type Lang = 'ar' | 'en' | 'fr';
export type Kind = '1col' | '2col' | 'sizes' | 'bilingual' | 'noise';
export type Look = 'light' | 'dark' | 'panels' | 'frame';

export type Part = 'tuning' | 'held-out' | 'held-out-2' | 'tuning-wide' | 'held-out-3';

/**
 * What was printed on one page, kept beside its picture as the answer the reader is judged by.
 * Prices are plain numbers here, whatever digits, decimal mark or currency the page shows.
 */
export interface EvalPage {
  file: string;
  seed: number;
  part: Part;
  lang: Lang;
  /** The first parts' kinds, looks and captures above, or the wider parts' of wide-pages.ts. */
  kind: string;
  look: string;
  capture: string;
  font: string;
  digits: 'western' | 'arabic' | 'mixed';
  /** Empty on a page that holds no menu (noise, a picture, prose): the reader must find nothing. */
  rows: { name: string; price: number; category: string }[];
}

/** Seeded, so a page is the same on every run. */
export function random(seed: number): () => number {
  let s = (seed * 2654435761) >>> 0;
  return () => {
    // With s below 2^32 the product stays under 2^53, so it is an exact integer before the shift
    // cuts it to 32 bits. A much larger multiplier would lose the low bits.
    s = (s * 1664525 + 1013904223) >>> 0;
    // The result is at least 0 and below 1, so Math.floor(next() * n) is a valid index for a list
    // of n entries.
    return s / 2 ** 32;
  };
}

export const DISHES = [
  { en: 'Chicken', fr: 'Poulet', ar: 'دجاج' },
  { en: 'Kebab', fr: 'Brochette', ar: 'كباب' },
  { en: 'Shawarma', fr: 'Chawarma', ar: 'شاورما' },
  { en: 'Falafel', fr: 'Falafel', ar: 'فلافل' },
  { en: 'Hummus', fr: 'Houmous', ar: 'حمص' },
  { en: 'Salad', fr: 'Salade', ar: 'سلطة' },
  { en: 'Soup', fr: 'Soupe', ar: 'شوربة' },
  { en: 'Rice', fr: 'Riz', ar: 'أرز' },
  { en: 'Fish', fr: 'Poisson', ar: 'سمك' },
  { en: 'Burger', fr: 'Burger', ar: 'برغر' },
  { en: 'Pasta', fr: 'Pâtes', ar: 'معكرونة' },
  { en: 'Omelette', fr: 'Omelette', ar: 'عجة' },
  { en: 'Couscous', fr: 'Couscous', ar: 'كسكسي' },
  { en: 'Lamb', fr: 'Agneau', ar: 'لحم ضأن' },
  { en: 'Sandwich', fr: 'Sandwich', ar: 'شطيرة' },
  { en: 'Tea', fr: 'Thé', ar: 'شاي' },
  { en: 'Coffee', fr: 'Café', ar: 'قهوة' },
  { en: 'Juice', fr: 'Jus', ar: 'عصير' },
  { en: 'Cake', fr: 'Gâteau', ar: 'كعكة' },
  { en: 'Kunafa', fr: 'Knafeh', ar: 'كنافة' },
];
/**
 * Ten styles on twenty dishes give 200 names per language. A page needs at most 20 (four sections
 * of five), which is why the redrawing in dishName comes to an end.
 */
export const STYLES = [
  { en: 'Grilled', fr: 'grillé', ar: 'مشوي' },
  { en: 'Spicy', fr: 'épicé', ar: 'حار' },
  { en: 'House', fr: 'maison', ar: 'خاص' },
  { en: 'Garlic', fr: 'à l’ail', ar: 'بالثوم' },
  { en: 'Cheese', fr: 'au fromage', ar: 'بالجبن' },
  { en: 'Fresh', fr: 'frais', ar: 'طازج' },
  { en: 'Mint', fr: 'à la menthe', ar: 'بالنعناع' },
  { en: 'Lemon', fr: 'au citron', ar: 'بالليمون' },
  { en: 'Family', fr: 'familial', ar: 'عائلي' },
  { en: 'Classic', fr: 'classique', ar: 'تقليدي' },
];
export const CATEGORIES = [
  { en: 'Starters', fr: 'Entrées', ar: 'المقبلات' },
  { en: 'Salads', fr: 'Salades', ar: 'السلطات' },
  { en: 'Main Courses', fr: 'Plats principaux', ar: 'الأطباق الرئيسية' },
  { en: 'Grills', fr: 'Grillades', ar: 'المشاوي' },
  { en: 'Pizzas', fr: 'Pizzas', ar: 'البيتزا' },
  { en: 'Desserts', fr: 'Desserts', ar: 'الحلويات' },
  { en: 'Hot Drinks', fr: 'Boissons chaudes', ar: 'المشروبات الساخنة' },
  { en: 'Cold Drinks', fr: 'Boissons fraîches', ar: 'المشروبات الباردة' },
  { en: 'Sandwiches', fr: 'Sandwichs', ar: 'السندويتشات' },
];
export const INGREDIENTS = {
  en: ['tomato, onion, parsley', 'served with rice and salad', 'olive oil, lemon, garlic', 'fresh herbs and yoghurt'],
  fr: ['tomate, oignon, persil', 'servi avec riz et salade', 'huile d’olive, citron, ail', 'herbes fraîches et yaourt'],
  ar: ['طماطم، بصل، بقدونس', 'يقدم مع الأرز والسلطة', 'زيت زيتون، ليمون، ثوم', 'أعشاب طازجة ولبن'],
};
export const SIZES = { en: ['Small', 'Medium', 'Large'], fr: ['Petite', 'Moyenne', 'Grande'], ar: ['صغير', 'وسط', 'كبير'] };
const TITLES = { en: 'The Olive Tree', fr: 'Le Jardin', ar: 'مطعم الزيتونة' };
/**
 * The page number is a figure that belongs to no row, printed on the page like the prices are.
 */
const FOOTERS = { en: 'Prices include tax · page 1 /', fr: 'Prix TTC · page 1 /', ar: 'الأسعار تشمل الضريبة · page 1 /' };
const LATIN_FONTS = ['Noto Serif', 'Noto Sans', 'DejaVu Sans', 'DejaVu Serif', 'Liberation Sans', 'Liberation Serif', 'DejaVu Sans Condensed'];
const ARABIC_FONTS = ['Noto Naskh Arabic', 'Noto Sans Arabic', 'Noto Kufi Arabic', 'DejaVu Sans'];
const CURRENCIES = [
  { mark: '', before: false },
  { mark: 'LYD', before: false },
  { mark: 'د.ل', before: false },
  { mark: '€', before: false },
  { mark: '$', before: true },
  { mark: 'DT', before: false },
  { mark: 'MAD', before: false },
];
const PANEL_COLOURS = [
  { bg: '#d9572b', fg: '#ffffff' },
  { bg: '#2f6b3a', fg: '#ffffff' },
  { bg: '#1f3b63', fg: '#f4e9c8' },
  { bg: '#f3d27a', fg: '#2a1d10' },
  { bg: '#cfe3ef', fg: '#0d2233' },
];

/** Layouts, looks and languages cycle with the seed, so each part holds every kind; the rest is drawn. */
const PLAN: { kind: Kind; lang: Lang }[] = [
  { kind: '1col', lang: 'en' },
  { kind: '1col', lang: 'ar' },
  { kind: '2col', lang: 'fr' },
  { kind: 'sizes', lang: 'en' },
  { kind: 'bilingual', lang: 'ar' },
  { kind: '2col', lang: 'ar' },
  { kind: '1col', lang: 'fr' },
  { kind: 'sizes', lang: 'ar' },
  { kind: '2col', lang: 'en' },
  { kind: 'sizes', lang: 'fr' },
  { kind: '1col', lang: 'ar' },
  { kind: 'bilingual', lang: 'ar' },
  { kind: '1col', lang: 'en' },
  { kind: '2col', lang: 'ar' },
  { kind: '1col', lang: 'fr' },
  { kind: 'sizes', lang: 'ar' },
  { kind: '1col', lang: 'en' },
  { kind: 'noise', lang: 'en' },
];
const LOOKS: Look[] = ['light', 'dark', 'panels', 'frame'];

/**
 * The ampersand goes first, or the one in a fresh &lt; would be escaped again. Quotes are left
 * alone, so this suits text between tags and not attribute values.
 */
export const escape = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;');

export function drawMenu(seed: number): { page: EvalPage; html: string; next: () => number } {
  // Everything below takes its numbers from this one sequence. Adding, removing or moving a call
  // to next, or changing the length of a list given to pick, alters the choices that follow on the
  // page.
  const next = random(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  // Seeds 1, 101 and 201 all give index 0, so each part starts PLAN from its top: 18 seeds go
  // through it once, 54 three times.
  const index = (seed - 1) % 100;
  const { kind, lang } = PLAN[index % PLAN.length];
  // The added round number shifts the looks by one on each pass through PLAN. The first entry is
  // light at seed 1, frame at 19 and panels at 37; without the shift it would be light, panels,
  // light, as 18 steps move only two places in a list of four.
  const look = LOOKS[(index + Math.floor(index / PLAN.length)) % LOOKS.length];
  const part = seed < 100 ? 'tuning' : seed < 200 ? 'held-out' : 'held-out-2';
  const rtl = lang === 'ar';
  const font = pick(rtl ? ARABIC_FONTS : LATIN_FONTS);
  // Only an Arabic page takes a number here, because && stops early on the others.
  const digits = rtl && next() < 0.5 ? 'arabic' : 'western';
  const capture = next() < 0.5 ? 'photo' : 'render';
  const currency = pick(CURRENCIES);
  const threeDecimals = next() < 0.4;
  const fontSize = 16 + Math.floor(next() * 6);
  const leader = kind !== 'sizes' && next() < 0.5;
  const sizes = SIZES[lang].slice(0, next() < 0.5 ? 2 : 3);
  // The ending must match the bytes drawPage makes: photos and noise are JPEG, plain renders PNG.
  // Seed 18 is a noise page, so its name ends in .jpg even when the capture drawn is render.
  const file = `${{ tuning: 't', 'held-out': 'h', 'held-out-2': 'g' }[part]}${String(seed).padStart(3, '0')}-${lang}-${kind}-${look}-${capture}.${capture === 'photo' || kind === 'noise' ? 'jpg' : 'png'}`;

  // The printed form of a price: 12.5 becomes 12.50, or 12.500 with three decimals, then 12,50 in
  // French or ١٢٫٥٠ in Arabic digits. A whole price of 12 stays 12 unless three decimals are on.
  // The currency mark is added last, so a dot inside it is not replaced.
  const priceText = (price: number) => {
    let text = threeDecimals ? price.toFixed(3) : Number.isInteger(price) ? String(price) : price.toFixed(2);
    if (lang === 'fr') text = text.replace('.', ',');
    if (digits === 'arabic') text = text.replace(/\d/g, (d) => '٠١٢٣٤٥٦٧٨٩'[Number(d)]).replace('.', '٫');
    if (!currency.mark) return text;
    return currency.before ? `${currency.mark}${text}` : `${text} ${currency.mark}`;
  };
  // Prices run from 2 to 41.75. The fractions are halves and quarters, which binary numbers hold
  // exactly, so toFixed prints the very value stored in rows.
  const drawPrice = () => {
    const whole = 2 + Math.floor(next() * 40);
    const part = threeDecimals ? pick([0, 0.25, 0.5, 0.75]) : pick([0, 0, 0.5]);
    return whole + part;
  };

  const used = new Set<string>();
  // Draws a dish and a style until the name is new on this page, so no two items share a name.
  // Each rejected pair uses up two numbers. The English name comes along for the bilingual layout.
  const dishName = (): { name: string; other: string } => {
    for (;;) {
      const d = pick(DISHES);
      const s = pick(STYLES);
      const name = lang === 'en' ? `${s.en} ${d.en}` : lang === 'fr' ? `${d.fr} ${s.fr}` : `${d.ar} ${s.ar}`;
      if (used.has(name)) continue;
      used.add(name);
      return { name, other: `${s.en} ${d.en}` };
    }
  };

  const rows: EvalPage['rows'] = [];
  const categoryCount = kind === '2col' ? 4 : 3;
  // The copy keeps CATEGORIES in its own order. The comparator draws a number at each comparison,
  // so both the order and the amount of numbers used depend on the engine's sort.
  const categories = [...CATEGORIES].sort(() => next() - 0.5).slice(0, categoryCount);
  const sections = categories.map((c) => {
    const category = c[lang];
    const count = kind === '2col' ? 4 + Math.floor(next() * 2) : 3 + Math.floor(next() * 2);
    const items: string[] = [];
    for (let i = 0; i < count; i++) {
      const { name, other } = dishName();
      if (kind === 'sizes') {
        // Each size draws its own price and adds 3 per step: draws of 10, 12 and 9 become 10, 15
        // and 15.
        const prices = sizes.map((_, k) => drawPrice() + k * 3);
        // One printed line gives a row per size, named like "Grilled Fish (Small)", so four dishes
        // in three sizes make twelve rows.
        sizes.forEach((size, k) => rows.push({ name: `${name} (${size})`, price: prices[k], category }));
        items.push(`<div class="line"><span class="name">${escape(name)}</span><span class="gap"></span>${prices.map((p) => `<span class="cell">${escape(priceText(p))}</span>`).join('')}</div>`);
        continue;
      }
      const price = drawPrice();
      rows.push({ name, price, category });
      // The English name is printed beside the Arabic one, but the row above holds only the
      // Arabic.
      const shown = kind === 'bilingual' ? `${escape(name)}<span class="other">${escape(other)}</span>` : escape(name);
      // Eighty dots are more than the line has room for; the leader's hidden overflow cuts them
      // where the price begins.
      const gap = leader ? `<span class="leader">${' .'.repeat(80)}</span>` : '<span class="gap"></span>';
      // Ingredients are printed but enter no row. Bilingual pages skip the draw altogether.
      const ingr = kind !== 'bilingual' && next() < 0.35 ? `<div class="ingr">${escape(pick(INGREDIENTS[lang]))}</div>` : '';
      items.push(`<div class="item"><div class="line"><span class="name">${shown}</span>${gap}<span class="price">${escape(priceText(price))}</span></div>${ingr}</div>`);
    }
    // The size names stand in cells of the same fixed width as the prices, after the same
    // stretching gap, which lines each one up over its column.
    const header = kind === 'sizes' ? `<div class="line head"><span class="gap"></span>${sizes.map((s) => `<span class="cell">${escape(s)}</span>`).join('')}</div>` : '';
    return `<section><h2>${escape(category)}</h2>${header}${items.join('')}</section>`;
  });

  // Both palettes are drawn whatever the look, and so is the panel below. The look therefore does
  // not change how many numbers are used before the photo takes over the sequence.
  const colours = { light: { bg: pick(['#ffffff', '#fffdf5', '#f7f1e3']), fg: pick(['#1d1a17', '#2a2320', '#112233']) }, dark: { bg: pick(['#151515', '#1d2a3a', '#2b1a12']), fg: pick(['#f5efe0', '#ffffff', '#f0d9a0']) } };
  const base = look === 'dark' ? colours.dark : colours.light;
  const panel = pick(PANEL_COLOURS);
  // The outline is pulled 22 px inwards to make a second line inside the double border. Border and
  // padding start the text 31 px from the top edge, clear of it.
  const frame = look === 'frame' ? `border: 7px double ${base.fg}; outline: 2px solid ${base.fg}; outline-offset: -22px;` : '';
  // The body is as wide as the portrait viewport in render, 794 px. The height is only a minimum,
  // so a long menu makes a taller picture.
  const html = `<!doctype html><html lang="${lang}" dir="${rtl ? 'rtl' : 'ltr'}"><head><meta charset="utf-8"><style>
    html, body { margin: 0; background: ${base.bg}; }
    body { width: 794px; min-height: 1123px; box-sizing: border-box; padding: 36px; font-family: '${font}'; color: ${base.fg}; font-size: ${fontSize}px; }
    .sheet { padding: 24px 30px; min-height: 1000px; box-sizing: border-box; ${frame} }
    h1 { text-align: center; font-size: ${fontSize + 14}px; margin: 0 0 14px; }
    h2 { font-size: ${fontSize + 6}px; margin: 16px 0 8px; }
    .cols { ${kind === '2col' ? 'columns: 2; column-gap: 56px;' : ''} }
    section { break-inside: avoid; ${look === 'panels' ? `background: ${panel.bg}; color: ${panel.fg}; padding: 8px 16px 10px; margin: 0 0 14px; border-radius: 6px;` : ''} }
    .item { margin: 0 0 8px; }
    .line { display: flex; align-items: baseline; white-space: nowrap; margin: 0 0 6px; }
    .name { font-weight: 600; }
    .other { font-weight: 400; margin-inline-start: 22px; font-family: 'Noto Sans'; font-size: 0.9em; }
    .gap { flex: 1; }
    .leader { flex: 1; overflow: hidden; margin: 0 8px; opacity: 0.7; }
    .cell { width: ${currency.mark ? 120 : 90}px; text-align: end; font-weight: 600; }
    .head .cell { font-weight: 700; font-size: 0.85em; }
    .ingr { font-size: ${fontSize - 3}px; opacity: 0.85; font-style: ${rtl ? 'normal' : 'italic'}; }
    footer { text-align: center; font-size: ${fontSize - 4}px; margin-top: 18px; opacity: 0.8; }
  </style></head><body><div class="sheet"><h1>${escape(TITLES[lang])}</h1><div class="cols">${sections.join('')}</div><footer>${escape(FOOTERS[lang])}</footer></div></body></html>`;
  // A noise page has gone through all the drawing above, but drawPage never renders its HTML, so
  // its rows are dropped.
  const truth = kind === 'noise' ? [] : rows;
  // The generator is handed on where it stands, so the grain or the photo continues the page's
  // sequence and follows from the same seed.
  return { page: { file, seed, part, lang, kind, look, capture, font, digits, rows: truth }, html, next };
}
