/*
 * Renders HomeScreen with a fake session and checks its tabs, menu and title as an owner and as a
 * cashier see them. The tab screens are mocked by buttons that keep a click count, while the
 * shared mounts map counts how often each was mounted; a surviving click count together with a
 * mount count of 1 proves that a screen was kept. setup builds the session and a recording
 * navigator, and Harness redraws HomeScreen when the session changes. The language and mounts are
 * module-wide state, so both are set afresh before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Suspense, isValidElement, useState } from 'react';
import { L } from '../core/l10n';
import { FakePreferences } from '../platform/preferences.fake';
import { Session } from '../core/session';
import { useSession } from '../core/session-react';
import type { Navigator, ScreenProps } from '../core/navigator';
import { HomeScreen } from './home-screen';
import { testServices } from '../testing/app-services';

// Each tab screen is replaced by a button that counts its own clicks and records its mounts,
// so a remount (lost state) or a missing screen shows.
const { mounts, tabStub } = vi.hoisted(() => {
  const mounts = new Map<string, number>();
  // vi.mock factories are lifted above the imports, so the helper they call has to be hoisted too,
  // and it loads React itself instead of using this file's imports.
  const tabStub = async (name: string) => {
    const { createElement, useEffect, useState } = await import('react');
    return function TabStub() {
      const [clicks, setClicks] = useState(0);
      // The empty dependency list makes this run once per mount, not per render: a screen that was
      // dropped and created again would count 2.
      useEffect(() => {
        mounts.set(name, (mounts.get(name) ?? 0) + 1);
      }, []);
      return createElement('button', { onClick: () => setClicks((c) => c + 1) }, `${name} clicks ${clicks}`);
    };
  };
  return { mounts, tabStub };
});
vi.mock('../orders/orders-screen', async () => ({ OrdersScreen: await tabStub('orders') }));
vi.mock('../reservations/reservations-screen', async () => ({ ReservationsScreen: await tabStub('reservations') }));
vi.mock('../reports/reports-screen', async () => ({ ReportsScreen: await tabStub('reports') }));
vi.mock('../payments/payments-screen', async () => ({ PaymentsScreen: await tabStub('payments') }));
vi.mock('../notifications/notifications-screen', async () => ({ NotificationsScreen: await tabStub('notifications') }));
vi.mock('../settings/settings-screen', async () => ({ SettingsScreen: await tabStub('settings') }));
vi.mock('../menu/items-screen', async () => ({ ItemsScreen: await tabStub('items') }));

function Harness({ session, nav }: ScreenProps) {
  // HomeScreen does not subscribe to the session itself, so the harness does, and its own render
  // passes on a new language or user.
  useSession(session);
  const [services] = useState(() => testServices({ session }));
  return <HomeScreen session={session} nav={nav} services={services} />;
}

function setup(isAdmin: boolean) {
  const session = new Session(new FakePreferences());
  session.ready = true;
  session.token = 't';
  session.user = { name: 'Huda', is_admin: isAdmin };
  // Resolves to undefined, so HomeScreen shows no message for it; the recorded calls hold the page
  // builders.
  const push = vi.fn(async (_build: (route: unknown) => unknown) => undefined as unknown);
  const nav: Navigator = { push: push as Navigator['push'], popToRoot: vi.fn() };
  render(<Harness session={session} nav={nav} />);
  return { session, push, user: userEvent.setup() };
}

/**
 * The icon is part of textContent although it is aria-hidden, hence '🧾Orders' in the expected
 * lists.
 */
const tabLabels = () => screen.getAllByRole('tab').map((tab) => tab.textContent);
const title = () => screen.getByRole('heading', { level: 1 }).textContent;

beforeEach(() => {
  L.lang = 'en';
  mounts.clear();
});
afterEach(() => {
  L.lang = 'ar';
});

