import { Clipboard } from '@capacitor/clipboard';
import { Capacitor } from '@capacitor/core';

export interface TextClipboard {
  copyText(text: string): Promise<void>;
}

/** Copies through the platform; on a web page without the clipboard API, through a hidden field. */
export const deviceClipboard: TextClipboard = {
  async copyText(text) {
    try {
      if (Capacitor.isNativePlatform() || navigator.clipboard) {
        await Clipboard.write({ string: text });
        return;
      }
    } catch {
      // fall through to the older way
    }
    const field = document.createElement('textarea');
    field.value = text;
    field.setAttribute('readonly', '');
    field.style.position = 'fixed';
    field.style.opacity = '0';
    document.body.appendChild(field);
    field.select();
    try {
      document.execCommand('copy');
    } finally {
      field.remove();
    }
  },
};
