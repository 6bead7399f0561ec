/*
 * Shows one item in a sheet and, when `onAdd` is given, lets the customer pick a size, add-ons and
 * a quantity. The picks live in one `choice` state; each redraw derives the option names and the
 * line price from it, so the price on the button and the values passed to `onAdd` come from the
 * same picks. Without `onAdd` the footer and the pickers are left out.
 */
import { serverAddress } from '../../../shared/api-address';
import { useState } from 'preact/hooks';
import { priceText } from '../core/amounts';
import type { MenuItem } from '../core/records';
import { t } from '../core/texts';
import { QtyStepper } from '../widgets/qty-stepper';
import { Sheet } from '../widgets/sheet';
import { chosenOptions, clampQty, initialChoice, sizeChoices, toggleAddon, unitMilli } from './item-choice';
import { tagViews } from './tags';

interface Props {
  item: MenuItem;
  currency: string;
  /** Absent when the menu only shows: the sheet then tells about the item without adding it. */
  onAdd?: (options: string[], qty: number) => void;
  onClose: () => void;
}

export function ItemSheet({ item, currency, onAdd, onClose }: Props) {
  // Taken from the item only when the sheet mounts; a different `item` passed to the same instance
  // would keep the earlier picks.
  const [choice, setChoice] = useState(() => initialChoice(item));
  const sizes = sizeChoices(item);
  const addons = item.options.filter((o) => o.type === 'addon');
  // A `null` size matches no option, so the item at its base price adds no name here.
  const options = chosenOptions(item, choice);
  // In thousandths: a size at 8.250 with an add-on at 2.125 makes 10,375, and two of them 20,750.
  const lineMilli = unitMilli(item, options) * choice.qty;
  const footer = onAdd && (
    <div class="add-row">
      <QtyStepper qty={choice.qty} min={1} label={item.name} onChange={(qty) => setChoice({ ...choice, qty: clampQty(qty) })} />
      <button type="button" class="btn btn-primary grow" onClick={() => onAdd(options, choice.qty)}>
        {t('add_to_cart')} · {priceText(lineMilli, currency, true)}
      </button>
    </div>
  );
  // The price in the body stays the item's own whatever is picked; only the button follows the
  // choice. The base-price row has the value `null`, which is why it needs a substitute key and
  // label.
  return (
    <Sheet title={item.name} onClose={onClose} footer={footer}>
      {item.image && <img class="sheet-pic" src={serverAddress(item.image)} width={320} height={240} alt="" />}
      {item.description && <p>{item.description}</p>}
      {item.ingredients && <p class="muted">{item.ingredients}</p>}
      <p class="item-price">
        <bdi>{priceText(item.price, currency)}</bdi>
        {item.calories !== null && <span class="muted"> · {item.calories} {t('kcal')}</span>}
      </p>
      {item.tags.length > 0 && (
        <ul class="tag-labels">
          {tagViews(item.tags).map((v) => (
            <li key={v.label}>
              <span aria-hidden="true">{v.icon}</span> {t(v.label)}
            </li>
          ))}
        </ul>
      )}
      {onAdd && sizes.length > 0 && (
        <fieldset class="choices">
          <legend>{t('size_label')}</legend>
          {sizes.map((o) => (
            <label key={o.value ?? ''} class="choice">
              <input type="radio" name="size" checked={choice.size === o.value} onChange={() => setChoice({ ...choice, size: o.value })} />
              <span class="grow">{o.value ?? t('size_regular')}</span>
              <span>{priceText(o.price, currency)}</span>
            </label>
          ))}
        </fieldset>
      )}
      {onAdd && addons.length > 0 && (
        <fieldset class="choices">
          <legend>{t('addons_label')}</legend>
          {addons.map((o) => (
            <label key={o.value} class="choice">
              <input type="checkbox" checked={choice.addons.includes(o.value)} onChange={() => setChoice(toggleAddon(choice, o.value))} />
              <span class="grow">{o.value}</span>
              <span>+{priceText(o.price, currency)}</span>
            </label>
          ))}
        </fieldset>
      )}
    </Sheet>
  );
}
