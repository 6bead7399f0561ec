/*
 * Turns the next opening computed from a branch's hours into a sentence in the reader's language.
 * The weekday number picks a name from a Monday-first list, so both must keep counting from Monday
 * as 0.
 */
import type { NextOpening } from './hours.js';
import type { Lang } from './languages.js';

const dayNames: Record<Lang, readonly string[]> = {
  ar: ['الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت', 'الأحد'],
  en: ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'],
  fr: ['lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi', 'dimanche'],
};

const sentences: Record<Lang, { today: string; tomorrow: string; day: string; never: string }> = {
  ar: { today: 'مغلق — يفتح الساعة {time}', tomorrow: 'مغلق — يفتح غدًا الساعة {time}', day: 'مغلق — يفتح يوم {day} الساعة {time}', never: 'مغلق حاليًا' },
  en: { today: 'Closed — opens at {time}', tomorrow: 'Closed — opens tomorrow at {time}', day: 'Closed — opens on {day} at {time}', never: 'Closed for now' },
  fr: { today: 'Fermé — ouvre à {time}', tomorrow: 'Fermé — ouvre demain à {time}', day: 'Fermé — ouvre {day} à {time}', never: 'Fermé pour le moment' },
};

/** What a customer reads while the branch is closed: when it opens, in the branch's own time. */
export function closedNotice(lang: Lang, next: NextOpening | null): string {
  const s = sentences[lang];
  if (!next) return s.never;
  // Only 0 and 1 have wording of their own; 7, the same weekday a week on, names the day.
  const form = next.in_days === 0 ? s.today : next.in_days === 1 ? s.tomorrow : s.day;
  // The today and tomorrow forms have no {day}, so that replacement leaves them unchanged. English
  // with weekday 2 and 11:00 gives "Closed — opens on Wednesday at 11:00".
  return form.replace('{day}', dayNames[lang][next.weekday]).replace('{time}', next.time);
}

/** The weekday names, Monday first, for the hours editor. */
export function weekdayNames(lang: Lang): readonly string[] {
  return dayNames[lang];
}
