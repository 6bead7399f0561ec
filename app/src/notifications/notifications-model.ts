import type { JsonMap } from '../core/api';

/** A notification as the server sends it: `title`, `body`, `created_at`, `is_read`. */
export type NotificationRecord = JsonMap;

/** Only the boolean true counts as read; 1, "1" or a missing flag leave the card highlighted. */
export function isUnread(n: NotificationRecord): boolean {
  return n.is_read !== true;
}
