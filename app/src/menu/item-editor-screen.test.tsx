/*
 * Draws the whole editor page in a tab under jsdom and drives it as a user would, finding fields
 * by their labels and reading results back from the DOM. A stub route records how the page closes,
 * and spies on Api.saveItem stand in for the server. The page hands Api.saveItem to its state when
 * that state is made, so a spy has to be in place before open() is called.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Api, type JsonMap } from '../core/api';
import type { ScreenProps } from '../core/navigator';
import { deferred } from '../../shared/testing/deferred';
import { renderTab } from '../testing/tab-screen.test-surface';
import { ItemEditorScreen } from './item-editor-screen';
import type { ItemRecord } from './menu-records';

/**
 * Renders the page for one item, or for a new one on null, and returns the stub route so a test
 * can check what the page answered on closing.
 */
function open(item: ItemRecord | null) {
  const route = { close: vi.fn() };
  // The stub route comes after the spread, so it replaces the one the tab passes in.
  const Page = (props: ScreenProps) => (
    <ItemEditorScreen {...props} route={route} item={item} categories={[{ id: 3, name: 'Grills', icon: '🔥' }]} currency="LYD" />
  );
  renderTab(Page);
  return route;
}

/**
 * The texts of the option rows in page order, as [name, price] pairs; inputs marked aria-hidden
 * are left out, so the type selector adds no third value.
 */
const rows = () => [...document.querySelectorAll('[data-option-row]')].map((r) => [...r.querySelectorAll('input:not([aria-hidden])')].map((i) => (i as HTMLInputElement).value));

afterEach(() => vi.restoreAllMocks());

// The app's largest form: its first draw under jsdom takes seconds when the machine is busy.
describe('ItemEditorScreen', { timeout: 20_000 }, () => {
  it('deleting the first option row leaves the second with its texts; a type change relabels the row only', async () => {
    open({ id: 1, name: 'Pizza', price: 10, options: [{ type: 'size', value: 'Small', price: 8 }, { type: 'size', value: 'Large', price: 12 }] });
    // Looks the row up again on each call, so after the deletion row(0) is the row that was
    // second.
    const row = (i: number) => within(document.querySelectorAll<HTMLElement>('[data-option-row]')[i]);
    fireEvent.change(row(1).getByLabelText('Size name'), { target: { value: 'Large XL' } });
    fireEvent.click(row(0).getByLabelText('Delete option'));
    expect(rows()).toEqual([['Large XL', '12']]);
    // The type list opens on mouse down, not on click, and its choices are looked up on the whole
    // screen because they are drawn outside the row.
    fireEvent.mouseDown(row(0).getByLabelText('Type'));
    fireEvent.click(screen.getByRole('option', { name: 'Add-on' }));
    expect(row(0).getByLabelText('Add-on name')).toHaveProperty('value', 'Large XL');
    expect(row(0).getByLabelText('+ price')).toHaveProperty('value', '12');
  });

  it('holds the name, the description and an option name at their limits in characters as people count them', async () => {
    open({ id: 1, name: 'Pizza', price: 10, options: [{ type: 'size', value: 'Small', price: 8 }] });
    // Both samples are one visible character made of several code units: the letter with its mark
    // takes 2, the family emoji 11. A limit counted in code units would cut the description after
    // 36 families instead of 400.
    const cases = [
      ['Item name', 'بَ', 140],
      ['Description', '👨‍👩‍👧‍👦', 400],
      ['Size name', '👨‍👩‍👧‍👦', 80],
    ] as const;
    for (const [label, character, max] of cases) {
      const field = screen.getByLabelText<HTMLInputElement>(label);
      fireEvent.change(field, { target: { value: character.repeat(max + 1) } });
      expect(field.value, label).toBe(character.repeat(max));
    }
    // The empty ingredients field shares the limit of 400 but reads 0/400, so each count matches
    // one element.
    expect(['140/140', '400/400'].map((count) => screen.queryByText(count)?.tagName)).toEqual(['SPAN', 'SPAN']);
  });

  it('shows each field’s message under it and keeps the page open', async () => {
    const save = vi.spyOn(Api, 'saveItem');
    open(null);
    // A blank row would pass, so the row is given a name to make its price required.
    fireEvent.click(screen.getByLabelText('Add option'));
    fireEvent.change(screen.getByLabelText('Size name'), { target: { value: 'Large' } });
    fireEvent.click(screen.getByText('Add item', { selector: 'button' }));
    expect(screen.getByText('Item name is required.')).toBeTruthy();
    expect(screen.getByText('Enter a valid price.')).toBeTruthy();
    expect(screen.getByText('Invalid price')).toBeTruthy();
    expect(save).not.toHaveBeenCalled();
  });

  it('shows the progress circle on a disabled Save while saving, and closes answering true', async () => {
    // Held open so the saving state can be looked at before the answer arrives.
    const answer = deferred<JsonMap>();
    const save = vi.spyOn(Api, 'saveItem').mockReturnValue(answer.promise);
    const route = open({ id: 4, name: 'Soup', price: '12.50' });
    expect(screen.getByLabelText('Price (LYD)')).toHaveProperty('value', '12.5');
    const button = screen.getByText('Save changes', { selector: 'button' });
    await userEvent.setup().click(button);
    expect(button).toHaveProperty('disabled', true);
    expect(within(button).getByRole('progressbar')).toBeTruthy();
    expect(save).toHaveBeenCalledTimes(1);
    answer.resolve({ ok: true });
    await vi.waitFor(() => expect(route.close).toHaveBeenCalledWith(true));
  });

  it('offers Remove image only while a picture shows', async () => {
    open({ id: 4, name: 'Soup', price: 3, image_url: 'https://x.test/soup.jpg' });
    const user = userEvent.setup();
    expect(screen.getByTestId('item-picture').querySelector('img')?.getAttribute('src')).toBe('https://x.test/soup.jpg');
    await user.click(screen.getByText('Remove image', { selector: 'button' }));
    expect(screen.queryByText('Remove image', { selector: 'button' })).toBeNull();
    expect(screen.getByTestId('item-picture').querySelector('img')).toBeNull();
    expect(screen.getByText('Choose image', { selector: 'button' })).toBeTruthy();
  });
});
