import { execFileSync } from 'node:child_process';
import fs from 'node:fs';

/** The system Chromium; end-to-end tests fail loudly without it rather than skip. */
export function chromiumPath(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) {
    if (!fs.existsSync(fromSetting)) throw new Error(`CHROMIUM_PATH points at ${fromSetting}, which does not exist`);
    return fromSetting;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error(
    'End-to-end tests need Chromium, and none was found on PATH. Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.',
  );
}
