import type { NetworkInterfaceInfo } from 'node:os';

const linkLocal = /^169\.254\./;

/**
 * The addresses that phones and tablets on the same network can open this server at: one for each of this
 * machine's own IPv4 addresses, when it listens on all of them. None when it listens on one address only.
 */
export function lanUrls(interfaces: NodeJS.Dict<NetworkInterfaceInfo[]>, host: string, port: number, secure: boolean): string[] {
  if (host !== '0.0.0.0' && host !== '::') return [];
  const addresses = Object.values(interfaces)
    .flatMap((list) => list ?? [])
    .filter((i) => i.family === 'IPv4' && !i.internal && !linkLocal.test(i.address))
    .map((i) => i.address);
  return [...new Set(addresses)].map((address) => `${secure ? 'https' : 'http'}://${address}:${port}`);
}
