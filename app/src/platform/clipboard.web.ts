import type { Clipboard } from './clipboard';

/** The old way of copying: select a text in the page and ask the document to copy it. */
function copyBySelection(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  const before = document.activeElement as HTMLElement | null;
  document.body.append(area);
  area.focus();
  area.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
    before?.focus();
  }
}

export const webClipboard = {
  async setText(text: string): Promise<void> {
    // 1. The asynchronous Clipboard API: everywhere in a secure context.
    if (navigator.clipboard && typeof navigator.clipboard.writeText === 'function') {
      try {
        await navigator.clipboard.writeText(text);
        return;
      } catch {
        // refused (no permission, page not focused): the selection may still work
      }
    }
    // 2. The selection copy: the counter PC may reach the server over plain http on the LAN, where there is no Clipboard API.
    if (!copyBySelection(text)) throw new Error('clipboard refused');
  },
} satisfies Clipboard;
