// Notices when the processes that launched this one are gone: `npm start` runs `sh -c "node …"`, and a SIGTERM
// to npm reaches the shell, which ends without passing it on to us.
import fs from 'node:fs';

const everyMs = 250;

/** The parent of a process as the kernel sees it now, or null when it is gone or unreadable (no /proc). */
function parentOf(pid) {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // "pid (name) state ppid …": the name may hold spaces and parentheses, so read after the last ")".
    const [state, ppid] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return state === 'Z' ? null : Number(ppid);
  } catch {
    return null;
  }
}

function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

/**
 * Calls `gone` once when this process's parent changes or dies, or, under npm (parent: the shell npm ran),
 * when npm's process ends. Without /proc it watches the parent's id alone.
 */
export function onLauncherGone(gone) {
  const parent = process.ppid;
  const procfs = parentOf(process.pid) === parent;
  const npmProcess = procfs && process.env.npm_lifecycle_event ? parentOf(parent) : null;
  const timer = setInterval(() => {
    const lost = procfs
      ? parentOf(process.pid) !== parent || (npmProcess !== null && parentOf(npmProcess) === null)
      : !alive(parent);
    if (!lost) return;
    clearInterval(timer);
    gone();
  }, everyMs);
  timer.unref();
}
