/**
 * The address before a branch's link name in its public menu address, ending in "/": the
 * build's `VITE_PUBLIC_MENU_BASE`, else "/m/" on the server that serves the app (the server's default).
 */
export function publicMenuBase(): string {
  const base = (import.meta.env.VITE_PUBLIC_MENU_BASE as string | undefined) || '/m/';
  const url = new URL(base, globalThis.location?.href).href;
  return url.endsWith('/') ? url : `${url}/`;
}
