/*
 * Exercises the payments state class against mocked server calls and a fake clipboard, without
 * rendering a screen. Each test builds its own state through `setUp`, or through `started` when
 * the first read should already be finished. The mocks answer successfully unless a test queues a
 * different reply for the next call. Deferred promises hold a reply back, so a test can look at
 * the state mid-request or let answers arrive out of order. Outcomes are read from the state's
 * fields, the recorded calls and the collected messages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, type GatewayInput, type JsonMap } from '../core/api';
import { L } from '../core/l10n';
import { FakeClipboard } from '../platform/clipboard.fake';
import { deferred } from '../../shared/testing/deferred';
import { collectMessages } from '../testing/messages';
import { _PaymentsScreenState, type PaymentsDeps } from './payments-state';

/**
 * `online`, `cod` and `mode` are the opposite of the state's initial values, so the load test
 * notices if one of them is not taken over.
 */
const serverGateway: JsonMap = {
  online: true,
  cod: false,
  client_id: 'client-1',
  secret_id: '••••••••',
  mode: 'production',
  wh_secret: '',
  webhook_url: 'https://pay.example.test/api/payment_webhook.php?r=abc',
};

const answer = (gateway: JsonMap = serverGateway): JsonMap => ({
  ok: true,
  gateway,
  kpi: { orders: 3, paid: 2, paid_sum: '30.500', pending: 1 },
  rows: [{ status: 'paid', invoice: 'INV-1' }],
  cur: 'LYD',
});

/**
 * Returns before `start()`, so a test can still queue a reply for the very first read.
 */
function setUp() {
  const clipboard = new FakeClipboard();
  // The default save reply echoes the `online` it was sent, so an ordinary save leaves the switch
  // where it was.
  const deps = {
    paymentsInfo: vi.fn(async (): Promise<JsonMap> => answer()),
    saveGateway: vi.fn(async (g: GatewayInput): Promise<JsonMap> => ({ ok: true, gateway: { online: g.online } })),
    clipboard,
  } satisfies PaymentsDeps;
  const state = new _PaymentsScreenState(deps);
  const messages = collectMessages(state);
  return { state, deps, clipboard, messages };
}

/**
 * `start()` does not return the read's promise, so the end of loading is polled. Replies queued
 * after this call go to later reads, not the first.
 */
async function started() {
  const t = setUp();
  t.state.start();
  await vi.waitFor(() => expect(t.state._loading).toBe(false));
  return t;
}

// The expected messages are the English texts, and the language is shared state on `L`, so it is
// set before each test and put back afterwards.
beforeEach(() => {
  L.lang = 'en';
});
afterEach(() => {
  L.lang = 'ar';
});

describe('_load', () => {
  it('starts loading with the defaults, then shows the server values', async () => {
    const t = setUp();
    // Constructing the state reads nothing; these values hold until the first answer arrives.
    expect([t.state._loading, t.state._online, t.state._cod, t.state._mode, t.state._cur]).toEqual([true, false, true, 'sandbox', 'د.ل']);
    t.state.start();
    await vi.waitFor(() => expect(t.state._loading).toBe(false));
    const s = t.state;
    expect([s._online, s._cod, s._mode, s._clientIdField, s._secretField, s._whSecretField, s._webhookUrl, s._cur]).toEqual([
      true,
      false,
      'production',
      'client-1',
      '••••••••',
      '',
      serverGateway.webhook_url,
      'LYD',
    ]);
    expect(s._kpi).toEqual({ orders: 3, paid: 2, paid_sum: '30.500', pending: 1 });
    expect(s._payments).toEqual([{ status: 'paid', invoice: 'INV-1' }]);
  });

  it('replaces unsaved edits of the gateway card with the server values on a reload', async () => {
    const { state } = await started();
    state._setClientId('typed but not saved');
    state._setOnline(false);
    state._setCod(true);
    state._setMode('sandbox');
    state._setWhSecret('new secret');
    await state._load();
    expect([state._clientIdField, state._online, state._cod, state._mode, state._whSecretField]).toEqual(['client-1', true, false, 'production', '']);
  });

  it('shows the error view on a failed read, keeps it through a retry until the answer, then the page', async () => {
    const t = setUp();
    t.deps.paymentsInfo.mockRejectedValueOnce(new ApiException('Could not reach the server', 0));
    t.state.start();
    await vi.waitFor(() => expect(t.state._error).toBe('Could not reach the server'));
    expect(t.state._loading).toBe(false);

    const retry = deferred<JsonMap>();
    t.deps.paymentsInfo.mockReturnValueOnce(retry.promise);
    const done = t.state._load();
    // A retry neither raises `_loading` again nor clears the error at its start, so the error view
    // stays until the answer comes.
    expect([t.state._loading, t.state._error]).toEqual([false, 'Could not reach the server']);
    retry.resolve(answer());
    await done;
    expect(t.state._error).toBeNull();
  });

  it('lets only the latest of two reads draw, and nothing after the screen went away', async () => {
    const { state, deps } = await started();
    const slow = deferred<JsonMap>();
    // Replies are used up in call order: the first `_load` gets the slow promise, the second gets
    // 'newer' at once.
    deps.paymentsInfo.mockReturnValueOnce(slow.promise).mockResolvedValueOnce(answer({ client_id: 'newer' }));
    const first = state._load();
    await state._load();
    // `started` used turn 1, so the slow read is turn 2 and the finished one turn 3. The older
    // answer finds 2 !== 3 and changes nothing.
    slow.resolve(answer({ client_id: 'older' }));
    await first;
    expect(state._clientIdField).toBe('newer');

    const late = deferred<JsonMap>();
    deps.paymentsInfo.mockReturnValueOnce(late.promise);
    const gone = state._load();
    // This read is still the latest turn, so only the shown flag cleared by `dispose` keeps its
    // answer out.
    state.dispose();
    late.resolve(answer({ client_id: 'too late' }));
    await gone;
    expect(state._clientIdField).toBe('newer');
  });
});

