import { t } from '../core/texts';
import { MAX_QTY } from '../menu/item-choice';

interface Props {
  qty: number;
  onChange: (qty: number) => void;
  /** The lowest the stepper goes; 0 lets "−" remove a cart line. */
  min: number;
  /** What the quantity is of, for screen readers. */
  label: string;
}

export function QtyStepper({ qty, onChange, min, label }: Props) {
  return (
    <div class="stepper" role="group" aria-label={`${t('quantity')}: ${label}`}>
      <button type="button" class="icon-btn" aria-label={t('decrease')} disabled={qty <= min} onClick={() => onChange(qty - 1)}>
        −
      </button>
      <output aria-live="polite">{qty}</output>
      <button type="button" class="icon-btn" aria-label={t('increase')} disabled={qty >= MAX_QTY} onClick={() => onChange(qty + 1)}>
        +
      </button>
    </div>
  );
}
