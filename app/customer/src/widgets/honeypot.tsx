import { t } from '../core/texts';

/** A field people never see or reach; robots that fill in every field give themselves away. */
export function Honeypot({ value, onInput }: { value: string; onInput: (value: string) => void }) {
  return (
    <div class="hp" aria-hidden="true">
      <label>
        {t('honeypot')}
        <input
          type="text"
          name="website"
          tabIndex={-1}
          autocomplete="off"
          value={value}
          onInput={(e) => onInput((e.currentTarget as HTMLInputElement).value)}
        />
      </label>
    </div>
  );
}
