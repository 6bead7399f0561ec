/*
 * Stands between the share sheet and the platform services. The address is fixed at construction;
 * copying, sharing, the QR code and the single card use it as it is, while table cards add a
 * number to it. Outcomes reach the user through show, and changes to the fields through notify.
 */
import { L } from '../core/l10n';
import { errorText } from '../core/error-text';
import { Notifier } from '../../shared/notifier';
import type { Clipboard } from '../platform/clipboard';
import type { PagePrint } from '../platform/page-print';
import type { Share } from '../platform/share';
import { qrSvg, svgDataUrl } from './qr-code';
import { tableAddress } from './menu-address';
import { tableCardsPage } from './table-cards';

export interface ShareDeps {
  clipboard: Clipboard;
  share: Share;
  pagePrint: PagePrint;
}

/**
 * The field accepts three digits, so up to 999 could be typed; printCards lowers that to this
 * limit.
 */
export const MAX_TABLES = 200;

/** What the share sheet does with the menu's address: copy it, hand it to the system, draw and print its code. */
export class ShareState extends Notifier {
  qr: string | null = null;
  tablesText = '10';
  printing = false;

  constructor(
    readonly address: string,
    private readonly brand: string,
    private readonly deps: ShareDeps,
    private readonly show: (text: string) => void,
  ) {
    super();
  }

  get canShare(): boolean {
    return this.deps.share.supported;
  }

  async drawQr(): Promise<void> {
    // Notifies once the picture is ready. A failure goes to the caller, and qr keeps its former
    // value.
    this.qr = svgDataUrl(await qrSvg(this.address));
    this.notify();
  }

  async copy(): Promise<void> {
    try {
      await this.deps.clipboard.setText(this.address);
      this.show(L.t('link_copied'));
    } catch {
      // Whatever the cause, the advice is to copy by hand, so the error itself is not shown.
      this.show(L.t('copy_failed_m'));
    }
  }

  async share(): Promise<void> {
    try {
      await this.deps.share.share({ title: this.brand, text: L.t('card_invite'), url: this.address });
    } catch (error) {
      this.show(errorText(error));
    }
  }

  setTablesText(text: string): void {
    // Strips before cutting, so other characters do not use up the three places.
    this.tablesText = text.replace(/[^0-9]/g, '').slice(0, 3);
    this.notify();
  }

  /** One card of the menu itself, or one per table numbered from 1, each opening the menu at its table. */
  async printCards(perTable: boolean): Promise<void> {
    // An empty field or "0" gives 0 and falls back to 1, while "999" becomes 200.
    const tables = Math.min(Number(this.tablesText) || 1, MAX_TABLES);
    const cards = perTable
      ? Array.from({ length: tables }, (_, i) => ({ address: tableAddress(this.address, i + 1), table: i + 1 }))
      : [{ address: this.address, table: null }];
    // Set before the codes are drawn, so the buttons are already disabled while a long run of
    // cards is prepared.
    this.printing = true;
    this.notify();
    try {
      const page = await tableCardsPage({ brand: this.brand, invite: L.t('card_invite'), tableWord: L.t('om_table'), lang: L.lang, dir: L.dir, cards });
      await this.deps.pagePrint.print(page);
    } catch (error) {
      this.show(errorText(error));
    } finally {
      this.printing = false;
      this.notify();
    }
  }
}
