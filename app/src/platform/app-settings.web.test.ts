/*
 * Checks how the browser's notification permission maps to `allowed`, `blocked` or `unsupported`,
 * and that the browser is asked only while the permission is still `default`. A stub stands in for
 * the global `Notification` and is removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webAppSettings } from './app-settings.web';

/** A Notification global whose permission starts at `initial` and becomes `answer` when asked. */
function stubNotification(initial: NotificationPermission, answer: NotificationPermission) {
  // Changes `permission` as well as returning the answer, as a browser does. It may name `stub`
  // before its declaration because it runs later.
  const requestPermission = vi.fn(async () => {
    stub.permission = answer;
    return answer;
  });
  const stub = Object.assign(function Notification() {}, { permission: initial, requestPermission });
  vi.stubGlobal('Notification', stub);
  return requestPermission;
}

afterEach(() => vi.unstubAllGlobals());

describe('webAppSettings.openNotificationSettings', () => {
  // A request left undecided stays `default` and counts as blocked.
  it.each([
    ['default', 'granted', 'allowed', 1],
    ['default', 'denied', 'blocked', 1],
    ['default', 'default', 'blocked', 1],
    ['granted', 'granted', 'allowed', 0],
    ['denied', 'denied', 'blocked', 0],
  ] as const)('with permission %s answered %s is %s, asking %i times', async (initial, answer, access, asks) => {
    const requestPermission = stubNotification(initial, answer);
    expect(await webAppSettings.openNotificationSettings()).toBe(access);
    expect(requestPermission).toHaveBeenCalledTimes(asks);
  });

  it('is unsupported where the browser has no notifications', async () => {
    // The name still exists with the value undefined, so an `in` check would not notice.
    vi.stubGlobal('Notification', undefined);
    expect(await webAppSettings.openNotificationSettings()).toBe('unsupported');
  });
});
