import fs from 'node:fs';

/** Below this many open files a busy restaurant's devices and customers may find the server full. */
const ENOUGH_OPEN_FILES = 8192;

/** This process's open-file limit as Linux reports it, or null elsewhere. */
export function openFileLimit(limits = '/proc/self/limits'): number | null {
  let text: string;
  try {
    text = fs.readFileSync(limits, 'utf8');
  } catch {
    return null;
  }
  const soft = /^Max open files\s+(\d+|unlimited)/m.exec(text)?.[1];
  return soft === undefined || soft === 'unlimited' ? null : Number(soft);
}

/** What to tell the operator at start when the limit is low; null when it is fine or unknown. */
export function openFileWarning(limit = openFileLimit()): string | null {
  if (limit === null || limit >= ENOUGH_OPEN_FILES) return null;
  return (
    `The open-file limit is ${limit}: the server holds at most about that many connections at once, a push stream ` +
    'for each device among them. Raise it for a busy service (ulimit -n, or LimitNOFILE= in a systemd unit).'
  );
}
