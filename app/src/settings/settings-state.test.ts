/*
 * Drives the state behind a settings screen without rendering anything: tests call its underscore
 * methods directly, then read its fields and the messages it emitted. `setUp` wires that state to
 * a scripted order-types server and to real printer and alert services on platform fakes, and
 * `started` adds the first load, so a test can begin with a record in place. Where timing matters,
 * a test holds a response open with `deferred`, acts in between and then releases it, which fixes
 * the order of arrival. Messages are compared as literal text, so the global language is switched
 * to English around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, type JsonMap, type OrderTypesInput } from '../core/api';
import { FcmService } from '../orders/fcm-service';
import { L } from '../core/l10n';
import { FakeAppSettings } from '../platform/app-settings.fake';
import { FakeLocalNotifications } from '../platform/local-notifications.fake';
import { FakeOrderAudio } from '../platform/order-audio.fake';
import { FakePreferences } from '../platform/preferences.fake';
import { FakePrinterLink } from '../platform/printer-link.fake';
import { deferred } from '../../shared/testing/deferred';
import { collectMessages } from '../testing/messages';
import { FakePush } from '../platform/push.fake';
import { PrinterService } from '../printing/printer-service';
import {
  _SettingsScreenState,
  avatarInitial,
  branchEntries,
  isOn,
  type SettingsDeps,
  type SettingsSession,
} from './settings-state';

/**
 * Shared between tests, so `setUp` spreads it into a fresh object; changing it in place would leak
 * one test's switches into the next.
 */
const serverTypes: JsonMap = { pickup: true, delivery: true, table: false, view: false, paused: false, paused_minutes_left: 0 };


/** A settings state over a scripted order-types server, a real printer service on a fake link, and a real FcmService on fakes. */
function setUp({ types = serverTypes, notificationsEnabled = true as boolean | null } = {}) {
  // The server's side of the record. Each write replaces the object and each answer carries a
  // copy, so a record the state already holds cannot change behind its back.
  let current: JsonMap = { ...types };
  const link = new FakePrinterLink();
  const prefs = new FakePreferences();
  // Yields a single chunk that is already at progress 1, so one successful print amounts to one
  // write on the link.
  const buildTicket = vi.fn(async function* (_brand: string) {
    yield { bytes: Uint8Array.of(1, 2, 3), progress: 1 };
  });
  const printer = new PrinterService(link, prefs, buildTicket);
  const audio = new FakeOrderAudio();
  const fcm = new FcmService({
    push: new FakePush(),
    local: new FakeLocalNotifications(notificationsEnabled),
    audio,
    register: async () => ({}),
  });
  const appSettings = new FakeAppSettings();
  // `satisfies` checks the shape while keeping the mock types, which lets tests call
  // `mockReturnValueOnce` and similar on the individual operations.
  const deps = {
    orderTypes: vi.fn(async (): Promise<JsonMap> => ({ ok: true, state: { ...current } })),
    setOrderTypes: vi.fn(async (body: OrderTypesInput): Promise<JsonMap> => {
      // Merges the body over the record: a body of pickup, table and delivery leaves `view`,
      // `paused` and `paused_minutes_left` as they were, and the answer still contains them.
      current = { ...current, ...body };
      return { ok: true, state: { ...current } };
    }),
    pause: vi.fn(async (minutes: number): Promise<JsonMap> => {
      current = { ...current, paused: true, paused_minutes_left: minutes };
      return { ok: true, state: { ...current } };
    }),
    resume: vi.fn(async (): Promise<JsonMap> => {
      current = { ...current, paused: false, paused_minutes_left: 0 };
      return { ok: true, state: { ...current } };
    }),
    printer,
    alert: fcm,
    appSettings,
  } satisfies SettingsDeps;
  const state = new _SettingsScreenState(deps);
  // Attached before any test calls `start`, so a message from the first load would be caught too.
  const messages = collectMessages(state);
  return { state, deps, link, prefs, buildTicket, printer, audio, appSettings, messages, serverNow: () => current };
}

async function started(options?: Parameters<typeof setUp>[0]) {
  const t = setUp(options);
  t.state.start();
  // `start` is not awaited; the record's arrival is polled for instead. A test whose first load
  // must fail or hang therefore has to use `setUp`, since this wait would time out.
  await vi.waitFor(() => expect(t.state._types).not.toBeNull());
  return t;
}

/**
 * Overrides are spread last and win. The default `switchBranch` resolves without touching
 * `account`, so a test that needs the session to move must do that itself.
 */
