/**
 * Registers the worker that keeps the shell for offline starts. Only once the page has loaded: its
 * first downloads then come from the browser's cache instead of competing with the page's own, and
 * start-up never waits for it. A browser that blocks workers runs the app without them.
 */
export function registerShellWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  const register = () => void navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`).catch(() => undefined);
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
