/*
 * Tests the image picker from the file input to the finished JPEG without a real decoder or
 * canvas. `stubCanvas` fixes the decoded size and records what is encoded, `answerChooser` plays
 * the user, and both must be set up before `pickImage` runs. The size and name helpers are tested
 * directly with tables.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { jpegName, scaledSize, webImagePicker } from './image-picker.web';

/** A browser's decoder and canvas stand-ins: the decoded size is given, each encoding is recorded. */
function stubCanvas(decoded: { width: number; height: number } | Error) {
  const encodings: { width: number; height: number; quality: number; drawn: number[] }[] = [];
  vi.stubGlobal(
    'createImageBitmap',
    vi.fn(async () => {
      if (decoded instanceof Error) throw decoded;
      return { ...decoded, close: vi.fn() };
    }),
  );
  class Canvas {
    drawn: number[] = [];
    constructor(
      readonly width: number,
      readonly height: number,
    ) {}
    getContext() {
      // Keeps only the target rectangle (x, y, width, height); the arrow function writes it to
      // this canvas, where the encoding reads it.
      return { fillRect: vi.fn(), drawImage: (_b: unknown, ...at: number[]) => (this.drawn = at), imageSmoothingQuality: '' };
    }
    async convertToBlob({ quality }: { quality: number }) {
      encodings.push({ width: this.width, height: this.height, quality, drawn: this.drawn });
      return new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });
    }
  }
  // With this global present the picker makes an OffscreenCanvas and encodes through
  // `convertToBlob`.
  vi.stubGlobal('OffscreenCanvas', Canvas);
  return encodings;
}

/** Answers the next file input the picker opens with `files` (none: the user cancels). */
function answerChooser(files: File[] | null) {
  const opened: HTMLInputElement[] = [];
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    opened.push(this);
    const input = opened[opened.length - 1];
    // Answers after `click` has returned, as a real chooser would.
    queueMicrotask(() => {
      if (files === null) {
        input.dispatchEvent(new Event('cancel'));
        return;
      }
      // An own property shadows the input's `files`, whose setter takes no plain array.
      Object.defineProperty(input, 'files', { value: files });
      input.dispatchEvent(new Event('change'));
    });
  });
  return opened;
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('scaledSize and jpegName', () => {
  // Columns are width, height, limit, then the expected size: 4000×3000 within 1600 gives 3000 ×
  // 1600 / 4000 = 1200 high, and 3000×1 within 1800 gives 0.6, which rounds to 1.
  it.each([
    [4000, 3000, 1600, 1600, 1200],
    [1600, 900, 1600, 1600, 900],
    [800, 600, 1600, 800, 600],
    [3000, 1, 1800, 1800, 1],
  ])('%i×%i within %i px is %i×%i', (w, h, max, width, height) => {
    expect(scaledSize(w, h, max)).toEqual({ width, height });
  });

  it.each([
    ['IMG_2041.HEIC', 'IMG_2041.jpg'],
    ['burger.photo.png', 'burger.photo.jpg'],
    ['noext', 'noext.jpg'],
    ['', 'image.jpg'],
  ])('%s is uploaded as %s', (name, expected) => expect(jpegName(name)).toBe(expected));
});

describe('webImagePicker', () => {
  it('opens the camera or the gallery through a file input, and scales and encodes what was picked', async () => {
    const encodings = stubCanvas({ width: 4000, height: 3000 });
    const opened = answerChooser([new File(['raw'], 'grill.png', { type: 'image/png' })]);
    const camera = await webImagePicker.pickImage({ source: 'camera', maxWidth: 1600, quality: 88 });
    expect(opened[0].accept).toBe('image/*');
    expect(opened[0].getAttribute('capture')).toBe('environment');
    expect([camera?.name, camera?.type]).toEqual(['grill.jpg', 'image/jpeg']);
    // Quality 88 reaches the encoder as 0.88, since canvases take 0 to 1, and the picture is drawn
    // over the full scaled canvas.
    expect(encodings[0]).toEqual({ width: 1600, height: 1200, quality: 0.88, drawn: [0, 0, 1600, 1200] });

    await webImagePicker.pickImage({ source: 'gallery', maxWidth: 1800, quality: 80 });
    expect(opened[1].hasAttribute('capture')).toBe(false);
    expect(encodings[1]).toMatchObject({ width: 1800, height: 1350, quality: 0.8 });
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0);
  });

  it('answers null when the chooser is closed, and fails for a file that is no picture', async () => {
    // Decoding fails from the start, so the null below also shows that a cancel returns before the
    // decoder is reached.
    stubCanvas(new Error('The source image could not be decoded.'));
    answerChooser(null);
    expect(await webImagePicker.pickImage({ source: 'gallery', maxWidth: 1600, quality: 88 })).toBeNull();
    answerChooser([new File(['not a picture'], 'menu.txt', { type: 'text/plain' })]);
    await expect(webImagePicker.pickImage({ source: 'gallery', maxWidth: 1600, quality: 88 })).rejects.toThrow(/decoded/);
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0);
  });
});