function sessionOf(overrides: Partial<SettingsSession> = {}): SettingsSession {
  return {
    account: { id: 1, name: 'Centre' },
    branches: [
      { id: 1, name: 'Centre' },
      { id: 2, name: 'Airport' },
    ],
    switchBranch: vi.fn(async () => {}),
    logout: vi.fn(async () => {}),
    ...overrides,
  };
}

beforeEach(() => {
  L.lang = 'en';
});
// The language is global state, so it is put back to 'ar' after each test.
afterEach(() => {
  L.lang = 'ar';
});

describe('_setType', () => {
  it('refuses a cashier with the owner-only message and sends nothing', async () => {
    const { state, deps, messages } = await started();
    // The third argument tells whether the user is the owner. With false the call ends before both
    // the request and the optimistic change, which is why delivery still reads as on below.
    await state._setType('delivery', false, false);
    expect(messages).toEqual(['Order types control is for the owner only']);
    expect(deps.setOrderTypes).not.toHaveBeenCalled();
    expect(isOn(state._types, 'delivery')).toBe(true);
  });

  it('sends pickup, table and delivery as the server gave them, with the changed key in its place', async () => {
    const { state, deps } = await started({ types: { pickup: 1, delivery: true, table: null } });
    await state._setType('delivery', false, true);
    const body = deps.setOrderTypes.mock.calls[0][0];
    // Comparing the serialized text also pins the key order and the raw values, which a plain
    // `toEqual` would only partly do. The untouched 1 and null go back exactly as received;
    // turning them into booleans would write values the user did not choose.
    expect(JSON.stringify(body)).toBe('{"pickup":1,"table":null,"delivery":false}');
  });

  it('moves the switch before the server answers, then shows the server record', async () => {
    const { state, deps } = await started();
    const answer = deferred<JsonMap>();
    // The one-off answer bypasses the scripted server, so its own record stays as it was.
    deps.setOrderTypes.mockReturnValueOnce(answer.promise);
    const done = state._setType('table', true, true);
    // Checked before anything is awaited, so the switch has to move synchronously inside
    // `_setType`.
    expect(isOn(state._types, 'table')).toBe(true);
    // The optimistic record is the old one with a single key changed; keys that are not part of
    // the request survive it.
    expect(state._types).toMatchObject({ view: false, paused: false });

    answer.resolve({ ok: true, state: { pickup: false, delivery: false, table: true, view: false, paused: false } });
    await done;
    // The answer replaces the optimistic record: pickup and delivery turn off here although only
    // table was touched.
    expect([isOn(state._types, 'pickup'), isOn(state._types, 'delivery'), isOn(state._types, 'table')]).toEqual([false, false, true]);
  });

  it('keeps the optimistic value after a failed write, until the next successful load', async () => {
    const { state, deps, messages } = await started();
    // The rejection stands in for the scripted write, so the server still has delivery on. There
    // is no rollback: the switch shows off until the load below brings true back.
    deps.setOrderTypes.mockRejectedValueOnce(new ApiException('Could not reach the server', 0));
    await state._setType('delivery', false, true);
    expect(isOn(state._types, 'delivery')).toBe(false);
    expect(messages).toEqual(['Could not reach the server']);

    await state._loadTypes();
    expect(isOn(state._types, 'delivery')).toBe(true);
  });

  it('builds the second of two quick changes on the first, and keeps the answer that arrives last', async () => {
    const { state, deps } = await started();
    const first = deferred<JsonMap>();
    const second = deferred<JsonMap>();
    deps.setOrderTypes.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    // Neither call is awaited before the next. The first has already changed the record when the
    // second builds its body, so that body carries delivery false as well as pickup false.
    const a = state._setType('delivery', false, true);
    const b = state._setType('pickup', false, true);
    expect(deps.setOrderTypes.mock.calls[1][0]).toEqual({ pickup: false, table: false, delivery: false });

    // The answers are released in reverse. Arrival order decides, not sending order: the first
    // request's answer lands last, so pickup ends up true again and `view` false.
    second.resolve({ ok: true, state: { pickup: false, delivery: false, table: false, view: true } });
    await b;
    first.resolve({ ok: true, state: { pickup: true, delivery: false, table: false, view: false } });
    await a;
    expect(state._types).toEqual({ pickup: true, delivery: false, table: false, view: false });
  });

  it('counts only the boolean true as on', () => {
    // 1 and 'true' are truthy but count as off, as do null and the absent `paused` key; only
    // `table` passes.
    const record = { pickup: 1, delivery: 'true', table: true, view: null };
    expect((['pickup', 'delivery', 'table', 'view', 'paused'] as const).map((key) => isOn(record, key))).toEqual([false, false, true, false, false]);
    expect(isOn(null, 'pickup')).toBe(false);
  });
});

