/*
 * Runs real programs through runProgram to check that its limits stop a greedy one, spare a modest
 * one and keep a missing one recognisable.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ProgramError, runProgram } from './run-program.js';

const MB = 1024 * 1024;

describe('runProgram with limits', () => {
  it('stops a program that takes more memory, or writes a larger file, than it is given', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-limits-'));
    try {
      const limits = { memoryBytes: 200 * MB, fileBytes: MB };
      // dd holds one block of `bs` in memory.
      await expect(runProgram('dd', ['if=/dev/zero', 'of=/dev/null', 'bs=500M', 'count=1'], { limits })).rejects.toBeInstanceOf(ProgramError);
      // 64 blocks of 64 KiB would make 4 MiB, four times the file limit, so the write fails
      // partway.
      const out = path.join(dir, 'out');
      await expect(runProgram('dd', ['if=/dev/zero', `of=${out}`, 'bs=64K', 'count=64'], { limits })).rejects.toBeInstanceOf(ProgramError);
      expect(fs.statSync(out).size).toBeLessThanOrEqual(MB);
      // Within them it runs as ever.
      await runProgram('dd', ['if=/dev/zero', `of=${out}`, 'bs=64K', 'count=8'], { limits });
      // dd truncates what the failed run left, so the size is this run's 512 KiB alone.
      expect(fs.statSync(out).size).toBe(8 * 64 * 1024);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('tells a program that is not installed apart, under prlimit too', async () => {
    // Here prlimit is what gets started, so a missing program gives no ENOENT; notFound then rests
    // on prlimit's own error text.
    const missing = await runProgram('no-such-program-here', [], { limits: { memoryBytes: 200 * MB, fileBytes: MB } }).catch((e: unknown) => e);
    expect(missing).toBeInstanceOf(ProgramError);
    expect((missing as ProgramError).notFound).toBe(true);
  });
});
