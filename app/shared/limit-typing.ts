import { fitEdit } from '@zelvano/vocabulary';

/**
 * A field's change held to `max` characters as people count them, in place of a maxLength, which counts
 * UTF-16 units and would stop 80 emoji at 40 or fewer: the field shows what it keeps, with the caret after the
 * kept part, and that text is returned for the state. Text already longer than `max` may still be shortened.
 */
export function limitTyping(input: HTMLInputElement | HTMLTextAreaElement, before: string, max: number): string {
  const fitted = fitEdit(before, input.value, max);
  if (fitted === null) return input.value;
  input.value = fitted.text;
  // Only text-like fields have a caret to place.
  if (input.selectionStart !== null) input.setSelectionRange(fitted.caret, fitted.caret);
  return fitted.text;
}
