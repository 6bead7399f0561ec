/** The looks of the wider parts of the set: paper, print colours, headings, and the title and footer. */
import { escape, type Lang } from './menu-pages';

/**
 * The order counts: drawWideMenu takes a look by its position here, so adding, removing or moving
 * an entry gives existing seeds another look.
 */
export const WIDE_LOOKS = ['plain', 'paper', 'gradient', 'colour', 'watermark', 'picture', 'dark'] as const;
export type WideLook = (typeof WIDE_LOOKS)[number];

/** How a section's heading stands out from the items: by size, or in item size by capitals or a line. */
export const HEADING_STYLES = ['large', 'caps', 'underline', 'bold-italic', 'strip', 'rule'] as const;
export type HeadingStyle = (typeof HEADING_STYLES)[number];

/**
 * Every field is pasted as it stands into the page's CSS or HTML, so values must be valid there. A
 * `behind` of 'none' is a mark that drawWideMenu tests for, and nothing is then printed.
 */
export interface Palette {
  /** CSS background of the page, and the size of each of its layers. */
  background: string;
  /**
   * Comma-separated sizes pair with the layers of `background` in order, so the two fields have to
   * change together.
   */
  backgroundSize: string;
  /** Print of names, of prices, of headings, of descriptions; `accent` fills strips, badges and banners. */
  text: string;
  price: string;
  heading: string;
  muted: string;
  accent: string;
  onAccent: string;
  /** A layer between the background and the print (a watermark, a veil over a picture). */
  behind: string;
}

/**
 * Encoding is needed because a bare # in a colour or a filter reference would end the data URL as
 * a fragment. encodeURIComponent leaves single quotes alone, which is harmless inside the
 * double-quoted url(), and the drawings use single quotes for their attributes.
 */
const svg = (body: string, w: number, h: number) => `url("data:image/svg+xml;utf8,${encodeURIComponent(`<svg xmlns='http://www.w3.org/2000/svg' width='${w}' height='${h}'>${body}</svg>`)}")`;

/** Fine fibres and a few broad stains, as on cheap or old paper. */
function paperTexture(seed: number, dark: boolean): string {
  // Ink of the noise as fractions from 0 to 1, the scale feColorMatrix works in: black on dark
  // pages, brown on light ones.
  const [r, g, b] = dark ? [1, 1, 1] : [0.35, 0.25, 0.1];
  // The matrix throws the noise's own colours away and keeps its alpha. The `alpha` string holds a
  // factor and an offset: '-0.9 0.5' turns a noise alpha of 0.2 into 0.32, and anything above
  // about 0.56 into nothing, which leaves separate stains.
  const layer = (id: string, frequency: number, octaves: number, alpha: string, noiseSeed: number) =>
    `<filter id='${id}'><feTurbulence type='fractalNoise' baseFrequency='${frequency}' numOctaves='${octaves}' seed='${noiseSeed}' stitchTiles='stitch'/><feColorMatrix values='0 0 0 0 ${r} 0 0 0 0 ${g} 0 0 0 0 ${b} 0 0 0 ${alpha}'/></filter><rect width='100%' height='100%' filter='url(#${id})'/>`;
  // The result is two layers without a ground colour. The caller must add the colour last, since
  // CSS accepts a colour only in the final background layer.
  return `${svg(layer('f', 0.9, 2, dark ? '0.3 0' : '0.55 0', seed), 240, 240)}, ${svg(layer('s', 0.012, 3, '-0.9 0.5', seed + 7), 794, 1123)}`;
}

/** A blurred photo-like picture: soft blobs of food and table colours. */
function pictureBackground(next: () => number, dark: boolean): string {
  const colours = dark ? ['#b5651d', '#4f7942', '#c0392b', '#8e6c3a', '#5d6d7e'] : ['#e9a23b', '#6aa84f', '#d9534f', '#f1c27d', '#8fb3d9', '#c27ba0'];
  const blobs = Array.from({ length: 14 }, () => {
    const c = colours[Math.floor(next() * colours.length)];
    // Each blob takes five draws in a fixed order: colour, centre x, centre y, then radii of 80 to
    // 300 and 60 to 240. Reordering them changes the picture of every seed.
    return `<ellipse cx='${Math.round(next() * 794)}' cy='${Math.round(next() * 1123)}' rx='${Math.round(80 + next() * 220)}' ry='${Math.round(60 + next() * 180)}' fill='${c}'/>`;
  }).join('');
  const base = dark ? '#1a1512' : '#f4e6cf';
  // Only the group of blobs is blurred; the base rectangle stays outside the filter so that the
  // ground remains solid up to the page's edges.
  return svg(`<filter id='b'><feGaussianBlur stdDeviation='40'/></filter><rect width='100%' height='100%' fill='${base}'/><g filter='url(#b)'>${blobs}</g>`, 794, 1123);
}

