import { findChromium } from '../scripts/chromium-path.mjs';

/** The system Chromium; end-to-end tests fail loudly without it rather than skip. */
export function chromiumPath(): string {
  const found = findChromium();
  if (found) return found;
  throw new Error(
    'End-to-end tests need Chromium, and none was found on PATH. Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.',
  );
}
