/** The paper widths the printer card offers; thermal printers burn 8 dots per millimetre. */
export type PaperWidth = 80 | 58;

export const PAPER_WIDTHS: readonly PaperWidth[] = [80, 58];

export const DEFAULT_PAPER_WIDTH: PaperWidth = 80;

/** The printable width in dots and the side margins of one paper width. */
export interface PaperGeometry {
  readonly dots: number;
  readonly margin: number;
}

const geometries: Record<PaperWidth, PaperGeometry> = {
  80: { dots: 576, margin: 16 },
  // The 80 mm margins scaled to the narrower roll (16 × 384 / 576, rounded).
  58: { dots: 384, margin: 11 },
};

export function paperGeometry(width: PaperWidth): PaperGeometry {
  return geometries[width];
}

/** A stored width; anything else (an older app's missing key included) is the default roll. */
export function paperWidthOf(stored: string | null): PaperWidth {
  return PAPER_WIDTHS.find((width) => String(width) === stored) ?? DEFAULT_PAPER_WIDTH;
}
