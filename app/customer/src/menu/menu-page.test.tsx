/*
 * Draws the whole menu page in jsdom and works it as a customer would, finding elements by role
 * and visible text. `show` loads a `MenuState` from a stub that answers with the given menu and
 * records visits, then renders into `root`; `tap` clicks and lets the redraw finish. `root` and
 * `visits` are shared by the tests and made anew before each one, so `show` relies on `beforeEach`
 * having run.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/dom';
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createOrdering } from '../cart/ordering';
import { applyLanguage } from '../core/texts';
import type { PublicMenu } from '../core/records';
import { testMenu } from '../testing/menu-fixture';
import { MenuPage } from './menu-page';
import { MenuState } from './menu-state';

let root: HTMLElement;
let visits: string[];

/**
 * The load is awaited before rendering, so the menu is there from the first drawing and the tests
 * need not wait for it.
 */
async function show(menu: PublicMenu) {
  const state = new MenuState('diwan', {
    menu: async () => menu,
    visit: async (slug) => {
      visits.push(slug);
      return { ok: true };
    },
  });
  await state.load();
  await act(() =>
    render(
    <MenuPage
      slug="diwan"
      table={null}
      lang="en"
      onLang={() => {}}
      menuState={state}
      ordering={createOrdering('diwan')}
      onPlaced={() => {}}
      onFollow={() => {}}
    />,
    root,
  ),
  );
}

/** A tap, with the redrawing and effects it causes done before the test looks. */
const tap = (el: Element) => act(() => void fireEvent.click(el));

beforeEach(() => {
  // Cleared so that nothing stored by one test reaches the next.
  localStorage.clear();
  history.replaceState(null, '', '/m/diwan');
  applyLanguage('en');
  visits = [];
  root = document.body.appendChild(document.createElement('div'));
});
afterEach(() => {
  // Rendering `null` unmounts the page, which runs its effects' cleanups before the element goes.
  render(null, root);
  root.remove();
});

// Drawn in jsdom, which on a busy machine takes far longer than in a browser.
describe('menu page', { timeout: 15_000 }, () => {
  it('counts the view once, tells that ordering is open, and shows a sold-out item greyed without a way to order it', async () => {
    await show(testMenu());
    expect(visits).toEqual(['diwan']);
    expect(screen.getByText('Open — taking orders').getAttribute('role')).toBe('status');
    const fish = screen.getByRole('heading', { name: 'Fish burger' }).closest('article')!;
    expect(fish.className).toContain('is-out');
    // A sold-out card writes its name as plain text, so it holds no button at all.
    expect(within(fish).queryByRole('button')).toBeNull();
    expect(within(fish).getByText('Out of stock')).toBeTruthy();
    // One button is in the popular section and one in the burger's category, which is why later
    // tests take the first of several.
    expect(screen.getAllByRole('button', { name: 'Burger' })).toHaveLength(2);
  });

  it('adds an item with its size and add-ons, and asks the cart for the fields of the order type', async () => {
    await show(testMenu());
    await tap(screen.getAllByRole('button', { name: 'Burger' })[0]);
    const sheet = screen.getByRole('dialog', { name: 'Burger' });
    // Matched by pattern because the label's text also holds the price.
    await tap(within(sheet).getByRole('radio', { name: /Kids/ }));
    await tap(within(sheet).getByRole('checkbox', { name: /Bacon/ }));
    await tap(within(sheet).getByRole('button', { name: 'Increase quantity' }));
    // (8.250 + 2.125) × 2 = 20.75, so finding the button also checks the running price.
    await tap(within(sheet).getByRole('button', { name: /Add to cart · 20\.75 LYD/ }));
    // The 2 counts units: a single line was added with a quantity of two.
    await tap(await screen.findByRole('button', { name: /View cart · 2/ }));
    const cart = screen.getByRole('dialog', { name: 'Your cart' });
    expect(within(cart).getByText('Kids + Bacon')).toBeTruthy();
    await tap(within(cart).getByRole('radio', { name: /Delivery/ }));
    // Sent with the address left empty on purpose; the field is marked a little later, hence the
    // wait.
    await tap(within(cart).getByRole('button', { name: 'Place order' }));
    await waitFor(() => expect(within(cart).getByLabelText('Delivery address').getAttribute('aria-invalid')).toBe('true'));
    expect(within(cart).getByText('Enter the delivery address.')).toBeTruthy();
  });

  it('while paused says when ordering resumes and holds the order button', async () => {
    await show(testMenu({ paused: true, paused_minutes_left: 12 }));
    expect(screen.getByText('Paused — ordering resumes in 12 min')).toBeTruthy();
    await tap(screen.getAllByRole('button', { name: 'Burger' })[0]);
    // A pause does not stop the cart from being filled; only placing the order is held.
    await tap(screen.getByRole('button', { name: /Add to cart/ }));
    await tap(await screen.findByRole('button', { name: /View cart/ }));
    expect((screen.getByRole('button', { name: 'Place order' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('with every type off shows the menu only: no adding, no cart, no booking', async () => {
    await show(testMenu({ pickup: false, delivery: false, table: false, view: true }));
    expect(screen.getByText('Menu only — ordering is not available now')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Book a table' })).toBeNull();
    await tap(screen.getAllByRole('button', { name: 'Burger' })[0]);
    const sheet = screen.getByRole('dialog', { name: 'Burger' });
    expect(within(sheet).queryByRole('button', { name: /Add to cart/ })).toBeNull();
    // The burger does have sizes, so their absence shows that the pickers went away together with
    // the add button.
    expect(within(sheet).queryByRole('radio')).toBeNull();
  });

  it('outside its hours says when it opens instead of offering a cart', async () => {
    // The order types stay on and no pause runs, so the hours alone close the branch.
    await show({ ...testMenu(), hours: { open: false, opens: { in_days: 0, weekday: 0, time: '17:00' } } });
    expect(screen.getByText('Closed — opens at 17:00')).toBeTruthy();
    await tap(screen.getAllByRole('button', { name: 'Burger' })[0]);
    expect(within(screen.getByRole('dialog', { name: 'Burger' })).queryByRole('button', { name: /Add to cart/ })).toBeNull();
  });
});
