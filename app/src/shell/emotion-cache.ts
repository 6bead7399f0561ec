import createCache, { type EmotionCache } from '@emotion/cache';
import { rtlFlip } from './rtl-flip';

// One cache per direction, kept for the whole run: a language switch swaps caches instead of
// re-creating them, and the RTL one mirrors every physical side (margin-left → margin-right).
const caches: Record<'ltr' | 'rtl', EmotionCache | undefined> = { ltr: undefined, rtl: undefined };

export function emotionCacheFor(dir: 'ltr' | 'rtl'): EmotionCache {
  return (caches[dir] ??= dir === 'rtl' ? createCache({ key: 'muirtl', stylisPlugins: [rtlFlip] }) : createCache({ key: 'muiltr' }));
}
