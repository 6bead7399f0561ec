/** One item a reader found on a menu; the price is absent when one was printed but could not be read. */
export interface MenuRow {
  name: string;
  price?: number;
  ingredients: string;
  category: string;
}

/** The uploaded file, its type read from its bytes. */
export interface MenuFile {
  bytes: Buffer;
  type: MenuFileType;
}

export type MenuFileType = 'jpeg' | 'png' | 'webp' | 'pdf';

/** Whether a reader can work here; `missing` tells the operator what to install or set. */
export interface ReaderStatus {
  ready: boolean;
  missing: string[];
}

export interface MenuReader {
  readonly name: string;
  check(): Promise<ReaderStatus>;
  /** Stops (with the signal's reason) as soon as `signal` aborts. */
  read(file: MenuFile, signal: AbortSignal): Promise<MenuRow[]>;
}

/** A reading that cannot give rows for a reason the user can act on (unreadable file, too many pages). */
export class MenuReadError extends Error {
  constructor(
    readonly reason: 'unreadable' | 'too_many_pages' | 'page_too_large' | 'needs_raster' | 'service_failed',
    detail = '',
  ) {
    super(detail ? `${reason}: ${detail}` : reason);
  }
}
