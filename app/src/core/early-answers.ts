import type { CompleteResponse } from './api';

/** A request index.html's start-up script sent for a stored sign-in, before the app's code ran, and its answer read whole. */
interface EarlyRequest {
  url: string;
  answer: Promise<CompleteResponse>;
}

declare global {
  /** The start-up script's requests, with the token and language they were asked with. */
  var zvEarly: { token: string; lang: string; answers: EarlyRequest[] } | undefined;
}

/**
 * The answer to a request the start-up script already sent to `url` with this token and language, taken once:
 * the app's own request for it would leave only once its code has run. Null when there is none.
 */
export function takeEarlyAnswer(url: string, token: string, lang: string): Promise<CompleteResponse> | null {
  const early = globalThis.zvEarly;
  if (early === undefined || early.token !== token || early.lang !== lang) return null;
  const i = early.answers.findIndex((request) => request.url === url);
  return i === -1 ? null : early.answers.splice(i, 1)[0].answer;
}
