/*
 * Tests when FcmService rings for an order, and through what: its own sound, its own notification,
 * or the service worker's. Fakes record plays, shown notifications, token calls and worker
 * reports, while fake timers hold the clock at t0 so that the throttle windows can be tested to
 * the millisecond. The later groups cover token registration, start-up, and how a window and the
 * worker share one order without ringing twice or not at all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FcmService, fcmBackgroundHandler, startPush, workerGraceMs } from './fcm-service';
import { L } from '../core/l10n';
import { FakeLocalNotifications } from '../platform/local-notifications.fake';
import { FakeOrderAudio } from '../platform/order-audio.fake';
import { FakePush } from '../platform/push.fake';
import type { PushMessage } from '../platform/push';
import { FakeServiceWorkerBridge } from '../platform/service-worker-bridge.fake';
import type { BackgroundState } from './background-alerts';

/**
 * Falls on a whole second, so t0 / 1000 is exact and the next 999 ms still share the same
 * notification id.
 */
const t0 = new Date('2026-03-06T20:00:00.000Z').getTime();

/**
 * With unlocked false the audio refuses to play. An enabled of null stays null, because a default
 * replaces only undefined.
 */
function setup({ unlocked = true, enabled = true as boolean | null } = {}) {
  const push = new FakePush('dev-abc');
  const local = new FakeLocalNotifications(enabled);
  const audio = new FakeOrderAudio(unlocked);
  const calls: [string, boolean][] = [];
  // Holds for every call until it is switched off again. The call is recorded before it throws, so
  // failed attempts show up in calls too.
  let failRegister = false;
  const register = async (token: string, remove = false) => {
    calls.push([token, remove]);
    if (failRegister) throw new Error('offline');
  };
  const bridge = new FakeServiceWorkerBridge();
  const steps: string[] = [];
  // A plain object whose state a test may overwrite; the cast lets it take the other states, such
  // as 'off'.
  const background = {
    state: 'registered' as BackgroundState,
    sync: async () => void steps.push('background sync'),
    clear: async () => void steps.push('background clear'),
  };
  // Notes the token in steps before passing it on, so its place relative to the background calls
  // can be checked. The note does not tell a removal from a registration.
  const fcm = new FcmService({ push, local, audio, register: async (token, remove) => (steps.push(`fcm ${token}`), register(token, remove)), bridge, background });
  return { fcm, push, local, audio, calls, bridge, steps, background, failRegisterNext: (on: boolean) => (failRegister = on) };
}

/**
 * Without an orderId the order_id field is left out altogether, not set to undefined.
 */
const orderPush = (orderId?: string, url = 'dashboard/orders'): PushMessage => ({
  messageId: '1',
  notification: { title: 'طلب جديد #12', body: 'توصيل — 25 د.ل' },
  data: orderId === undefined ? { type: 'order', url } : { type: 'order', url, order_id: orderId },
});

/**
 * Sets the clock to t0 plus ms, not to now plus ms, and fires no timers. Tests that need a timer
 * to run use advanceTimersByTimeAsync instead.
 */
const at = (ms: number) => vi.setSystemTime(t0 + ms);
const minutes = (n: number) => n * 60_000;

beforeEach(() => {
  vi.useFakeTimers();
  at(0);
});
// The language is shared by the whole module, so a test that switches it would otherwise affect
// those after it.
afterEach(() => {
  vi.useRealTimers();
  L.lang = 'ar';
});

