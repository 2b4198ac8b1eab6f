/** A value that is not a decimal integer where one is required. */
export class NumberFormatError extends Error {
  override name = 'FormatException';
}
