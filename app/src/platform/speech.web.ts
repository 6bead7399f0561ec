/*
 * Speaks through the browser's speech synthesis, wrapping each utterance in a promise that
 * resolves on its end, on an error or at a time limit, whichever comes first.
 */
import type { Speech } from './speech';

const supported = typeof speechSynthesis !== 'undefined' && typeof SpeechSynthesisUtterance === 'function';
// A voice that never starts (none installed for the language) must not hold the queue for ever.
const speakLimitMs = 15_000;

function voiceFor(lang: string): SpeechSynthesisVoice | null {
  const voices = speechSynthesis.getVoices();
  // Matches by prefix, so `de` finds a `de-DE` voice; `lang` must be lower case, as only the
  // voice's tag is lowered.
  return voices.find((v) => v.lang.toLowerCase().startsWith(lang)) ?? null;
}

export const webSpeech = {
  supported,
  speak(text: string, lang: string) {
    if (!supported) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const utterance = new SpeechSynthesisUtterance(text);
      utterance.lang = lang;
      utterance.voice = voiceFor(lang);
      // Counts from the call, including time spent queued, and releases only the caller: the
      // utterance is not cancelled.
      const timer = setTimeout(resolve, speakLimitMs);
      const done = () => {
        clearTimeout(timer);
        resolve();
      };
      utterance.onend = done;
      utterance.onerror = done;
      speechSynthesis.speak(utterance);
    });
  },
} satisfies Speech;
