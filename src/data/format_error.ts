/** A JSON member of the wrong type: the whole record is rejected. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}
