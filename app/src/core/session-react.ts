import type { Session } from './session';
import { useNotifier } from './use-notifier';

/** Re-renders the calling view after each notification of the session, and returns the session. */
export function useSession(session: Session): Session {
  return useNotifier(session);
}
