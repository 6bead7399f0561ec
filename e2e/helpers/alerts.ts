import { expect, type Page } from '@playwright/test';
import { ar } from './texts';

/** Page-clock times (ms since the epoch) at which the alert sound started and the device vibrated. */
export interface AlertLog {
  sounds: number[];
  vibrations: number[];
}

declare global {
  interface Window {
    __alertLog?: AlertLog;
  }
}

/** Records every start of a sound and every vibration, from before the app's first line runs. */
export async function recordAlerts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const log: AlertLog = { sounds: [], vibrations: [] };
    Object.defineProperty(window, '__alertLog', { value: log });
    const startSource = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args: Parameters<typeof startSource>) {
      // The one-sample buffer that a tap plays to unlock sound is not an alert.
      if ((this.buffer?.length ?? 0) > 1) log.sounds.push(Date.now());
      return startSource.apply(this, args);
    };
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      log.sounds.push(Date.now());
      return play.call(this);
    };
    const vibrate = typeof navigator.vibrate === 'function' ? (navigator.vibrate.bind(navigator) as (p: VibratePattern) => boolean) : null;
    navigator.vibrate = ((pattern: VibratePattern) => {
      log.vibrations.push(Date.now());
      return vibrate ? vibrate(pattern) : false;
    }) as Navigator['vibrate'];
  });
}

export function alertLog(page: Page): Promise<AlertLog> {
  return page.evaluate(() => {
    if (!window.__alertLog) throw new Error('recordAlerts(page) must run before the page loads');
    return window.__alertLog;
  });
}

/** One real click on the banner, as a cashier gives when opening the app: browsers keep a page silent until then. */
export async function unlockSound(page: Page): Promise<void> {
  const banner = page.getByText(ar('sound_locked_banner'));
  await banner.click();
  await expect(banner).toBeHidden();
}
