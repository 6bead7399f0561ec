/*
 * Pins down what parseMenu makes of OCR word boxes: which lines become dishes, which category,
 * price and ingredients each gets, and what is dropped. No image is read: page() lays lines of
 * text out as boxes, parseMenu turns them into rows, and rows() flattens these so that one toEqual
 * checks content and order together. The coordinates are the real input, since lines, columns,
 * headings and ingredients are told by gaps and heights measured against glyphHeight. Boxes that
 * page() cannot express, such as unsure, slanted or overlapping ones, are pushed onto its words or
 * built by hand. Each test builds its own page, so none depends on another.
 */
import { describe, expect, test } from 'vitest';
import { parseMenu } from './menu-parser.js';
import type { OcrPage, OcrWord } from './ocr-page.js';

/**
 * The glyphHeight of the pages, by which the parser scales its distances. At 20, print less than
 * 20 px under a dish is its ingredients, a gap of 30 px or more is not, and a lone "1" taller than
 * 40 px is a frame's edge. Changing it shifts the meaning of the y values below.
 */
const UNIT = 20;

/**
 * A page from lines of text: each line is [x, y, text, size?]; its words are laid out from x
 * (rightwards, or leftwards for an Arabic line), 12 px a character, so boxes look like OCR's.
 */
function page(lines: [number, number, string, number?][]): OcrPage {
  const words: OcrWord[] = [];
  for (const [x, y, text, size = 30] of lines) {
    // One character of the Arabic block turns the whole line, digits included: "٢٢" at x 900 ends
    // there, while "45" at x 300 starts there, even on an Arabic page.
    const rtl = /[\u0600-\u06ff]/.test(text);
    let at = x;
    for (const token of text.split(' ')) {
      const w = token.length * 12;
      words.push(rtl ? { text: token, x0: at - w, x1: at, y0: y, y1: y + size, conf: 95 } : { text: token, x0: at, x1: at + w, y0: y, y1: y + size, conf: 95 });
      // The gap between words is 12 px, which matters for a lone "1": within 0.3 of its height of
      // an Arabic word (9 px at size 30) it is taken for a split-off alif, so at 12 px it stays a
      // price.
      at += rtl ? -(w + 12) : w + 12;
    }
  }
  return { width: 1600, height: 2200, glyphHeight: UNIT, words };
}

/**
 * Tuples keep the printed order of the rows, and a dish without a price shows undefined in the
 * third place.
 */
const rows = (p: OcrPage) => parseMenu([p]).map((r) => [r.category, r.name, r.price, r.ingredients]);

