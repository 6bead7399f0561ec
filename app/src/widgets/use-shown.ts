import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the calling screen is still shown; a screen asks after every awaited request, so a
 * response that arrives after it went away changes nothing.
 */
export function useShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}

/**
 * Starts a load's turn: the returned check is true while the screen is shown and no later load
 * has started, so a slow answer (say, of the filter chosen before) never replaces a newer one.
 */
export function useLoadTurns(): () => () => boolean {
  const shown = useShown();
  const last = useRef(0);
  return useCallback(() => {
    const turn = ++last.current;
    return () => shown() && turn === last.current;
  }, [shown]);
}
