/** A text that a formatter cannot read (not a date, not a number). */
export class FormatError extends Error {
  override readonly name = 'FormatError';

  constructor(
    message: string,
    /** The text that was given. */
    readonly source: string,
  ) {
    super(`${message}: ${JSON.stringify(source)}`);
  }
}
