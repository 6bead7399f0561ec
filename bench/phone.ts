import type { Page } from '@playwright/test';

/** A mid-range phone on a mobile network, as the budgets name it: CPU 4× slower, 150 ms round trip, 1.6 Mbps down. */
export const slowPhone = { cpuSlowdown: 4, latencyMs: 150, downBytesPerSecond: 1_600_000 / 8, upBytesPerSecond: 750_000 / 8 };

export const phoneViewport = { width: 412, height: 915 };

/** Bytes that reached the page over the network (a file the service worker or the cache served moved none). */
export interface ByteCounter {
  readonly bytes: number;
  reset(): void;
}

/** Slows this page's CPU and network like the phone, and counts what crosses the network. */
export async function asSlowPhone(page: Page): Promise<ByteCounter> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: slowPhone.latencyMs,
    downloadThroughput: slowPhone.downBytesPerSecond,
    uploadThroughput: slowPhone.upBytesPerSecond,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowPhone.cpuSlowdown });
  const local = new Set<string>();
  let bytes = 0;
  cdp.on('Network.responseReceived', (e) => {
    if (e.response.fromServiceWorker || e.response.fromDiskCache || e.response.fromPrefetchCache) local.add(e.requestId);
  });
  cdp.on('Network.loadingFinished', (e) => {
    if (!local.has(e.requestId)) bytes += e.encodedDataLength;
  });
  return {
    get bytes() {
      return bytes;
    },
    reset() {
      bytes = 0;
    },
  };
}
