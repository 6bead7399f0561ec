/*
 * Keeps each HTML document handed to print, in call order.
 */
import type { PagePrint } from './page-print';

export class FakePagePrint implements PagePrint {
  printed: string[] = [];

  async print(html: string) {
    this.printed.push(html);
  }
}
