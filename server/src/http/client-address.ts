import net from 'node:net';
import type { FastifyRequest } from 'fastify';

function ipv6Groups(address: string): string[] {
  const [head, tail] = address.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const missing = tail === undefined ? [] : Array<string>(8 - left.length - right.length).fill('0');
  return [...left, ...missing, ...right].map((g) => (Number.parseInt(g, 16) || 0).toString(16));
}

/**
 * The client as the limits count it. An IPv6 client is usually given a whole /64, so all of its addresses
 * count as one; an IPv4 address written as IPv6 (a dual-stack socket) counts as itself.
 */
export function clientKeyOf(address: string): string {
  const plain = address.replace(/%.*$/, '');
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(plain);
  if (mapped) return mapped[1];
  if (!net.isIPv6(plain)) return plain;
  return `${ipv6Groups(plain).slice(0, 4).join(':')}::/64`;
}

/** The request's client: the connection's address, or the one a trusted proxy names (TRUST_PROXY). */
export function clientKey(req: FastifyRequest): string {
  return clientKeyOf(req.ip);
}
