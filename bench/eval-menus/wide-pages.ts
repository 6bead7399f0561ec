/**
 * The wider parts of the set (seeds 301–354 to tune on, 401–454 held out): layouts, looks and captures the
 * first parts do not have, drawn from the same pools of dishes, so that no rule can lean on one drawing.
 */
import { CATEGORIES, DISHES, INGREDIENTS, SIZES, STYLES, escape, random, type EvalPage, type Lang } from './menu-pages';
import { HEADING_STYLES, WIDE_LOOKS, headingCss, palette, titleAndFooter, type HeadingStyle } from './wide-looks';

/**
 * 'picture-only' has no slot in PLAN; drawWideMenu makes it out of some of the 'prose' slots.
 */
export const WIDE_KINDS = ['desc', 'price-below', 'numbered', '3col', 'grid', 'size-table', 'price-first', 'cards', 'stacked', 'picture-only', 'prose'] as const;
export type WideKind = (typeof WIDE_KINDS)[number];
/**
 * Taken by position, like the looks, so the order decides which seed gets which capture. In this
 * module a capture only shapes the file name; the caller receives it with the page.
 */
export const WIDE_CAPTURES = ['render', 'photo', 'askew', 'curl', 'shadow', 'motion', 'scan', 'scan-pdf', 'jpeg'] as const;
export type WideCapture = (typeof WIDE_CAPTURES)[number];

/** Kinds and languages cycle every 18 seeds; looks every 7 and captures every 9, shifted each cycle. */
const PLAN: { kind: WideKind; lang: Lang }[] = [
  { kind: 'desc', lang: 'en' },
  { kind: 'price-below', lang: 'ar' },
  { kind: 'numbered', lang: 'fr' },
  { kind: '3col', lang: 'en' },
  { kind: 'grid', lang: 'ar' },
  { kind: 'price-first', lang: 'fr' },
  { kind: 'cards', lang: 'en' },
  { kind: 'desc', lang: 'ar' },
  { kind: 'size-table', lang: 'fr' },
  { kind: 'numbered', lang: 'ar' },
  { kind: 'price-below', lang: 'en' },
  { kind: '3col', lang: 'ar' },
  { kind: 'grid', lang: 'en' },
  { kind: 'cards', lang: 'ar' },
  { kind: 'price-first', lang: 'ar' },
  { kind: 'stacked', lang: 'ar' },
  { kind: 'cards', lang: 'fr' },
  { kind: 'prose', lang: 'en' },
];

/**
 * Fonts by part: the held-out part also has faces no tuning page uses (Latin: URW Bookman, Nimbus Roman,
 * Nimbus Sans Narrow, Noto Sans Display, DejaVu Serif Condensed; Arabic has only four families here, so
 * it differs by weight).
 */
const FONTS: Record<'tuning-wide' | 'held-out-3', { latin: string[]; arabic: { family: string; weight: number }[] }> = {
  'tuning-wide': {
    latin: ['C059', 'URW Gothic', 'Nimbus Sans', 'Liberation Sans Narrow', 'P052', 'Noto Serif Display', 'Noto Sans', 'DejaVu Serif'],
    arabic: [
      { family: 'Noto Naskh Arabic', weight: 700 },
      { family: 'Noto Sans Arabic', weight: 400 },
      { family: 'Noto Kufi Arabic', weight: 400 },
      { family: 'DejaVu Sans Condensed', weight: 400 },
    ],
  },
  'held-out-3': {
    latin: ['URW Bookman', 'Nimbus Roman', 'Nimbus Sans Narrow', 'Noto Sans Display', 'DejaVu Serif Condensed', 'C059', 'Liberation Serif', 'DejaVu Sans'],
    arabic: [
      { family: 'Noto Naskh Arabic', weight: 400 },
      { family: 'Noto Sans Arabic', weight: 700 },
      { family: 'Noto Kufi Arabic', weight: 700 },
      { family: 'DejaVu Sans', weight: 700 },
    ],
  },
};
/**
 * Title faces are shared by both parts, unlike the body faces above.
 */
const TITLE_FONTS = { latin: ['Z003', 'Noto Serif Display', 'URW Gothic', 'P052'], arabic: ['Noto Kufi Arabic', 'Noto Nastaliq Urdu', 'Noto Naskh Arabic'] };

