/*
 * Drives a session through start-up, sign-in, sign-up, sign-out, branch switching and the look
 * settings, with preferences held in memory and the Api calls replaced by spies. The tests compare
 * places that must agree after an action: the session's own fields, the shared Api.token and
 * L.lang, and the stored values. A counting listener shows how many notifications an action
 * causes. The push hooks are fresh mocks for each test, and the spies on Api are undone after it,
 * because Api is shared by the whole file.
 */
import { act, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, ApiException, type JsonMap } from './api';
import { L } from './l10n';
import { FakePreferences } from '../platform/preferences.fake';
import { Session } from './session';
import { useSession } from './session-react';

/**
 * The session reads neither `avatar` nor `since`; they are here to show that records are stored
 * and restored whole.
 */
const user = { name: 'Huda', is_admin: true, avatar: { shape: 'round' }, since: 2021 };
const account = { id: 7, name: 'Dar Branch 1', display_name: 'Dar', currency: 'LYD', tz: 'Africa/Tripoli' };
const branches = [
  { id: 7, name: 'Dar Branch 1' },
  { id: 8, name: 'Dar Branch 2' },
];
const authAnswer = { ok: true, token: 'tok-new', user, account, branches };

/**
 * Uses the keys and formats that `_persist` writes: the token as plain text, the two records as
 * JSON under 'user' and 'acc'. Values in `extra` come last, so they can also replace these.
 */
function storedSignedIn(extra: Record<string, string | boolean> = {}) {
  return new FakePreferences({ token: 'tok-old', user: JSON.stringify(user), acc: JSON.stringify(account), ...extra });
}

/**
 * Counts only from the moment it is attached: called after `boot`, it leaves out the notification
 * that `boot` sends itself.
 */
function watch(session: Session) {
  const calls = { count: 0 };
  session.addListener(() => calls.count++);
  return calls;
}

/**
 * The stored values are copied into a new Map, since the live one would change along with later
 * writes and the before and after comparison would always agree.
 */
function snapshot(session: Session, prefs: FakePreferences) {
  const { ready, token, user, account, branches, dark, lang } = session;
  return { ready, token, user, account, branches, dark, lang, apiToken: Api.token, stored: new Map(prefs.values) };
}

/**
 * Both are assigned in beforeEach and read when `newSession` runs, so a session has to be created
 * inside a test, not while the tests are being declared.
 */
let syncToken: ReturnType<typeof vi.fn<() => Promise<void>>>;
let clearToken: ReturnType<typeof vi.fn<() => Promise<void>>>;
// The push registration's part in signing in and out.
const newSession = (prefs: FakePreferences) => new Session(prefs, { signedIn: syncToken, signingOut: clearToken });

// Api.token and L.lang outlive a single session, so a value left by one test would otherwise leak
// into the next.
beforeEach(() => {
  Api.token = null;
  L.lang = 'ar';
  syncToken = vi.fn(async () => {});
  clearToken = vi.fn(async () => {});
});

afterEach(() => vi.restoreAllMocks());

/**
 * `boot` comes first because it installs the refusal handler and sets `ready`, without which a
 * refused token is ignored. With empty preferences it asks the server nothing; the token 'tok-new'
 * then comes from the mocked login.
 */
async function signedIn(prefs = new FakePreferences()) {
  const session = newSession(prefs);
  await session.boot();
  vi.spyOn(Api, 'login').mockResolvedValueOnce(authAnswer);
  await session.login('huda@dar.ly', 'pw');
  return session;
}

