import { webImagePicker } from './image-picker.web';

/** Where the picture comes from: a photo taken now, or one already on the device. */
export type ImageSource = 'camera' | 'gallery';

export interface PickImageOptions {
  source: ImageSource;
  /** A wider picture is scaled down to this width (px), keeping its proportions; a narrower one keeps its size. */
  maxWidth: number;
  /** JPEG quality, 1 to 100. */
  quality: number;
}

/** The camera and the gallery, handing back one picture ready to upload. */
export interface ImagePicker {
  /**
   * The picture as a JPEG file whose name is the original's with a ".jpg" ending; null when the user
   * cancels. Fails (with a technical message) when the picker cannot open or the file is no picture.
   * Must be called during a user gesture.
   */
  pickImage(options: PickImageOptions): Promise<File | null>;
}

/** The picker the app uses; tests hand their own to the code under test instead. */
export const imagePicker: ImagePicker = webImagePicker;
