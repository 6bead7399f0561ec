import sharp from 'sharp';

/** A photo-sized picture of blurred random grain: to the page's preparation it has the look of print. */
export function grainPicture(blur = 1): Promise<Buffer> {
  let seed = 7;
  const grain = Buffer.alloc(1200 * 1600);
  for (let i = 0; i < grain.length; i++) {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    grain[i] = seed & 255;
  }
  return sharp(grain, { raw: { width: 1200, height: 1600, channels: 1 } }).blur(blur).normalise().jpeg({ quality: 80 }).toBuffer();
}
