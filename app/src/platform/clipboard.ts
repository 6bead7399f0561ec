import { webClipboard } from './clipboard.web';

/** The system clipboard. */
export interface Clipboard {
  /** Puts a plain text on the clipboard; fails when the platform refuses it. */
  setText(text: string): Promise<void>;
}

/** The clipboard the app uses; tests hand their own to the code under test instead. */
export const clipboard: Clipboard = webClipboard;
