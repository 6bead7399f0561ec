import { webPagePrint } from './page-print.web';

/** Prints a document of its own (a table card, say) with the system's print dialog, to paper or a PDF. */
export interface PagePrint {
  print(html: string): Promise<void>;
}

/** The printing the app uses; tests hand their own to the code under test instead. */
export const pagePrint: PagePrint = webPagePrint;
