import type { MenuFile, MenuReader, MenuRow, ReaderStatus } from '../ocr/menu-row.js';

/** A reader whose readiness and answers the test sets. */
export class FakeReader implements MenuReader {
  readonly name = 'fake';
  status: ReaderStatus = { ready: true, missing: [] };
  answer: (file: MenuFile, signal: AbortSignal) => Promise<MenuRow[]> = async () => [];
  async check() {
    return this.status;
  }
  read(file: MenuFile, signal: AbortSignal) {
    return this.answer(file, signal);
  }
}
