/** An operation asked at a moment it cannot run; the message is a snake_case code. */
export class StateError extends Error {
  override readonly name = 'StateError';
}
