/*
 * Checks how a staff record becomes a tile, then drives the staff screen and its add sheet with
 * the Api methods replaced by spies. setup() decides what the first read answers, and a test
 * changes the spies afterwards to steer a retry, a toggle, a delete or an add. Deferred promises
 * hold an answer back where the state in between matters. The spies sit on the shared Api object
 * and the language on L, so both are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { fastUser } from '../testing/fast-user';
import { Api, ApiException, type JsonMap } from '../core/api';
import { L } from '../core/l10n';
import { Session } from '../core/session';
import { FakePreferences } from '../platform/preferences.fake';
import { deferred } from '../../shared/testing/deferred';
import { pullDown } from '../testing/tab-screen.test-surface';
import type { Navigator } from '../core/navigator';
import { StaffScreen } from './staff-screen';
import { staffTile, type StaffRecord } from './staff-record';

/**
 * Three accounts that cover the cases of a tile: the primary owner signed in, an active cashier,
 * and a suspended manager, whose role is also stored as "owner".
 */
const huda = { id: 1, name: 'Huda', email: 'huda@diwan.ly', role: 'owner', is_active: true, is_me: true, is_primary: true };
const omar = { id: 2, name: 'Omar', email: 'omar@diwan.ly', role: 'cashier', is_active: true, is_me: false, is_primary: false };
const sara = { id: 3, name: 'Sara', email: 'sara@diwan.ly', role: 'owner', is_active: false, is_me: false, is_primary: false };

/**
 * Takes a ready answer or a promise. Promise.resolve hands a promise back as it is, so a pending
 * or rejected one reaches the screen unchanged. Later reads get the same answer until the test
 * gives the spy another.
 */
function setup(first: Promise<JsonMap> | JsonMap = { ok: true, staff: [huda, omar] }) {
  const staff = vi.spyOn(Api, 'staff').mockImplementation(() => Promise.resolve(first));
  // These three spies have no answer of their own and would call the real method, so a test that
  // gets as far as a request has to set one first.
  const toggle = vi.spyOn(Api, 'toggleStaff');
  const remove = vi.spyOn(Api, 'deleteStaff');
  const add = vi.spyOn(Api, 'addStaff');
  const nav: Navigator = { push: vi.fn(), popToRoot: vi.fn() };
  render(<StaffScreen session={new Session(new FakePreferences())} nav={nav} route={{ close: vi.fn() }} />);
  return { staff, toggle, remove, add, user: fastUser() };
}

/**
 * The name has to be on the page just once, as getByText throws on two matches; with the delete
 * question open it stands in the dialog as well.
 */
const tileOf = (name: string) => screen.getByText(name).closest('article') as HTMLElement;

beforeEach(() => {
  L.lang = 'en';
});
afterEach(() => {
  L.lang = 'ar';
  // Without this the next spyOn would meet the old spy with its recorded calls, and the checks on
  // call counts would add up across tests.
  vi.restoreAllMocks();
});

describe('a staff tile', () => {
  // The last two rows fix the fallbacks. A flag counts only as the boolean true, so is_active 1
  // reads as suspended and is_me "true" does not hide the actions; a role other than "owner", or
  // none, gives the cashier chip.
  it.each<[string, StaffRecord, ReturnType<typeof staffTile>]>([
    ['the signed-in user', { ...omar, is_me: true }, { badge: 'you_badge', role: 'cashier_role', active: true, actions: false }],
    ['the primary owner', { ...huda, is_me: false }, { badge: 'owner_badge', role: null, active: true, actions: false }],
    ['the primary owner signed in', huda, { badge: 'owner_badge', role: null, active: true, actions: false }],
    ['a suspended manager', sara, { badge: null, role: 'manager_role', active: false, actions: true }],
    ['a cashier', omar, { badge: null, role: 'cashier_role', active: true, actions: true }],
    ['a record with no role or flags', { id: 4, name: 'X' }, { badge: null, role: 'cashier_role', active: false, actions: true }],
    ['flags that are not booleans', { ...omar, role: 'waiter', is_active: 1, is_me: 'true' }, { badge: null, role: 'cashier_role', active: false, actions: true }],
  ])('%s', (_case, record, tile) => {
    expect(staffTile(record)).toEqual(tile);
  });

  it('offers no actions to the signed-in primary owner, and Disable or Enable with a bin to the others', async () => {
    setup({ ok: true, staff: [huda, omar, sara] });
    await screen.findByText('Huda');
    const mine = tileOf('Huda');
    // The dash stands where the buttons would be.
    expect(within(mine).getByText('—')).toBeTruthy();
    expect(within(mine).queryAllByRole('button')).toHaveLength(0);
    expect(within(mine).getByText('Owner')).toBeTruthy();
    // Huda is both the primary owner and the signed-in user, and the first of these wins the
    // single badge.
    expect(within(mine).queryByText('You')).toBeNull();
    // One role on the owner's tile: Owner, not Manager beside it.
    expect(within(mine).queryByText('Manager')).toBeNull();
    expect(within(tileOf('Omar')).getByRole('button', { name: 'Disable' })).toBeTruthy();
    expect(within(tileOf('Omar')).getByText('Cashier')).toBeTruthy();
    expect(within(tileOf('Sara')).getByText('Suspended')).toBeTruthy();
    expect(within(tileOf('Sara')).getByRole('button', { name: 'Enable' })).toBeTruthy();
    expect(within(tileOf('Sara')).getByRole('button', { name: 'Delete' })).toBeTruthy();
  });
});

