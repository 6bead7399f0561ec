/*
 * Renders the password reset page with both Api requests replaced by spies and checks its two
 * phases: asking for a code, then entering it with a new password. Tests begin with `setup`, whose
 * `codeSent` argument picks the starting phase, and work on through the spies and lookups it
 * returns. Elements are found by their English labels and messages, so the shared `L.lang` is
 * switched before a test and put back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { fastUser } from '../testing/fast-user';
import { Api, ApiException } from '../core/api';
import { L } from '../core/l10n';
import { Session } from '../core/session';
import { FakePreferences } from '../platform/preferences.fake';
import { deferred } from '../../shared/testing/deferred';
import type { Navigator } from '../core/navigator';
import { ForgotPasswordScreen } from './forgot-password-screen';

/**
 * Both requests succeed unless a test overrides the returned spy afterwards. That works after
 * rendering because the page looks the method up on `Api` when it sends, not when it mounts.
 */
function setup(initialEmail = '', codeSent = false) {
  const forgot = vi.spyOn(Api, 'forgotPassword').mockResolvedValue({ ok: true });
  const reset = vi.spyOn(Api, 'resetPassword').mockResolvedValue({ ok: true });
  const nav: Navigator = { push: vi.fn(), popToRoot: vi.fn() };
  const route = { close: vi.fn() };
  render(
    <ForgotPasswordScreen session={new Session(new FakePreferences())} nav={nav} route={route} initialEmail={initialEmail} codeSent={codeSent} />,
  );
  const user = fastUser();
  // The lookups query the page again at every call, so they see its current state; a label or name
  // that is not on the page makes them throw.
  const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
  const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
  // set in one change, as a paste would: typing each character only slows the tests down
  const fill = async (label: string, text: string) => {
    fireEvent.change(field(label), { target: { value: text } });
  };
  return { forgot, reset, route, user, field, button, fill };
}

/**
 * Taken from what `setup` returns, so helpers follow when a spy or lookup is added there.
 */
type Setup = ReturnType<typeof setup>;

/**
 * Needs a page in the code phase, since these three fields are not rendered before it. The
 * confirmation repeats the password unless a test wants them to differ.
 */
async function fillCodePhase(s: Setup, code: string, password: string, confirmation = password) {
  await s.fill('Verification code', code);
  await s.fill('New password', password);
  await s.fill('Confirm password', confirmation);
}

beforeEach(() => {
  L.lang = 'en';
});
afterEach(() => {
  L.lang = 'ar';
  // Puts the real `Api` methods back, so call counts and overridden results do not leak into the
  // next test.
  vi.restoreAllMocks();
});

