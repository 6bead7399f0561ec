/*
 * Mounts a controlled TextField in a real DOM node and checks that input past the character limit
 * is cut both in the field and in the value handed to onInput.
 */
import { fireEvent, screen } from '@testing-library/dom';
import { render } from 'preact';
import { useState } from 'preact/hooks';
import { act } from 'preact/test-utils';
import { afterEach, expect, it } from 'vitest';
import { TextField } from './text-field';

const family = '👨‍👩‍👧‍👦';
let root: HTMLElement | undefined;
afterEach(() => {
  if (root) render(null, root);
  root?.remove();
});

it('holds a field at its length in characters as people count them, and passes on what it keeps', async () => {
  const kept: string[] = [];
  function Name() {
    const [value, setValue] = useState('');
    // The state feeds back into value, which is the "before" text that limitTyping compares the
    // edit with.
    return <TextField label="Your name" value={value} maxLength={80} onInput={(v) => (kept.push(v), setValue(v))} />;
  }
  root = document.body.appendChild(document.createElement('div'));
  await act(() => render(<Name />, root!));
  const field = screen.getByLabelText<HTMLInputElement>('Your name');
  // One emoji over the limit as people count, though each is 11 UTF-16 units long.
  await act(() => void fireEvent.input(field, { target: { value: family.repeat(81) } }));
  expect([field.value, kept.at(-1), field.hasAttribute('maxlength')]).toEqual([family.repeat(80), family.repeat(80), false]);
});
