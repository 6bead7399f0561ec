/*
 * Draws the top of the menu, with booking offered only when `onBook` is given. The intake line
 * starts at `intakeOf`, which picks the state; `intakeNotice` words it, and `intakeLine` adds the
 * tone that ends up in the class name.
 */
import type { PublicMenu } from '../core/records';
import type { Lang } from '@zelvano/vocabulary';
import { t } from '../core/texts';
import { LanguageSwitch } from './language-switch';
import { intakeOf } from './menu-model';
import { intakeNotice } from './intake-notice';

interface Props {
  menu: PublicMenu;
  lang: Lang;
  onLang: (lang: Lang) => void;
  onBook?: () => void;
}

function intakeLine(menu: PublicMenu): { text: string; tone: string } {
  const intake = intakeOf(menu);
  // Each kind of `Intake` needs an entry here.
  const tone = { open: 'success', paused: 'warning', closed: 'warning', view: 'muted' }[intake.kind];
  return { text: intakeNotice(intake), tone };
}

export function MenuHeader({ menu, lang, onLang, onBook }: Props) {
  const { branch } = menu;
  const status = intakeLine(menu);
  // The logo is the first character of the trimmed name, spread by code point so a surrogate pair
  // is not cut in half; a blank name gives the question mark.
  return (
    <header class="menu-header">
      <div class="brand">
        <span class="logo" aria-hidden="true">
          {[...branch.name.trim()][0] ?? '؟'}
        </span>
        <div class="brand-text">
          <h1>{branch.name}</h1>
          {branch.branch_name && <p class="muted small">{branch.branch_name}</p>}
          <p class={`intake intake-${status.tone}`} role="status">
            {status.text}
          </p>
        </div>
      </div>
      <div class="header-actions">
        <LanguageSwitch lang={lang} label={t('language')} onChange={onLang} />
        {onBook && (
          <button type="button" class="btn btn-outline" onClick={onBook}>
            📅 {t('book_table')}
          </button>
        )}
      </div>
    </header>
  );
}
