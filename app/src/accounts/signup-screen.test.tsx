/*
 * Checks the sign-up rules twice over: as a table of field values against the expected text key,
 * and through the rendered screen, driven by its English labels. setup() renders the screen over a
 * real Session whose signup is a spy, and returns helpers that search the page anew at each call.
 * toLastStep has to run before fillLogin, because the login fields exist only on the last step.
 * The language lives in the shared L object, so it is set before each test and put back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { fastUser } from '../testing/fast-user';
import { ApiException } from '../core/api';
import { L } from '../core/l10n';
import { Session } from '../core/session';
import { FakePreferences } from '../platform/preferences.fake';
import { deferred } from '../../shared/testing/deferred';
import type { Navigator } from '../core/navigator';
import { SignupScreen } from './signup-screen';
import { emptySignup, signupStepProblem, type SignupStep, type SignupValues } from './signup-state';

function setup() {
  const session = new Session(new FakePreferences());
  // Resolves at once by default, so a test that submits valid values sees a success unless it
  // gives the spy another answer.
  const signup = vi.spyOn(session, 'signup').mockResolvedValue();
  const nav: Navigator = { push: vi.fn(), popToRoot: vi.fn() };
  const route = { close: vi.fn() };
  render(<SignupScreen session={session} nav={nav} route={route} />);
  const user = fastUser();
  // A function rather than a stored element: a step's inputs are replaced when the step changes,
  // and an element kept from before would be stale.
  const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
  // set in one change, as a paste would: typing each character only slows the tests down
  const fill = async (label: string, text: string) => {
    fireEvent.change(field(label), { target: { value: text } });
  };
  const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
  // Role queries skip what is aria-hidden, so during a cross-fade this finds the heading of the
  // new step alone; two reachable headings would make it throw.
  const stepTitle = () => screen.getByRole('heading', { level: 3 }).textContent;
  return { signup, nav, route, user, field, fill, button, stepTitle };
}

type Setup = ReturnType<typeof setup>;

/**
 * Starts from the first step and overwrites the name, so a test that cares about the name has to
 * pass it here again. The second Next needs no input because the link name is optional.
 */
async function toLastStep({ user, fill, button }: Setup, name = 'Al Diwan') {
  await fill('Restaurant name', name);
  await user.click(button('Next'));
  await user.click(button('Next'));
}

async function fillLogin({ fill }: Setup, email: string, password: string, confirmation = password) {
  await fill('Email', email);
  await fill('Password (at least 8 characters)', password);
  await fill('Confirm password', confirmation);
}

beforeEach(() => {
  L.lang = 'en';
});
afterEach(() => {
  L.lang = 'ar';
});

describe('the rules of each step', () => {
  // Passes every step as it stands, so a row of the table fails only through the fields it
  // changes.
  const valid: SignupValues = { ...emptySignup, restaurantName: 'Diwan', email: 'a@b.ly', password: '12345678', confirm: '12345678' };
  // The rows mark the edges of the rules: "owner.x@diwan" passes, as a "." anywhere is enough
  // beside the "@", and seven characters fail where the eight of the valid values pass. The row
  // with "x" and "1" breaks the e-mail, length and confirmation rules together, which shows that
  // the e-mail is reported first.
  it.each<[string, SignupStep, Partial<SignupValues>, string | null]>([
    ['a name of spaces only', 0, { restaurantName: '   ' }, 'complete_restaurant_name'],
    ['a name, without a WhatsApp number', 0, { whatsapp: '' }, null],
    ['an empty link name', 1, { slug: '' }, null],
    ['an e-mail with "@" but no "."', 2, { email: 'owner@diwan' }, 'enter_valid_email'],
    ['an e-mail whose only "." is before the "@"', 2, { email: 'owner.x@diwan' }, null],
    ['a password of seven characters', 2, { password: '1234567', confirm: '1234567' }, 'password_min8'],
    ['a bad e-mail and a short password: the e-mail first', 2, { email: 'x', password: '1' }, 'enter_valid_email'],
    ['a confirmation that differs', 2, { confirm: '12345679' }, 'passwords_mismatch'],
  ])('%s', (_case, step, change, problem) => {
    expect(signupStepProblem(step, { ...valid, ...change })).toBe(problem);
  });
});

