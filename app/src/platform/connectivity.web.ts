/*
 * Reads the browser's own online flag and passes the window's `online` event to listeners.
 */
import type { Connectivity } from './connectivity';

export const webConnectivity = {
  get online() {
    return navigator.onLine;
  },
  onOnline(listener: () => void) {
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
} satisfies Connectivity;
