/*
 * Supplies menu data for tests: an open state, a maker of plain items, and a whole small menu
 * built from both. Tests name just the fields they care about, and the defaults fill in the rest.
 */
import type { OrderTypesState } from '@zelvano/vocabulary';
import type { MenuItem, PublicMenu } from '../core/records';

export const openState: OrderTypesState = { pickup: true, delivery: true, table: true, view: false, paused: false, paused_minutes_left: 0 };

/**
 * The given fields are spread last and so win over the defaults, even over the name made from the
 * id.
 */
export function item(id: number, fields: Partial<MenuItem> = {}): MenuItem {
  return {
    id,
    category_id: null,
    name: `Item ${id}`,
    description: null,
    ingredients: null,
    price: '10.000',
    calories: null,
    is_available: true,
    is_popular: false,
    tags: [],
    options: [],
    ...fields,
  };
}

/**
 * Its sizes lie on both sides of the base price 12.500, one at 18.000 and one at 8.250. This one
 * object is shared by all test menus, so a test must not change it.
 */
export const burger = item(1, {
  category_id: 10,
  name: 'Burger',
  price: '12.500',
  is_popular: true,
  options: [
    { type: 'size', value: 'Double', price: '18.000' },
    { type: 'size', value: 'Kids', price: '8.250' },
    { type: 'addon', value: 'Cheese', price: '1.500' },
    { type: 'addon', value: 'Bacon', price: '2.125' },
  ],
});

/** Two categories (drinks first), a popular burger, a sold-out fish burger and an uncategorised tea. */
export function testMenu(state: Partial<OrderTypesState> = {}): PublicMenu {
  // The state is merged over openState: passing { paused: true } leaves pickup, delivery and table
  // on.
  return {
    branch: { name: 'Diwan', branch_name: null, currency: 'LYD' },
    state: { ...openState, ...state },
    hours: { open: true, opens: null },
    pay: { online: false, cod: true },
    categories: [
      { id: 20, name: 'Drinks', icon: '🥤' },
      { id: 10, name: 'Burgers', icon: '🍔' },
      { id: 30, name: 'Empty', icon: '' },
    ],
    items: [
      burger,
      item(2, { category_id: 10, name: 'Fish burger', is_available: false }),
      item(3, { category_id: 20, name: 'Juice', price: '4.000' }),
      item(4, { name: 'Tea', price: '3.000' }),
    ],
  };
}