describe('boot', () => {
  it('starts signed out with the defaults when nothing is stored, without a request', async () => {
    const request = vi.spyOn(Api, '_req');
    const session = newSession(new FakePreferences());
    const calls = watch(session);
    await session.boot();
    // Without a stored token `boot` skips the whole refresh block and goes straight to `ready` and
    // one notification.
    expect(request).not.toHaveBeenCalled();
    expect(session).toMatchObject({ ready: true, token: null, user: null, account: null, branches: [], dark: false, lang: 'ar' });
    expect(L.lang).toBe('ar');
    expect(calls.count).toBe(1);
  });

  it('restores the stored theme and language', async () => {
    const session = newSession(new FakePreferences({ dark: true, lang: 'fr' }));
    await session.boot();
    expect(session.dark).toBe(true);
    expect(session.lang).toBe('fr');
    expect(L.lang).toBe('fr');
  });

  it.each([
    ['offline', 0],
    ['a server fault', 500],
  ])('keeps the stored sign-in when the refresh fails with %s', async (_name, status) => {
    const prefs = storedSignedIn();
    // Neither 0 nor 500 is 401, the one status on which `boot` signs out, so the error is dropped
    // and the restored fields stay.
    vi.spyOn(Api, 'me').mockRejectedValue(new ApiException('x', status));
    const session = newSession(prefs);
    const calls = watch(session);
    await session.boot();
    // Branches are empty here because they are never stored; they come only from a server answer.
    expect(session).toMatchObject({ ready: true, token: 'tok-old', user, account, branches: [] });
    expect(Api.token).toBe('tok-old');
    expect(prefs.values.get('token')).toBe('tok-old');
    // The hook call stands after the awaited answer inside the same try block, so a failed refresh
    // skips it.
    expect(syncToken).not.toHaveBeenCalled();
    expect(calls.count).toBe(1);
  });

  it('also keeps it when the refresh fails with something other than ApiException', async () => {
    // This error has no status to look at; the instanceof check in `boot` keeps it from being
    // taken for a refusal.
    vi.spyOn(Api, 'me').mockRejectedValue(new TypeError('bad answer'));
    const session = newSession(storedSignedIn());
    await session.boot();
    expect(session.token).toBe('tok-old');
    expect(session.ready).toBe(true);
  });

  it('refreshes the records from the server, stores them and registers for push', async () => {
    const prefs = storedSignedIn();
    const fresh = { user: { ...user, name: 'Huda A.' }, account: { ...account, currency: 'EUR' }, branches };
    const me = vi.spyOn(Api, 'me').mockImplementation(async () => {
      // The token must be installed in Api before the records are asked for. If this expectation
      // failed, `boot` would catch the error, and the test would fail further down on records that
      // were not refreshed.
      expect(Api.token).toBe('tok-old');
      return fresh;
    });
    const session = newSession(prefs);
    await session.boot();
    expect(me).toHaveBeenCalledOnce();
    expect(session).toMatchObject({ token: 'tok-old', ...fresh });
    expect(JSON.parse(prefs.values.get('user') as string)).toEqual(fresh.user);
    expect(JSON.parse(prefs.values.get('acc') as string)).toEqual(fresh.account);
    // `boot` does not wait for the hook to finish, but it does call it before returning, so the
    // count is already right here.
    expect(syncToken).toHaveBeenCalledOnce();
  });

  it('signs out on 401, with both sign-out calls still carrying the token, and keeps theme and language', async () => {
    const prefs = storedSignedIn({ dark: true, lang: 'en' });
    vi.spyOn(Api, 'me').mockRejectedValue(new ApiException('Session expired', 401));
    // Collects Api.token as each sign-out call sees it: clearing the token before either call
    // would put null in this list.
    const tokenSeen: (string | null)[] = [];
    clearToken.mockImplementation(async () => {
      tokenSeen.push(Api.token);
      // Both calls reject, yet the sign-out completes: `logout` catches each failure separately,
      // so the first cannot prevent the second or the local clean-up.
      throw new ApiException('Session expired', 401);
    });
    vi.spyOn(Api, 'logout').mockImplementation(async () => {
      tokenSeen.push(Api.token);
      throw new ApiException('Session expired', 401);
    });
    const session = newSession(prefs);
    await session.boot();
    expect(tokenSeen).toEqual(['tok-old', 'tok-old']);
    expect(session).toMatchObject({ ready: true, token: null, user: null, account: null, dark: true, lang: 'en' });
    expect(Api.token).toBeNull();
    // Sign-out removes exactly the keys 'token', 'user' and 'acc'. The keys are sorted so that the
    // order of insertion does not matter.
    expect([...prefs.values.keys()].sort()).toEqual(['dark', 'lang']);
  });

  it('treats a stored record that no longer reads as an object as never stored', async () => {
    vi.spyOn(Api, 'me').mockRejectedValue(new ApiException('x', 0));
    // The two records fail in different ways: '{broken' makes JSON.parse throw, while '[1,2]'
    // parses but is an array, not an object. The token is plain text and is kept.
    const session = newSession(new FakePreferences({ token: 't', user: '{broken', acc: '[1,2]' }));
    await session.boot();
    expect(session).toMatchObject({ ready: true, token: 't', user: null, account: null });
  });

  it('keeps records whole across a restart, members it does not read included', async () => {
    const prefs = new FakePreferences();
    await signedIn(prefs);
    // With the refresh failing, whatever the second session holds can only have come from the
    // shared preferences.
    vi.spyOn(Api, 'me').mockRejectedValue(new ApiException('x', 0));
    const restarted = newSession(prefs);
    await restarted.boot();
    expect(restarted.user).toEqual(user);
    expect(restarted.account).toEqual(account);
    expect(restarted.token).toBe('tok-new');
  });
});

