/*
 * Checks the plain functions behind the menu without drawing anything: how items fall into
 * sections, which intake state wins, and how picked options become names and prices. The menu and
 * `burger` come from the shared fixture, while the size cases build items of their own.
 */
import { describe, expect, it } from 'vitest';
import { testMenu } from '../testing/menu-fixture';
import { enabledModes, intakeOf, menuSections } from './menu-model';
import { chosenOptions, initialChoice, sizeChoices, unitMilli } from './item-choice';
import { burger, item } from '../testing/menu-fixture';

describe('menu sections', () => {
  it('lists the most ordered first, the categories in the menu order, then items of no category; empty ones are left out', () => {
    // Burger is listed twice, as popular and in its category, and c20 precedes c10 because the
    // order is that of the category list, not of the ids.
    const sections = menuSections(testMenu(), { popular: 'Popular', other: 'Other' });
    expect(sections.map((s) => [s.id, s.items.map((i) => i.name)])).toEqual([
      ['popular', ['Burger']],
      ['c20', ['Juice']],
      ['c10', ['Burger', 'Fish burger']],
      ['other', ['Tea']],
    ]);
  });

  it('puts an item whose category the menu does not list among the others', () => {
    const menu = testMenu();
    // This is Juice, the only item of its category, so that section disappears as well.
    menu.items[2].category_id = 99;
    expect(menuSections(menu, { popular: 'P', other: 'O' }).at(-1)!.items.map((i) => i.name)).toEqual(['Juice', 'Tea']);
  });
});

describe('intake', () => {
  it.each([
    [{}, { kind: 'open' }],
    [{ paused: true, paused_minutes_left: 12 }, { kind: 'paused', minutes: 12 }],
    [{ pickup: false, delivery: false, table: false, view: true }, { kind: 'view' }],
    // all types off is view-only even while a pause runs
    [{ pickup: false, delivery: false, table: false, view: true, paused: true, paused_minutes_left: 5 }, { kind: 'view' }],
  ])('%o is %o', (state, expected) => {
    expect(intakeOf(testMenu(state))).toEqual(expected);
  });

  it('is closed outside the hours, even while a pause runs, and view-only outlasts that too', () => {
    const opens = { in_days: 0, weekday: 2, time: '17:00' };
    // Only the hours and the pause differ from an open menu, so the result shows which of the two
    // is told.
    const closed = { ...testMenu({ paused: true, paused_minutes_left: 5 }), hours: { open: false, opens } };
    expect(intakeOf(closed)).toEqual({ kind: 'closed', opens });
    // The order types are still on here: the `view` flag is enough by itself.
    expect(intakeOf({ ...closed, state: { ...closed.state, view: true } })).toEqual({ kind: 'view' });
  });

  it('offers only the types that are on', () => {
    expect(enabledModes(testMenu({ pickup: false }).state)).toEqual(['delivery', 'table']);
  });
});

describe('item price for display', () => {
  it.each([
    [[], 12_500],
    [['Kids'], 8_250],
    [['Double', 'Cheese', 'Bacon'], 21_625],
    [['Cheese'], 14_000],
  ])('%o costs %i thousandths', (options, milli) => {
    // Kids replaces the base price, so 12,500 drops to 8,250, while Cheese adds 1,500 to it and
    // gives 14,000.
    expect(unitMilli(burger, options)).toBe(milli);
  });

  it('names the chosen options in the menu order, size first, whatever the order they were ticked in', () => {
    expect(chosenOptions(burger, { size: 'Kids', addons: ['Bacon', 'Cheese'], qty: 1 })).toEqual(['Kids', 'Cheese', 'Bacon']);
  });
});

describe('sizes', () => {
  // No size costs 6.000, so the base price becomes a choice of its own, with the value `null`.
  const fries = item(9, { price: '6.000', options: [{ type: 'size', value: 'Large', price: '9.000' }] });
  // Medium costs the same as the item, so it stands for the base price and no extra choice is
  // added.
  const pizza = item(8, {
    price: '20.000',
    options: [
      { type: 'size', value: 'Small', price: '15.000' },
      { type: 'size', value: 'Medium', price: '20.000' },
    ],
  });

  it('offers the item at its base price beside sizes that all cost more, and starts there', () => {
    expect(sizeChoices(fries)).toEqual([
      { value: null, price: '6.000' },
      { value: 'Large', price: '9.000' },
    ]);
    expect(initialChoice(fries).size).toBeNull();
  });

  it('starts on the size priced as the item, not on the first one', () => {
    expect(sizeChoices(pizza).map((s) => s.value)).toEqual(['Small', 'Medium']);
    expect(initialChoice(pizza).size).toBe('Medium');
    // None of the burger's sizes is priced at its 12.500, so it starts without one.
    expect(initialChoice(burger).size).toBeNull();
  });
});