describe('_loadTypes', () => {
  it('keeps the card hidden without a message when the first load fails', async () => {
    const t = setUp();
    t.deps.orderTypes.mockRejectedValueOnce(new ApiException('Server error', 500));
    t.state.start();
    await vi.waitFor(() => expect(t.deps.orderTypes).toHaveBeenCalled());
    // The wait above ends as soon as the request is sent, so one more microtask turn is yielded
    // before checking that nothing happened.
    await Promise.resolve();
    expect(t.state._types).toBeNull();
    expect(t.messages).toEqual([]);
  });

  it('reads a response without state as none', async () => {
    const { state, deps } = await started();
    // A successful answer without `state` clears the record that was loaded before, instead of
    // keeping the old one.
    deps.orderTypes.mockResolvedValueOnce({ ok: true });
    await state._loadTypes();
    expect(state._types).toBeNull();
  });

  it('ignores an answer that arrives after the screen went away', async () => {
    const t = setUp();
    const answer = deferred<JsonMap>();
    t.deps.orderTypes.mockReturnValueOnce(answer.promise);
    t.state.start();
    // Disposed while the request is still open; the answer must then neither fill `_types` nor
    // disturb anything else.
    t.state.dispose();
    answer.resolve({ ok: true, state: serverTypes });
    await answer.promise;
    await Promise.resolve();
    expect(t.state._types).toBeNull();
  });
});

describe('pause and resume', () => {
  it('pauses for the chosen minutes and says so', async () => {
    const { state, deps, messages } = await started();
    await state._pause(30);
    expect(deps.pause).toHaveBeenCalledWith(30);
    expect(state._types).toMatchObject({ paused: true, paused_minutes_left: 30 });
    expect(messages).toEqual(['Receiving paused 30 minutes']);
  });

  it('resumes without a message', async () => {
    const { state, messages } = await started({ types: { ...serverTypes, paused: true, paused_minutes_left: 12 } });
    await state._resume();
    expect(isOn(state._types, 'paused')).toBe(false);
    expect(messages).toEqual([]);
  });

  it('takes the pause message down when resumed, but not a later one', async () => {
    const { state } = await started();
    await state._pause(15);
    await state._resume();
    // `_message` is the message now showing, whereas `messages` collects everything emitted, so
    // only the former can reveal that one was taken down.
    expect(state._message).toBeNull();

    await state._pause(15);
    // The tone message takes the place of the pause message, so the resume that follows finds a
    // message that is not its own and leaves it up.
    await state._testOrderSound();
    await state._resume();
    expect(state._message?.text).toBe('New-order tone played.');
  });

  it.each([
    ['pause', (s: _SettingsScreenState) => s._pause(15)],
    ['resume', (s: _SettingsScreenState) => s._resume()],
  ] as const)('shows the error of a failed %s and keeps the record', async (op, run) => {
    const { state, deps, messages } = await started();
    deps[op].mockRejectedValueOnce(new ApiException('Only the owner can do this', 403));
    const before = state._types;
    await run(state);
    expect(messages).toEqual(['Only the owner can do this']);
    // Compared by identity: unlike `_setType`, pause and resume do not change the record ahead of
    // the answer, so a failure leaves the very same object.
    expect(state._types).toBe(before);
  });
});