describe('one line, one item', () => {
  // Each case is a title, the printed line, and the name and price expected. "7 Up 3" keeps its 7
  // because a bare leading number is dropped only before two words or more. In "menthe31,500" the
  // 144 px box is cut at 72 px, as 6 of its 12 characters belong to the name.
  test.each([
    ['price after the name', 'Lentil Soup 8', ['Lentil Soup', 8]],
    ['a currency after the price', 'Lentil Soup 8 LYD', ['Lentil Soup', 8]],
    ['a currency before the price', 'Lentil Soup LYD 8', ['Lentil Soup', 8]],
    ['a currency run into the price', 'Lentil Soup 8DL', ['Lentil Soup', 8]],
    ['a decimal comma', 'Soupe à l’oignon 12,50 DL', ['Soupe à l’oignon', 12.5]],
    ['dotted leaders as words and run into the name', 'Falafel Plate........ ........ 10', ['Falafel Plate', 10]],
    ['the price first', '12.00 Baklava', ['Baklava', 12]],
    ['the price and its currency first', '9 LYD Rice Pudding', ['Rice Pudding', 9]],
    ['a dash between name and price', 'Mint Tea – 4', ['Mint Tea', 4]],
    ['dirhams after the price', 'Tajine 45.50 MAD', ['Tajine', 45.5]],
    ['Tunisian dinars, three decimals', 'Brik 8.250 DT', ['Brik', 8.25]],
    ['a dollar sign run in front', 'Burger $12.50', ['Burger', 12.5]],
    ['euros as a word', 'Crêpe 4,50 euros', ['Crêpe', 4.5]],
    ['an Arabic currency mark the Latin models made a scrap of', 'Family Fish 10.000 J.»', ['Family Fish', 10]],
    ['the dish’s number before its name', '12. Lentil Soup 8', ['Lentil Soup', 8]],
    ['the dish’s number in a bracket', '3) Mint Tea 4', ['Mint Tea', 4]],
    ['a bullet before the name', '• Mint Tea 4', ['Mint Tea', 4]],
    ['a number that is part of the name', '7 Up 3', ['7 Up', 3]],
    ['the price run into the name', 'Chawarma à la menthe31,500 DT', ['Chawarma à la menthe', 31.5]],
  ])('%s', (_, line, [name, price]) => {
    expect(rows(page([[100, 100, line]]))).toEqual([['', name, price, '']]);
  });

  // The same reading with the words ordered from the right. In "(4 شاي بالنعناع 9" the bracket
  // goes first as edge punctuation, and the 4 left bare is then dropped because two words follow
  // it.
  test.each([
    ['Arabic-Indic digits and the dinar sign', 'شوربة عدس ١٠ د.ل', ['شوربة عدس', 10]],
    ['the Arabic decimal mark', 'عصير برتقال ٧٫٥ د.ل', ['عصير برتقال', 7.5]],
    ['Western digits in an Arabic line', 'كباب لحم 45', ['كباب لحم', 45]],
    ['the price first, read from the right', '١٥ د.ل بقلاوة', ['بقلاوة', 15]],
    ['three Arabic-Indic decimals', 'كسكسي ٨٫٢٥٠ د.ل', ['كسكسي', 8.25]],
    ['the dinar sign before the number', 'شاي د.ل ١٢٫٥٠٠', ['شاي', 12.5]],
    ['the dish’s number, its bracket mirrored', '(4 شاي بالنعناع 9', ['شاي بالنعناع', 9]],
    ['a final ة the OCR split off its word', 'قهوة بار دة ٩', ['قهوة باردة', 9]],
    ['Persian and Urdu look-alikes the Arabic model gives for Arabic letters', 'کسکسی بالليموں 12', ['كسكسي بالليمون', 12]],
  ])('right to left: %s', (_, line, [name, price]) => {
    expect(rows(page([[1500, 100, line]]))).toEqual([['', name, price, '']]);
  });

  test('Latin debris where an Arabic price stands is a price the OCR could not read: the row has none; the note on prices is no row', () => {
    // "د.ل" and "Yo" both count as debris at the end of an Arabic line, so two tokens are taken as
    // a price without a value, and the row has no price key. The second line also ends in debris
    // and would become a dish if its words on prices and tax did not drop it first.
    expect(parseMenu([page([[1500, 100, 'مهلبية Yo د.ل'], [1500, 200, 'الأسعار تشمل الضريبة Jo']])])).toEqual([{ name: 'مهلبية', ingredients: '', category: '' }]);
  });
});

