import { webSpeech } from './speech.web';
/** Speaks short announcements aloud, in a language of the app. */
export interface Speech {
  /** False where the browser has no speech synthesis. */
  readonly supported: boolean;
  /** Resolves when the text has been spoken, or at once where it cannot be; queued after what is being said. */
  speak(text: string, lang: string): Promise<void>;
}

/** The speech the app uses; tests hand their own to the code under test instead. */
export const speech: Speech = webSpeech;
