/** A value that does not have the expected form; the message is a snake_case code. */
export class FormatError extends Error {
  override readonly name = 'FormatError';
}
