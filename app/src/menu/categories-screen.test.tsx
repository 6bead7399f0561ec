/*
 * Renders the categories page with Api.categories replaced by a spy and checks what a user finds
 * there: the rows, the empty list and the editor's name field. Nothing is saved in these tests, so
 * the list request is the one call they fake. The spy has to be in place before renderTab, because
 * the page's state takes its function references from Api when it is built.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Api } from '../core/api';
import type { ScreenProps } from '../core/navigator';
import { renderTab } from '../testing/tab-screen.test-surface';
import { CategoriesScreen } from './categories-screen';

/**
 * CategoriesScreen needs a route besides the screen props; Page sets it after the spread, so this
 * stub wins over a route in the props.
 */
const route = { close: vi.fn() };
const Page = (props: ScreenProps) => <CategoriesScreen {...props} route={route} />;

afterEach(() => vi.restoreAllMocks());

describe('CategoriesScreen', () => {
  it('shows each row with its icon or the placeholder, its count, and a handle that is the only drag starter', async () => {
    vi.spyOn(Api, 'categories').mockResolvedValue({
      categories: [
        { id: 1, name: 'Grills', icon: '🔥', item_count: 3 },
        { id: 2, name: 'Misc', icon: '', item_count: 0 },
      ],
    });
    renderTab(Page);
    const row = await screen.findByText('Misc');
    // The name sits in nested boxes, so this climbs to the row's own element and keeps the checks
    // below from matching Grills.
    const misc = row.closest('[data-category]') as HTMLElement;
    expect(misc.textContent).toContain('🗂️');
    expect(misc.textContent).toContain('0 items');
    expect(within(misc).getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['Edit', 'Delete', 'Drag to reorder']);
  });

  it('says there are none yet, with an add button of its own beside the floating one, and opens the editor with a 7-column grid', async () => {
    vi.spyOn(Api, 'categories').mockResolvedValue({ categories: [] });
    renderTab(Page);
    await screen.findByText('No categories yet.');
    const user = userEvent.setup();
    const adds = screen.getAllByRole('button', { name: 'Add category' });
    expect(adds).toHaveLength(2);
    await user.click(adds[0]);
    const dialog = screen.getByRole('dialog', { name: 'Add category' });
    const name = within(dialog).getByRole('textbox', { name: 'Category name' });
    expect(document.activeElement).toBe(name);
    const grid = within(dialog).getByRole('group', { name: 'Most used' });
    expect(within(grid).getAllByRole('button')).toHaveLength(12);
    await user.click(within(grid).getByRole('button', { name: '🍕' }));
    expect(within(grid).getByRole('button', { name: '🍕' }).getAttribute('aria-pressed')).toBe('true');
    expect(within(dialog).getByTestId('icon-preview').textContent).toBe('🍕');
  });

  it('holds the name at 80 characters as people count them, in the field and in its counter', async () => {
    const family = '👨‍👩‍👧‍👦';
    vi.spyOn(Api, 'categories').mockResolvedValue({ categories: [] });
    renderTab(Page);
    await screen.findByText('No categories yet.');
    const user = userEvent.setup();
    await user.click(screen.getAllByRole('button', { name: 'Add category' })[0]);
    const dialog = screen.getByRole('dialog', { name: 'Add category' });
    const name = within(dialog).getByRole<HTMLInputElement>('textbox', { name: 'Category name' });
    // That makes 81 characters as read: 79 families and two letters with a vowel mark each. One
    // family alone is 11 UTF-16 units, so a limit on string length would cut far too early.
    await user.paste(family.repeat(79) + 'بَ'.repeat(2));
    expect([name.value, within(dialog).queryByText('80/80')?.tagName]).toEqual([family.repeat(79) + 'بَ', 'SPAN']);
    await user.type(name, 'x');
    expect(name.value).toBe(family.repeat(79) + 'بَ');
    // The last letter and its mark are two code units, hence two backspaces to get back to 79
    // families. Pasting two more gives 81, which is cut to 80 with the caret left at the end.
    await user.type(name, '{backspace}{backspace}');
    await user.paste(family.repeat(2));
    expect([name.value, name.selectionStart]).toEqual([family.repeat(80), family.length * 80]);
    expect(within(dialog).queryByText('80/80')).not.toBeNull();
  });
});