describe('printer', () => {
  it('says Bluetooth is off and opens no chooser', async () => {
    const { state, link, messages } = await started();
    link.enabled = false;
    await state._pickPrinter();
    expect(messages).toEqual(['Bluetooth is off — enable it in phone settings.']);
    // Null means the sheet is closed, while an empty array means it is open with nothing to list;
    // the next two tests rely on that difference.
    expect(state._printers).toBeNull();
  });

  it('opens the sheet with nothing allowed yet, and opens no chooser by itself', async () => {
    const { state, link, messages } = await started();
    await state._pickPrinter();
    expect([state._printers, messages, link.chooserOpened]).toEqual([[], [], 0]);
  });

  it('opens the sheet without any kind in a browser that reaches no printer, for it to say so', async () => {
    const { state, link, messages } = await started();
    link.enabled = false;
    link.serialSupported = false;
    // With no printer kind available, the sheet opens even though Bluetooth is off as well: this
    // case takes precedence over the Bluetooth message.
    link.kinds = [];
    await state._pickPrinter();
    expect([state._printers, messages]).toEqual([[], []]);
  });

  it('lists the paired printers in order; choosing one stores it, closes the chooser and names it', async () => {
    const { state, link, printer, prefs, messages } = await started();
    const nameless = { name: '', address: 'AA:BB' };
    link.devices = [{ name: 'XP-80', address: '00:11' }, nameless];
    await state._pickPrinter();
    expect(state._printers).toEqual(link.devices);

    await state._selectPrinter(nameless);
    expect(state._printers).toBeNull();
    // An empty name is shown as it is; the address is not put in its place.
    expect(messages).toEqual(['Selected: ']);
    expect([printer.configured, printer.mac, prefs.values.get('printer_mac')]).toEqual([true, 'AA:BB', 'AA:BB']);
  });

  it("selects a printer allowed through the chooser of the kind asked for, and nothing when the chooser is closed", async () => {
    const { state, link, printer, messages } = await started();
    // No `chooserPick` is set yet, which stands for a chooser closed without a choice: nothing is
    // configured and nothing is said.
    await state._allowAnotherPrinter('usb');
    expect([printer.configured, messages]).toEqual([false, []]);

    link.chooserPick = { name: 'BT-Printer', address: 'ble:CC', kind: 'ble' };
    await state._allowAnotherPrinter('ble');
    expect(printer.printerName).toBe('BT-Printer');
    expect(messages).toEqual(['Selected: BT-Printer']);
    expect(link.choosersAsked).toEqual(['usb', 'ble']);
  });

  it('prints the test receipt under the brand name, saying when it starts and when it is done', async () => {
    const { state, link, printer, buildTicket, messages } = await started();
    // Makes the address connectable. The next test leaves this out, and the same selection then
    // fails to connect.
    link.reachable.add('00:11');
    await printer.select({ name: 'XP-80', address: '00:11' });
    await state._testPrint({ account: { name: 'Centre' } });
    expect(buildTicket.mock.calls[0][0]).toBe('Centre');
    expect(link.written).toHaveLength(1);
    expect(messages).toEqual(['Printing…', 'Printed ✔']);
  });

  it("shows the printer's own text when the test print fails", async () => {
    const { state, link, printer, messages } = await started();
    await printer.select({ name: 'XP-80', address: '00:11' });
    await state._testPrint({ account: null });
    // A single attempt: the failed connection is not retried, and its text follows the "Printing…"
    // already emitted.
    expect(link.connectCalls).toEqual(['00:11']);
    expect(messages).toEqual(['Printing…', 'Could not connect to the printer — make sure it is on and nearby.']);
  });

  it.each([
    [{ display_name: 'Zelvano Grill', name: 'Centre' }, 'Zelvano Grill'],
    [{ name: 'Centre' }, 'Centre'],
    [{ display_name: null, name: 'Centre' }, 'Centre'],
    [{ display_name: 7 }, '7'],
    [{ id: 3 }, 'زيلفانو'],
    [null, 'زيلفانو'],
  ])('_brandName of %j is %s', (account, brand) => {
    // `display_name` wins over `name`, a null one falls through to it, and a number is turned into
    // text, so 7 gives '7'. With neither field, or no account, the fixed fallback is used, and it
    // stays in Arabic script although the language is 'en' here.
    expect(setUp().state._brandName({ account })).toBe(brand);
  });
});