describe('signing in and up', () => {
  it('installs the answer, stores it, registers for push and notifies once', async () => {
    const prefs = new FakePreferences();
    const session = newSession(prefs);
    await session.boot();
    const calls = watch(session);
    const login = vi.spyOn(Api, 'login').mockResolvedValue(authAnswer);
    // The spaces and capitals are deliberate: the session hands both values on exactly as typed.
    await session.login(' Huda@Dar.ly', ' pw ');
    expect(login).toHaveBeenCalledWith(' Huda@Dar.ly', ' pw ');
    expect(session).toMatchObject({ token: 'tok-new', user, account, branches });
    expect(Api.token).toBe('tok-new');
    expect(prefs.values.get('token')).toBe('tok-new');
    expect(JSON.parse(prefs.values.get('user') as string)).toEqual(user);
    expect(JSON.parse(prefs.values.get('acc') as string)).toEqual(account);
    expect(syncToken).toHaveBeenCalledOnce();
    // Token, records and branches are all in place before the single notification, so a listener
    // does not see a half-installed sign-in.
    expect(calls.count).toBe(1);
  });

  it('leaves the session and the store unchanged when sign-in fails', async () => {
    const prefs = new FakePreferences({ dark: true });
    const session = newSession(prefs);
    await session.boot();
    const before = snapshot(session, prefs);
    const calls = watch(session);
    vi.spyOn(Api, 'login').mockRejectedValue(new ApiException('Wrong password', 401));
    // A 401 here means a wrong password, not a refused token. Api.login rejects before
    // `_acceptAuth` runs, so no field, stored value or listener is touched.
    await expect(session.login('a@b.ly', 'x')).rejects.toMatchObject({ message: 'Wrong password', status: 401 });
    expect(snapshot(session, prefs)).toEqual(before);
    expect(calls.count).toBe(0);
  });

  it('signs up with the values unchanged; without branches the list is empty', async () => {
    const session = newSession(new FakePreferences());
    await session.boot();
    // The answer leaves out `branches`; the session must then hold an empty list, not undefined.
    const signup = vi.spyOn(Api, 'signup').mockResolvedValue({ token: 't1', user, account });
    const input = { rName: 'Dar', email: 'o@d.ly', password: 'secret12', wa: '', slug: '' };
    await session.signup(input);
    expect(signup).toHaveBeenCalledWith(input);
    expect(session.token).toBe('t1');
    expect(session.branches).toEqual([]);
  });

  it('stays signed out when the answer has no token, with the records installed', async () => {
    const prefs = new FakePreferences();
    const session = newSession(prefs);
    await session.boot();
    // Calls the shared last step of login and signup directly. A missing token becomes null, and
    // `_persist` skips null values, so no 'token' key is written although the user and account
    // are.
    await session._acceptAuth({ user, account } as JsonMap);
    expect(session.token).toBeNull();
    expect(Api.token).toBeNull();
    expect(session.user).toEqual(user);
    expect(prefs.values.has('token')).toBe(false);
  });
});

describe('the first screen starting early', () => {
  // What the first screen would ask with: the token installed when the session says it is.
  const tokensTold = (prefs: FakePreferences) => {
    // Records Api.token rather than the session's own field, because requests made from the hook
    // would depend on the shared one.
    const told: (string | null)[] = [];
    return { told, session: new Session(prefs, { signedIn: syncToken, signingOut: clearToken, tokenInstalled: () => void told.push(Api.token) }) };
  };

  it('is told of a stored token before the check of it has answered, and of a sign-in before its records are stored', async () => {
    let answer: (r: JsonMap) => void = () => {};
    // The executor runs at once, so `answer` is set before `boot` starts. Until it is called the
    // refresh stays pending and `boot` cannot finish.
    vi.spyOn(Api, 'me').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const prefs = storedSignedIn();
    const { told, session } = tokensTold(prefs);
    const booted = session.boot();
    // `boot` awaits several preference reads before it installs the token, so the hook has not yet
    // run when the call returns.
    await vi.waitFor(() => expect(told).toEqual(['tok-old']));
    expect(session.ready).toBe(false);
    answer({ user, account, branches });
    await booted;

    let stored: unknown = 'not yet';
    vi.spyOn(Api, 'login').mockResolvedValue(authAnswer);
    // `??=` assigns only while `stored` is null, so the first write of the sign-in records the
    // latest token told and later writes leave it alone. Had the hook run after storing, the value
    // would be 'tok-old' instead of 'tok-new'.
    vi.spyOn(prefs, 'setString').mockImplementation(async () => void (stored ??= told.at(-1)));
    stored = null;
    await session.login('huda@dar.ly', 'pw');
    expect(told).toEqual(['tok-old', 'tok-new']);
    expect(stored).toBe('tok-new');
  });

  it.each([
    ['nothing stored', () => new FakePreferences(), null],
    ['a sign-in answer without a token', () => new FakePreferences(), { user, account }],
  ])('is not told with %s', async (_case, prefs, answer) => {
    const { told, session } = tokensTold(prefs());
    await session.boot();
    // A null answer means the case ends with `boot`; otherwise the answer without a token is
    // accepted as well.
    if (answer) await session._acceptAuth(answer as JsonMap);
    expect(told).toEqual([]);
  });
});

