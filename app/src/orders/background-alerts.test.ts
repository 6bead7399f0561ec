/*
 * Drives BackgroundAlerts with a fake browser subscriber and an in-memory server, then checks the
 * state reached, the key subscribed with and what the server was told. The tests change options or
 * the subscriber between calls, and the next sync picks that up.
 */
import { describe, expect, it } from 'vitest';
import { FakeWebPushSubscriber } from '../platform/web-push-subscription.fake';
import { BackgroundAlerts } from './background-alerts';

/**
 * The key is typed unknown so that a test can pass null, as a server without one might answer.
 */
function setup({ key = 'server-key' as unknown, enabled = true } = {}) {
  const subscriber = new FakeWebPushSubscriber();
  const sent: [string, boolean][] = [];
  const options = { enabled, lang: 'ar', failInfo: false };
  const alerts = new BackgroundAlerts({
    subscriber,
    info: async () => {
      if (options.failInfo) throw new Error('offline');
      return { ok: true, vapid_public_key: key };
    },
    // Records the endpoint inside the token and whether it was a removal; sync passes no second
    // argument, hence false.
    register: async (token, remove = false) => void sent.push([JSON.parse(token).endpoint, remove]),
    enabled: () => options.enabled,
    lang: () => options.lang,
  });
  return { alerts, subscriber, sent, options };
}

describe('alerts with the app closed', () => {
  it("registers this browser's subscription for the server's key, again only when the language changes", async () => {
    const { alerts, subscriber, sent, options } = setup();
    await alerts.sync();
    await alerts.sync();
    // One entry after two syncs: the second built the same language and subscription text, so it
    // skipped the registration.
    expect([alerts.state, subscriber.key, sent]).toEqual(['registered', 'server-key', [['https://push.example/1', false]]]);
    options.lang = 'fr';
    await alerts.sync();
    expect(sent).toHaveLength(2);
  });

  it('switched off, unsubscribes and has the server forget it; at sign-out too', async () => {
    const { alerts, subscriber, sent, options } = setup();
    await alerts.sync();
    options.enabled = false;
    await alerts.sync();
    expect([alerts.state, subscriber.key, sent.at(-1)]).toEqual(['off', null, ['https://push.example/1', true]]);
    options.enabled = true;
    await alerts.sync();
    await alerts.clear();
    // Subscribing again gave a new endpoint, and that one is removed. Sign-out ends in 'unknown',
    // while the switch ends in 'off'.
    expect([alerts.state, subscriber.key, sent.at(-1)]).toEqual(['unknown', null, ['https://push.example/2', true]]);
  });

  it.each([
    ['a browser without Web Push', (s: ReturnType<typeof setup>) => (s.subscriber.supported = false), 'unsupported'],
    ['notifications refused', (s: ReturnType<typeof setup>) => (s.subscriber.refuse = true), 'refused'],
    ['no answer from the server', (s: ReturnType<typeof setup>) => (s.options.failInfo = true), 'failed'],
  ])('tells %s apart, never failing', async (_what, arrange, state) => {
    const s = setup();
    arrange(s);
    await s.alerts.sync();
    expect([s.alerts.state, s.sent]).toEqual([state, []]);
  });

  it('a server without a key registers nothing', async () => {
    const s = setup({ key: null });
    await s.alerts.sync();
    // The key is checked before subscribing, so the browser is left without a subscription.
    expect([s.alerts.state, s.subscriber.key]).toEqual(['failed', null]);
  });
});
