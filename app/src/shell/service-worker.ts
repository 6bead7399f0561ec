/**
 * A build fetched during an earlier run takes over at this start: the page hands over to it and
 * reloads once, so no page ever runs one build's scripts with another's files.
 */
function takeOverWaitingBuild(registration: ServiceWorkerRegistration): void {
  const waiting = registration.waiting;
  if (!waiting || !navigator.serviceWorker.controller) return;
  navigator.serviceWorker.addEventListener('controllerchange', () => location.reload(), { once: true });
  waiting.postMessage({ type: 'skip-waiting' });
}

// A sign-in tapped as soon as the form shows, and a start's first requests, go before the worker's downloads.
const registerAfterLoadMs = 2_000;

/**
 * Registers the worker that keeps the shell for offline starts. Only a while after the page has loaded:
 * its first downloads then come from the browser's cache instead of competing with the page's own, a
 * phone's line is left to the first screen's requests, and start-up never waits for it. A browser that
 * blocks workers runs the app without them. A new build is fetched in the background and takes over at
 * the next start, never under a running page.
 */
export function registerShellWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  const register = () =>
    void navigator.serviceWorker
      .register(`${import.meta.env.BASE_URL}sw.js`)
      .then(takeOverWaitingBuild)
      .catch(() => undefined);
  const start = () => {
    // A build already waiting takes over at once, before anything is typed into the page it reloads.
    void navigator.serviceWorker
      .getRegistration()
      .then((registration) => registration && takeOverWaitingBuild(registration))
      .catch(() => undefined);
    setTimeout(register, registerAfterLoadMs);
  };
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}

/**
 * Once Home is up (no form on screen), the worker keeps the code of the screens after the first, so they open
 * without a network as well; the receipt's emoji font waits for the first print that needs it.
 */
export function keepRestOfShell(): void {
  if (!('serviceWorker' in navigator)) return;
  void navigator.serviceWorker.ready.then((registration) => registration.active?.postMessage({ type: 'keep-later' })).catch(() => undefined);
}
