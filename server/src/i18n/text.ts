export type Lang = 'ar' | 'en' | 'fr';

/** A user-visible text in the three languages of the service. */
export interface Text {
  ar: string;
  en: string;
  fr: string;
}

/** Arabic unless the request asks for English or French first. */
export function pickLang(acceptLanguage: string | undefined): Lang {
  if (!acceptLanguage) return 'ar';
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
    if (t.base === 'ar' || t.base === 'en' || t.base === 'fr') return t.base;
  }
  return 'ar';
}
