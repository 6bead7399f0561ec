/** A word the OCR or a PDF's text layer found, with its box in pixels (y grows downwards). */
export interface OcrWord {
  text: string;
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  /** 0–100; text layers are sure of their words and say 100. */
  conf: number;
}

export interface OcrPage {
  width: number;
  height: number;
  /** Height of a typical glyph: the unit of the parser's spacing rules. */
  glyphHeight: number;
  words: OcrWord[];
}