describe('ForgotPasswordScreen, asking for a code', () => {
  it.each([
    ['empty', ''],
    ['without a "."', 'owner@diwan'],
  ])('refuses an e-mail that is %s and sends nothing', async (_case, email) => {
    const s = setup(email);
    await s.user.click(s.button('Send reset link'));
    expect(await screen.findByText('Enter a valid email.')).toBeTruthy();
    expect(s.forgot).not.toHaveBeenCalled();
    // The field is locked once a code was requested, so an enabled one shows that the page is
    // still in its first phase.
    expect(s.field('Email').disabled).toBe(false);
  });

  it('sends the e-mail trimmed and in lower case, then asks for the code with the e-mail locked', async () => {
    const s = setup('  Owner@Diwan.LY');
    await s.user.click(s.button('Send reset link'));
    expect(s.forgot).toHaveBeenCalledWith('owner@diwan.ly');
    expect(await screen.findByRole('heading', { name: 'Enter the new code' })).toBeTruthy();
    expect(screen.getByText("If the email is registered, you'll get a 6-digit code valid for 60 minutes.")).toBeTruthy();
    expect(s.field('Email').disabled).toBe(true);

    // Resending runs the same request with the locked address: a second call with the same
    // argument, and the phase stays as it was.
    await s.user.click(s.button('Resend code'));
    expect(s.forgot).toHaveBeenCalledTimes(2);
    expect(s.forgot).toHaveBeenLastCalledWith('owner@diwan.ly');
    expect(screen.getByRole('heading', { name: 'Enter the new code' })).toBeTruthy();
  });

  it('stays asking, with the e-mail kept, when the request fails', async () => {
    const s = setup('owner@diwan.ly');
    s.forgot.mockRejectedValue(new ApiException('Too many requests, try again later.', 429));
    await s.user.click(s.button('Send reset link'));
    expect(await screen.findByText('Too many requests, try again later.')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Forgot your password?' })).toBeTruthy();
    expect(s.field('Email').value).toBe('owner@diwan.ly');
    // An enabled button after the failure shows that the busy state was cleared, so the user can
    // try again.
    expect(s.button('Send reset link').disabled).toBe(false);
  });
});

describe('ForgotPasswordScreen, setting the new password', () => {
  it('takes digits only into the code field, at most six', async () => {
    const s = setup('owner@diwan.ly', true);
    // Without the letters, dash and space the input is 1234567; the seventh digit is dropped,
    // which leaves 123456.
    await s.user.type(s.field('Verification code'), '12a3b4-5 67');
    expect(s.field('Verification code').value).toBe('123456');
  });

  it.each([
    ['a code of five digits', '12345', 'secret-pw', 'secret-pw', 'Enter the 6-digit verification code.'],
    ['a password of seven characters', '123456', '1234567', '1234567', 'Password must be at least 8 characters.'],
    ['a confirmation that differs', '123456', 'secret-pw', 'secret-pW', 'Passwords do not match.'],
  ])('refuses %s and sends nothing', async (_case, code, password, confirmation, message) => {
    // A row breaks one rule and satisfies the checks before it, so the message tells which check
    // stopped it. In the last row the passwords differ only in the case of one letter.
    const s = setup('owner@diwan.ly', true);
    await fillCodePhase(s, code, password, confirmation);
    await s.user.click(s.button('Save password'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(s.reset).not.toHaveBeenCalled();
  });

  it('sends the code with both passwords and closes with the e-mail', async () => {
    const s = setup('Owner@Diwan.ly ', true);
    // The leading zero has to survive, so the code must stay text. The spaces around the password
    // are part of it and are sent, while the e-mail is trimmed.
    await fillCodePhase(s, '042133', ' new pass ');
    await s.user.click(s.field('Confirm password'));
    await s.user.keyboard('{Enter}');
    expect(s.reset).toHaveBeenCalledWith('owner@diwan.ly', '042133', ' new pass ', ' new pass ');
    await waitFor(() => expect(s.route.close).toHaveBeenCalledWith('owner@diwan.ly'));
  });

  it('disables every button while saving, and keeps the phase and values on failure', async () => {
    const s = setup('owner@diwan.ly', true);
    // Left unsettled so that the page stays in its saving state until the test rejects it.
    const pending = deferred<Record<string, unknown>>();
    s.reset.mockReturnValue(pending.promise);
    await fillCodePhase(s, '123456', 'secret-pw');
    await s.user.click(s.field('Confirm password'));
    // The second Enter comes while the first request is pending and must not start another.
    await s.user.keyboard('{Enter}{Enter}');
    expect(s.reset).toHaveBeenCalledTimes(1);
    for (const name of ['Please wait…', 'Resend code', 'Back']) expect(s.button(name).disabled).toBe(true);

    pending.reject(new ApiException('Wrong or expired code.', 400));
    expect(await screen.findByText('Wrong or expired code.')).toBeTruthy();
    expect(s.button('Save password').disabled).toBe(false);
    expect(s.field('Verification code').value).toBe('123456');
    expect(s.field('New password').value).toBe('secret-pw');
    expect(s.route.close).not.toHaveBeenCalled();
  });

  it('closes without a result from the back button', async () => {
    const s = setup('owner@diwan.ly', true);
    await s.user.click(s.button('Back'));
    // An empty argument list is the point: the click event must not reach `close`, where it would
    // be taken for the page's result.
    expect(s.route.close).toHaveBeenCalledWith();
  });
});
