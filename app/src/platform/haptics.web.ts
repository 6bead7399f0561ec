import type { Haptics } from './haptics';

// A phone's "heavy impact" is a click; a tablet on a counter needs a buzz that is felt.
const heavyPulseMs = 250;

export const webHaptics = {
  heavyImpact() {
    if (typeof navigator.vibrate === 'function') navigator.vibrate(heavyPulseMs);
  },
} satisfies Haptics;
