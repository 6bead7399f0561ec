import type { DocumentPicker } from './document-picker';
import { chooseFile } from './file-input.web';
import { RefusedDocument } from './refused-document';

export const webDocumentPicker = {
  async pickDocument(extensions: string[]) {
    const file = await chooseFile(extensions.map((e) => `.${e}`).join(','));
    if (file === null) return null;
    // The chooser's filter is a hint some systems let the user switch off.
    const ending = /\.([^.]+)$/.exec(file.name)?.[1]?.toLowerCase() ?? '';
    if (!extensions.includes(ending)) throw new RefusedDocument(ending);
    return file;
  },
} satisfies DocumentPicker;