describe('_save', () => {
  it('sends all six values, the texts trimmed, and shows the saved message', async () => {
    const { state, deps, messages } = await started();
    state._setClientId('  client-2 ');
    state._setSecret(' sk_live ');
    state._setWhSecret('\twh\n');
    await state._save();
    expect(deps.saveGateway).toHaveBeenCalledWith({
      online: true,
      cod: false,
      clientId: 'client-2',
      secretId: 'sk_live',
      mode: 'production',
      whSecret: 'wh',
    });
    expect(messages).toEqual(['Gateway settings saved.']);
    // Trimming applies to the values sent, not to the field: the spaces the user typed are still
    // there after the save.
    expect([state._saving, state._clientIdField]).toEqual([false, '  client-2 ']);
  });

  it('sends empty credentials as empty texts', async () => {
    const { state, deps } = await started();
    state._setClientId('');
    // A text of spaces only trims to an empty one and is still sent as a string, not left out.
    state._setSecret('   ');
    await state._save();
    expect(deps.saveGateway.mock.calls[0][0]).toMatchObject({ clientId: '', secretId: '' });
  });

  // The switch stands at true after loading, so each false below comes from the reply. Only a
  // strict `true` counts: the number 1 and a missing gateway both turn it off.
  it.each([
    ['online false', { ok: true, gateway: { online: false } }],
    ['online 1', { ok: true, gateway: { online: 1 } }],
    ['no gateway', { ok: true }],
  ])('turns the online switch off when the answer has %s, and still says saved', async (_, reply) => {
    const { state, deps, messages } = await started();
    deps.saveGateway.mockResolvedValueOnce(reply);
    await state._save();
    expect(state._online).toBe(false);
    expect(messages).toEqual(['Gateway settings saved.']);
  });

  it('ignores a second save while one runs and disables the button meanwhile', async () => {
    const { state, deps } = await started();
    const reply = deferred<JsonMap>();
    deps.saveGateway.mockReturnValueOnce(reply.promise);
    const first = state._save();
    // The flag is raised before the first await, so it can be checked right after the call.
    expect(state._saving).toBe(true);
    // Returns at once although the first save is still pending; otherwise this await would never
    // finish.
    await state._save();
    expect(deps.saveGateway).toHaveBeenCalledTimes(1);
    reply.resolve({ ok: true, gateway: { online: true } });
    await first;
    expect(state._saving).toBe(false);
  });

  it('shows the error text of a failed save and keeps every value as entered', async () => {
    const { state, deps, messages } = await started();
    deps.saveGateway.mockRejectedValueOnce(new ApiException('Error: production needs a gateway adapter', 400));
    state._setClientId('client-3');
    state._setOnline(false);
    await state._save();
    expect(messages).toEqual(['Error: production needs a gateway adapter']);
    // A failed save has no answer to take `online` from, so the switch keeps the user's false, and
    // `mode` keeps the loaded value.
    expect([state._saving, state._clientIdField, state._online, state._mode]).toEqual([false, 'client-3', false, 'production']);
  });
});

describe('_copy', () => {
  it('copies the webhook address, also an empty one, and says so', async () => {
    const { state, clipboard, messages } = await started();
    await state._copy();
    // Set directly because the address has no setter; elsewhere it changes only through a read.
    state._webhookUrl = '';
    await state._copy();
    expect(clipboard.copied).toEqual([serverGateway.webhook_url, '']);
    expect(messages).toEqual(['Copied ✓', 'Copied ✓']);
  });

  it('says the copy failed when the platform refuses it', async () => {
    const { state, clipboard, messages } = await started();
    clipboard.refuse = true;
    await state._copy();
    expect(messages).toEqual(['Could not copy — select the address and copy it by hand.']);
  });
});
