import type { WakeLock } from './wake-lock';

let holders = 0;
let sentinel: WakeLockSentinel | null = null;
let requesting = false;

const supported = typeof navigator !== 'undefined' && 'wakeLock' in navigator;

async function acquire() {
  if (!supported || requesting || sentinel || holders === 0 || document.visibilityState !== 'visible') return;
  requesting = true;
  try {
    const lock = await navigator.wakeLock.request('screen');
    if (holders === 0) {
      await lock.release();
      return;
    }
    sentinel = lock;
    // The browser drops the lock whenever the page is hidden; visibilitychange takes it back.
    lock.addEventListener('release', () => {
      if (sentinel === lock) sentinel = null;
    });
  } catch {
    // Refused (battery saver, no permission): the screen may sleep, nothing else to do.
  } finally {
    requesting = false;
  }
}

if (supported) document.addEventListener('visibilitychange', () => void acquire());

export const webWakeLock = {
  supported,
  get active() {
    return sentinel !== null;
  },
  keepAwake() {
    holders++;
    void acquire();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      holders--;
      if (holders === 0 && sentinel) {
        const lock = sentinel;
        sentinel = null;
        void lock.release().catch(() => undefined);
      }
    };
  },
} satisfies WakeLock;