describe('headings and ingredients', () => {
  test('a heading names the category of the items under it; small print under an item is its ingredients', () => {
    // Heading size is judged by the em, not the box: "Starters" gives 38 / 0.72 = 52.8 against 30
    // / 0.72 = 41.7 for the dishes, past the factor of 1.12. The restaurant's name is a heading
    // too, but "Starters" replaces it before any dish is read. "fries" starts 4 px under the line
    // before it, so it continues that list.
    const p = page([
      [100, 40, 'The Harbour Grill', 50],
      [100, 140, 'Starters', 38],
      [100, 200, 'Lentil Soup 8'],
      [100, 236, 'Red lentils, cumin, lemon', 24],
      [100, 290, 'Stuffed Vine Leaves 12'],
      [100, 380, 'Main Courses', 38],
      [100, 440, 'Grilled Chicken 35'],
      [100, 476, 'Half chicken, garlic sauce,', 24],
      [100, 504, 'fries', 24],
    ]);
    expect(rows(p)).toEqual([
      ['Starters', 'Lentil Soup', 8, 'Red lentils, cumin, lemon'],
      ['Starters', 'Stuffed Vine Leaves', 12, ''],
      ['Main Courses', 'Grilled Chicken', 35, 'Half chicken, garlic sauce, fries'],
    ]);
  });

  test('a menu that prints each price under its dish’s description: the name in capitals is the item, the description its ingredients', () => {
    // No line here holds both a name and a price, so the parser does not know that dishes are in
    // capitals and first takes "FAMILY SALAD" for a heading. When "USD 7" follows closely, it
    // becomes the dish and the category goes back to "Cold Drinks", kept in categoryAbove.
    const p = page([
      [100, 100, 'Cold Drinks', 38],
      [100, 170, 'FAMILY SALAD'],
      [100, 206, 'Rocket, olives', 22],
      [100, 234, 'USD 7'],
      [100, 300, 'SPICY TEA'],
      [100, 336, 'Mint, ginger', 22],
      [100, 364, 'USD 13'],
    ]);
    expect(rows(p)).toEqual([
      ['Cold Drinks', 'FAMILY SALAD', 7, 'Rocket, olives'],
      ['Cold Drinks', 'SPICY TEA', 13, 'Mint, ginger'],
    ]);
  });

  // Each case is a title, the lines and the rows expected. The last two differ by a gap:
  // "Desserts" starts 50 px under the dish above it and heads what follows, while "Mint Salad"
  // starts 20 px under its neighbour, short of the 24 px (1.2 units) needed, and so gives neither
  // a category nor a row.
  test.each<[string, [number, number, string, number?][], unknown[][]]>([
    [
      'names over their own price lines set the items’ print, so a description in print nearly as large is no heading',
      [
        [100, 100, 'DESSERTS', 38],
        [100, 170, 'Cheese Salad'],
        [100, 206, 'fresh herbs and yoghurt', 28],
        [100, 240, 'EUR 33.75', 24],
        [100, 310, 'Mint Fish'],
        [100, 346, 'with chips and', 20],
        [100, 374, 'a small salad', 20],
        [100, 402, 'EUR 23.50', 24],
        [100, 470, 'Lemon Cake'],
        [100, 506, 'served hot', 20],
        [100, 534, 'with dates', 20],
        [100, 562, 'EUR 7.25', 24],
      ],
      [
        ['DESSERTS', 'Cheese Salad', 33.75, 'fresh herbs and yoghurt'],
        ['DESSERTS', 'Mint Fish', 23.5, 'with chips and a small salad'],
        ['DESSERTS', 'Lemon Cake', 7.25, 'served hot with dates'],
      ],
    ],
    [
      'a heading in item print over a name whose price stands under it',
      [
        [100, 100, 'Starters'],
        [400, 170, 'Water 1.5L'],
        [400, 206, '$ 25,500'],
        [100, 276, 'Cold Drinks'],
        [400, 340, 'Cheese Hummus'],
        [400, 376, '$ 27,125'],
      ],
      [
        ['Starters', 'Water 1.5L', 25.5, ''],
        ['Cold Drinks', 'Cheese Hummus', 27.125, ''],
      ],
    ],
    [
      'a heading in item print set apart over numbered dishes priced on their line',
      [
        [100, 100, 'Salades'],
        [100, 170, '1) Falafel au fromage EUR 7,25'],
        [100, 220, '2) Salade frais EUR 7,00'],
        [100, 300, 'Desserts'],
        [100, 370, '3) Eau minérale EUR 2,25'],
      ],
      [
        ['Salades', 'Falafel au fromage', 7.25, ''],
        ['Salades', 'Salade frais', 7, ''],
        ['Desserts', 'Eau minérale', 2.25, ''],
      ],
    ],
    [
      'a dish whose price was lost, at the items’ pitch, heads nothing',
      [
        [100, 100, 'Grilled Fish 12'],
        [100, 150, 'Mint Salad'],
        [100, 200, 'Lentil Soup 8'],
      ],
      [
        ['', 'Grilled Fish', 12, ''],
        ['', 'Lentil Soup', 8, ''],
      ],
    ],
  ])('%s', (_, lines, expected) => {
    expect(rows(page(lines))).toEqual(expected);
  });

  test('a name whose price the OCR set on the next line is still one item under the heading above', () => {
    // The boxes of "Baklava" (200 to 230) and "12" (224 to 254) overlap, but the middle of the
    // price, 239, lies below the name's bottom, so they are grouped as two lines and joined only
    // when the price line claims the name waiting above it.
    const p = page([
      [100, 100, 'Desserts', 38],
      [100, 200, 'Baklava'],
      [100, 224, '12'],
    ]);
    expect(rows(p)).toEqual([['Desserts', 'Baklava', 12, '']]);
  });
});

