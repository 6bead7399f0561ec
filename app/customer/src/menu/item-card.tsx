import { serverAddress } from '../../../shared/api-address';
import { priceText } from '../core/amounts';
import type { MenuItem } from '../core/records';
import { t } from '../core/texts';
import { tagViews } from './tags';

interface Props {
  item: MenuItem;
  currency: string;
  /** On the first screen: its picture loads at once, not when scrolled near. */
  eager?: boolean;
  onOpen: (item: MenuItem) => void;
}

/**
 * Returns nothing when `tagViews` gives no views, so no empty list is left behind. The icons are
 * hidden from screen readers, which read the `sr-only` label instead.
 */
export function TagIcons({ tags }: { tags: readonly string[] }) {
  const views = tagViews(tags);
  if (!views.length) return null;
  return (
    <ul class="tags">
      {views.map((v) => (
        <li key={v.label} title={t(v.label)}>
          <span aria-hidden="true">{v.icon}</span>
          <span class="sr-only">{t(v.label)}</span>
        </li>
      ))}
    </ul>
  );
}

/** One item of the list; the whole card opens it, unless it is out of stock. */
export function ItemCard({ item, currency, eager = false, onOpen }: Props) {
  const out = !item.is_available;
  return (
    <article class={`item-card${out ? ' is-out' : ''}`}>
      <div class="item-text">
        <h3>
          {out ? (
            item.name
          ) : (
            <button type="button" class="stretch" onClick={() => onOpen(item)}>
              {item.name}
            </button>
          )}
        </h3>
        {item.description && <p class="item-desc">{item.description}</p>}
        <p class="item-price">
          <bdi>{priceText(item.price, currency)}</bdi>
          {out && <span class="out-badge">{t('out_of_stock')}</span>}
        </p>
        <TagIcons tags={item.tags} />
      </div>
      {/* The box keeps its size while the picture comes, so nothing below it moves. */}
      {item.image && (
        <img class="item-pic" src={serverAddress(item.image)} width={96} height={96} loading={eager ? 'eager' : 'lazy'} decoding="async" alt="" />
      )}
    </article>
  );
}
