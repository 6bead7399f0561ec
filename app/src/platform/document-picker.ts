import { webDocumentPicker } from './document-picker.web';

/** The device's files, handing back one document of the allowed kinds. */
export interface DocumentPicker {
  /**
   * One file whose name ends in one of `extensions` (lower case, without the dot); null when the user
   * cancels. Fails when the picked file has another ending. Must be called during a user gesture.
   */
  pickDocument(extensions: string[]): Promise<File | null>;
}

/** The picker the app uses; tests hand their own to the code under test instead. */
export const documentPicker: DocumentPicker = webDocumentPicker;