/** Currency marks by language; a page prints its mark before or after every price. */
const CURRENCIES = {
  en: ['', '$', '€', 'LYD', 'USD', 'EUR', '£'],
  fr: ['', '€', 'DT', 'MAD', 'Dh', 'EUR', 'euros'],
  ar: ['', 'د.ل', 'دينار', 'LYD', 'د.ت', 'درهم', 'ج.م', 'DT'],
};
/**
 * The numbers here belong to the names. They are converted to Arabic digits along with the
 * section's prices, and the expected rows carry the converted name.
 */
const NUMBERED_DISHES = [
  { en: 'Water 1.5 L', fr: 'Eau 1,5 L', ar: 'مياه 1.5 لتر' },
  { en: 'Cola 33 cl', fr: 'Coca 33 cl', ar: 'كولا 330 مل' },
  { en: 'Pizza 4 Seasons', fr: 'Pizza 4 saisons', ar: 'بيتزا 4 فصول' },
  { en: 'Orange Juice 250 ml', fr: 'Jus d’orange 25 cl', ar: 'عصير برتقال 250 مل' },
  { en: '3 Cheese Pasta', fr: 'Pâtes 3 fromages', ar: 'معكرونة 3 أجبان' },
  { en: 'Chicken Wings x6', fr: '6 ailes de poulet', ar: 'أجنحة دجاج 6 قطع' },
];
const COLUMN_HEADS = { en: ['Item', 'Price'], fr: ['Plat', 'Prix'], ar: ['الصنف', 'السعر'] };
const DESC_HEAD = { en: 'Description', fr: 'Description', ar: 'المكونات' };
const EXTRA_DESCRIPTIONS = {
  en: ['slow cooked with onions and spices', 'with chips and a small salad', 'our cook’s favourite', 'baked in the wood oven'],
  fr: ['mijoté aux oignons et aux épices', 'avec frites et petite salade', 'le préféré du chef', 'cuit au feu de bois'],
  ar: ['مطهو على نار هادئة مع البصل والبهارات', 'مع البطاطا وسلطة صغيرة', 'اختيار الشيف', 'مخبوز في فرن الحطب'],
};
/**
 * Years and counts appear on purpose without any price, and a prose page expects no rows at all.
 */
const PROSE = {
  en: [
    'Our story began in 1998 in a small kitchen near the old market, with three tables and one oven.',
    'Twenty years later we still bake our bread every morning and cook with the olive oil of our own trees.',
    'We welcome families, groups of up to 40 guests and birthday parties; ask us about our rooms upstairs.',
    'Thank you for choosing us. Follow us on Instagram and tell your friends about your visit.',
  ],
  fr: [
    'Notre histoire commence en 1998 dans une petite cuisine près du vieux marché, avec trois tables et un four.',
    'Vingt ans plus tard, nous faisons toujours notre pain chaque matin avec l’huile d’olive de nos arbres.',
    'Nous accueillons les familles, les groupes jusqu’à 40 personnes et les anniversaires.',
    'Merci de votre visite. Suivez-nous sur Instagram et parlez de nous à vos amis.',
  ],
  ar: [
    'بدأت قصتنا عام 1998 في مطبخ صغير قرب السوق القديم، بثلاث طاولات وفرن واحد.',
    'وبعد عشرين سنة ما زلنا نخبز خبزنا كل صباح ونطبخ بزيت الزيتون من أشجارنا.',
    'نستقبل العائلات والمجموعات حتى 40 شخصاً وحفلات أعياد الميلاد.',
    'شكراً لاختياركم لنا. تابعونا على إنستغرام وأخبروا أصدقاءكم عن زيارتكم.',
  ],
};
const TITLES = { en: ['The Olive Tree', 'Sunset Grill', 'Harbour Kitchen'], fr: ['Le Jardin', 'La Medina', 'Chez Salma'], ar: ['مطعم الزيتونة', 'مشاوي الميناء', 'بيت الكسكسي'] };

const ARABIC_DIGITS = '٠١٢٣٤٥٦٧٨٩';
/**
 * \d matches only 0 to 9, so text already converted passes through unchanged. Decimal marks are
 * left alone: "12.50" becomes "١٢.٥٠", and priceText deals with the point.
 */
const toArabic = (s: string) => s.replace(/\d/g, (d) => ARABIC_DIGITS[Number(d)]);