describe('StaffScreen', () => {
  it('shows the hint over an empty list, and the Add button all along', async () => {
    const first = deferred<JsonMap>();
    setup(first.promise);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Add staff member' })).toBeTruthy();
    // An answer with no staff list at all counts as an empty list, not as an error.
    first.resolve({ ok: true });
    expect(await screen.findByText('No staff yet.')).toBeTruthy();
    expect(screen.getByText('Manager sees everything · cashier only sees and updates orders.')).toBeTruthy();
  });

  it('shows a failed read with Retry, keeps it up while retrying, then shows the list', async () => {
    const s = setup(Promise.reject(new ApiException('Could not reach the server — check your internet.', 0)));
    expect(await screen.findByText('Could not reach the server — check your internet.')).toBeTruthy();
    // The second read is held open, so the checks below see the screen during the retry: no
    // loader, and the error still up.
    const retry = deferred<JsonMap>();
    s.staff.mockReturnValue(retry.promise);
    await s.user.click(screen.getByRole('button', { name: 'Retry' }));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('alert')).toBeTruthy();
    retry.resolve({ ok: true, staff: [huda] });
    expect(await screen.findByText('huda@diwan.ly')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows the error view when a pull-down read fails', async () => {
    const s = setup();
    await screen.findByText('Omar');
    s.staff.mockRejectedValue(new ApiException('Error 500', 500));
    pullDown(screen.getByText('Omar'));
    expect(await screen.findByText('Error 500')).toBeTruthy();
    // A failed read puts the error in place of the list, unlike a failed toggle, which leaves the
    // list standing.
    expect(screen.queryByText('Omar')).toBeNull();
  });

  it("replaces the list with the toggle's answer, and keeps it on a failure", async () => {
    const s = setup();
    // The new state has to come from this answer: the screen does not flip is_active by itself.
    s.toggle.mockResolvedValueOnce({ ok: true, staff: [huda, { ...omar, is_active: false }] });
    await s.user.click(await screen.findByRole('button', { name: 'Disable' }));
    expect(s.toggle).toHaveBeenCalledWith(2);
    expect(await within(tileOf('Omar')).findByText('Suspended')).toBeTruthy();

    s.toggle.mockRejectedValueOnce(new ApiException('Nobody may suspend the primary owner.', 403));
    // Same button as before; its label follows the record, which is now suspended.
    await s.user.click(screen.getByRole('button', { name: 'Enable' }));
    expect(await screen.findByText('Nobody may suspend the primary owner.')).toBeTruthy();
    expect(within(tileOf('Omar')).getByText('Suspended')).toBeTruthy();
  });

  it('sends nothing for a record whose id is not an integer, and says so', async () => {
    const s = setup({ ok: true, staff: [{ ...omar, id: '2' }] });
    await s.user.click(await screen.findByRole('button', { name: 'Disable' }));
    // JSON.stringify keeps the quotes, so the message tells the text "2" from the number 2.
    expect(await screen.findByText('Error id "2"')).toBeTruthy();
    expect(s.toggle).not.toHaveBeenCalled();
  });

  it('deletes only after the question is answered yes', async () => {
    const s = setup();
    // Unique on the page, because Huda's tile has no actions and Omar's is the only other one.
    await s.user.click(await screen.findByRole('button', { name: 'Delete' }));
    const ask = screen.getByRole('dialog', { name: 'Delete this staff member?' });
    expect(within(ask).getByText('Omar')).toBeTruthy();
    await s.user.click(within(ask).getByRole('button', { name: 'Cancel' }));
    expect(s.remove).not.toHaveBeenCalled();

    s.remove.mockResolvedValueOnce({ ok: true, staff: [huda] });
    // The question has a Delete button too, so it must be gone before the tile's button is looked
    // up by that name.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await s.user.click(screen.getByRole('button', { name: 'Delete' }));
    await s.user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }));
    expect(s.remove).toHaveBeenCalledWith(2);
    await waitFor(() => expect(screen.queryByText('Omar')).toBeNull());
  });
});

