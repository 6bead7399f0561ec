import type { ImagePicker, PickImageOptions } from './image-picker';

/** Hands back `next` (a file, null for a cancel, an error to fail with) and records each request. */
export class FakeImagePicker implements ImagePicker {
  readonly requests: PickImageOptions[] = [];
  next: File | null | Error = null;

  async pickImage(options: PickImageOptions) {
    this.requests.push(options);
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
}