describe('alerts', () => {
  it.each([
    [true, 'New-order tone played.'],
    [null, 'New-order tone played.'],
    [false, 'The tone played, but system notifications are off for this app.'],
  ])('plays the tone and reports notifications enabled = %s', async (enabled, text) => {
    const { state, audio, messages } = await started({ notificationsEnabled: enabled });
    // The tone plays in all three cases; only the wording differs. Null, an unknown permission, is
    // reported like true, so the warning appears only for a definite false.
    await state._testOrderSound();
    expect(audio.plays).toBe(1);
    expect(messages).toEqual([text]);
  });

  it('puts the failure after tone_fail', async () => {
    const { state, deps, messages } = await started();
    // The alert service is real, so the failure is injected into this one method. The error's own
    // message ends up after the translated prefix.
    vi.spyOn(deps.alert, 'testNewOrderSound').mockRejectedValueOnce(new Error('no audio device'));
    await state._testOrderSound();
    expect(messages).toEqual(['Could not play the tone: no audio device']);
  });

  it('says notifications are allowed, or explains how to allow them', async () => {
    const { state, appSettings, messages } = await started();
    await state._openPhoneSettings();
    expect([messages, state._notifHelp]).toEqual([['Notifications are allowed for this site.'], null]);

    for (const access of ['blocked', 'unsupported'] as const) {
      appSettings.access = access;
      await state._openPhoneSettings();
      expect(state._notifHelp).toBe(access);
      state._closeNotifHelp();
    }
    expect(appSettings.opened).toBe(3);
    // The settings were opened three times, but only the allowed case produced a message; the
    // blocked and unsupported cases set `_notifHelp` instead.
    expect(messages).toHaveLength(1);
  });
});

