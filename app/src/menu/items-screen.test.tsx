/*
 * Checks the items screen as its user meets it: the page is drawn with `Api.items` replaced by a
 * fixed answer, then searched by role, label and text. Because the list draws only tiles in sight,
 * element heights are faked before each test and the real ones put back afterwards. The last group
 * draws a single tile with mock callbacks, to check which taps reach which action.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Api, type JsonMap } from '../core/api';
import type { ScreenProps } from '../core/navigator';
import { renderTab } from '../testing/tab-screen.test-surface';
import { AppColors } from '../core/theme';
import { L } from '../core/l10n';
import { _ItemTile } from './item-tile';
import { ItemsScreen } from './items-screen';

/**
 * One stub serves every test. `Page` adds it to the props that `renderTab` supplies, and since it
 * comes after the spread it wins over a `route` among them.
 */
const route = { close: vi.fn() };
const Page = (props: ScreenProps) => <ItemsScreen {...props} route={route} />;

/**
 * The spy has to be in place before drawing, since the screen asks for its items as it opens.
 * `answer` is spread last, so it can add `cur` or replace the default categories. The wait fails
 * if no tile ever appears, so a test of an empty menu cannot use this helper.
 */
async function shown(items: JsonMap[], answer: JsonMap = {}) {
  vi.spyOn(Api, 'items').mockResolvedValue({ items, categories: [{ id: 1, name: 'Grills', icon: '🔥' }], ...answer });
  renderTab(Page);
  return screen.findAllByRole('article');
}

// jsdom lays nothing out; boxes of a phone's screen and a tile's height let the list draw the tiles in sight.
beforeEach(() => {
  // The getters are replaced on the prototype, so every HTML element reports the same two heights,
  // whether it is the scrolling area or a tile.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(860);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(120);
});
// Puts back the height getters as well as the Api methods, so no test sees another's answer.
afterEach(() => vi.restoreAllMocks());

