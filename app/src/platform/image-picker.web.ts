import { chooseFile } from './file-input.web';
import type { ImagePicker, PickImageOptions } from './image-picker';

/** The size of a picture scaled to fit `maxWidth`: never enlarged, proportions kept, at least 1 px each way. */
export function scaledSize(width: number, height: number, maxWidth: number): { width: number; height: number } {
  if (width <= maxWidth) return { width, height };
  return { width: maxWidth, height: Math.max(1, Math.round((height * maxWidth) / width)) };
}

/** The upload keeps the picture's own name, with the ending of what it now is. */
export function jpegName(name: string): string {
  const base = name.replace(/\.[^.]*$/, '');
  return `${base === '' ? 'image' : base}.jpg`;
}

function canvasOf(width: number, height: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(width, height);
  return Object.assign(document.createElement('canvas'), { width, height });
}

function jpegBlob(canvas: OffscreenCanvas | HTMLCanvasElement, quality: number): Promise<Blob> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/jpeg', quality });
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('the picture could not be encoded'))), 'image/jpeg', quality),
  );
}

/** Decodes the picture (turned upright by its orientation mark), scales it down and encodes it as JPEG. */
export async function encodeJpeg(file: Blob & { name?: string }, maxWidth: number, quality: number): Promise<File> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    const size = scaledSize(bitmap.width, bitmap.height, maxWidth);
    const canvas = canvasOf(size.width, size.height);
    const context = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
    if (!context) throw new Error('no 2D canvas');
    // JPEG has no transparency: the clear parts of a PNG turn white rather than black.
    context.fillStyle = '#FFFFFF';
    context.fillRect(0, 0, size.width, size.height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await jpegBlob(canvas, Math.min(100, Math.max(1, quality)) / 100);
    return new File([blob], jpegName(file.name ?? ''), { type: 'image/jpeg' });
  } finally {
    bitmap.close();
  }
}

export const webImagePicker = {
  async pickImage({ source, maxWidth, quality }: PickImageOptions) {
    const file = await chooseFile('image/*', source === 'camera');
    return file === null ? null : encodeJpeg(file, maxWidth, quality);
  },
} satisfies ImagePicker;