test.each([
  ['left to right', [[100, 'Item'], [600, 'Description'], [1300, 'Price']], [[100, 'Greek Salad'], [600, 'feta and olives'], [1300, '12 LYD']], ['Greek Salad', 12, 'feta and olives']],
  ['an Arabic table', [[1500, 'الصنف'], [1000, 'الوصف'], [300, 'السعر']], [[1500, 'سلطة يونانية'], [1000, 'جبن وزيتون'], [300, '12 د.ل']], ['سلطة يونانية', 12, 'جبن وزيتون']],
  ['the header’s words on two lines, as on a curled sheet', [[100, 'Item'], [600, 'Description Price']], [[100, 'Lentil Soup'], [600, 'with cumin'], [1300, '8']], ['Lentil Soup', 8, 'with cumin']],
] as [string, [number, string][], [number, string][], unknown[]][])('a table’s header row names no category; what stands under its description column describes the dish: %s', (_, head, cells, row) => {
  // A head of two entries is the curled sheet, its second entry set 40 px lower. There "Item"
  // alone is not taken for a table head, yet it names no category, because the dish's line does
  // not follow it directly. In the first case the description column starts at 600 - 20 = 580:
  // "Greek Salad" ends at 232 and is the name, and what reaches past 580 describes it.
  const p = page([
    [100, 100, 'Salads', 38],
    ...head.map(([x, text], i): [number, number, string] => [x, 170 + (head.length === 2 ? i * 40 : 0), text]),
    ...cells.map(([x, text]): [number, number, string] => [x, 260, text]),
  ]);
  expect(rows(p)).toEqual([['Salads', ...row]]);
});

describe('size columns', () => {
  test('a header row of sizes gives one row per size, named as printed, until the next heading', () => {
    // The prices run on straight after the name, those of "Margherita" from x 232 and 268, nowhere
    // near the header words at 900 and 1100, and must still take the sizes in order. "Tea" has a
    // single price, so it gets no size name.
    const p = page([
      [100, 100, 'Pizzas', 38],
      [900, 160, 'Small'],
      [1100, 160, 'Large'],
      [100, 210, 'Margherita 22 30'],
      [100, 260, 'Funghi 25 34.50'],
      [100, 340, 'Drinks', 38],
      [100, 400, 'Tea 4'],
    ]);
    expect(rows(p)).toEqual([
      ['Pizzas', 'Margherita (Small)', 22, ''],
      ['Pizzas', 'Margherita (Large)', 30, ''],
      ['Pizzas', 'Funghi (Small)', 25, ''],
      ['Pizzas', 'Funghi (Large)', 34.5, ''],
      ['Drinks', 'Tea', 4, ''],
    ]);
  });

  test('a header the OCR misspelt still names the sizes, as the menu spells them, when the lines under it have as many prices', () => {
    // An unsure header is only remembered as a candidate. The next dish line with several prices
    // confirms it if the sizes can be matched to them, and any dish line ends its candidacy.
    const p = page([
      [100, 100, 'Pizzas', 38],
      [900, 160, 'Smal Lrge'],
      [100, 210, 'Margherita 22 30'],
    ]);
    expect(rows(p)).toEqual([
      ['Pizzas', 'Margherita (Small)', 22, ''],
      ['Pizzas', 'Margherita (Large)', 30, ''],
    ]);
  });

  // Right to left, three price columns at x 900, 700 and 500 (each price ends there).
  test.each([
    ['a word lost: the sizes it does print tell the run', [[900, 'صغير'], [700, 'وسط']], ['صغير', 'وسط', 'كبير']],
    ['the first word lost', [[700, 'وسط'], [500, 'كبير']], ['صغير', 'وسط', 'كبير']],
    ['dots lost and a word lost', [[900, 'صعىر'], [700, 'وسط']], ['صغير', 'وسط', 'كبير']],
    ['a word misread as Latin scraps', [[900, 'صغير'], [700, 'وسط'], [500, 'JS']], ['صغير', 'وسط', 'كبير']],
  ])('a header of sizes read with %s', (_, header, sizes) => {
    // The prices are boxes of their own ending at x 900, 700 and 500, so a lost header word can be
    // told by its place. "JS", having no Arabic letter, starts at 500 instead of ending there.
    const p = page([
      [1500, 100, 'البيتزا', 38],
      ...(header as [number, string][]).map(([x, word]) => [x, 160, word] as [number, number, string]),
      [1500, 210, 'مارغريتا'],
      [900, 210, '٢٢'],
      [700, 210, '٣٠'],
      [500, 210, '٣٥'],
    ]);
    // Sizes and prices pair up in reading order, from the right: the first size goes with 22, the
    // price at x 900.
    expect(rows(p)).toEqual((sizes as string[]).map((size, i) => ['البيتزا', `مارغريتا (${size})`, [22, 30, 35][i], '']));
  });

  test('a note of as many short words as the line under it has prices is no header when its words stand beside the name', () => {
    // The note has three words for three prices, so the count alone would let it pass for a
    // header. Its words lie between x 100 and 292 and the prices from 900 on, which must rule it
    // out. Without size names a dish gives one row with its first price.
    const p = page([
      [100, 100, 'Pizzas', 38],
      [100, 160, 'tomato basil oil', 24],
      [100, 210, 'Margherita'],
      [900, 210, '22'],
      [1000, 210, '30'],
      [1100, 210, '35'],
    ]);
    expect(rows(p)).toEqual([['Pizzas', 'Margherita', 22, '']]);
  });

  test('a header with a word lost and no run to tell it by gives no size names it cannot know', () => {
    // "Large" stands over the 30 and nothing names the column of the 22. Sizes are given for all
    // the prices or for none, so the dish keeps its plain name and its first price.
    const p = page([
      [100, 100, 'Pizzas', 38],
      [1100, 160, 'Large'],
      [100, 210, 'Margherita'],
      [900, 210, '22'],
      [1100, 210, '30'],
    ]);
    expect(rows(p)).toEqual([['Pizzas', 'Margherita', 22, '']]);
  });

  test('right to left, with the currency printed by each price', () => {
    // Prices are taken from the end of the line, each with its currency as two tokens: first 30,
    // then 22 put in front of it, which leaves them in reading order.
    const p = page([
      [1500, 100, 'البيتزا', 38],
      [700, 160, 'وسط كبير'],
      [1500, 210, 'مارغريتا ٢٢ د.ل ٣٠ د.ل'],
    ]);
    expect(rows(p)).toEqual([
      ['البيتزا', 'مارغريتا (وسط)', 22, ''],
      ['البيتزا', 'مارغريتا (كبير)', 30, ''],
    ]);
  });
});

