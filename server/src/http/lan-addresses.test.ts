/*
 * Feeds `lanUrls` a made-up table of network interfaces, so the results don't depend on the
 * machine running the tests.
 */
import type { NetworkInterfaceInfo } from 'node:os';
import { describe, expect, it } from 'vitest';
import { lanUrls } from './lan-addresses.js';

/**
 * The cast and blank fields suffice because `lanUrls` reads only `address`, `family` and
 * `internal`.
 */
const nic = (address: string, family: 'IPv4' | 'IPv6' = 'IPv4', internal = false) =>
  ({ address, family, internal, netmask: '', mac: '', cidr: null }) as NetworkInterfaceInfo;
const interfaces = {
  lo: [nic('127.0.0.1', 'IPv4', true), nic('::1', 'IPv6', true)],
  wlan0: [nic('192.168.1.20'), nic('fe80::1', 'IPv6')],
  eth0: [nic('10.0.0.5'), nic('169.254.10.1')],
  docker0: [nic('10.0.0.5')],
};

describe('the addresses phones on the network can open', () => {
  it("lists each of the machine's own IPv4 addresses once, leaving out loopback and link-local ones", () => {
    expect(lanUrls(interfaces, '0.0.0.0', 8080, false)).toEqual(['http://192.168.1.20:8080', 'http://10.0.0.5:8080']);
    expect(lanUrls(interfaces, '::', 8443, true)).toEqual(['https://192.168.1.20:8443', 'https://10.0.0.5:8443']);
  });

  it('lists none when the server listens on one address only', () => {
    expect(lanUrls(interfaces, '127.0.0.1', 8080, false)).toEqual([]);
  });
});