describe('playNewOrderSound windows', () => {
  it('sounds an order at most once in any 5 minutes, whichever side asks', async () => {
    const { fcm, audio } = setup();
    await fcm._showForeground(orderPush('42'));
    // The spaces around the id are deliberate: it must count as the same order as '42'.
    await fcm.playNewOrderSound({ orderId: ' 42 ' }); // the poll's detection moments later
    at(minutes(4));
    await fcm.playNewOrderSound({ orderId: '42' });
    expect(audio.plays).toBe(1);
    at(minutes(5)); // exactly 5 minutes is not more than 5
    await fcm.playNewOrderSound({ orderId: '42' });
    expect(audio.plays).toBe(1);
    // Plays because 6 minutes have passed since the sound at 0. The silent asks at 4 and 5 minutes
    // must not have restarted the window.
    at(minutes(6));
    await fcm.playNewOrderSound({ orderId: '42' });
    expect(audio.plays).toBe(2);
  });

  it('never throttles different orders against each other', async () => {
    const { fcm, audio } = setup();
    await Promise.all(['1', '2', '3'].map((orderId) => fcm.playNewOrderSound({ orderId })));
    expect(audio.plays).toBe(3);
  });

  // Here the limit itself already plays: 7,900 ms is still held back and 8,000 ms is not, unlike
  // the 5 minutes per order, where the exact limit is silent.
  it.each([
    [7_900, 1],
    [8_000, 2],
  ])('two calls without id %i ms apart sound %i time(s)', async (gap, plays) => {
    const { fcm, audio } = setup();
    await fcm.playNewOrderSound();
    at(gap);
    // An id of blanks counts as no id and falls under the same throttle as the call before it.
    await fcm.playNewOrderSound({ orderId: '  ' });
    expect(audio.plays).toBe(plays);
  });

  it('the tone test plays right after an alert and then holds back calls without id for 8 s', async () => {
    const { fcm, audio } = setup();
    await fcm.playNewOrderSound();
    at(1_000);
    expect(await fcm.testNewOrderSound()).toBe(true);
    // Only the test's own time can hold this call back: 8,500 - 1,000 = 7,500 ms is under 8,000,
    // while the first alert is already 8,500 ms old. The two plays are that alert and the test.
    at(8_500); // 7.5 s after the test, 8.5 s after the first
    await fcm.playNewOrderSound();
    expect(audio.plays).toBe(2);
  });

  it('a second ask for an order while the first is still starting stays silent', async () => {
    const { fcm, audio } = setup();
    let release!: () => void;
    // The sound stays unfinished until release is called, which keeps the first ask in progress.
    audio.playOrderAlert = vi.fn(() => new Promise<void>((r) => (release = r)));
    const first = fcm.playNewOrderSound({ orderId: '9' });
    // Must return while the first is still pending. The order therefore has to be claimed before
    // the sound ends, and a second ask must not wait for it, or this await would hang.
    await fcm.playNewOrderSound({ orderId: '9' });
    release();
    await first;
    expect(audio.playOrderAlert).toHaveBeenCalledTimes(1);
  });

  it('when the sound is refused, the alarm channel notification alerts instead, and it counts as played', async () => {
    const { fcm, local, audio } = setup({ unlocked: false });
    await fcm.playNewOrderSound({ orderId: '42' });
    expect(local.shown).toEqual([
      {
        id: Math.trunc(t0 / 1000),
        title: L.t('push_new_order_title'),
        body: L.t('push_new_order_body'),
        details: expect.objectContaining({ importance: 'max', priority: 'max', icon: '@mipmap/ic_launcher' }),
      },
    ]);
    expect(local.shown[0].details.channel).toMatchObject({ id: 'zv_new_orders_v3', sound: 'order_alert', audioUsage: 'alarm' });
    // The notification took the place of the sound, so the order's window has begun and this ask
    // adds nothing.
    await fcm.playNewOrderSound({ orderId: '42' });
    expect(local.shown).toHaveLength(1);
    expect(audio.plays).toBe(0);
  });

  it('never fails, even when the fallback cannot be shown either', async () => {
    const { fcm, local } = setup({ unlocked: false });
    // With the sound locked and the notification rejected, neither way is left, and the call must
    // still resolve.
    local.show = () => Promise.reject(new Error('denied'));
    await expect(fcm.playNewOrderSound({ orderId: '1' })).resolves.toBeUndefined();
  });
});

describe('testNewOrderSound', () => {
  // The answer tells whether notifications are enabled, not whether the sound played. Null, where
  // that is not known, counts as enabled.
  it.each([
    [true, true],
    [false, false],
    [null, true],
  ])('notifications enabled = %s answers %s, and always plays', async (enabled, answer) => {
    const { fcm, audio } = setup({ enabled });
    expect(await fcm.testNewOrderSound()).toBe(answer);
    expect(audio.plays).toBe(1);
  });
});

describe('_showForeground', () => {
  it('an order push plays the alert and shows nothing', async () => {
    const { fcm, local, audio } = setup();
    const told: (string | null)[] = [];
    // The listener gets the order's id even though no notification is shown.
    fcm.onOrderPush((id) => told.push(id));
    await fcm._showForeground(orderPush('7'));
    expect([audio.plays, local.shown, told]).toEqual([1, [], ['7']]);
  });

  it('an order push without order_id plays under the 8-second throttle', async () => {
    const { fcm, audio } = setup();
    await fcm._showForeground(orderPush());
    // Sent at the same instant as the first, so with no id to tell them apart the 8 seconds hold
    // it back.
    await fcm._showForeground(orderPush());
    expect(audio.plays).toBe(1);
  });

  // The type alone does not make an order alert: the url must be the orders page too, even when an
  // order_id is present.
  it('an "order" push for another page is an ordinary notification on the general channel', async () => {
    const { fcm, local, audio } = setup();
    await fcm._showForeground(orderPush('7', 'dashboard/reservations'));
    expect(audio.plays).toBe(0);
    expect(local.shown).toMatchObject([{ title: 'طلب جديد #12', body: 'توصيل — 25 د.ل', details: { channel: { id: 'zv_orders' }, importance: 'high' } }]);
  });

  it('a push without title is titled "Zelvano"; two in one second share an id, so the later replaces the earlier', async () => {
    const { fcm, local } = setup();
    const note = (title: string | null, body: string | null): PushMessage => ({ messageId: null, notification: { title, body }, data: {} });
    await fcm._showForeground(note(null, 'first'));
    // Still the same second as t0, so the id is equal and a single entry remains, the later one
    // with its empty body.
    at(999);
    await fcm._showForeground(note(null, null));
    expect(local.shown).toEqual([expect.objectContaining({ id: Math.trunc(t0 / 1000), title: 'Zelvano', body: '' })]);
  });

  // The data alone would pass for an order; without a notification part it must neither ring nor
  // show.
  it('a data-only message does nothing', async () => {
    const { fcm, local, audio } = setup();
    await fcm._showForeground({ messageId: null, notification: null, data: { type: 'order', url: 'dashboard/orders' } });
    expect([audio.plays, local.shown]).toEqual([0, []]);
  });
});