test('an Arabic name printed with its English one: the Arabic is the name, the English its description', () => {
  // Two Arabic words of four are just enough to read this line from the right, though not to make
  // the page an Arabic one. Read that way the English comes out as "Burger Lemon", so its words
  // must be turned back.
  const p = page([[1500, 100, 'برغر بالليمون'], [1150, 100, 'Lemon Burger'], [300, 100, '13']]);
  expect(rows(p)).toEqual([['', 'برغر بالليمون', 13, 'Lemon Burger']]);
});

test('on a page shot at an angle, a name far from its price still meets its own, not the one below', () => {
  // Lines 60 px apart that fall 5 px every 100 px: a price 1300 px to the right stands a line lower.
  const slope = 0.05;
  const words: OcrWord[] = [];
  // Seven names of three words give 14 pairs of neighbours to measure the slope by. Below 12
  // samples a page is left as it is, so fewer or shorter names would no longer test the levelling.
  const names = ['Grilled Chicken Plate', 'Lamb Kebab Skewers', 'Garden Salad Bowl', 'Lentil Soup Cup', 'Falafel Wrap Roll', 'Mint Lemon Juice', 'Rice Pudding Dish'];
  names.forEach((name, i) => {
    const base = 100 + i * 60;
    // Sets one word at a height that follows from its left edge and returns where the next one
    // starts, which lets reduce carry x along the name.
    const at = (text: string, x: number) => {
      words.push({ text, x0: x, x1: x + text.length * 12, y0: base + slope * x, y1: base + slope * x + 30, conf: 95 });
      return x + text.length * 12 + 12;
    };
    name.split(' ').reduce((x, word) => at(word, x), 100);
    // At x 1400 the price lies 70 px below its base and its name's first word only 5 px. The next
    // name begins 65 px below this base, so without levelling the price would fall in with that
    // one.
    at(String(10 + i), 1400);
  });
  const found = parseMenu([{ width: 1600, height: 1200, glyphHeight: UNIT, words }]).map((r) => [r.name, r.price]);
  expect(found).toEqual(names.map((n, i) => [n, 10 + i]));
});

test('a panel on an Arabic page: prices far left with their currency, the panel edge read as a tall "1", an ingredients list set apart', () => {
  // The list starts 70 px under the dish, too far to be its ingredients, and the full stops
  // between its words keep it from heading the dish below. It leaves no trace in the rows.
  const p = page([
    [1500, 100, 'الحلويات', 38],
    [1500, 200, 'برغر بالليمون'],
    [300, 200, 'LYD 21'],
    [1500, 300, 'طماطم. بصل. بقدونس', 24],
    [1500, 380, 'شاي بالثوم'],
    [300, 380, 'LYD 8'],
  ]);
  // At 240 px this "1" is far taller than two glyph heights and is dropped before lines are
  // grouped. Left in, it would join a line as a digit.
  p.words.push({ text: '1', x0: 1540, x1: 1548, y0: 180, y1: 420, conf: 90 });
  expect(rows(p)).toEqual([
    ['الحلويات', 'برغر بالليمون', 21, ''],
    ['الحلويات', 'شاي بالثوم', 8, ''],
  ]);
});