describe('signing out', () => {
  it('removes token, user and account, keeps theme and language, and completes offline', async () => {
    const prefs = new FakePreferences();
    const session = await signedIn(prefs);
    await session.toggleDark();
    await session.setLang('en');
    // The server cannot be reached, but `logout` ignores this failure and still clears the fields
    // and the store.
    vi.spyOn(Api, 'logout').mockRejectedValue(new ApiException('offline', 0));
    const calls = watch(session);
    await session.logout();
    expect(clearToken).toHaveBeenCalledOnce();
    expect(session).toMatchObject({ token: null, user: null, account: null, branches: [], dark: true, lang: 'en' });
    expect(Api.token).toBeNull();
    expect(Object.fromEntries(prefs.values)).toEqual({ dark: true, lang: 'en' });
    expect(calls.count).toBe(1);
  });

  it('signs out once when the server refuses the sign-out request itself (an account suspended meanwhile)', async () => {
    const session = await signedIn();
    const otherRequests = vi.spyOn(Api, '_req').mockResolvedValue({ ok: true });
    vi.spyOn(Api, 'logout').mockImplementation(async () => {
      // Calls the handler that `boot` installed, in the middle of the sign-out and with the token
      // still current. `logout` has already marked this token in `_refused`, so the handler
      // returns; without that mark it would start another sign-out from inside this one.
      Api.onTokenRefused?.(Api.token!);
      throw new ApiException('Signed out', 401);
    });
    const calls = watch(session);
    await session.logout();
    // The handler does not wait for the sign-out it starts, so a second one could still be
    // running. A timer turn gives it time to show up in the counts below.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(clearToken).toHaveBeenCalledOnce();
    expect(calls.count).toBe(1);
    expect(otherRequests).not.toHaveBeenCalled();
  });
});

describe('language and theme', () => {
  // 'ar' is refused because it is already the current language; the others because they are not
  // supported codes, which also shows that 'EN' does not pass for 'en'.
  it.each([['de'], ['ar'], [''], ['EN']])('setLang(%j) changes nothing and notifies nobody', async (code) => {
    const prefs = new FakePreferences();
    const session = newSession(prefs);
    await session.boot();
    const calls = watch(session);
    await session.setLang(code);
    expect(session.lang).toBe('ar');
    expect(L.lang).toBe('ar');
    expect(prefs.values.has('lang')).toBe(false);
    expect(calls.count).toBe(0);
  });

  it('setLang to another supported language stores it, sets L and notifies once', async () => {
    const prefs = new FakePreferences();
    const session = newSession(prefs);
    await session.boot();
    const calls = watch(session);
    await session.setLang('fr');
    expect(session.lang).toBe('fr');
    expect(L.lang).toBe('fr');
    expect(prefs.values.get('lang')).toBe('fr');
    expect(calls.count).toBe(1);
  });

  it('toggleDark flips the theme and stores it each time', async () => {
    const prefs = new FakePreferences();
    const session = newSession(prefs);
    await session.boot();
    await session.toggleDark();
    expect(prefs.values.get('dark')).toBe(true);
    await session.toggleDark();
    expect(session.dark).toBe(false);
    // Going back to light stores false; the key is not removed.
    expect(prefs.values.get('dark')).toBe(false);
  });
});

