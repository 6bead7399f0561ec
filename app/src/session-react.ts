import { useCallback, useSyncExternalStore } from 'react';
import type { Session } from './session';

/** Re-renders the calling view after each notification of the session, and returns the session. */
export function useSession(session: Session): Session {
  const subscribe = useCallback(
    (onChange: () => void) => {
      session.addListener(onChange);
      return () => session.removeListener(onChange);
    },
    [session],
  );
  useSyncExternalStore(subscribe, () => session.version);
  return session;
}