describe('what is no item and no heading', () => {
  test('page footers, page numbers, address, telephone, opening hours and the founding year are dropped, "(continued)" leaves the heading, a note in item print names no category', () => {
    // Page furniture is removed before sizes are measured or lines read; "14 rue de la Kasbah"
    // could otherwise pass for a dish with its price first. The allergy note has four words, one
    // more than a title in item print may have, so "Hummus" stays under "Starters".
    const p = page([
      [100, 100, 'Starters (continued)', 38],
      [100, 200, 'Lentil Soup 8'],
      [100, 236, 'Stuffed Vine Leaves 12'],
      [100, 330, 'Ask us about allergies'],
      [100, 400, 'Hummus 7'],
      [100, 500, 'Prices include tax · page 1 /', 24],
      [100, 540, 'All prices are in dinars', 24],
      [700, 560, '2 / 4', 24],
      [100, 620, 'Tél. 091 234 56 78 · +218 21', 24],
      [100, 660, '14 rue de la Kasbah, Sfax', 24],
      [100, 700, 'Ouvert 12h00 - 23h30 · www.example.tn', 24],
      [100, 740, 'Depuis 1998', 24],
    ]);
    expect(rows(p)).toEqual([
      ['Starters', 'Lentil Soup', 8, ''],
      ['Starters', 'Stuffed Vine Leaves', 12, ''],
      ['Starters', 'Hummus', 7, ''],
    ]);
  });
});

