/*
 * Renders the whole settings tab with a fake preference store, test services and a stubbed order
 * types call, then checks what it offers for a given user, set of branches and server answer.
 * `renderSettings` prepares the language and session before rendering and returns the services, so
 * a test can compare the controls on screen with the values the printer service holds. Cards are
 * found by their region name, which keeps equal labels in different cards apart.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ThemeProvider } from '@mui/material/styles';
import { render, screen, within } from '@testing-library/react';
import { Api, type JsonMap } from '../core/api';
import { L } from '../core/l10n';
import { FakePreferences } from '../platform/preferences.fake';
import { Session } from '../core/session';
import { _theme } from '../shell/app-theme';
import type { Navigator } from '../core/navigator';
import { AppColors } from '../core/theme';
import { SettingsScreen } from './settings-screen';
import { testServices } from '../testing/app-services';

/**
 * The screen takes a navigator among its props, but no test here expects a navigation, so both
 * functions do nothing.
 */
const nav: Navigator = { push: () => Promise.resolve(undefined), popToRoot: () => {} };

/**
 * Leaving `types` out makes the order types call fail, so a test that wants that card has to pass
 * a record. The session fields are filled before rendering, so the first draw already has the user
 * and the branches.
 */
function renderSettings({ user = { name: 'Sara', is_admin: true } as JsonMap, branches = [] as JsonMap[], types = null as JsonMap | null }) {
  L.lang = 'en';
  vi.spyOn(Api, 'orderTypes').mockImplementation(() => (types ? Promise.resolve({ ok: true, state: types }) : Promise.reject(new Error('offline'))));
  const services = testServices();
  const session = new Session(new FakePreferences());
  session.lang = 'en';
  session.user = user;
  session.account = { id: 1, name: 'Centre' };
  session.branches = branches;
  render(
    <ThemeProvider theme={_theme(AppColors.light, false, 'en', 'ltr')}>
      <SettingsScreen session={session} nav={nav} services={services} />
    </ThemeProvider>,
  );
  // Handed back so that tests can read and change the same printer service the screen is drawn
  // from.
  return services;
}

/** A paragraph by its whole text, names inside it included. */
const line = (text: string) => screen.getByText((_, el) => el?.tagName === 'P' && el.textContent === text);

// The language is shared module state that `renderSettings` sets to English, so it is put back
// here for whatever runs next.
afterEach(() => {
  vi.restoreAllMocks();
  L.lang = 'ar';
});

describe('SettingsScreen', () => {
  it.each([
    [{ name: 'Sara', is_admin: true }, 'Sara', 'Owner · Centre'],
    [{ name: '', is_admin: 1 }, '؟', 'Cashier · Centre'],
    [{}, '؟', 'Cashier · Centre'],
  ])('shows the user %j with the initial %s and the line "%s"', (user, initial, roleLine) => {
    // The rows include `is_admin: 1`, which has to read as Cashier: a number does not make an
    // owner. An empty name and a missing one both give the same mark as initial.
    renderSettings({ user });
    expect(screen.getByText(initial)).toBeTruthy();
    expect(line(roleLine)).toBeTruthy();
  });

  it('offers the branch switch only with more than one branch', () => {
    renderSettings({ branches: [{ id: 1, name: 'Centre' }] });
    expect(screen.queryByRole('button', { name: /Branch:/ })).toBeNull();
    // The first render is still in the document. It has no branch button, so the lookup finds
    // exactly the one of this second render.
    renderSettings({ branches: [{ id: 1, name: 'Centre' }, { id: 2, name: 'Airport' }] });
    expect(screen.getByRole('button', { name: '🏬 Branch: Centre — switch' })).toBeTruthy();
  });

  it('hides the order types until they load, then shows only true as on, the view note and the pause line', async () => {
    // `pickup: 1` is truthy but not `true`, so its switch has to be off.
    renderSettings({ types: { pickup: 1, delivery: true, table: false, view: true, paused: true, paused_minutes_left: 12 } });
    const card = await screen.findByRole('region', { name: 'Order types' });
    const switches = within(card).getAllByRole('switch') as HTMLInputElement[];
    // The order follows the rows on the card: pickup, delivery, table.
    expect(switches.map((s) => s.checked)).toEqual([false, true, false]);
    expect(within(card).getByText('👁️ All types off — menu is view-only (no ordering).')).toBeTruthy();
    expect(within(card).getByText('⏸️ Receiving stopped — resumes in 12 minutes')).toBeTruthy();
    expect(within(card).getByRole('button', { name: 'Resume now' })).toBeTruthy();
    // While paused, the resume button takes the place of the pause lengths.
    expect(within(card).queryByRole('button', { name: '15 min' })).toBeNull();
  });

  it('leaves the order types out after a failed load, and offers no test print without a printer', async () => {
    renderSettings({});
    await vi.waitFor(() => expect(Api.orderTypes).toHaveBeenCalled());
    expect(screen.queryByRole('region', { name: 'Order types' })).toBeNull();
    const printer = screen.getByRole('region', { name: 'Thermal printer (ESC/POS · 80mm)' });
    expect(within(printer).getByText('❔ No printer selected')).toBeTruthy();
    // Without a chosen printer the button stays visible but cannot be pressed.
    expect((within(printer).getByRole('button', { name: 'Test print' }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByRole('radio', { name: 'English' }).getAttribute('aria-checked')).toBe('true');
    expect(screen.getByText('Zelvano · v1.0.8')).toBeTruthy();
  });

  it('offers the two paper widths and the compact receipt, keeps the choice with the printer, and says when the browser cannot reach printers', async () => {
    const services = renderSettings({});
    const printer = screen.getByRole('region', { name: 'Thermal printer (ESC/POS · 80mm)' });
    const widths = within(printer).getByRole('radiogroup', { name: 'Paper width' });
    // Looks the chip up again at every call, so each check reads the element as it is drawn now.
    const chip = (name: string) => within(widths).getByRole('radio', { name });
    // Before any choice, 80 mm is the selected width.
    expect([chip('80 mm'), chip('58 mm')].map((c) => c.getAttribute('aria-checked'))).toEqual(['true', 'false']);
    chip('58 mm').click();
    // The click is not wrapped in `act` and the setter is asynchronous, so the change is waited
    // for.
    await vi.waitFor(() => expect(chip('58 mm').getAttribute('aria-checked')).toBe('true'));
    // The choice is kept by the printer service and not just by the chip.
    expect(services.printer.paperWidth).toBe(58);
    await services.printer.setPaperWidth(80);
    const compact = within(printer).getByRole('switch', { name: 'Compact receipt' }) as HTMLInputElement;
    expect(compact.checked).toBe(false);
    compact.click();
    // Waits on the service itself, because the switch reports its change there.
    await vi.waitFor(() => expect(services.printer.compact).toBe(true));
    await services.printer.setCompact(false);
    // This test browser has no Web Serial.
    expect(within(printer).getByRole('note').textContent).toBe(L.t('printers_unsupported'));
  });
});
