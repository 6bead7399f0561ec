import { afterEach, describe, expect, it, vi } from 'vitest';
import { webClipboard } from './clipboard.web';

function givenClipboardApi(writeText: ((text: string) => Promise<void>) | null) {
  Object.defineProperty(navigator, 'clipboard', { value: writeText ? { writeText } : undefined, configurable: true });
}

function givenSelectionCopy(works: boolean) {
  const copied: string[] = [];
  // jsdom has no execCommand; a browser answers false when it refuses.
  Object.defineProperty(document, 'execCommand', {
    value: (command: string) => {
      // Reads the focused element at the moment of the copy, so the text is recorded only if the
      // code has focused its textarea by then.
      if (command === 'copy') copied.push((document.activeElement as HTMLTextAreaElement | null)?.value ?? '');
      return works;
    },
    configurable: true,
  });
  return copied;
}

afterEach(() => {
  // Both were set with defineProperty, which restoring mocks does not undo; deleting them works
  // because they are configurable.
  delete (navigator as { clipboard?: unknown }).clipboard;
  delete (document as { execCommand?: unknown }).execCommand;
  vi.restoreAllMocks();
});

describe('webClipboard', () => {
  it('writes through the Clipboard API when there is one', async () => {
    const writeText = vi.fn(async () => {});
    givenClipboardApi(writeText);
    const copied = givenSelectionCopy(true);
    await webClipboard.setText('https://x.test/hook');
    expect(writeText).toHaveBeenCalledWith('https://x.test/hook');
    expect(copied).toEqual([]);
  });

  it.each([
    ['refuses', async () => Promise.reject(new DOMException('denied', 'NotAllowedError'))],
    ['is missing', null],
  ])('copies by selection when the Clipboard API %s, leaving nothing behind', async (_, writeText) => {
    givenClipboardApi(writeText);
    const copied = givenSelectionCopy(true);
    await webClipboard.setText('https://x.test/hook');
    expect(copied).toEqual(['https://x.test/hook']);
    expect(document.querySelector('textarea')).toBeNull();
  });

  it('fails when neither way copies', async () => {
    givenClipboardApi(null);
    givenSelectionCopy(false);
    await expect(webClipboard.setText('x')).rejects.toThrow();
  });
});
