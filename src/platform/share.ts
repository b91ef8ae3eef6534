import { deviceClipboard } from './clipboard';

export interface TextSharer {
  /** Opens the system share sheet; true when it opened, false when the device has none. */
  shareText(text: string): Promise<boolean>;
}

/** The WebView's share sheet; where there is none, the text goes to the clipboard instead. */
export const deviceSharer: TextSharer = {
  async shareText(text) {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ text });
      } catch (failure) {
        // The user closing the sheet is not a failure.
        if (!(failure instanceof DOMException && failure.name === 'AbortError')) throw failure;
      }
      return true;
    }
    await deviceClipboard.copyText(text);
    return false;
  },
};
