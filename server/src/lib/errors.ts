import type { Text } from '../i18n/text.js';

/** A refusal the client sees as { ok: false, error } with this status. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly text: Text,
    /** Appended to the translated text, e.g. the field that failed validation. */
    readonly detail = '',
  ) {
    super(text.en + detail);
  }
}
