/** The hint of e-mail fields. */
export const exampleEmail = 'name@restaurant.com';

/**
 * Input filters and checks of the account forms (sign-up, password reset). A filter gets the
 * text the field would hold after an edit and the text it held before, and answers what it holds:
 * characters it does not accept are dropped, whether typed or pasted.
 */
export type InputFilter = (next: string, previous: string) => string;

/** The ASCII digits only (a WhatsApp number). */
export const digitsOnly: InputFilter = (next) => next.replace(/[^0-9]/g, '');

/** A public menu link name: latin letters, digits, "_", "-" and the Arabic block. */
export const linkNameChars: InputFilter = (next) => next.replace(/[^A-Za-z0-9_\u0600-\u06FF-]/g, '');

export const codeLength = 6;

/**
 * The verification code: digits, at most six. A field already full keeps its code when more is
 * typed into it; a longer paste keeps its first six digits.
 */
export const sixDigitCode: InputFilter = (next, previous) => {
  const digits = digitsOnly(next, previous);
  if (digits.length <= codeLength) return digits;
  return previous.length === codeLength ? previous : digits.slice(0, codeLength);
};

/** The app's only check of an e-mail: once trimmed it holds an "@" and a "." anywhere. */
export function looksLikeEmail(email: string): boolean {
  const trimmed = email.trim();
  return trimmed.includes('@') && trimmed.includes('.');
}

export const minPasswordLength = 8;

/** The text key of what is wrong with a new password and its confirmation, or null; neither is trimmed. */
export function newPasswordProblem(password: string, confirmation: string): 'password_min8' | 'passwords_mismatch' | null {
  if (password.length < minPasswordLength) return 'password_min8';
  if (confirmation !== password) return 'passwords_mismatch';
  return null;
}

/** E-mails go to the server trimmed and in lower case. */
export function emailToSend(email: string): string {
  return email.trim().toLowerCase();
}