describe('the add sheet', () => {
  // Opens the sheet and fills it without submitting. The sheet is returned so that callers can
  // search inside it, apart from the page behind.
  async function openSheet(s: ReturnType<typeof setup>, name: string, email: string, password: string) {
    await s.user.click(screen.getByRole('button', { name: 'Add staff member' }));
    const sheet = await screen.findByRole('dialog', { name: 'Add staff member' });
    const fill = async (label: string, text: string) => {
      // An empty text leaves the field as the sheet opened it; a text of spaces is still entered.
      if (text === '') return;
      fireEvent.change(within(sheet).getByLabelText(label), { target: { value: text } });
    };
    await fill('Name', name);
    await fill('Email', email);
    await fill('Password (8+ chars)', password);
    return sheet;
  }

  // Each row breaks one of the three rules and meets the other two, yet all get the same message.
  it.each([
    ['an e-mail without the at sign', 'Omar', 'omar.diwan.ly', 'secret-pw'],
    ['a blank name', '   ', 'omar@diwan.ly', 'secret-pw'],
    ['a password of seven characters', 'Omar', 'omar@diwan.ly', '1234567'],
  ])('refuses %s with one message and sends nothing', async (_case, name, email, password) => {
    const s = setup();
    const sheet = await openSheet(s, name, email, password);
    await s.user.click(within(sheet).getByRole('button', { name: 'Add member' }));
    expect(await screen.findByText('Enter name, valid email and 8+ char password')).toBeTruthy();
    expect(s.add).not.toHaveBeenCalled();
  });

  it('adds a manager with the name trimmed, the e-mail in lower case and the password as typed, then reloads', async () => {
    const s = setup();
    s.add.mockResolvedValue({ ok: true });
    // Eight spaces make a valid password: they reach the minimum length only if nothing trims
    // them.
    const sheet = await openSheet(s, '  Sara ', ' Sara@Diwan.LY ', '        ');
    await s.user.click(within(sheet).getByRole('combobox', { name: 'Role' }));
    await s.user.click(screen.getByRole('option', { name: 'Manager — full access' }));
    // Set before the button is pressed, because the reload follows the add at once and has to find
    // Sara in the list.
    s.staff.mockResolvedValue({ ok: true, staff: [huda, omar, sara] });
    await s.user.click(within(sheet).getByRole('button', { name: 'Add member' }));

    // The choice labelled Manager is sent as the role "owner", the same value staffTile turns back
    // into the manager chip.
    expect(s.add).toHaveBeenCalledWith({ name: 'Sara', email: 'sara@diwan.ly', password: '        ', role: 'owner' });
    expect(await screen.findByText('Staff added ✔')).toBeTruthy();
    expect(await screen.findByText('sara@diwan.ly')).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Add staff member' })).toBeNull());
  });

  it('stays open with what was typed, and the button usable again, when the add fails', async () => {
    const s = setup();
    const pending = deferred<JsonMap>();
    s.add.mockReturnValue(pending.promise);
    const sheet = await openSheet(s, 'Omar', 'omar@diwan.ly', 'secret-pw');
    const submit = within(sheet).getByRole('button', { name: 'Add member' }) as HTMLButtonElement;
    await s.user.click(submit);
    expect(submit.disabled).toBe(true);
    // The role was not touched, so this also fixes cashier as the default.
    expect(s.add).toHaveBeenCalledWith({ name: 'Omar', email: 'omar@diwan.ly', password: 'secret-pw', role: 'cashier' });

    pending.reject(new ApiException('This e-mail is already registered.', 409));
    expect(await within(sheet).findByText('This e-mail is already registered.')).toBeTruthy();
    expect(submit.disabled).toBe(false);
    expect((within(sheet).getByLabelText('Email') as HTMLInputElement).value).toBe('omar@diwan.ly');
    // The one call is the first read; a failed add must not reload the list.
    expect(s.staff).toHaveBeenCalledTimes(1);
  });
});
