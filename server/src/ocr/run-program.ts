import { execFile } from 'node:child_process';

export interface ProgramResult {
  stdout: Buffer;
  stderr: string;
}

/** A program that failed, was stopped or is not installed; `notFound` tells the last apart. */
export class ProgramError extends Error {
  constructor(
    message: string,
    readonly notFound = false,
  ) {
    super(message);
  }
}

/** What the kernel lets a program take (util-linux's prlimit sets them): its memory, and the largest file it may write. */
export interface ProgramLimits {
  memoryBytes: number;
  fileBytes: number;
}

/** The program's line under prlimit, which sets the limits and then becomes the program itself. */
function limited(command: string, args: string[], limits: ProgramLimits | undefined): [string, string[]] {
  if (!limits) return [command, args];
  return ['prlimit', [`--as=${limits.memoryBytes}`, `--fsize=${limits.fileBytes}`, '--core=0', '--', command, ...args]];
}

/**
 * Runs a program with an argument list (never through a shell), within a time limit, the caller's signal
 * and, when given, limits of memory and file size; a stopped run rejects with the signal's reason so the
 * caller's deadline error comes through.
 */
export function runProgram(
  command: string,
  args: string[],
  opts: { signal?: AbortSignal; timeoutMs?: number; env?: NodeJS.ProcessEnv; input?: Buffer; maxOutput?: number; limits?: ProgramLimits } = {},
): Promise<ProgramResult> {
  const [file, fileArgs] = limited(command, args, opts.limits);
  return new Promise((resolve, reject) => {
    const child = execFile(
      file,
      fileArgs,
      {
        encoding: 'buffer',
        timeout: opts.timeoutMs ?? 30_000,
        killSignal: 'SIGKILL',
        signal: opts.signal,
        maxBuffer: opts.maxOutput ?? 32 * 1024 * 1024,
        env: opts.env ?? process.env,
        windowsHide: true,
      },
      (error, stdout, stderr) => {
        const errText = stderr.toString('utf8');
        if (!error) return resolve({ stdout, stderr: errText });
        if (opts.signal?.aborted) return reject(opts.signal.reason);
        const code = (error as NodeJS.ErrnoException).code;
        if (code === 'ENOENT') return reject(new ProgramError(`${file} is not installed`, true));
        // prlimit itself answers a program it cannot find with its own failure.
        if (file !== command && /failed to execute/.test(errText)) return reject(new ProgramError(`${command} is not installed`, true));
        if ((error as { killed?: boolean }).killed) return reject(new ProgramError(`${command} took too long and was stopped`));
        reject(new ProgramError(`${command} failed: ${errText.trim().split('\n').slice(-3).join(' ') || error.message}`));
      },
    );
    // A program stopped mid-read closes its input; the write error is the exit's to report, not a crash.
    child.stdin?.on('error', () => {});
    if (opts.input) child.stdin?.end(opts.input);
    else child.stdin?.end();
  });
}
