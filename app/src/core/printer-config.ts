/**
 * Whether the app offers the virtual printer (demos, tests, a counter without hardware).
 * On when the build sets VITE_VIRTUAL_PRINTER=1, or when the page was opened with
 * `?virtual_printer=1`, which this browser then remembers until `?virtual_printer=0`.
 */

export const VIRTUAL_PRINTER_FLAG = 'virtual_printer';

interface FlagSources {
  env: string | undefined;
  search: string;
  // Read synchronously: the printer link is chosen once, before the first screen.
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | undefined;
}

function defaultSources(): FlagSources {
  return {
    env: import.meta.env.VITE_VIRTUAL_PRINTER as string | undefined,
    search: globalThis.location?.search ?? '',
    storage: globalThis.localStorage,
  };
}

export function virtualPrinterEnabled({ env, search, storage }: FlagSources = defaultSources()): boolean {
  if (env === '1' || env === 'true') return true;
  const flag = new URLSearchParams(search).get(VIRTUAL_PRINTER_FLAG);
  if (flag === '1') {
    storage?.setItem(VIRTUAL_PRINTER_FLAG, '1');
    return true;
  }
  if (flag === '0') {
    storage?.removeItem(VIRTUAL_PRINTER_FLAG);
    return false;
  }
  return storage?.getItem(VIRTUAL_PRINTER_FLAG) === '1';
}