describe('switching branch', () => {
  it('replaces only the account, stores it and notifies', async () => {
    const prefs = new FakePreferences();
    const session = await signedIn(prefs);
    // `extra` is a member the session does not read; it has to survive in both the field and the
    // stored JSON.
    const other = { id: 8, name: 'Dar Branch 2', currency: 'LYD', extra: [1] };
    const switchAccount = vi.spyOn(Api, 'switchAccount').mockResolvedValue({ ok: true, account: other });
    const calls = watch(session);
    await session.switchBranch(8);
    expect(switchAccount).toHaveBeenCalledWith(8);
    expect(session).toMatchObject({ token: 'tok-new', user, branches, account: other });
    expect(JSON.parse(prefs.values.get('acc') as string)).toEqual(other);
    expect(calls.count).toBe(1);
  });

  it('leaves the session unchanged when the switch fails', async () => {
    const prefs = new FakePreferences();
    const session = await signedIn(prefs);
    const before = snapshot(session, prefs);
    const calls = watch(session);
    // A 403 is a real answer from the server, so the branch has not moved and there is no need to
    // ask which one is current. Only status 0 leads to that question.
    vi.spyOn(Api, 'switchAccount').mockRejectedValue(new ApiException('Not your branch', 403));
    await expect(session.switchBranch(99)).rejects.toBeInstanceOf(ApiException);
    expect(snapshot(session, prefs)).toEqual(before);
    expect(calls.count).toBe(0);
  });
});

describe('switching branch without an answer', () => {
  // The columns are the answer to Api.me, the account id shown afterwards and the number of
  // notifications. In the first row id 8 differs from the current 7, so it is adopted, stored and
  // announced. In the second, null stands for the unchanged account, whose equal id ends the check
  // early. In the third the check itself fails and is ignored.
  it.each([
    ['the server had moved the sign-in', { ok: true, account: { id: 8, name: 'Dar Branch 2' } }, 8, 1],
    ['the server had not moved it', null, 7, 0],
    ['the server is still unreachable', new ApiException('unreachable', 0), 7, 0],
  ])('asks the server which branch is current when %s', async (_case, meAnswer, shownId, notices) => {
    const prefs = new FakePreferences();
    const session = await signedIn(prefs);
    const unchanged = { ok: true, account: session.account };
    const me = vi.spyOn(Api, 'me');
    if (meAnswer instanceof ApiException) me.mockRejectedValue(meAnswer);
    else me.mockResolvedValue(meAnswer ?? unchanged);
    vi.spyOn(Api, 'switchAccount').mockRejectedValue(new ApiException('unreachable', 0));
    const calls = watch(session);
    // The first error reaches the caller in all three cases, even when the check has just adopted
    // the branch that was asked for.
    await expect(session.switchBranch(8)).rejects.toMatchObject({ status: 0 });
    expect(session.account?.id).toBe(shownId);
    expect(JSON.parse(prefs.values.get('acc') as string).id).toBe(shownId);
    expect(calls.count).toBe(notices);
  });
});

describe('role and currency', () => {
  // Only the boolean true counts. The values 1 and 'true' would pass a loose test but must not
  // give owner rights.
  it.each([
    [true, true],
    [1, false],
    ['true', false],
    [false, false],
    [undefined, false],
  ])('is_admin %j makes isAdmin %j', (isAdmin, expected) => {
    const session = newSession(new FakePreferences());
    session.user = { name: 'U', is_admin: isAdmin };
    expect(session.isAdmin).toBe(expected);
  });

  it('has no owner rights without a user', () => {
    expect(newSession(new FakePreferences()).isAdmin).toBe(false);
  });

  // No account, no currency member and a null currency all fall back to the same default; a
  // present value is shown as it is.
  it.each([
    [null, 'د.ل'],
    [{ id: 1, name: 'A' }, 'د.ل'],
    [{ id: 1, name: 'A', currency: null }, 'د.ل'],
    [{ id: 1, name: 'A', currency: 'TND' }, 'TND'],
  ])('account %j shows amounts in %j', (acc, currency) => {
    const session = newSession(new FakePreferences());
    session.account = acc;
    expect(session.currency).toBe(currency);
  });
});

describe('listeners', () => {
  it('stops calling a removed listener', async () => {
    const session = newSession(new FakePreferences());
    const listener = vi.fn();
    session.addListener(listener);
    await session.toggleDark();
    session.removeListener(listener);
    await session.toggleDark();
    // The theme is toggled twice, but only the first toggle happens while the listener is
    // attached.
    expect(listener).toHaveBeenCalledOnce();
  });

  it('re-renders a view that follows the session after each notification', async () => {
    const session = newSession(new FakePreferences());
    function Lang() {
      return createElement('span', null, useSession(session).lang);
    }
    render(createElement(Lang));
    expect(screen.getByText('ar')).toBeTruthy();
    // `act` waits for the returned promise and for the re-render that the notification causes, so
    // the new text is there for the next query.
    await act(() => session.setLang('en'));
    expect(screen.getByText('en')).toBeTruthy();
  });
});
