/*
 * Draws one button for each language in `langs`, marks the current one as pressed, and leaves the
 * actual change to `onChange`, holding no state itself.
 */
import { langNames, langs, type Lang } from '../core/texts';

export function LanguageSwitch({ lang, label, onChange }: { lang: Lang; label: string; onChange: (lang: Lang) => void }) {
  return (
    <div class="lang-switch" role="group" aria-label={label}>
      {langs.map((code) => (
        <button
          key={code}
          type="button"
          lang={code}
          aria-pressed={code === lang}
          onClick={() => onChange(code)}
        >
          {langNames[code]}
        </button>
      ))}
    </div>
  );
}