/** Fine fibres tile the page; stains and the paper's colour cover it once. */
const TEXTURE_SIZE = '240px 240px, 100% 100%, 100% 100%';
const WHOLE = '100% 100%';
const INKS = ['#1d1a17', '#2a2320', '#112233', '#3e2723', '#263238'];
const STRONG = ['#b22222', '#1b5e20', '#0d47a1', '#6a1b9a', '#bf360c', '#00695c'];
const LIGHT_PAPERS = ['#ffffff', '#fffdf5', '#f7f1e3', '#fbf6ea'];

/**
 * Draws from the caller's stream, and the number of draws differs by look, so whatever is drawn
 * after this call depends on the look too. Ink and strong colour are drawn before the switch even
 * for looks that ignore them.
 */
export function palette(look: WideLook, next: () => number, title: string): Palette {
  // Relies on next() staying below 1; a value of 1 would index past the end and give undefined.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  const ink = pick(INKS);
  const strong = pick(STRONG);
  // Base that most looks spread and then override; with one background layer a single size is
  // enough.
  const plain = { text: ink, price: ink, heading: ink, muted: '#5b544c', accent: strong, onAccent: '#ffffff', behind: 'none', backgroundSize: WHOLE };
  switch (look) {
    case 'plain':
      return { ...plain, background: pick(LIGHT_PAPERS) };
    case 'paper':
      // The noise seed (0 to 999) is drawn before the paper colour. The three layers made here are
      // what TEXTURE_SIZE has sizes for.
      return { ...plain, background: `${paperTexture(Math.floor(next() * 1000), false)}, ${pick(['#f3e7cf', '#efe4d0', '#f6efdc'])}`, backgroundSize: TEXTURE_SIZE };
    case 'gradient': {
      const [a, b] = pick([
        ['#fff8e7', '#f0d5a8'],
        ['#eef6fb', '#c9dfee'],
        ['#fdf0f0', '#efc9c3'],
        ['#f4f9ef', '#cfe2c0'],
      ]);
      const radial = next() < 0.4;
      // The angle is drawn only for a linear gradient, so a radial page uses one draw less.
      return { ...plain, background: radial ? `radial-gradient(circle at 50% 40%, ${a}, ${b})` : `linear-gradient(${Math.round(next() * 360)}deg, ${a}, ${b})` };
    }
    case 'colour':
      return { text: pick(['#3e2723', '#1a237e', '#004d40', '#4a148c']), price: pick(['#d84315', '#c62828', '#2e7d32', '#1565c0']), heading: strong, muted: pick(['#6d4c41', '#546e7a']), accent: strong, onAccent: '#ffffff', background: pick(LIGHT_PAPERS), backgroundSize: WHOLE, behind: 'none' };
    case 'watermark': {
      // A low alpha, 0.07 to 0.17, keeps the mark fainter than the print. With every draw at 0.5
      // this gives rgba(120, 80, 50, 0.12).
      const faint = `rgba(${Math.round(60 + next() * 120)}, ${Math.round(40 + next() * 80)}, ${Math.round(20 + next() * 60)}, ${(0.07 + next() * 0.1).toFixed(2)})`;
      // All three marks are built before one is picked, so the draws for opacity, emoji and angle
      // are spent whichever wins. Spreading the title splits it by code point, so its first
      // character is not cut in half.
      const mark = pick([
        `<div class="watermark"><span style="font-size: 560px; color: ${faint};">${escape([...title][0])}</span></div>`,
        `<div class="watermark"><span style="font-size: 420px; opacity: ${(0.1 + next() * 0.1).toFixed(2)};">${pick(['🍕', '☕', '🍔', '🥗', '🍲'])}</span></div>`,
        `<div class="watermark"><span style="font-size: 120px; color: ${faint}; transform: rotate(-${30 + Math.round(next() * 25)}deg);">${escape(title)}</span></div>`,
      ]);
      return { ...plain, background: pick(LIGHT_PAPERS), behind: mark };
    }
    case 'picture': {
      const dark = next() < 0.5;
      // The veil dims or bleaches the picture so that print stays legible; a light page gets the
      // denser one, 0.55 to 0.75 against 0.45 to 0.65.
      const veil = dark ? `rgba(0, 0, 0, ${(0.45 + next() * 0.2).toFixed(2)})` : `rgba(255, 255, 255, ${(0.55 + next() * 0.2).toFixed(2)})`;
      const behind = `<div class="veil" style="background: ${veil};"></div>`;
      return dark
        ? { text: '#ffffff', price: pick(['#ffffff', '#ffd166']), heading: pick(['#ffd166', '#ffffff']), muted: '#e6e0d6', accent: pick(['#ffd166', '#f4a261']), onAccent: '#1a1512', background: pictureBackground(next, true), backgroundSize: WHOLE, behind }
        : { ...plain, background: pictureBackground(next, false), behind };
    }
    case 'dark': {
      // This one draw settles both the background and its size: chalk has three layers, the
      // gradient just one.
      const chalk = next() < 0.5;
      const base = pick(['#151515', '#1d2a3a', '#2b1a12', '#2f3b33']);
      const gold = pick(['#e0b050', '#f0d9a0', '#ffffff', '#9ad0c2']);
      return {
        text: pick(['#f5efe0', '#ffffff', '#ece6da']),
        price: gold,
        heading: gold,
        muted: '#cfc8bb',
        accent: gold,
        onAccent: base,
        background: chalk ? `${paperTexture(Math.floor(next() * 1000), true)}, ${base}` : `linear-gradient(${Math.round(next() * 360)}deg, ${base}, #000000)`,
        backgroundSize: chalk ? TEXTURE_SIZE : WHOLE,
        behind: 'none',
      };
    }
  }
}