describe('ItemsScreen', () => {
  // Both rows must end without an img: an empty address and a null one count alike as no picture.
  it.each([
    ['an item without a picture', { image_url: '' }, '🍽️'],
    ['an item whose picture is null', { image_url: null }, '🍽️'],
  ])('shows the dish for %s', async (_name, item, text) => {
    const [tile] = await shown([{ id: 1, name: 'Soup', price: 4, ...item }]);
    expect(tile.textContent).toContain(text);
    expect(tile.querySelector('img')).toBeNull();
  });

  it('shows the broken-image icon when the picture cannot be loaded, preferring the list-size variant', async () => {
    const [tile] = await shown([{ id: 1, name: 'Soup', image_url: 'https://x.test/a.jpg', image_thumb_url: 'https://x.test/a.thumb.jpg' }]);
    const img = tile.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('https://x.test/a.thumb.jpg');
    // jsdom does not load the picture here, so its failure is fired by hand. The tile then
    // remembers this address and swaps the img for the marked box.
    fireEvent.error(img);
    expect(tile.querySelector('[data-broken-image]')).not.toBeNull();
  });

  it('counts only true as available and popular, with the price in the currency of the answer (د.ل when absent)', async () => {
    // The tiles are taken in the order of the answer. Cola carries neither flag, which makes it
    // the case for absent values.
    const [out, on] = await shown([
      { id: 1, name: 'Cola', price: '3.50', category_id: null },
      { id: 2, name: 'Kebab', price: 'x', is_available: true, is_popular: true, category_id: 1, category_name: 'Grills', category_icon: '🔥' },
    ]);
    expect(within(out).getByRole('switch', { name: 'Item available' })).toHaveProperty('checked', false);
    expect(within(out).getByText('Out')).toBeTruthy();
    expect(out.textContent).toContain('No category');
    // The price came as the text '3.50' and is shown as a number, without the trailing zero.
    expect(out.textContent).toContain('3.5 د.ل');
    expect(within(out).getByRole('button', { name: 'Add to most ordered' })).toBeTruthy();
    expect(within(on).getByRole('switch', { name: 'Item available' })).toHaveProperty('checked', true);
    expect(on.textContent).toContain('🔥 Grills');
    // The price 'x' is no number and is shown as 0.
    expect(on.textContent).toContain('0 د.ل');
    expect(within(on).getByRole('button', { name: 'Remove from most ordered' })).toBeTruthy();
  });

  it('switches availability at once in the list and sends the toggle', async () => {
    // This promise never settles, so the flipped switch seen below can only come from the screen
    // itself and not from an answer.
    const toggle = vi.spyOn(Api, 'toggleItem').mockReturnValue(new Promise(() => {}));
    const [tile] = await shown([{ id: 5, name: 'Cola', is_available: false }], { cur: 'LYD' });
    await userEvent.setup().click(within(tile).getByRole('switch', { name: 'Item available' }));
    expect(toggle).toHaveBeenCalledWith(5, 'available');
    const shownNow = screen.getByRole('article');
    expect(within(shownNow).getByRole('switch', { name: 'Item available' })).toHaveProperty('checked', true);
    expect(within(shownNow).getByText('Available')).toBeTruthy();
  });

  it('draws only the tiles in sight of a long menu', async () => {
    // The list adds up to 6 tiles beyond those in sight, so more than five are drawn but nowhere
    // near 300. The exact number depends on the faked heights, hence a range.
    const tiles = await shown(Array.from({ length: 300 }, (_, i) => ({ id: i + 1, name: `Dish ${i + 1}`, price: 5 })));
    expect(tiles.length).toBeGreaterThan(5);
    expect(tiles.length).toBeLessThan(20);
    expect(screen.queryByText('Dish 300')).toBeNull();
  });

  it('filters by the search and the category choice, and says when nothing matches', async () => {
    await shown([
      { id: 1, name: 'Kebab', category_id: 1 },
      { id: 2, name: 'Cola', description: 'Cold can', category_id: null },
    ]);
    // 'COLD' finds Cola through its description, 'Cold can', whatever the case of the letters.
    fireEvent.change(screen.getByRole('searchbox', { name: 'Search for an item' }), { target: { value: 'COLD' } });
    expect(screen.getAllByRole('article').map((a) => a.getAttribute('data-item'))).toEqual(['2']);
    // The MUI select opens on mouse down, not on click.
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Category' }));
    fireEvent.click(screen.getByRole('option', { name: '🔥 Grills' }));
    // The search is still in force: Grills would leave Kebab, but Kebab does not contain 'cold',
    // so the two conditions together leave nothing.
    expect(screen.queryAllByRole('article')).toHaveLength(0);
    expect(screen.getByText('No matching items.')).toBeTruthy();
  });

  it('without any item says how to start the menu rather than that nothing matches', async () => {
    vi.spyOn(Api, 'items').mockResolvedValue({ items: [], categories: [] });
    renderTab(Page);
    expect(await screen.findByText('No items yet. Add your first dish or import your menu from a photo.')).toBeTruthy();
    expect(screen.queryByText('No matching items.')).toBeNull();
    expect(screen.getAllByRole('button', { name: 'Add item' }).length).toBeGreaterThan(0);
    expect(screen.getByRole('button', { name: 'Import from a photo' })).toBeTruthy();
  });
});

describe('an item tile', () => {
  it('edits the item on a tap anywhere but on its own controls', async () => {
    const actions = { onEdit: vi.fn(), onDelete: vi.fn(), onToggleAvailable: vi.fn(), onTogglePopular: vi.fn() };
    const item = { id: 7, name: 'Kebab', price: 12, is_available: true };
    // The tile is drawn without `renderTab` here, so the language of the labels looked up below is
    // set by hand.
    L.lang = 'en';
    render(<_ItemTile item={item} currency="LYD" colors={AppColors.light} actions={actions} />);
    const user = userEvent.setup();
    await user.click(screen.getByText('Kebab'));
    await user.click(screen.getByText('12 LYD'));
    await user.click(screen.getByRole('switch', { name: 'Item available' }));
    await user.click(screen.getByRole('button', { name: 'Delete' }));
    // The two edits come from the taps on the name and the price. A tap on the switch or on Delete
    // that also reached the tile would add a third.
    expect(actions.onEdit.mock.calls).toEqual([[item], [item]]);
    expect([actions.onToggleAvailable, actions.onDelete].map((f) => f.mock.calls.length)).toEqual([1, 1]);
  });
});
