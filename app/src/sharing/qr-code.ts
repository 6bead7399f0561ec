/** A QR code of the text as an SVG picture, black on white with its quiet zone. */
export async function qrSvg(text: string): Promise<string> {
  // Loaded when a code is first drawn: most screens never show one.
  const { toString } = await import('qrcode');
  return toString(text, { type: 'svg', errorCorrectionLevel: 'M', margin: 4, color: { dark: '#000000', light: '#ffffff' } });
}

export function svgDataUrl(svg: string): string {
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}
