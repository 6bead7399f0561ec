/**
 * Where the service's interface lives. A request goes to this base followed directly by its
 * script path; a relative base ("/api/", the default) is taken against the page's own address,
 * so the server that serves the app also answers its requests.
 */
export const apiConfig = {
  base: (import.meta.env.VITE_API_BASE as string | undefined) || '/api/',
};

/** The address of one request: the base followed by the path (which may carry a query). */
export function apiUrl(path: string): URL {
  return new URL(apiConfig.base + path, globalThis.location?.href);
}

/**
 * An address the server gave, such as a menu picture's "/api/media/…", taken against the interface's own
 * address: the server that answered serves it, at whichever address it was reached. Empty stays empty.
 */
export function serverAddress(address: string): string {
  if (address === '') return '';
  try {
    return new URL(address, apiUrl('')).href;
  } catch {
    return address;
  }
}
