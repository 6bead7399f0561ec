/*
 * Shares through the browser's navigator.share, looking for it at each read of `supported`; a
 * refusal still reaches the caller.
 */
import type { Share } from './share';

export const webShare = {
  get supported() {
    return typeof navigator.share === 'function';
  },
  async share(data) {
    try {
      await navigator.share(data);
    } catch (error) {
      // Closing the sheet is no failure.
      if (!(error instanceof DOMException && error.name === 'AbortError')) throw error;
    }
  },
} satisfies Share;
