import type { Clipboard } from './clipboard';

/** Keeps what was copied; `refuse` makes the next copies fail as a browser that denies the clipboard. */
export class FakeClipboard implements Clipboard {
  copied: string[] = [];
  refuse = false;

  async setText(text: string) {
    if (this.refuse) throw new Error('clipboard refused');
    this.copied.push(text);
  }
}
