import type { PagePrint } from './page-print';

const REMOVE_AFTER_MS = 60_000;

// A frame out of sight holds the document, so the app stays as it is behind the print dialog.
export const webPagePrint = {
  async print(html: string) {
    const frame = document.createElement('iframe');
    frame.setAttribute('aria-hidden', 'true');
    frame.style.cssText = 'position:fixed;width:0;height:0;border:0;opacity:0';
    const loaded = new Promise<void>((resolve) => frame.addEventListener('load', () => resolve(), { once: true }));
    frame.srcdoc = html;
    document.body.append(frame);
    await loaded;
    frame.contentWindow?.print();
    // Some browsers return from print() before the dialog is done with the frame.
    setTimeout(() => frame.remove(), REMOVE_AFTER_MS);
  },
} satisfies PagePrint;
