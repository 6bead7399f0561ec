/*
 * Drives the root view with a real session over fake preferences, a stubbed `fetch` and a probe in
 * Home's place. Each test seeds what the device has stored, renders through `start`, and waits for
 * the loader to give way to Login or Home. `start` returns the session, so a test can change the
 * language or theme and read the result from the probe and the document element. `fetch` must be
 * stubbed before `start`, because a stored token makes the session's boot send a request. The
 * language and the token live in shared objects, so they are reset after each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ComponentType } from 'react';
import { Api } from '../core/api';
import { L } from '../core/l10n';
import { FakePreferences } from '../platform/preferences.fake';
import { Session } from '../core/session';
import { SessionHolder } from './zelvano-cashier';
import { testServices } from '../testing/app-services';
import { themeSwitchClass } from './app-theme';

// Home stands in as a probe of what the shell hands down: the theme's mode, direction and MUI texts.
vi.mock('./home-screen', async () => {
  // Imported inside the factory because `vi.mock` is hoisted above the file's imports, whose
  // bindings are not ready when it is set up.
  const { createElement } = await import('react');
  const { useTheme } = await import('@mui/material/styles');
  const { default: TablePagination } = await import('@mui/material/TablePagination');
  return {
    // The section's label gives it the region role that `home()` looks for. The button opens a
    // page through the shell's own navigator, and the pagination is there for its label, a text
    // MUI's locale supplies.
    HomeScreen: function HomeProbe({ nav }: { nav: { push(build: () => unknown): unknown } }) {
      const theme = useTheme();
      return createElement(
        'section',
        { 'aria-label': 'home' },
        createElement('button', { onClick: () => nav.push(() => createElement('h2', null, 'Probe page')) }, 'open page'),
        createElement('output', null, `${theme.palette.mode} ${theme.direction}`),
        createElement(TablePagination as unknown as ComponentType<Record<string, unknown>>, { component: 'div', count: 0, page: 0, rowsPerPage: 10, onPageChange: () => {} }),
      );
    },
  };
});

function json(status: number, body: object) {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

/**
 * `user` and `acc` are stored as JSON text, since the store holds only strings and booleans.
 */
const signedIn = { token: 'tok', user: JSON.stringify({ name: 'Huda', is_admin: true }), acc: JSON.stringify({ id: 3 }) };

/**
 * The session gets no callbacks here, so a token starts neither push registration nor
 * `startFirstScreen`. Its boot begins in SessionHolder's first render.
 */
function start(stored: Record<string, string | boolean>) {
  const session = new Session(new FakePreferences(stored));
  render(<SessionHolder services={testServices({ session })} />);
  return session;
}

const loader = () => screen.queryByRole('progressbar');
/**
 * The label is translated at each call, so the check follows the language the session has set by
 * then.
 */
const loginShown = () => screen.queryByRole('button', { name: L.t('login_btn') }) !== null;
const home = () => screen.queryByRole('region', { name: 'home' });
/**
 * Throws when Home is not drawn, so tests wait for `home()` first.
 */
const themeShown = () => home()!.querySelector('output')!.textContent;
const rowsPerPageLabel = () => home()!.querySelector('.MuiTablePagination-selectLabel')!.textContent;

let fetchMock: ReturnType<typeof vi.fn>;
// Home is loaded on demand; its first transform in the test runner takes longer than the waits below allow.
beforeAll(() => import('./home-screen'), 30_000);

beforeEach(() => {
  // A new mock for each test starts the call count at zero, which the checks on the number of
  // requests rely on.
  fetchMock = vi.fn();
  vi.stubGlobal('fetch', fetchMock);
});
afterEach(() => {
  vi.unstubAllGlobals();
  L.lang = 'ar';
  Api.token = null;
});

