import type { Page } from '@playwright/test';
import { openPhoneLine, type PhoneLine } from './phone-line';

/**
 * A mid-range phone on a mobile network, as the budgets name it: CPU 4× slower, 150 ms round trip, 1.6 Mbps
 * down and 750 kbps up (bits per second of a thousand, as networks count them). Every bench uses these.
 */
export const slowPhone = { cpuSlowdown: 4, roundTripMs: 150, downBytesPerSecond: 1_600_000 / 8, upBytesPerSecond: 750_000 / 8 };

/** What the benches print of the phone. */
export const slowPhoneText = `CPU ${slowPhone.cpuSlowdown}× slower, ${slowPhone.roundTripMs} ms round trip, 1.6 Mbps down, 750 kbps up through a relay`;

export const phoneViewport = { width: 412, height: 915 };

/** The phone's line in front of the server listening on `port`: open the app at its `url`. */
export function phoneLine(port: number): Promise<PhoneLine> {
  return openPhoneLine(port, slowPhone);
}

/** Slows this page's CPU like the phone's; its network is the phone line's business. */
export async function slowCpu(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowPhone.cpuSlowdown });
}
