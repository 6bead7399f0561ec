/**
 * Opens the browser's file chooser (the camera first on phones when `capture` is set) and settles with
 * the chosen file, or null when the user closes it. Must be called during a user gesture.
 */
export function chooseFile(accept: string, capture = false): Promise<File | null> {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = accept;
  // Phones open the camera straight away for `capture`; desktops ignore it and show their file chooser.
  if (capture) input.setAttribute('capture', 'environment');
  input.hidden = true;
  document.body.append(input);
  return new Promise((resolve) => {
    const settle = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => settle(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => settle(null), { once: true });
    input.click();
  });
}
