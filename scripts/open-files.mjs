// Each device's push stream and each customer's page hold a socket, and each socket is an open file: the server
// is started with the open-file limit raised as far as the system lets this user (to 65536, or the hard limit).
const RAISE = [
  'h=$(ulimit -Hn)',
  'if [ "$h" != unlimited ] && [ "$h" -lt 65536 ]; then ulimit -Hn 65536 2>/dev/null; fi',
  'ulimit -Sn "$(ulimit -Hn)" 2>/dev/null',
  'exec "$0" "$@"',
].join('; ');

/** The command and arguments that run `command` with the raised limit; unchanged where there is no POSIX shell. */
export function withOpenFileLimit(command, args) {
  if (process.platform === 'win32') return [command, args];
  return ['/bin/sh', ['-c', RAISE, command, ...args]];
}
