/** A picked file whose name ends in none of the allowed extensions (the chooser's filter is only a hint). */
export class RefusedDocument extends Error {
  constructor(readonly ending: string) {
    super(`.${ending || '?'} files are not accepted`);
    this.name = 'RefusedDocument';
  }
}