describe('HomeScreen', () => {
  it('gives an owner six tabs and the management menu', async () => {
    const { user, push } = setup(true);
    expect(tabLabels()).toEqual([
      '🧾Orders',
      '📅Reservations',
      '📊Reports',
      '💳Payments',
      '🔔Notifications',
      '⚙️Settings',
    ]);
    expect(title()).toBe('Orders');

    await user.click(screen.getByRole('button', { name: 'Manage menu' }));
    const entries = within(screen.getByRole('menu')).getAllByRole('menuitem');
    expect(entries.map((e) => e.textContent)).toEqual(['Manage items', 'Manage categories', 'Manage staff', 'Import menu (AI)']);

    await user.click(entries[0]);
    expect(push).toHaveBeenCalledTimes(1);
    // The first argument of push is the builder HomeScreen passed in. Calling it with a route and
    // rendering the result shows which page the entry opens, as the mocked navigator draws
    // nothing.
    const build = push.mock.calls[0][0];
    const page = build({ close: () => {} });
    expect(isValidElement(page)).toBe(true);
    render(<Suspense>{page as React.ReactElement}</Suspense>);
    expect(await screen.findByRole('button', { name: 'items clicks 0' })).toBeTruthy();
  });

  it('gives a cashier four tabs and no menu', () => {
    setup(false);
    expect(tabLabels()).toEqual(['🧾Orders', '📅Reservations', '🔔Notifications', '⚙️Settings']);
    expect(screen.queryByRole('button', { name: 'Manage menu' })).toBeNull();
  });

  it('draws Orders first, then creates every other tab screen at once, and keeps each alive while another is shown', async () => {
    const { user } = setup(true);
    expect(Object.fromEntries(mounts)).toEqual({ orders: 1 });
    await vi.waitFor(() =>
      expect(Object.fromEntries(mounts)).toEqual({
        orders: 1,
        reservations: 1,
        reports: 1,
        payments: 1,
        notifications: 1,
        settings: 1,
      }),
    );

    await user.click(screen.getByRole('button', { name: 'orders clicks 0' }));
    await user.click(screen.getByRole('tab', { name: /Settings/ }));
    expect(title()).toBe('Settings');
    expect(screen.getByRole('tabpanel', { name: 'Settings' }).style.visibility).not.toBe('hidden');
    expect(screen.getByRole('tab', { name: /Settings/ }).getAttribute('aria-selected')).toBe('true');

    await user.click(screen.getByRole('tab', { name: /Orders/ }));
    expect(screen.getByRole('button', { name: 'orders clicks 1' })).toBeTruthy();
    expect(mounts.get('orders')).toBe(1);
  });

  // Both cases start from six tabs and end with four. Position 5 (Settings) is past the new last
  // position 3, so Orders is shown; position 3 was Payments and is Settings in the shorter list,
  // because the position is kept, not the tab.
  it.each([
    ['a position past the shorter list falls back to Orders', 5, 'Orders'],
    ['a position that stays valid stays, on the tab now there', 3, 'Settings'],
  ])('when an owner becomes a cashier, %s', async (_case, position, expected) => {
    const { session, user } = setup(true);
    await user.click(screen.getByRole('button', { name: 'orders clicks 0' }));
    await user.click(screen.getAllByRole('tab')[position]);

    session.user = { name: 'Huda', is_admin: 1 };
    // The toggle is here for the redraw it causes: HomeScreen reads the changed user on its next
    // render.
    await act(() => session.toggleDark());

    expect(title()).toBe(expected);
    expect(screen.getAllByRole('tab')).toHaveLength(4);
    // the tabs that remain are the same screens, with their state
    expect(screen.getByText('orders clicks 1')).toBeTruthy();
    expect(mounts.get('orders')).toBe(1);
  });

  it('keeps the selected tab and follows the new language when the session changes it', async () => {
    const { session, user } = setup(true);
    await user.click(screen.getByRole('tab', { name: /Reports/ }));
    // Taken before the language switch, so that the same count afterwards rules out a remount.
    await vi.waitFor(() => expect(mounts.get('reports')).toBe(1));
    await act(() => session.setLang('fr'));
    expect(title()).toBe('Rapports');
    expect(mounts.get('reports')).toBe(1);
  });
});
