/*
 * Records each text and resolves at once; while `supported` is false nothing is recorded.
 */
import type { Speech } from './speech';

export class FakeSpeech implements Speech {
  supported = true;
  readonly spoken: { text: string; lang: string }[] = [];

  async speak(text: string, lang: string) {
    if (this.supported) this.spoken.push({ text, lang });
  }
}