describe('SignupScreen', () => {
  it('stays on the first step with the message when the name is blank', async () => {
    const s = setup();
    await s.user.type(s.field('Restaurant name'), '   ');
    await s.user.click(s.button('Next'));
    expect(await screen.findByText('Complete the restaurant name.')).toBeTruthy();
    expect(s.stepTitle()).toBe('Restaurant details');
    expect(screen.queryByRole('button', { name: 'Previous' })).toBeNull();

    // Once the name is there, the next step does not keep the first step's complaint up.
    await s.fill('Restaurant name', 'Diwan');
    await s.user.click(s.button('Next'));
    expect(s.stepTitle()).toBe('Menu link');
    // Waited for, because the bar may still be leaving the page when the new step's title is
    // already up.
    await waitFor(() => expect(screen.queryByText('Complete the restaurant name.')).toBeNull());
  });

  it('filters the number and the link name, and shows the menu address before the link name', async () => {
    const s = setup();
    await s.fill('Restaurant name', 'مطعم الديوان');
    await s.user.type(s.field('Restaurant WhatsApp number'), '+218 91-a 2');
    // The plus sign, the spaces, the hyphen and the letter are dropped while typing: "+218 91-a 2"
    // leaves 218912.
    expect(s.field('Restaurant WhatsApp number').value).toBe('218912');
    await s.user.click(s.button('Next'));

    expect(s.stepTitle()).toBe('Menu link');
    const link = s.field('Link name (optional)');
    // The address is not part of the input's value, so it is looked for in the text of the MUI
    // root element around the input.
    expect(link.closest('.MuiInputBase-root')!.textContent).toContain(`${window.location.origin}/m/`);
    expect(link.dir).toBe('ltr');
    // Typed and pasted text both pass the filter: "a b." leaves "ab", and the paste adds "c" and
    // the Arabic word without the space and the slash.
    await s.user.type(link, 'a b.');
    await s.user.paste('c الديوان/');
    expect(link.value).toBe('abcالديوان');
  });

  it('keeps what was typed when moving back and forth', async () => {
    const s = setup();
    await s.fill('Restaurant name', 'Diwan');
    await s.fill('Restaurant WhatsApp number', '0912');
    await toLastStep(s, 'Diwan');
    await fillLogin(s, 'owner@diwan.ly', 'secret-pw');
    // Going back unmounts the login fields; their text survives because the wizard, not the step,
    // holds the values.
    await s.user.click(s.button('Previous'));
    await s.user.click(s.button('Previous'));
    expect(s.field('Restaurant WhatsApp number').value).toBe('0912');
    await s.user.click(s.button('Next'));
    await s.user.click(s.button('Next'));
    expect(s.field('Email').value).toBe('owner@diwan.ly');
    expect(s.field('Confirm password').value).toBe('secret-pw');
  });

  it('cross-fades from one step to the next, the old one out of reach while it fades', async () => {
    const s = setup();
    await s.fill('Restaurant name', 'Diwan');
    await s.user.click(s.button('Next'));
    // A text query also finds hidden elements, unlike stepTitle, so it can still reach the heading
    // that is fading out.
    const leaving = screen.getByText('Restaurant details', { selector: 'h3' }).closest('[inert]');
    expect(leaving?.getAttribute('aria-hidden')).toBe('true');
    expect(s.stepTitle()).toBe('Menu link');
    await waitFor(() => expect(screen.queryByText('Restaurant details', { selector: 'h3' })).toBeNull());
  });

  // Each row breaks one rule and keeps the others, so the message can come from that rule alone;
  // the last pair differs in its final letter.
  it.each([
    ['an e-mail with "@" but no "."', 'owner@diwan', 'secret-pw', 'secret-pw', 'Enter a valid email.'],
    ['a password of seven characters', 'owner@diwan.ly', '1234567', '1234567', 'Password must be at least 8 characters.'],
    ['a confirmation that differs', 'owner@diwan.ly', 'secret-pw', 'secret-pX', 'Passwords do not match.'],
  ])('refuses %s and sends nothing', async (_case, email, password, confirmation, message) => {
    const s = setup();
    await toLastStep(s);
    await fillLogin(s, email, password, confirmation);
    await s.user.click(s.button('Create free account'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(s.signup).not.toHaveBeenCalled();
  });

  it('signs up with trimmed values, the e-mail in lower case, and takes every page down', async () => {
    const s = setup();
    await s.fill('Restaurant name', '  Al Diwan ');
    await s.user.click(s.button('Next'));
    await s.user.click(s.button('Next'));
    await fillLogin(s, '  Owner@Diwan.LY ', ' pass word ');
    await s.user.click(s.button('Create free account'));

    // The password keeps its outer spaces, since trimming would change what the owner typed.
    // Fields left blank are sent as empty strings, not left out.
    expect(s.signup).toHaveBeenCalledWith({ rName: 'Al Diwan', email: 'owner@diwan.ly', password: ' pass word ', wa: '', slug: '' });
    await waitFor(() => expect(s.nav.popToRoot).toHaveBeenCalled());
    // popToRoot already takes this page down, so a close of its own route on top of it would be
    // one too many.
    expect(s.route.close).not.toHaveBeenCalled();
  });

  it('disables every button while the request runs, starts it once, and keeps the step and values on failure', async () => {
    const s = setup();
    // Keeps the request open until the test rejects it, which gives time to look at the busy
    // state.
    const pending = deferred();
    s.signup.mockReturnValue(pending.promise);
    await toLastStep(s);
    await fillLogin(s, 'owner@diwan.ly', 'secret-pw');
    // The click puts the focus in the field, which is where the two Enter presses then go; the
    // second one meets a request already under way.
    await s.user.click(s.field('Confirm password'));
    await s.user.keyboard('{Enter}{Enter}');

    expect(s.signup).toHaveBeenCalledTimes(1);
    expect(s.button('Creating account…').disabled).toBe(true);
    expect(s.button('Previous').disabled).toBe(true);
    expect(s.button('Back').disabled).toBe(true);

    pending.reject(new ApiException('This link name is taken.', 409));
    expect(await screen.findByText('This link name is taken.')).toBeTruthy();
    // The button is usable again only if the busy state is also cleared on the failure path.
    expect(s.button('Create free account').disabled).toBe(false);
    expect(s.stepTitle()).toBe('Login details');
    expect(s.field('Email').value).toBe('owner@diwan.ly');
    expect(s.nav.popToRoot).not.toHaveBeenCalled();
  });

  it('closes without a result from the back button', async () => {
    const s = setup();
    await s.user.click(s.button('Back'));
    // Called with no argument at all: the button's click event must not slip through as a result
    // of the page.
    expect(s.route.close).toHaveBeenCalledWith();
  });
});
