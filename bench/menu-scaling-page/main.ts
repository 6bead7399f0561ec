// The page the menu benchmark opens in Chromium: the app's own picture scaling, as the item editor runs it.
import { encodeJpeg } from '../../app/src/platform/image-picker.web';
import { itemImage } from '../../app/src/menu/item-editor-state';

async function runScaleBench(photoBase64: string, times: number) {
  const bytes = Uint8Array.from(atob(photoBase64), (c) => c.charCodeAt(0));
  const photo = new File([bytes], 'IMG_20261218_2000.jpg', { type: 'image/jpeg' });
  const durations: number[] = [];
  let out: File | null = null;
  for (let i = 0; i < times; i++) {
    const start = performance.now();
    out = await encodeJpeg(photo, itemImage.maxWidth, itemImage.quality);
    durations.push(performance.now() - start);
  }
  const bitmap = await createImageBitmap(out!);
  return { durations, bytesIn: bytes.length, bytesOut: out!.size, width: bitmap.width, height: bitmap.height, name: out!.name };
}

Object.assign(window, { runScaleBench });