describe('branches', () => {
  it('marks the current branch and keeps only integer ids switchable', () => {
    const entries = branchEntries({
      account: { id: 2, name: 'Airport' },
      branches: [
        { id: 1, name: 'Centre' },
        { id: 2, name: 'Airport' },
        { id: '3', name: 404 },
      ],
    });
    // The string '3' is not converted to a number: its id becomes null, which marks the entry as
    // not switchable. The name 404 still becomes displayable text.
    expect(entries).toEqual([
      { id: 1, name: 'Centre', current: false },
      { id: 2, name: 'Airport', current: true },
      { id: null, name: '404', current: false },
    ]);
  });

  it('switches, closes the chooser, hides the old branch types until the new ones load, and names the branch', async () => {
    const { state, deps, messages } = await started();
    const session = sessionOf();
    state._chooseBranch(session);
    expect(state._branches).toHaveLength(2);

    // Held open so that the gap between the switch and the new record can be observed.
    // `_switchBranch` resolves below while this is still pending, so it does not wait for the
    // reload.
    const reload = deferred<JsonMap>();
    deps.orderTypes.mockReturnValueOnce(reload.promise);
    await state._switchBranch(session, state._branches![1]);
    expect(session.switchBranch).toHaveBeenCalledWith(2);
    expect(state._branches).toBeNull();
    expect(state._types).toBeNull();
    // The name comes from the chosen entry, since this session's account is still Centre.
    expect(messages).toEqual(['Current branch: Airport']);

    reload.resolve({ ok: true, state: { pickup: false, delivery: true, table: true } });
    await vi.waitFor(() => expect(isOn(state._types, 'table')).toBe(true));
  });

  it("drops an answer to a write sent for the previous branch", async () => {
    const { state, deps } = await started();
    const oldWrite = deferred<JsonMap>();
    deps.setOrderTypes.mockReturnValueOnce(oldWrite.promise);
    const write = state._setType('delivery', false, true);
    await state._switchBranch(sessionOf(), { id: 2, name: 'Airport', current: false });
    // The new branch's record has to be in place before the old answer is released, otherwise
    // there would be nothing for that answer to overwrite.
    await vi.waitFor(() => expect(state._types).not.toBeNull());
    const newBranch = state._types;

    oldWrite.resolve({ ok: true, state: { pickup: true, delivery: false, table: false } });
    await write;
    // Identity shows that the late answer neither replaced nor merged into the new branch's
    // record.
    expect(state._types).toBe(newBranch);
  });

  it('writes nothing from the branch being left while the switch runs, the server having perhaps moved already', async () => {
    const { state, deps } = await started();
    const moving = deferred<void>();
    const session = sessionOf({ switchBranch: vi.fn(() => moving.promise) });
    const switched = state._switchBranch(session, { id: 2, name: 'Airport', current: false });
    // The flag is set synchronously, before the session's switch settles, so there is no gap in
    // which a write could slip through.
    expect(state._switching).toBe(true);
    await state._setType('delivery', false, true);
    await state._pause(15);
    await state._resume();
    expect([deps.setOrderTypes, deps.pause, deps.resume].map((op) => op.mock.calls.length)).toEqual([0, 0, 0]);
    // The blocked write does not move the switch optimistically either.
    expect(isOn(state._types, 'delivery')).toBe(true);

    moving.resolve();
    await switched;
    expect(state._switching).toBe(false);
    await vi.waitFor(() => expect(state._types).not.toBeNull());
    await state._setType('delivery', false, true);
    // Exactly one call, this last one: writes made during the switch were dropped, not queued for
    // later.
    expect(deps.setOrderTypes).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['took the server\'s branch', 2],
    ['could not ask the server either', 1],
  ])('after a switch that got no answer and whose session %s, reads the order types again, the card hidden until then', async (_case, heldId) => {
    const { state, deps, messages } = await started();
    const session = sessionOf();
    // Status 0 goes with a switch that got no answer, so the server may have moved or not. The
    // session settles on an account before throwing: id 2 if it took the server's branch, id 1 if
    // it kept its own.
    session.switchBranch = vi.fn(async () => {
      session.account = { id: heldId, name: heldId === 2 ? 'Airport' : 'Centre' };
      throw new ApiException('No connection to the server', 0);
    });
    const reload = deferred<JsonMap>();
    deps.orderTypes.mockReturnValueOnce(reload.promise);
    await state._switchBranch(session, { id: 2, name: 'Airport', current: false });
    expect(messages).toEqual(['No connection to the server']);
    // The old record is dropped for both ids, because a failure without an answer does not prove
    // which branch it belongs to.
    expect(state._types).toBeNull();
    await state._setType('delivery', false, true);
    // While the record is missing, a change sends nothing; a body built now would have no server
    // values for the other keys.
    expect(deps.setOrderTypes).not.toHaveBeenCalled();

    reload.resolve({ ok: true, state: { pickup: false, delivery: false, table: true } });
    await vi.waitFor(() => expect(isOn(state._types, 'table')).toBe(true));
    expect(state._typesLoading).toBe(false);
  });

  it('offers another try when the new branch\'s order types cannot be read, and shows them once they can', async () => {
    const { state, deps } = await started();
    // The first load already happened in `started`, so this rejection is used up by the reload
    // after the switch.
    deps.orderTypes.mockRejectedValueOnce(new ApiException('No connection to the server', 0));
    await state._switchBranch(sessionOf(), { id: 2, name: 'Airport', current: false });
    await vi.waitFor(() => expect(state._typesFailed).toBe(true));
    expect([state._types, state._typesLoading]).toEqual([null, false]);

    state._retryTypes();
    // A retry leaves the failed flag up while loading is also true; the flag is cleared only once
    // a record arrives.
    expect([state._typesFailed, state._typesLoading]).toEqual([true, true]);
    await vi.waitFor(() => expect(state._types).not.toBeNull());
    expect([state._typesFailed, state._typesLoading]).toEqual([false, false]);
  });

  it('shows a failed switch and keeps the order types', async () => {
    const { state, deps, messages } = await started();
    // Here the server did answer, with a 404, so the branch has not moved. The record stays and
    // `orderTypes` keeps its single call from the start, in contrast to the status 0 case above.
    const session = sessionOf({ switchBranch: vi.fn(async () => Promise.reject(new ApiException('Branch not found', 404))) });
    const before = state._types;
    await state._switchBranch(session, { id: 2, name: 'Airport', current: false });
    expect(messages).toEqual(['Branch not found']);
    expect(state._types).toBe(before);
    expect(deps.orderTypes).toHaveBeenCalledTimes(1);
    expect(state._switching).toBe(false);
  });
});

describe('sign-out', () => {
  it('asks first; Back keeps the session, Sign out closes the question and starts the sign-out without waiting', () => {
    const { state } = setUp();
    // This sign-out does not settle, so the question can only close if `_answerLogout` does not
    // wait for it.
    const session = sessionOf({ logout: vi.fn(() => new Promise<void>(() => {})) });
    state._confirmLogout();
    expect(state._logoutAsk).toBe(true);
    state._answerLogout(session, false);
    expect(state._logoutAsk).toBe(false);
    expect(session.logout).not.toHaveBeenCalled();

    state._confirmLogout();
    state._answerLogout(session, true);
    expect(state._logoutAsk).toBe(false);
    expect(session.logout).toHaveBeenCalledTimes(1);
  });
});

describe('avatarInitial', () => {
  it.each([
    ['Sara', 'S'],
    ['علي', 'ع'],
    ['😀 Happy', '😀'],
    ['', '؟'],
    [undefined, '؟'],
    [null, '؟'],
  ])('of %j is %s', (name, initial) => {
    // The initial is a whole code point: '😀' takes two UTF-16 units, and taking only the first
    // would show a broken character. Empty, undefined and null names share the placeholder '؟'.
    expect(avatarInitial(name)).toBe(initial);
  });
});
