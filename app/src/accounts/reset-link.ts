/**
 * The link in a password-reset e-mail opens the app at "#reset=<e-mail>". The fragment never
 * reaches the server's logs; it is taken off the address once read, so a reload does not reopen the page.
 */
const prefix = '#reset=';

/** The e-mail of a reset link the app was opened with, once; null otherwise. */
export function takeResetLink(location: Location = window.location, history: History = window.history): string | null {
  if (!location.hash.startsWith(prefix)) return null;
  let email: string;
  try {
    email = decodeURIComponent(location.hash.slice(prefix.length)).trim();
  } catch {
    email = '';
  }
  history.replaceState(history.state, '', location.pathname + location.search);
  return email === '' ? null : email;
}
