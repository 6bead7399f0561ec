import net from 'node:net';

/** Names that stand for the ranges a reverse proxy on the same machine or network usually has. */
const NAMED_RANGES: Record<string, string[]> = {
  loopback: ['127.0.0.0/8', '::1/128'],
  linklocal: ['169.254.0.0/16', 'fe80::/10'],
  uniquelocal: ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7'],
};

/** One entry of TRUST_PROXY as ranges, or null when it is neither an address, a range nor a name above. */
function rangesOf(entry: string): string[] | null {
  if (NAMED_RANGES[entry]) return NAMED_RANGES[entry];
  const [address, prefix, ...rest] = entry.split('/');
  const family = net.isIP(address);
  if (!family || rest.length) return null;
  const bits = family === 4 ? 32 : 128;
  if (prefix === undefined) return [`${address}/${bits}`];
  if (!/^\d{1,3}$/.test(prefix) || Number(prefix) > bits) return null;
  return [`${address}/${prefix}`];
}

/** The entries of a TRUST_PROXY value (comma-separated), or the first one that is not understood. */
export function parseTrustedProxies(raw: string): { entries: string[] } | { bad: string } {
  const entries = raw
    .split(',')
    .map((e) => e.trim().toLowerCase())
    .filter(Boolean);
  const bad = entries.find((e) => rangesOf(e) === null);
  return bad === undefined ? { entries } : { bad };
}

/** Whether a connection's address is one of the trusted proxies. */
export function trustedProxyMatcher(entries: readonly string[]): (address: string) => boolean {
  if (!entries.length) return () => false;
  const list = new net.BlockList();
  for (const range of entries.flatMap((e) => rangesOf(e) ?? [])) {
    const [address, prefix] = range.split('/');
    list.addSubnet(address, Number(prefix), net.isIPv6(address) ? 'ipv6' : 'ipv4');
  }
  // An IPv4 address written as IPv6 (a dual-stack socket) matches the IPv4 ranges too.
  return (address) => {
    const plain = address.replace(/%.*$/, '');
    return net.isIP(plain) ? list.check(plain, net.isIPv6(plain) ? 'ipv6' : 'ipv4') : false;
  };
}
