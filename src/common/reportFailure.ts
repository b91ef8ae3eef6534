/**
 * Hands a failure the screen shows no words for to the page's error events, where the client
 * error reporter listens, without throwing it again. A failure that is no `Error` (the backend
 * client's error objects) goes as an `Error` with its message, so the report says what failed.
 */
export function reportFailure(failure: unknown): void {
  const error = failure instanceof Error ? failure : new Error(messageOf(failure));
  window.dispatchEvent(new ErrorEvent('error', { error, message: error.message }));
}

function messageOf(failure: unknown): string {
  if (typeof failure === 'object' && failure !== null && 'message' in failure) {
    const { message } = failure as { message: unknown };
    if (typeof message === 'string') return message;
  }
  return String(failure);
}
