import fs from 'node:fs';

/** The processes started from this one, children and theirs, by their parent links in /proc. */
function descendants(): number[] {
  const parentOf = new Map<number, number>();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      parentOf.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // ended meanwhile
    }
  }
  const mine = new Set([process.pid]);
  for (let grew = true; grew; ) {
    grew = false;
    for (const [pid, parent] of parentOf) if (!mine.has(pid) && mine.has(parent)) grew = mine.add(pid) !== null;
  }
  mine.delete(process.pid);
  return [...mine];
}

function peakOf(pid: number): number {
  try {
    const kb = /VmHWM:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
    return Number(kb ?? 0) * 1024;
  } catch {
    return 0;
  }
}

/**
 * Watches this process's memory (RSS) and the peak of every process it starts, sampled every few
 * milliseconds while `work` runs; a child that ends between samples is seen at its last sample.
 */
export async function watchMemory<T>(work: () => Promise<T>): Promise<{ result: T; serverPeak: number; childPeak: number; children: number }> {
  let serverPeak = process.memoryUsage().rss;
  let childPeak = 0;
  const seen = new Set<number>();
  const sample = () => {
    serverPeak = Math.max(serverPeak, process.memoryUsage().rss);
    for (const pid of descendants()) {
      seen.add(pid);
      childPeak = Math.max(childPeak, peakOf(pid));
    }
  };
  const timer = setInterval(sample, 20);
  try {
    const result = await work();
    sample();
    return { result, serverPeak, childPeak, children: seen.size };
  } finally {
    clearInterval(timer);
  }
}
