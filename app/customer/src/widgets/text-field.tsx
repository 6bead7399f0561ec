import { useRef } from 'preact/hooks';
import { limitTyping } from '../../../shared/limit-typing';

interface Props {
  label: string;
  value: string;
  onInput: (value: string) => void;
  error?: string;
  type?: 'text' | 'tel' | 'date' | 'time' | 'number';
  multiline?: boolean;
  autocomplete?: string;
  inputMode?: 'numeric' | 'tel' | 'text';
  /** Phone numbers and codes read left to right in every language. */
  ltr?: boolean;
  min?: string;
  max?: string;
  /** In characters as people count them, which a maxLength attribute does not. */
  maxLength?: number;
  required?: boolean;
}

let fieldCount = 0;

/** A labelled field whose error is tied to it, so screen readers say both. */
export function TextField({ label, value, onInput, error, type = 'text', multiline, ltr, maxLength, ...rest }: Props) {
  const id = useRef(`field-${++fieldCount}`).current;
  const errorId = `${id}-error`;
  const common = {
    id,
    value,
    dir: ltr ? ('ltr' as const) : undefined,
    'aria-invalid': error ? true : undefined,
    'aria-describedby': error ? errorId : undefined,
    onInput: (e: Event) => {
      const input = e.currentTarget as HTMLInputElement;
      onInput(maxLength === undefined ? input.value : limitTyping(input, value, maxLength));
    },
    ...rest,
  };
  return (
    <div class={`field${error ? ' has-error' : ''}`}>
      <label for={id}>{label}</label>
      {multiline ? <textarea rows={2} {...common} /> : <input type={type} {...common} />}
      {error && (
        <p id={errorId} class="field-error">
          {error}
        </p>
      )}
    </div>
  );
}
