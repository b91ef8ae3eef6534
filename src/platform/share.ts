import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';
import { deviceClipboard, type TextClipboard } from './clipboard';

export interface TextSharer {
  /** Opens the system share sheet; true when it opened, false when the text was copied instead. */
  shareText(text: string): Promise<boolean>;
}

/** What the Android share plugin rejects with when the user closes the sheet. */
export const SHARE_CANCELED = 'Share canceled';

/**
 * Android: the share plugin's sheet (the WebView has no Web Share). Closing the sheet is no
 * failure; a sheet that cannot open leaves the text on the clipboard.
 */
export function nativeSharer(
  share: (text: string) => Promise<unknown>,
  clipboard: TextClipboard,
): TextSharer {
  return {
    async shareText(text) {
      try {
        await share(text);
        return true;
      } catch (failure) {
        if (failure instanceof Error && failure.message === SHARE_CANCELED) return true;
      }
      await clipboard.copyText(text);
      return false;
    },
  };
}

/** The browser's share sheet; where there is none, the text goes to the clipboard instead. */
export const webSharer: TextSharer = {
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

export const deviceSharer: TextSharer = Capacitor.isNativePlatform()
  ? nativeSharer((text) => Share.share({ text }), deviceClipboard)
  : webSharer;
