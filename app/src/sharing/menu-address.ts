import type { JsonMap } from '../core/api';

const loopback = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/**
 * The address customers open the branch's menu at: the server's, except that a server left at its default
 * "localhost" is reached by phones only at the address this app was opened at (a laptop on the restaurant's Wi-Fi).
 */
export function menuAddress(account: JsonMap | null, page: Pick<Location, 'origin' | 'hostname'> = location): string | null {
  const given = account?.menu_url;
  if (typeof given !== 'string' || given === '') return null;
  let url: URL;
  try {
    url = new URL(given);
  } catch {
    return null;
  }
  if (loopback.test(url.hostname) && !loopback.test(page.hostname)) {
    const origin = new URL(page.origin);
    url.protocol = origin.protocol;
    url.host = origin.host;
  }
  return url.href;
}

/** The menu with a table chosen, as a table's own card opens it. */
export function tableAddress(menu: string, table: number): string {
  const url = new URL(menu);
  url.searchParams.set('table', String(table));
  return url.href;
}