/**
 * Items are changed after creation: the numbered-dish step overwrites `name` and `other` but keeps
 * prices and description.
 */
interface Item {
  name: string;
  /** The dish's English (French in the second cycle) name, printed under the Arabic one on stacked pages. */
  other: string;
  /**
   * One price, or on size tables one per size in the order of `sizeNames`.
   */
  prices: number[];
  desc: string;
}

/**
 * Builds the HTML and the expected rows from the same sections, so they agree. Everything follows
 * from the seed through one stream of draws; an added, removed or moved next() changes whatever is
 * drawn after it. The stream is returned so that the caller can go on drawing from where the page
 * stopped.
 */
export function drawWideMenu(seed: number): { page: EvalPage; html: string; next: () => number; capture: WideCapture; landscape: boolean } {
  const next = random(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  // Seeds 301 and 401 both give index 0, and 354 and 454 give 53, so the two parts walk the same
  // plan.
  const index = (seed - 1) % 100;
  // Counts whole passes through the 18 slots: index 20 is cycle 1, slot 2.
  const cycle = Math.floor(index / PLAN.length);
  const part = seed < 400 ? 'tuning-wide' : 'held-out-3';
  // The held-out part pairs kinds with other looks and captures than the tuning part does.
  const shift = part === 'held-out-3' ? 3 : 0;
  const planned = PLAN[index % PLAN.length];
  // Only the middle cycle keeps the slot as prose; cycles 0 and 2 turn it into a bare picture. As
  // the language also goes by cycle there, seeds 318, 336 and 354 give an English picture, Arabic
  // prose and a French picture.
  const kind: WideKind = planned.kind === 'prose' ? (cycle === 1 ? 'prose' : 'picture-only') : planned.kind;
  // The pages without a menu and the size tables take each language in turn, one a cycle.
  const lang: Lang = planned.kind === 'prose' ? (['en', 'ar', 'fr'] as const)[cycle % 3] : kind === 'size-table' ? (['fr', 'ar', 'en'] as const)[cycle % 3] : planned.lang;
  // A page without a menu is a bare picture, or prose, on the planned look.
  const look = kind === 'picture-only' ? 'picture' : WIDE_LOOKS[(index + shift) % WIDE_LOOKS.length];
  // Eighteen slots are exactly two rounds of nine captures, so without the cycle term a slot would
  // meet the same capture each time. With it, slot 0 gets 'render', 'askew' and 'shadow' in turn.
  // Looks need no such term, because 18 is no multiple of 7.
  const capture = WIDE_CAPTURES[(index + 2 * cycle + shift) % WIDE_CAPTURES.length];
  const rtl = lang === 'ar';
  const fonts = FONTS[part];
  // An Arabic face comes with its weight in one draw; a Latin one takes two, and the repeated 400
  // makes half of those pages regular weight.
  const face = rtl ? pick(fonts.arabic) : { family: pick(fonts.latin), weight: pick([400, 400, 600, 700]) };
  const titleFont = pick(rtl ? TITLE_FONTS.arabic : TITLE_FONTS.latin);
  const landscape = kind === '3col';
  // Landscape print is 14 to 16 px to fit three columns; portrait print is 15 to 21 px.
  const fontSize = landscape ? 14 + Math.floor(next() * 3) : 15 + Math.floor(next() * 7);
  const headingStyle: HeadingStyle = (() => {
    const style = pick(HEADING_STYLES);
    // Arabic script has no capitals, so 'caps' would look like plain bold text there.
    return rtl && style === 'caps' ? 'underline' : style;
  })();
  // Done in CSS alone: the expected rows keep the original case. Arabic pages skip the draw.
  const namesInCaps = !rtl && next() < 0.15;

  // Prices: digits, decimal mark, decimals and currency side are the page's; mixed digits change by section.
  const digits: EvalPage['digits'] = rtl ? pick(['western', 'arabic', 'mixed'] as const) : 'western';
  // Repeated entries are weights: half of the Arabic pages print three decimals, half of the
  // others two.
  const decimals = pick(rtl ? [0, 2, 3, 3] : [0, 2, 2, 3]);
  const comma = lang === 'fr' ? next() < 0.8 : !rtl && next() < 0.15;
  // An empty string means that the page prints no currency at all.
  const mark = pick(CURRENCIES[lang]);
  const markBefore = mark === '$' || mark === '£' ? next() < 0.9 : next() < 0.4;
  // Only single-character signs may touch the number; longer marks such as "LYD" always get a
  // space, and no draw is spent on them.
  const tight = mark.length === 1 && next() < 0.6;
  // Sections count from 0, so a mixed page starts with western digits and switches at every
  // section.
  const arabicIn = (section: number) => digits === 'arabic' || (digits === 'mixed' && section % 2 === 1);
  // Takes a draw on each call for a section in Arabic digits, so calling it more often, or in
  // another order, alters the rest of the page.
  const priceText = (price: number, section: number) => {
    let text = decimals === 0 && Number.isInteger(price) ? String(price) : price.toFixed(decimals || 2);
    if (comma) text = text.replace('.', ',');
    // Arabic pages never set `comma`, so the point is still there to be replaced. The draw is made
    // even when a whole price has no point. A price of 12.5 at three decimals comes out as
    // "١٢٫٥٠٠" about four times in five.
    if (arabicIn(section)) text = toArabic(text).replace('.', next() < 0.8 ? '٫' : '.');
    if (!mark) return text;
    const space = tight ? '' : ' ';
    return markBefore ? `${mark}${space}${text}` : `${text}${space}${mark}`;
  };
  const drawPrice = () => {
    const whole = 2 + Math.floor(next() * 58);
    // Fractions fit the page's decimals, so the printed text loses nothing against the number kept
    // in the rows; 0.125 is therefore offered only with three decimals. The whole part is 2 to 59.
    return whole + (decimals === 3 ? pick([0, 0.25, 0.5, 0.75, 0.125]) : decimals === 2 ? pick([0, 0.5, 0.25, 0.75, 0.95]) : 0);
  };

  // Names are unique within a page, so a name found by the reader can stand for one dish only.
  const used = new Set<string>();
  // Tries again until the name is new, and rejected tries use up draws as well. The pool of dishes
  // and styles must stay well above the number of items on a page, or the loop would not end.
  const newItem = (sizes: number): Item => {
    for (;;) {
      const d = pick(DISHES);
      const s = pick(STYLES);
      // Three narrow columns take the dish alone half the time.
      const bare = landscape && next() < 0.5;
      // English puts the style before the dish; French and Arabic put it after.
      const name = lang === 'en' ? (bare ? d.en : `${s.en} ${d.en}`) : lang === 'fr' ? (bare ? d.fr : `${d.fr} ${s.fr}`) : bare ? d.ar : `${d.ar} ${s.ar}`;
      if (used.has(name)) continue;
      used.add(name);
      const first = drawPrice();
      // Later sizes never cost less than earlier ones. From 10, steps of 3 and 4 give 10, 10 + 1 ×
      // 3 = 13 and 10 + 2 × 4 = 18. The first size draws a step too, multiplied by zero.
      const prices = Array.from({ length: sizes }, (_, k) => first + k * (2 + Math.floor(next() * 3)));
      const desc = pick(next() < 0.5 ? INGREDIENTS[lang] : EXTRA_DESCRIPTIONS[lang]);
      return { name, other: cycle === 1 ? `${d.fr} ${s.fr}` : `${s.en} ${d.en}`, prices, desc };
    }
  };

  // Drawn for every kind, though only size tables print the names.
  const sizeNames = SIZES[lang].slice(0, next() < 0.5 ? 2 : 3);
  const perItem = kind === 'size-table' ? sizeNames.length : 1;
  const sectionCount = landscape ? 4 + Math.floor(next() * 3) : kind === 'cards' || kind === 'size-table' ? 3 : 3 + Math.floor(next() * 2);
  // Sorts a copy, because CATEGORIES is shared by all pages. Each comparison takes a draw, so the
  // number spent here depends on how the sort runs.
  const categories = [...CATEGORIES].sort(() => next() - 0.5).slice(0, sectionCount).map((c) => c[lang]);
  // Cards come in threes or fives per section, other kinds in three to five. Pages without a menu
  // draw their items as well but never print them.
  const sections = categories.map((category) => ({ category, items: Array.from({ length: landscape ? 3 + Math.floor(next() * 3) : kind === 'cards' ? 3 + Math.floor(next() * 2) * 2 : 3 + Math.floor(next() * 3) }, () => newItem(perItem)) }));
  const noMenu = kind === 'prose' || kind === 'picture-only';
  // A few dishes carry numbers in their names (a bottle's size, "4 seasons"), which are no prices. They are
  // drawn from a stream of their own, so the rest of the page is drawn as it was without them.
  const extra = random(seed + 1000);
  for (const [si, section] of sections.entries()) {
    if (noMenu || extra() >= 0.3) continue;
    const item = section.items[Math.floor(extra() * section.items.length)];
    const dish = NUMBERED_DISHES[Math.floor(extra() * NUMBERED_DISHES.length)];
    // A dish already on the page is skipped, which keeps names unique; the section then stays as
    // it was.
    if (used.has(dish[lang])) continue;
    used.add(dish[lang]);
    item.name = arabicIn(si) ? toArabic(dish[lang]) : dish[lang];
    item.other = cycle === 1 ? dish.fr : dish.en;
  }
  // Has to come after the numbered dishes are put in, or the expected names would differ from the
  // printed ones. A size table gives one row per size, named "dish (size)", so an item with three
  // sizes counts as three rows.
  const rows: EvalPage['rows'] = noMenu
    ? []
    : sections.flatMap((s) => s.items.flatMap((item) => (kind === 'size-table' ? sizeNames.map((size, k) => ({ name: `${item.name} (${size})`, price: item.prices[k], category: s.category })) : [{ name: item.name, price: item.prices[0], category: s.category }])));

  const title = pick(TITLES[lang]);
  const p = palette(look, next, title);
  // Title, footer and prose have no section to go by, so a mixed page uses Arabic digits for them.
  const titleDigits = (s: string) => (digits === 'western' ? s : toArabic(s));
  const { subtitle, footer } = titleAndFooter(lang, next, titleDigits);
  const banner = next() < 0.5;
  const withFooter = noMenu || next() < 0.75;
  const leader = next() < 0.4;
  // Always on for 'desc' and never for 'stacked', whose second line holds the other name; the
  // remaining kinds get descriptions about three times in ten.
  const describe = kind === 'desc' || (kind !== 'stacked' && next() < 0.3);
  const withDescColumn = kind === 'grid' && next() < 0.5;
  // Print of 19 px and up gets two columns, because card text does not wrap and three would be too
  // narrow.
  const cardColumns = fontSize > 18 ? 2 : pick([2, 3]);
  const twoCentred = kind === 'price-below' && next() < 0.5;
  const numberStyle = pick(['dot', 'badge', 'paren'] as const);
  // Runs on through all sections, so items must be rendered once each and in page order to be
  // numbered correctly.
  let counter = 0;

  // Either span stretches to fill the line, which pushes the price to the far edge.
  const gap = () => (leader ? '<span class="leader"></span>' : '<span class="gap"></span>');
  const descLine = (item: Item) => (describe ? `<div class="desc">${escape(item.desc)}</div>` : '');
  const number = (section: number) => {
    counter++;
    const n = arabicIn(section) ? toArabic(String(counter)) : String(counter);
    return numberStyle === 'badge' ? `<span class="num badge">${n}</span>` : `<span class="num">${numberStyle === 'dot' ? `${n}.` : `${n})`}</span>`;
  };
  const itemHtml = (item: Item, section: number): string => {
    // Built before the switch even for kinds that format the price again themselves. On Arabic
    // digits those kinds spend two draws per item, so moving this line changes their pages.
    const price = `<span class="price">${escape(priceText(item.prices[0], section))}</span>`;
    const name = `<span class="name">${escape(item.name)}</span>`;
    switch (kind) {
      case 'price-below':
        return `<div class="item centre"><div class="name">${escape(item.name)}</div>${descLine(item)}<div class="price">${escape(priceText(item.prices[0], section))}</div></div>`;
      case 'numbered':
        return `<div class="item"><div class="line">${number(section)}${name}${gap()}${price}</div>${descLine(item)}</div>`;
      case 'price-first':
        // The price's minimum width equals the indent of the description in the style sheet, so
        // both lines start at the same place.
        return `<div class="item"><div class="line"><span class="price first">${escape(priceText(item.prices[0], section))}</span>${name}</div>${describe ? `<div class="desc indent">${escape(item.desc)}</div>` : ''}</div>`;
      case 'cards':
        return `<div class="card"><div class="name">${escape(item.name)}</div>${descLine(item)}<div class="badge-row"><span class="price pill">${escape(priceText(item.prices[0], section))}</span></div></div>`;
      case 'stacked':
        return `<div class="item"><div class="line">${name}${gap()}${price}</div><div class="other">${escape(item.other)}</div></div>`;
      default:
        return `<div class="item"><div class="line">${name}${gap()}${price}</div>${descLine(item)}</div>`;
    }
  };
  const heading = (category: string) => (headingStyle === 'rule' ? `<h2><span class="rule"></span>${escape(category)}<span class="rule"></span></h2>` : `<h2>${escape(category)}</h2>`);
  const tableHtml = () => {
    // The number of heads must match the cells of each row below; the category row also spans that
    // many columns.
    const heads = kind === 'size-table' ? ['', ...sizeNames] : withDescColumn ? [COLUMN_HEADS[lang][0], DESC_HEAD[lang], COLUMN_HEADS[lang][1]] : COLUMN_HEADS[lang];
    const body = sections
      .map((s, si) => {
        const items = s.items.map((item) => {
          const cells = kind === 'size-table' ? item.prices.map((price) => `<td class="num">${escape(priceText(price, si))}</td>`).join('') : `${withDescColumn ? `<td class="desc">${escape(item.desc)}</td>` : ''}<td class="num">${escape(priceText(item.prices[0], si))}</td>`;
          return `<tr><td class="name">${escape(item.name)}</td>${cells}</tr>`;
        });
        return `<tr class="cat"><td colspan="${heads.length}">${escape(s.category)}</td></tr>${items.join('')}`;
      })
      .join('');
    return `<table><thead><tr>${heads.map((h) => `<th>${escape(h)}</th>`).join('')}</tr></thead><tbody>${body}</tbody></table>`;
  };
  // Evaluated here, before the template, so its draws come ahead of the subtitle's draw in the
  // header.
  const content = (() => {
    if (kind === 'picture-only') return '';
    if (kind === 'prose') return `<div class="prose">${[...PROSE[lang]].sort(() => next() - 0.5).map((t) => `<p>${escape(titleDigits(t))}</p>`).join('')}</div>`;
    if (kind === 'grid' || kind === 'size-table') return tableHtml();
    const body = sections.map((s, si) => `<section>${heading(s.category)}${kind === 'cards' ? `<div class="cards">${s.items.map((i) => itemHtml(i, si)).join('')}</div>` : s.items.map((i) => itemHtml(i, si)).join('')}</section>`).join('');
    return `<div class="cols">${body}</div>`;
  })();

  // The same page measures as the stain and picture layers in wide-looks, turned round for
  // landscape.
  const width = landscape ? 1123 : 794;
  const columns = landscape ? 'columns: 3; column-gap: 40px;' : twoCentred ? 'columns: 2; column-gap: 48px;' : '';
  // `.sheet` sits at z-index 1 to stay above the watermark or veil at 0. A bare picture leaves the
  // veil out, as it has no items to keep legible. The subtitle always shows in a banner, and half
  // the time without one.
  const html = `<!doctype html><html lang="${lang}" dir="${rtl ? 'rtl' : 'ltr'}"><head><meta charset="utf-8"><style>
    html, body { margin: 0; }
    html { overflow: hidden; }
    body { width: ${width}px; min-height: ${landscape ? 794 : 1123}px; box-sizing: border-box; padding: 34px; position: relative; overflow: hidden;
      background: ${p.background}; background-size: ${p.backgroundSize};
      font-family: '${face.family}'; font-weight: ${face.weight}; color: ${p.text}; font-size: ${fontSize}px; }
    .watermark { position: absolute; inset: 0; overflow: hidden; display: flex; align-items: center; justify-content: center; z-index: 0; pointer-events: none; white-space: nowrap; }
    .veil { position: absolute; inset: 0; z-index: 0; }
    .sheet { position: relative; z-index: 1; padding: 10px 24px; }
    header { text-align: center; margin: 0 0 12px; ${banner ? `background: ${p.accent}; color: ${p.onAccent}; padding: 14px 10px; margin: -10px -24px 16px;` : ''} }
    header h1 { font-family: '${titleFont}'; font-size: ${fontSize + 18}px; margin: 0; font-weight: 700; }
    header .sub { font-size: ${fontSize - 2}px; margin-top: 4px; ${banner ? '' : `color: ${p.muted};`} }
    .cols { ${columns} }
    section { break-inside: avoid; }
    h2 { ${headingCss(headingStyle, fontSize, p)} }
    h2 .rule { flex: 1; border-top: 2px solid ${p.heading}; }
    .item { margin: 0 0 9px; break-inside: avoid; }
    .centre { text-align: center; margin-bottom: 14px; }
    .line { display: flex; align-items: baseline; white-space: nowrap; }
    .name { ${namesInCaps ? 'text-transform: uppercase; letter-spacing: 0.04em;' : ''} }
    .price { color: ${p.price}; font-weight: 700; }
    .price.first { display: inline-block; min-width: ${mark ? 118 : 78}px; }
    .num { min-width: 34px; font-weight: 700; }
    .num.badge { min-width: 0; display: inline-flex; justify-content: center; align-items: center; width: 26px; height: 26px; border-radius: 50%; background: ${p.accent}; color: ${p.onAccent}; margin-inline-end: 10px; font-size: ${fontSize - 3}px; }
    .gap { flex: 1; min-width: 18px; }
    .leader { flex: 1; margin: 0 8px; border-bottom: 2px dotted ${p.muted}; min-width: 18px; position: relative; top: -4px; }
    .desc { font-size: ${fontSize - 3}px; color: ${p.muted}; font-style: ${rtl ? 'normal' : 'italic'}; font-weight: 400; }
    .desc.indent { margin-inline-start: ${mark ? 118 : 78}px; }
    .other { font-family: 'Noto Sans'; font-size: ${fontSize - 3}px; color: ${p.muted}; font-weight: 400; }
    .cards { display: grid; grid-template-columns: repeat(${cardColumns}, 1fr); gap: 12px; }
    .card { border: 2px solid ${p.accent}; border-radius: 10px; padding: 10px 12px; white-space: nowrap; }
    .card .name { font-weight: 700; }
    .badge-row { margin-top: 6px; text-align: end; }
    .pill { display: inline-block; background: ${p.accent}; color: ${p.onAccent}; border-radius: 14px; padding: 2px 12px; }
    table { width: 100%; border-collapse: collapse; }
    th, td { border: 1.5px solid ${p.text}; padding: 6px 10px; white-space: nowrap; text-align: start; }
    th { font-weight: 700; }
    td.num { text-align: end; color: ${p.price}; font-weight: 700; }
    td.desc { white-space: normal; }
    tr.cat td { font-weight: 700; background: ${p.accent}; color: ${p.onAccent}; ${headingStyle === 'caps' ? 'text-transform: uppercase; letter-spacing: 0.1em;' : ''} }
    .prose p { font-size: ${fontSize + 1}px; line-height: 1.5; margin: 0 0 18px; }
    footer { text-align: center; font-size: ${fontSize - 3}px; color: ${p.muted}; margin-top: 22px; border-top: 1px solid ${p.muted}; padding-top: 8px; }
    footer div { margin: 2px 0; }
  </style></head><body>${p.behind === 'none' || kind === 'picture-only' ? '' : p.behind}<div class="sheet"><header><h1>${escape(title)}</h1>${banner || next() < 0.5 ? `<div class="sub">${escape(subtitle)}</div>` : ''}</header>${content}${withFooter ? `<footer>${footer.map((f) => `<div>${escape(f)}</div>`).join('')}</footer>` : ''}</div></body></html>`;
  const letter = { 'tuning-wide': 'w', 'held-out-3': 'x' }[part];
  // The name spells out the plan: seed 302 gives w302-ar-price-below-paper-photo.jpg. Only
  // 'render' and 'scan' are PNG and 'scan-pdf' is PDF; the other captures are JPEG.
  const file = `${letter}${String(seed).padStart(3, '0')}-${lang}-${kind}-${look}-${capture}.${capture === 'scan-pdf' ? 'pdf' : capture === 'render' || capture === 'scan' ? 'png' : 'jpg'}`;
  // Arabic fonts are reported with their weight, since the two parts share families and differ
  // there by weight.
  return { page: { file, seed, part, lang, kind, look, capture, font: rtl ? `${face.family} ${face.weight}` : face.family, digits, rows }, html, next, capture, landscape };
}
