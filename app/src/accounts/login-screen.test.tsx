/*
 * Renders the sign-in form with `session.login` spied on and a fake navigator, and checks what is
 * sent, what is shown and what comes back from the password reset. The fake `push` does not render
 * the page it is given: it records the build function and resolves at once with the result the
 * test chose. Tests that care about the opened page call that function themselves and inspect the
 * element.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { isValidElement } from 'react';
import { ApiException } from '../core/api';
import { L } from '../core/l10n';
import { FakePreferences } from '../platform/preferences.fake';
import { Session } from '../core/session';
import { deferred } from '../../shared/testing/deferred';
import type { Navigator } from '../core/navigator';
import { ForgotPasswordScreen, LoginScreen } from './login-screen';

/**
 * `pageResult` plays the value the opened page closes with; left out, it is a page closed without
 * a result.
 */
function setup({ pageResult }: { pageResult?: string } = {}) {
  const session = new Session(new FakePreferences());
  // The spy sits on a session made for this test alone, so it needs no restoring afterwards.
  const login = vi.spyOn(session, 'login').mockResolvedValue();
  const push = vi.fn(async (_build: (route: unknown) => unknown) => pageResult as unknown);
  const nav: Navigator = { push: push as Navigator['push'], popToRoot: vi.fn() };
  render(<LoginScreen session={session} nav={nav} />);
  const user = userEvent.setup();
  // Labels are looked up in the current language, so a test that wants Arabic must set `L.lang`
  // before calling this.
  const email = screen.getByLabelText(L.t('email')) as HTMLInputElement;
  const password = screen.getByLabelText(L.t('password')) as HTMLInputElement;
  return { login, push, user, email, password };
}


beforeEach(() => {
  L.lang = 'en';
});
afterEach(() => {
  L.lang = 'ar';
});

describe('LoginScreen', () => {
  it.each([
    ['both empty', '', ''],
    ['e-mail only spaces', '   ', 'secret'],
    ['password empty', 'a@b.ly', ''],
  ])('asks for both fields when %s, without signing in', async (_case, emailText, passwordText) => {
    // The second row shows that an e-mail of spaces counts as empty; the password gets no such
    // trimming, as the next test relies on.
    const { login, user, email, password } = setup();
    if (emailText) await user.type(email, emailText);
    if (passwordText) await user.type(password, passwordText);
    await user.click(screen.getByRole('button', { name: 'Sign in' }));
    expect(await screen.findByText('Enter email and password')).toBeTruthy();
    expect(login).not.toHaveBeenCalled();
  });

  it('sends the e-mail trimmed and lower-cased and the password exactly as typed', async () => {
    const { login, user, email, password } = setup();
    await user.type(email, '  Cashier@Diwan.LY ');
    // Three spaces are a valid password here: it is neither trimmed nor treated as empty, because
    // changing it would send something the user did not type.
    await user.type(password, '   ');
    // Focus is still in the password field, so Enter submits the form without a click on the
    // button.
    await user.keyboard('{Enter}');
    expect(login).toHaveBeenCalledWith('cashier@diwan.ly', '   ');
  });

  it('shows the failure text and keeps what was typed', async () => {
    const { login, user, email, password } = setup();
    login.mockRejectedValue(new ApiException('Wrong e-mail or password', 401));
    await user.type(email, 'owner@diwan.ly');
    await user.type(password, 'Secret 1');
    await user.click(screen.getByRole('button', { name: 'Sign in' }));

    expect(await screen.findByText('Wrong e-mail or password')).toBeTruthy();
    expect(email.value).toBe('owner@diwan.ly');
    expect(password.value).toBe('Secret 1');
    // The button has its normal name back and is enabled, so the busy state ended with the
    // failure.
    expect((screen.getByRole('button', { name: 'Sign in' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('starts one sign-in at a time and disables every button while it runs', async () => {
    const { login, user, email, password } = setup();
    // Held open so that the repeated Enters and the disabled buttons are checked while the sign-in
    // is still running.
    const pending = deferred();
    login.mockReturnValue(pending.promise);
    await user.type(email, 'owner@diwan.ly');
    await user.type(password, 'secret{Enter}{Enter}');
    await user.keyboard('{Enter}');

    expect(login).toHaveBeenCalledTimes(1);
    const busyButton = screen.getByRole('button', { name: 'Signing in…' }) as HTMLButtonElement;
    expect(busyButton.disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Forgot your password?' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Create a new account' }) as HTMLButtonElement).disabled).toBe(true);

    // Settling it ends the busy state. The text comes from `L.t` and is then looked up literally,
    // which also pins its English wording.
    pending.reject(new ApiException(L.t('server_unreachable'), 0));
    expect(await screen.findByText('Could not reach the server — check your internet.')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Sign in' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('opens the password reset with the typed e-mail and takes back the reset one', async () => {
    const { push, user, email, password } = setup({ pageResult: 'owner@diwan.ly' });
    await user.type(email, '  Owner@Diwan.ly ');
    await user.type(password, 'old');
    await user.click(screen.getByRole('button', { name: 'Forgot your password?' }));

    // The first argument of the first `push` call is the build function; a route with a bare
    // `close` is enough to run it.
    const page = push.mock.calls[0][0];
    const element = page({ close: () => {} });
    // Compares with the very component object the sign-in screen renders, hence the import from
    // `./login-screen` and not from the reset page's own module.
    expect(isValidElement(element) && element.type).toBe(ForgotPasswordScreen);
    // The capitals are still there: lower-casing is left to the reset page, which does it when it
    // sends.
    expect((element as { props: object }).props).toMatchObject({ initialEmail: 'Owner@Diwan.ly', codeSent: false });

    expect(await screen.findByText('Password updated. Sign in now.')).toBeTruthy();
    // The address that was reset replaces the typed one, and the old password is cleared because
    // it no longer applies.
    expect(email.value).toBe('owner@diwan.ly');
    expect(password.value).toBe('');
  });

  it('leaves the fields alone when the password reset closes without a result', async () => {
    const { push, user, email } = setup({ pageResult: undefined });
    await user.type(email, 'a@b.ly');
    await user.click(screen.getByRole('button', { name: 'Forgot your password?' }));
    // Without this wait the checks below could pass before the page was even opened.
    await vi.waitFor(() => expect(push).toHaveBeenCalled());
    expect(email.value).toBe('a@b.ly');
    // `queryByText` gives null for a missing text, where `getByText` would throw.
    expect(screen.queryByText('Password updated. Sign in now.')).toBeNull();
  });

  it('opens the password reset at the code when the app was opened from the link of a reset e-mail', async () => {
    window.history.replaceState(null, '', '/?x=1#reset=owner%40diwan.ly');
    const { push } = setup({ pageResult: undefined });
    await vi.waitFor(() => expect(push).toHaveBeenCalledTimes(1));
    const element = push.mock.calls[0][0]({ close: () => {} });
    expect(isValidElement(element) && element.type).toBe(ForgotPasswordScreen);
    expect((element as { props: object }).props).toMatchObject({ initialEmail: 'owner@diwan.ly', codeSent: true });
    // taken off the address, so a reload does not open it again
    expect(window.location.hash).toBe('');
    // Only the part after "#" is removed; the query stays.
    expect(window.location.search).toBe('?x=1');
  });

  it('keeps the e-mail field left to right in Arabic', () => {
    L.lang = 'ar';
    const { email, password } = setup();
    expect(email.dir).toBe('ltr');
    // An empty `dir` means the password field sets no direction of its own.
    expect(password.dir).toBe('');
    expect(screen.getByRole('button', { name: 'تسجيل الدخول' })).toBeTruthy();
  });
});
