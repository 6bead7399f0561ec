import { HttpError } from './errors.js';
import { sessionTexts } from '../i18n/session.js';
import type { Text } from '../i18n/text.js';

// The unique keys a request can run into, by PostgreSQL's constraint name and by SQLite's "table.column".
const conflicts: { constraint: string; column: string; text: Text }[] = [
  { constraint: 'users_email_key', column: 'users.email', text: sessionTexts.email_taken },
  { constraint: 'accounts_slug_key', column: 'accounts.slug', text: sessionTexts.slug_taken },
];

/**
 * Runs a write that adds an e-mail or a link name. Two requests for the same one at the same moment can
 * both pass the check before either writes; the database's unique key then refuses the second, with the
 * same 409 the check gives.
 */
export async function refusingDuplicates<T>(write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (err) {
    const { code, constraint, message = '' } = err as { code?: string; constraint?: string; message?: string };
    const hit = conflicts.find((c) =>
      code === '23505' ? c.constraint === constraint : code?.startsWith('SQLITE_CONSTRAINT') && message.includes(c.column),
    );
    if (hit) throw new HttpError(409, hit.text);
    throw err;
  }
}