describe('columns', () => {
  test('two columns are read one after the other, the category flowing on; prices far from names stay with them', () => {
    // The band between the left names and their prices (about 220 to 640) is wider than the true
    // gutter (664 to 900) and is tried first. It is refused because the side with the names alone
    // holds no priced dish. "Lasagne" is under "Pizza" because each column starts with the
    // category the one before it ended in.
    const p = page([
      [100, 100, 'Pizza', 38],
      [100, 200, 'Margherita'],
      [640, 200, '22'],
      [100, 280, 'Pepperoni'],
      [640, 280, '27'],
      [900, 200, 'Lasagne'],
      [1440, 200, '28'],
      [900, 280, 'Salads', 38],
      [900, 360, 'Greek Salad'],
      [1440, 360, '16'],
      [900, 440, 'Rocket Salad'],
      [1440, 440, '14'],
    ]);
    expect(rows(p)).toEqual([
      ['Pizza', 'Margherita', 22, ''],
      ['Pizza', 'Pepperoni', 27, ''],
      ['Pizza', 'Lasagne', 28, ''],
      ['Salads', 'Greek Salad', 16, ''],
      ['Salads', 'Rocket Salad', 14, ''],
    ]);
  });

  test('two columns of dishes each priced on the line under its name', () => {
    // Two priced dishes a side is the least that makes a column. Here they count only because a
    // price close under a name, and within its width, is accepted as well as one on the same line.
    const p = page([
      [100, 100, 'Lentil Soup'],
      [100, 136, 'USD 8', 24],
      [100, 200, 'Mint Tea'],
      [100, 236, 'USD 4', 24],
      [900, 100, 'Grilled Fish'],
      [900, 136, 'USD 30', 24],
      [900, 200, 'Rice Pudding'],
      [900, 236, 'USD 9', 24],
    ]);
    expect(rows(p)).toEqual([
      ['', 'Lentil Soup', 8, ''],
      ['', 'Mint Tea', 4, ''],
      ['', 'Grilled Fish', 30, ''],
      ['', 'Rice Pudding', 9, ''],
    ]);
  });

  test('a footer centred across the page, under a title as wide, does not hold two columns together', () => {
    // Title and footer both cross the gutter. The footer is left out of the count by its wording,
    // and the title alone covers each part of the band once, which on a page of this few words
    // still passes for empty.
    const p = page([
      [100, 100, 'Margherita'],
      [640, 100, '22'],
      [100, 180, 'Pepperoni'],
      [640, 180, '27'],
      [900, 100, 'Lasagne'],
      [1440, 100, '28'],
      [900, 180, 'Tiramisu'],
      [1440, 180, '9'],
      [560, 20, 'The Olive Tree Restaurant and Grill', 40],
      [560, 300, 'Prices include tax and service charge', 24],
    ]);
    // Categories are not compared, as the words of the title fall on both sides of the cut.
    expect(rows(p).map(([, name, price]) => [name, price])).toEqual([
      ['Margherita', 22],
      ['Pepperoni', 27],
      ['Lasagne', 28],
      ['Tiramisu', 9],
    ]);
  });

  test('three columns, their lines not level with one another, their prices far from their names: the band between a name and its price parts no columns', () => {
    // The widest band, about 684 to 1000, parts the middle names from their prices, yet both its
    // sides hold three priced dishes from the outer columns. It is refused by the lines: three are
    // split into a name and a price, as many as the three that keep a whole dish on each side.
    const p = page([
      ...['Margherita', 'Pepperoni', 'Funghi'].flatMap((name, i): [number, number, string][] => [[100, 100 + i * 80, name], [420, 100 + i * 80, String(20 + i)]]),
      ...['Lasagne', 'Risotto', 'Gnocchi'].flatMap((name, i): [number, number, string][] => [[600, 140 + i * 80, name], [1000, 140 + i * 80, String(30 + i)]]),
      ...['Tiramisu', 'Panna cotta', 'Gelato'].flatMap((name, i): [number, number, string][] => [[1150, 100 + i * 80, name], [1500, 100 + i * 80, String(5 + i)]]),
    ]);
    expect(rows(p).map(([, name, price]) => [name, price])).toEqual([
      ['Margherita', 20],
      ['Pepperoni', 21],
      ['Funghi', 22],
      ['Lasagne', 30],
      ['Risotto', 31],
      ['Gnocchi', 32],
      ['Tiramisu', 5],
      ['Panna cotta', 6],
      ['Gelato', 7],
    ]);
  });

  test('an Arabic page reads its right column first', () => {
    // Columns are found from left to right, so a page mostly in Arabic reverses their order. Read
    // the other way, the juices would come before the grills.
    const p = page([
      [1500, 100, 'المشاوي', 38],
      [1500, 200, 'كباب لحم 45'],
      [1500, 280, 'شيش طاووق 38'],
      [700, 100, 'العصائر', 38],
      [700, 200, 'عصير مانجو 9'],
      [700, 280, 'ليموناضة 6.5'],
    ]);
    expect(rows(p)).toEqual([
      ['المشاوي', 'كباب لحم', 45, ''],
      ['المشاوي', 'شيش طاووق', 38, ''],
      ['العصائر', 'عصير مانجو', 9, ''],
      ['العصائر', 'ليموناضة', 6.5, ''],
    ]);
  });
});

test('unsure specks and lines without letters give nothing; a price read unsure is still its line’s price', () => {
  const p = page([[100, 100, 'Mint Tea 4'], [100, 200, 'Falafel']]);
  // "ee" falls to the rule for words of up to three characters read with a confidence under 70.
  // The dash is read surely enough but is only a leader.
  p.words.push({ text: 'ee', x0: 600, x1: 630, y0: 600, y1: 620, conf: 40 }, { text: '—', x0: 100, x1: 140, y0: 700, y1: 720, conf: 90 });
  // Below a confidence of 25 a word is kept only if it is at least 10, has two characters or more
  // and reads as a price or currency. "38MAD" at 13 passes and joins "Falafel" on its line; the
  // single "1" does not.
  p.words.push({ text: '38MAD', x0: 900, x1: 960, y0: 200, y1: 230, conf: 13 }, { text: '1', x0: 1000, x1: 1010, y0: 400, y1: 430, conf: 13 });
  expect(rows(p)).toEqual([['', 'Mint Tea', 4, ''], ['', 'Falafel', 38, '']]);
});

test('where the dishes are named in capitals, a heading in small letters stands out though set in the same size', () => {
  // Three dishes are the fewest from which the parser concludes that names are set in capitals.
  // Then it is the line not in capitals, at least 20 px clear of the one above, that is a heading.
  const p = page([
    [100, 100, 'Salads'],
    [100, 170, 'LEMON KEBAB 32'],
    [100, 230, 'CHEESE BURGER 18'],
    [100, 300, 'Starters'],
    [100, 370, 'MINT CAKE 54'],
  ]);
  expect(rows(p).map(([category, name]) => [category, name])).toEqual([
    ['Salads', 'LEMON KEBAB'],
    ['Salads', 'CHEESE BURGER'],
    ['Starters', 'MINT CAKE'],
  ]);
});