describe('ZelvanoCashier', () => {
  it('shows the loader while booting, then Login without any request when no token is stored', async () => {
    start({});
    // Read before any await, while the boot is still pending.
    expect(loader()).not.toBeNull();
    await waitFor(() => expect(loginShown()).toBe(true));
    expect(loader()).toBeNull();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it.each([
    ['the refresh succeeds', () => json(200, { ok: true, user: { name: 'Huda', is_admin: true }, account: { id: 3 } }), 'home'],
    ['the server is unreachable', () => Promise.reject(new TypeError('offline')), 'home'],
    ['the server rejects the token', () => json(401, { ok: false, error: 'Signed out' }), 'login'],
  ])('keeps the loader up until the start-up refresh ends, then follows it when %s', async (_case, answer, root) => {
    // Lets the test release the first answer by hand, so it can look at the screen while the
    // refresh is still open.
    let answerMe!: () => void;
    // The mock records a call before running this, so the length is 1 during the first request.
    // Only that one is held back; later requests, to me.php as well, get a plain 200.
    fetchMock.mockImplementation((url: URL) =>
      String(url).includes('me.php') && fetchMock.mock.calls.length === 1
        ? new Promise((resolve, reject) => {
            // A rejected answer is passed on as a rejection, the way `fetch` reports an
            // unreachable server.
            answerMe = () => Promise.resolve(answer()).then(resolve, reject);
          })
        : Promise.resolve(json(200, { ok: true })),
    );
    start(signedIn);
    await waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(1));
    expect(loader()).not.toBeNull();
    expect(home()).toBeNull();
    expect(loginShown()).toBe(false);

    answerMe();
    if (root === 'home') await waitFor(() => expect(home()).not.toBeNull());
    else await waitFor(() => expect(loginShown()).toBe(true));
    expect(loader()).toBeNull();
    expect(home() !== null).toBe(root === 'home');
  });

  it('sets the text direction, the language and MUI’s own texts from the session on every change', async () => {
    fetchMock.mockImplementation(() => Promise.reject(new TypeError('offline')));
    const session = start({ ...signedIn, lang: 'en' });
    await waitFor(() => expect(home()).not.toBeNull());
    const html = document.documentElement;
    expect([html.dir, html.lang]).toEqual(['ltr', 'en']);
    expect(themeShown()).toBe('light ltr');
    // MUI's texts come a moment after the first screen; English is also MUI's default, so wait for Arabic.
    await act(() => session.setLang('ar'));
    await waitFor(() => expect(rowsPerPageLabel()).toBe('عدد الصفوف في الصفحة:'));
    await act(() => session.setLang('en'));
    // The texts' file has come by now, so the label changes in the same redraw and needs no wait.
    expect(rowsPerPageLabel()).toBe('Rows per page:');

    await act(() => session.setLang('ar'));
    expect([html.dir, html.lang]).toEqual(['rtl', 'ar']);
    expect(themeShown()).toBe('light rtl');
    expect(rowsPerPageLabel()).toBe('عدد الصفوف في الصفحة:');

    await act(() => session.setLang('fr'));
    expect([html.dir, html.lang]).toEqual(['ltr', 'fr']);
    expect(themeShown()).toBe('light ltr');
    expect(rowsPerPageLabel()).toBe('Lignes par page :');
  });

  it('switches to the dark theme on a flip and animates the colours for that switch only', async () => {
    fetchMock.mockImplementation(() => Promise.reject(new TypeError('offline')));
    const session = start(signedIn);
    await waitFor(() => expect(home()).not.toBeNull());
    const classes = document.documentElement.classList;
    // The first paint must not animate: the class is added only when `dark` differs from the value
    // of the previous drawing.
    expect(classes.contains(themeSwitchClass)).toBe(false);

    await act(() => session.toggleDark());
    expect(themeShown()).toBe('dark rtl');
    expect(classes.contains(themeSwitchClass)).toBe(true);
    // A timer removes the class a little after the switch ends; it runs in real time here, hence
    // the wait.
    await waitFor(() => expect(classes.contains(themeSwitchClass)).toBe(false));
  });

  it('signs out to Login, taking down the open pages, when the server refuses the token while running', async () => {
    // once the token is refused, every request that carries it is refused, the sign-out's own too
    let refused = false;
    fetchMock.mockImplementation((url: URL) => {
      // Stays true once orders.php has been asked for, so the start-up check passes and everything
      // from that request on gets a 401.
      refused ||= String(url).includes('orders.php');
      return Promise.resolve(refused ? json(401, { ok: false, error: 'Signed out' }) : json(200, { ok: true }));
    });
    start(signedIn);
    await waitFor(() => expect(home()).not.toBeNull());
    await userEvent.setup().click(screen.getByRole('button', { name: 'open page' }));
    expect(await screen.findByRole('heading', { name: 'Probe page' })).toBeTruthy();

    // The caller still receives the 401 as a rejection, while the same refusal signs the session
    // out.
    await expect(Api.orders('active')).rejects.toMatchObject({ status: 401 });
    await waitFor(() => expect(loginShown()).toBe(true));
    expect(screen.queryByRole('heading', { name: 'Probe page' })).toBeNull();
    expect(Api.token).toBeNull();
    // the refused sign-out request started no second sign-out
    expect(fetchMock.mock.calls.filter(([url]) => String(url).includes('me.php')).length).toBe(2);
  });

  // The long limit leaves room for the ten-second wait for the page's code, which is beyond
  // Vitest's default for a whole test.
  it('opens pages above Login in the current direction and closes them with the browser’s Back', async () => {
    start({ lang: 'en' });
    await waitFor(() => expect(loginShown()).toBe(true));
    const user = userEvent.setup();

    await user.click(screen.getByRole('button', { name: 'Create a new account' }));
    // The page's code is fetched on first use, which takes a while on a busy machine.
    const title = await screen.findByRole('heading', { name: 'New account' }, { timeout: 10_000 });
    // Pages are drawn beside the root's box, not inside it, so each carries its own `dir`.
    expect(title.closest('[dir]')!.getAttribute('dir')).toBe('ltr');
    // Login stays mounted underneath but out of reach
    expect(screen.getByRole('button', { name: 'Sign in', hidden: true }).closest('[inert]')).not.toBeNull();

    // The popstate event comes after `back()` has returned, so the page's removal has to be waited
    // for.
    act(() => window.history.back());
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'New account' })).toBeNull());
    expect(screen.getByRole('button', { name: 'Sign in' }).closest('[inert]')).toBeNull();
  }, 20_000);
});
