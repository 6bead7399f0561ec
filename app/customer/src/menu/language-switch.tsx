/*
 * Offers each language under its own name, tagged with its code for screen readers; tapping the
 * one already pressed still calls `onChange`.
 */
import { languages, type Lang } from '@zelvano/vocabulary';

export function LanguageSwitch({ lang, label, onChange }: { lang: Lang; label: string; onChange: (lang: Lang) => void }) {
  return (
    <div class="lang-switch" role="group" aria-label={label}>
      {languages.map(({ code, name }) => (
        <button
          key={code}
          type="button"
          lang={code}
          aria-pressed={code === lang}
          onClick={() => onChange(code)}
        >
          {name}
        </button>
      ))}
    </div>
  );
}
