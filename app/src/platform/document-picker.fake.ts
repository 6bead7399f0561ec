import type { DocumentPicker } from './document-picker';

/** Hands back `next` (a file, null for a cancel, an error to fail with) and records each request. */
export class FakeDocumentPicker implements DocumentPicker {
  readonly requests: string[][] = [];
  next: File | null | Error = null;

  async pickDocument(extensions: string[]) {
    this.requests.push(extensions);
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
}