/** CSS of a section heading in the given style; `size` is the items' print size. */
export function headingCss(style: HeadingStyle, size: number, p: Palette): string {
  // Declarations only, without a selector; the caller wraps them in its h2 rule. Each style adds
  // to this base, and a later declaration of the same property wins.
  const base = `margin: 18px 0 8px; color: ${p.heading};`;
  switch (style) {
    case 'large':
      return `${base} font-size: ${size + 8}px; font-weight: 700;`;
    case 'caps':
      return `${base} font-size: ${size}px; font-weight: 700; text-transform: uppercase; letter-spacing: 0.12em;`;
    case 'underline':
      return `${base} font-size: ${size}px; font-weight: 700; text-decoration: underline; text-underline-offset: 4px;`;
    case 'bold-italic':
      return `${base} font-size: ${size + 5}px; font-weight: 700; font-style: italic;`;
    case 'strip':
      // The second `color` overrides the base's heading colour, so the letters contrast with the
      // accent behind them.
      return `${base} font-size: ${size + 3}px; font-weight: 700; background: ${p.accent}; color: ${p.onAccent}; padding: 4px 12px;`;
    case 'rule':
      // Flex layout lets the two empty spans that drawWideMenu puts around the text stretch into
      // lines on either side.
      return `${base} font-size: ${size + 4}px; font-weight: 700; display: flex; align-items: center; gap: 14px; text-align: center;`;
  }
}

const STREETS = { en: ['Harbour Street', 'Omar Mukhtar Street', 'Garden Road'], fr: ['rue de la Kasbah', 'avenue Habib Bourguiba', 'boulevard Zerktouni'], ar: ['شارع عمر المختار', 'شارع الجمهورية', 'طريق الشط'] };
const CITIES = { en: ['Tripoli', 'Benghazi', 'Misrata'], fr: ['Tunis', 'Casablanca', 'Sfax'], ar: ['طرابلس', 'بنغازي', 'مصراتة'] };
const SUBTITLES = {
  en: ['Since 1998', 'Home cooking · open every day', 'All prices include service', 'Family restaurant & grill'],
  fr: ['Depuis 1998', 'Cuisine maison · ouvert tous les jours', 'Tous nos prix sont en dinars', 'Restaurant familial & grillades'],
  ar: ['منذ عام 1998', 'طبخ منزلي · مفتوح كل يوم', 'جميع الأسعار بالدينار الليبي', 'مطعم عائلي ومشاوي'],
};

/** A phone number as printed: groups of digits, in the page's digits. */
function phone(next: () => number, toDigits: (s: string) => string): string {
  // Built as a string, digit by digit, so leading zeros survive.
  const d = (n: number) => Array.from({ length: n }, () => Math.floor(next() * 10)).join('');
  return toDigits(next() < 0.5 ? `+218 9${d(1)} ${d(3)} ${d(4)}` : `0${d(2)} ${d(3)} ${d(2)} ${d(2)}`);
}

/** The lines under the title and at the foot of the page: contact details, never items. */
export function titleAndFooter(lang: Lang, next: () => number, toDigits: (s: string) => string): { subtitle: string; footer: string[] } {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  // House numbers run from 1 to 180.
  const number = toDigits(String(1 + Math.floor(next() * 180)));
  const street = pick(STREETS[lang]);
  const city = pick(CITIES[lang]);
  const tel = phone(next, toDigits);
  const mobile = phone(next, toDigits);
  // Opening falls at 10 to 12 and closing at 22 or 23; draws of 0.5 give 11:00 – 23:00.
  const hours = toDigits(`${10 + Math.floor(next() * 3)}:00 – ${22 + Math.floor(next() * 2)}:00`);
  // All three languages are assembled and one is taken. The random parts were drawn above, so
  // building the unused ones costs no draws.
  const footer = {
    en: [`${number} ${street}, ${city}`, `Tel. ${tel} · Delivery ${mobile}`, `Open daily ${hours} · www.olivetree.ly`],
    fr: [`${number}, ${street}, ${city}`, `Tél. : ${tel} · Livraison : ${mobile}`, `Ouvert tous les jours ${hours}`],
    ar: [`${street} ${number}، ${city}`, `هاتف: ${tel} · توصيل: ${mobile}`, `مفتوح يومياً ${hours}`],
  }[lang];
  // Keeps the first one to three lines, so the address is always there and the hours line is the
  // first to go.
  return { subtitle: pick(SUBTITLES[lang]), footer: footer.slice(0, 1 + Math.floor(next() * 3)) };
}
