import { defaultLang, isLang, type Lang } from '@zelvano/vocabulary';

/** A user-visible text in the three languages of the service. */
export type Text = Record<Lang, string>;

/** The service's default language unless the request asks for another one first. */
export function pickLang(acceptLanguage: string | undefined): Lang {
  if (!acceptLanguage) return defaultLang;
  const ranked = acceptLanguage
    .split(',')
    .map((part, i) => {
      const [tag, ...params] = part.trim().toLowerCase().split(';');
      const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
      const weight = q ? Number(q.slice(2)) : 1;
      return { base: tag.split('-')[0], weight: Number.isFinite(weight) ? weight : 0, i };
    })
    .filter((t) => t.weight > 0)
    .sort((a, b) => b.weight - a.weight || a.i - b.i);
  for (const t of ranked) {
    if (isLang(t.base)) return t.base;
  }
  return defaultLang;
}