describe('push token', () => {
  it('registers a token once, retries after a failure, and skips empty tokens', async () => {
    const { fcm, calls, failRegisterNext } = setup();
    failRegisterNext(true);
    await fcm._register('tok-1');
    expect(fcm._lastToken).toBeNull();
    failRegisterNext(false);
    await fcm._register('tok-1');
    await fcm._register('tok-1');
    await fcm._register('');
    // The two entries are the failed attempt and its retry. The third call is skipped as the token
    // is already held, and the empty one is never sent.
    expect(calls).toEqual([
      ['tok-1', false],
      ['tok-1', false],
    ]);
    expect(fcm._lastToken).toBe('tok-1');
  });

  // The failed removal must still forget the token; otherwise the last sync would take it as
  // registered and send nothing.
  it('clearToken removes the last registered token (or the empty text), never fails, and the next sync registers again', async () => {
    const { fcm, calls, failRegisterNext } = setup();
    await fcm.clearToken();
    await fcm.syncToken();
    failRegisterNext(true);
    await expect(fcm.clearToken()).resolves.toBeUndefined();
    failRegisterNext(false);
    await fcm.syncToken();
    expect(calls).toEqual([
      ['', true],
      ['dev-abc', false],
      ['dev-abc', true],
      ['dev-abc', false],
    ]);
  });

  // Covers both ways of having no token, a rejected request and a null answer; neither may reach
  // the server.
  it('syncToken swallows a push service that has no token to give', async () => {
    const { fcm, push, calls } = setup();
    push.getToken = () => Promise.reject(new Error('not initialised'));
    await expect(fcm.syncToken()).resolves.toBeUndefined();
    push.token = null;
    push.getToken = async () => null;
    await fcm.syncToken();
    expect(calls).toEqual([]);
  });
});

describe('init and start-up', () => {
  it('creates both channels in the language current at init, asks permission, and listens once', async () => {
    const { fcm, push, local, audio, calls } = setup();
    // Switched after the service is built, so the English names prove that the channels are named
    // during init and not in the constructor.
    L.lang = 'en';
    await fcm.init();
    await fcm.init();
    expect(local.icon).toBe('@mipmap/ic_launcher');
    expect(local.channels).toEqual([
      expect.objectContaining({ id: 'zv_orders', name: 'Zelvano notifications', importance: 'high', sound: 'default', lights: false }),
      expect.objectContaining({ id: 'zv_new_orders_v3', name: L.t('fcm_channel_orders'), importance: 'max', sound: 'order_alert' }),
    ]);
    expect(local.permissionRequests).toBe(1);
    push.deliver(orderPush('5'));
    push.refresh('dev-new');
    // Delivering and refreshing return nothing to await; advancing by 0 ms lets their promise work
    // finish without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(audio.plays).toBe(1);
    expect(calls).toEqual([['dev-new', false]]);
  });

  it('does not wait for the answer to the permission prompt', async () => {
    const { fcm, local } = setup();
    // Never settles, so init would hang here if it awaited the prompt.
    local.requestPermission = () => new Promise(() => undefined);
    await expect(fcm.init()).resolves.toBeUndefined();
  });

  it('a push service that cannot start leaves the app without push, silently', async () => {
    // The second argument makes this push service fail to start. Neither the background handler
    // nor init may follow, hence no channels.
    const push = new FakePush('x', true);
    const local = new FakeLocalNotifications();
    const fcm = new FcmService({ push, local, audio: new FakeOrderAudio(), register: async () => undefined });
    await expect(startPush(push, fcm)).resolves.toBeUndefined();
    expect([fcm._inited, push.backgroundHandler, local.channels]).toEqual([false, null, []]);
  });

  it('with a working push service, registers the background handler, then runs init', async () => {
    const push = new FakePush();
    // The bridge and the background alerts are left out here: the service has to start without
    // them.
    const fcm = new FcmService({ push, local: new FakeLocalNotifications(), audio: new FakeOrderAudio(), register: async () => undefined });
    await startPush(push, fcm);
    expect([push.initialized, push.backgroundHandler, fcm._inited]).toEqual([true, fcmBackgroundHandler, true]);
  });
});

