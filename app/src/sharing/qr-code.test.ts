// @vitest-environment node
import { describe, expect, it } from 'vitest';
import jsQR from 'jsqr';
import sharp from 'sharp';
import { qrSvg } from './qr-code';

/** Reads the code back from its picture, as a phone's camera would. */
async function decoded(svg: string): Promise<string | null> {
  // The alpha channel makes four bytes per pixel, the RGBA layout jsQR reads.
  const { data, info } = await sharp(Buffer.from(svg)).resize(400).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  // Offset and length are passed because a Node Buffer can be a view into a larger ArrayBuffer.
  // Null means no code was found in the picture.
  return jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.length), info.width, info.height)?.data ?? null;
}

describe('the QR code', () => {
  it.each(['https://menu.example/m/diwan?table=7', 'http://192.168.1.20:8080/m/%D8%A7%D9%84%D8%AF%D9%8A%D9%88%D8%A7%D9%86'])('reads back as %s', async (address) => {
    expect(await decoded(await qrSvg(address))).toBe(address);
  });
});
