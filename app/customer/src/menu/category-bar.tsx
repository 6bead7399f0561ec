import { t } from '../core/texts';
import type { MenuSection } from './menu-model';

/** The categories in the menu's order; a tap brings its section into view. */
export function CategoryBar({ sections }: { sections: MenuSection[] }) {
  return (
    <nav class="category-bar" aria-label={t('categories_nav')}>
      {sections.map((s) => (
        <a key={s.id} class="chip" href={`#${s.id}`}>
          {s.icon && <span aria-hidden="true">{s.icon}</span>}
          {s.title}
        </a>
      ))}
    </nav>
  );
}
