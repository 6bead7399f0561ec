/*
 * Tries the launcher and the start warning in child processes, because open-file limits belong to
 * a process and pass to its children. Each script runs under a lowered limit and prints what it
 * saw for the test to match.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
const launcher = path.join(root, 'scripts', 'open-files.mjs');

/** Runs a Node script from a shell whose open-file limit is 256, raisable to 512 only. */
function underLowLimit(script: string, nodeArgs: string[] = []): string {
  // After `sh -c`, the first argument becomes `$0`, here the Node binary, and the others `$@`. The
  // soft limit goes down first, since a hard limit cannot be set below it.
  return execFileSync('/bin/sh', ['-c', 'ulimit -Sn 256 && ulimit -Hn 512 && exec "$0" "$@"', process.execPath, ...nodeArgs, '--input-type=module', '-e', script], {
    cwd: root,
    encoding: 'utf8',
  });
}

/** Only a process with CAP_SYS_RESOURCE may raise its hard limit; root in a container often lacks it. */
function mayRaiseHardLimit(): boolean {
  const effective = /^CapEff:\s+([0-9a-f]+)/m.exec(fs.readFileSync('/proc/self/status', 'utf8'))?.[1] ?? '0';
  // CAP_SYS_RESOURCE is bit 24 of the mask: 1000000 in hex shifted right by 24 gives 1, which is
  // odd, so true.
  return (BigInt(`0x${effective}`) >> 24n) % 2n === 1n;
}

describe('the open-file limit (Linux)', () => {
  it('is raised for the server that npm start launches, as far as the system allows', () => {
    const limits = underLowLimit(`
      import { spawnSync } from 'node:child_process';
      const { withOpenFileLimit } = await import(${JSON.stringify(launcher)});
      const [command, args] = withOpenFileLimit(process.execPath, ['-e', "process.stdout.write(require('fs').readFileSync('/proc/self/limits', 'utf8'))"]);
      process.stdout.write(spawnSync(command, args, { encoding: 'utf8' }).stdout);
    `);
    const [, soft, hard] = /Max open files\s+(\d+)\s+(\d+)/.exec(limits) ?? [];
    expect(Number(hard)).toBe(mayRaiseHardLimit() ? 65536 : 512);
    expect(Number(soft)).toBe(Number(hard));
  });

  it('is named at start when it stays low, with how to raise it', () => {
    // Node raises its soft limit to the hard one as it starts, hence 512 and not 256 in the
    // message.
    const said = underLowLimit(`import { openFileWarning } from './server/src/http/open-files.ts'; process.stdout.write(String(openFileWarning()));`, ['--import', 'tsx']);
    expect(said).toMatch(/^The open-file limit is 512: .*ulimit -n.*LimitNOFILE=/);
  });
});