describe('with the service worker taking Web Push', () => {
  it('a window that is seen alerts the worker\'s push itself, once with its own stream', async () => {
    const { fcm, audio, bridge } = setup();
    await fcm.init();
    // The answer comes back synchronously and tells the worker that this window is seen and has
    // rung, so the two later asks for the order stay silent.
    expect(bridge.push(orderPush('42'))).toEqual({ visible: true, alerted: true });
    await fcm._showForeground(orderPush('42'));
    await fcm.playNewOrderSound({ orderId: '42' });
    expect(audio.plays).toBe(1);
    // The worker is told of the alert and its time once, not again for the silent asks.
    expect(bridge.reported).toEqual([['42', t0]]);
  });

  it("a window that is not seen leaves the alert to the worker's notification and stays silent about the order", async () => {
    const { fcm, audio, local, bridge } = setup();
    await fcm.init();
    bridge.visible = false;
    // Its stream is quicker than the push service: the order waits for the worker's notification.
    await fcm._showForeground(orderPush('42'));
    // The worker's push arrives within the grace time, so the waiting order is left to its
    // notification.
    expect(bridge.push(orderPush('42'))).toEqual({ visible: false, alerted: false });
    await fcm.playNewOrderSound({ orderId: '42' });
    // Passes the whole grace time to prove that the window's own fallback was dropped and not
    // merely delayed.
    await vi.advanceTimersByTimeAsync(workerGraceMs);
    expect([audio.plays, local.shown, bridge.reported]).toEqual([0, [], []]);
    expect(bridge.push(orderPush('43'))).toEqual({ visible: false, alerted: false });
    // The opposite order of arrival: the push came first, so the stream must not ring either.
    await fcm._showForeground(orderPush('43'));
    expect(audio.plays).toBe(0);
  });

  it('in the background, rings its own notification when no push of the order comes, and says so to a late one', async () => {
    const { fcm, audio, local, bridge } = setup();
    await fcm.init();
    bridge.visible = false;
    await fcm._showForeground(orderPush('42'));
    // No push came within the grace time, so the window rings by itself, with a notification on
    // the alarm channel rather than the sound.
    await vi.advanceTimersByTimeAsync(workerGraceMs);
    expect([audio.plays, local.shown.map((n) => n.details.channel.id)]).toEqual([0, ['zv_new_orders_v3']]);
    // Answering alerted keeps a late push from ringing the same order a second time.
    expect(bridge.push(orderPush('42'))).toEqual({ visible: false, alerted: true });
  });

  // With background alerts off no worker notification is expected, so there is no grace time: no
  // timer is advanced here. Each pair counts sounds, then notifications.
  it.each([
    ['its notification at once, where it may notify', true, [0, 1]],
    ['its sound, where it may not', false, [1, 0]],
  ])('in the background without background alerts, rings %s', async (_what, enabled, rung) => {
    const { fcm, audio, local, bridge, background } = setup({ enabled });
    await fcm.init();
    bridge.visible = false;
    background.state = 'off';
    await fcm._showForeground(orderPush('42'));
    expect([audio.plays, local.shown.length]).toEqual(rung);
  });

  it('a page back from frozen reads what the worker alerted meanwhile before it alerts anything', async () => {
    const { fcm, audio, bridge } = setup();
    await fcm.init();
    // What the worker alerted while the page was frozen: order 42 at t0. It must be read before
    // the ask below is decided, or the order would ring again after 1 minute.
    bridge.stored = [['42', t0]];
    at(minutes(1));
    bridge.comeBack();
    await fcm.playNewOrderSound({ orderId: '42' });
    // Reported live instead of read from the store, and it holds back order 43 in the same way.
    bridge.workerAlerted('43', t0 + minutes(1));
    await fcm.playNewOrderSound({ orderId: '43' });
    expect(audio.plays).toBe(0);
    at(minutes(7));
    // Seven minutes after the worker's alert for 42, so its 5-minute window is over and the order
    // may ring again.
    await fcm.playNewOrderSound({ orderId: '42' });
    expect(audio.plays).toBe(1);
  });

  it('registers the background subscription after the device token, and removes it first at sign-out', async () => {
    const { fcm, steps } = setup();
    await fcm.syncToken();
    await fcm.clearToken();
    // Sign-out mirrors sign-in: the background subscription goes first and the device token last.
    // The second 'fcm dev-abc' is the removal.
    expect(steps).toEqual(['fcm dev-abc', 'background sync', 'background clear', 'fcm dev-abc']);
  });
});
