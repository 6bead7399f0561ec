import createCache, { type EmotionCache } from '@emotion/cache';
import rtlPlugin from 'stylis-plugin-rtl';

// One cache per direction, kept for the whole run: a language switch swaps caches instead of
// re-creating them, and the RTL one mirrors every physical side (margin-left → margin-right).
const caches: Record<'ltr' | 'rtl', EmotionCache | undefined> = { ltr: undefined, rtl: undefined };

export function emotionCacheFor(dir: 'ltr' | 'rtl'): EmotionCache {
  return (caches[dir] ??=
    dir === 'rtl' ? createCache({ key: 'muirtl', stylisPlugins: [rtlPlugin] }) : createCache({ key: 'muiltr' }));
}