describe('print size', () => {
  const word = (text: string, x0: number, y0: number, w: number, h: number): OcrWord => ({ text, x0, x1: x0 + w, y0, y1: y0 + h, conf: 95 });

  test('a heading in larger print stands out though its letters reach below the line less than the items’ do', () => {
    // The box of "Grillades" is only 37 px tall against 35 for "Burger", too little to tell them
    // apart. Divided by the share of the em their letters cover, they give 37 / 0.72 = 51.4 and 35
    // / 0.94 = 37.2, a clear difference.
    const words = [word('Grillades', 100, 100, 160, 37), word('Burger', 100, 170, 110, 35), word('familial', 230, 172, 120, 29), word('12', 900, 172, 30, 28), word('Tajine', 100, 230, 110, 35), word('royal', 230, 230, 90, 35), word('14', 900, 232, 30, 28)];
    expect(parseMenu([{ width: 1600, height: 1200, glyphHeight: 26, words }]).map((r) => [r.category, r.name])).toEqual([
      ['Grillades', 'Burger familial'],
      ['Grillades', 'Tajine royal'],
    ]);
  });
});

test('a heading in item print, its alif split off as a "1", names no item; a price of 1 set apart from its name is a price', () => {
  const p = page([
    [1500, 200, 'شاي بالنعناع 1'],
    [1500, 260, 'قهوة 3'],
  ]);
  // This "1" stands 3 px from the word, within the 9 px allowed, so it is removed as a split-off
  // alif. The letter is not put back, hence the category without it in the expected rows.
  p.words.push({ text: '1', x0: 1490, x1: 1500, y0: 100, y1: 130, conf: 90 }, { text: 'لمشروبات', x0: 1380, x1: 1487, y0: 100, y1: 130, conf: 90 });
  expect(rows(p)).toEqual([
    ['لمشروبات', 'شاي بالنعناع', 1, ''],
    ['لمشروبات', 'قهوة', 3, ''],
  ]);
});

test('a word two passes read over one strip counts once: a price read twice is not two size columns', () => {
  const p = page([
    [1500, 100, 'كباب حار'],
    [1500, 170, 'سلطة'],
    [400, 170, '54.250'],
  ]);
  // The copy differs by one pixel at its left edge, so it is matched by equal text and an overlap
  // of at least 70% of the smaller box. The line above has two words, as many as the prices a
  // doubled 54.250 would give, and could then pass for their header.
  p.words.push({ ...p.words[p.words.length - 1], x0: p.words[p.words.length - 1].x0 + 1 });
  expect(rows(p).map(([, name, price]) => [name, price])).toEqual([['سلطة', 54.25]]);
});

test('a currency sign left alone on a line in large print is no heading', () => {
  // Three capitals are enough to look like a heading, so "EUR" must be skipped before that
  // question is asked, or "Funghi" would change category.
  const p = page([
    [100, 100, 'Pizzas', 38],
    [100, 170, 'Margherita 22'],
    [900, 230, 'EUR', 38],
    [100, 290, 'Funghi 25'],
  ]);
  expect(rows(p).map(([category, name]) => [category, name])).toEqual([
    ['Pizzas', 'Margherita'],
    ['Pizzas', 'Funghi'],
  ]);
});

test.each([
  ['alone', '45', 'كباب لحم'],
  ['with a letter of its currency read apart', 'د 45', 'كباب لحم'],
  ['the dish’s number before the name', '45', '3 كباب لحم'],
])('on a page turned a little, a price far from its name that rose just above the name’s line is still its price: %s', (_, price, name) => {
  // The price's box ends at y 130 and the middle of the name is at 140, so they form two lines
  // with the price first. It is held until the name's line, which starts at 125, above the price's
  // bottom, and lies wholly to its right, claims it. In the third case the leading 3 would itself
  // be read as the price if a held one did not show it to be the dish's number.
  const p = page([
    [300, 100, price],
    [1500, 125, name],
    [300, 200, '38'],
    [1500, 225, 'شيش طاووق'],
  ]);
  expect(rows(p)).toEqual([
    ['', 'كباب لحم', 45, ''],
    ['', 'شيش طاووق', 38, ''],
  ]);
});
