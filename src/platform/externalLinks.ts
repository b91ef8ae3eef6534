import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import type { TextClipboard } from './clipboard';

/** Opens a link in another app (browser, store, mail); answers whether it opened. */
export interface LinkOpener {
  open(url: string): Promise<boolean>;
}

export const deviceLinkOpener: LinkOpener = {
  async open(url) {
    if (Capacitor.isNativePlatform()) {
      return (await AppLauncher.openUrl({ url })).completed;
    }
    const opened = window.open(url, '_blank');
    if (!opened) return false;
    opened.opener = null;
    return true;
  },
};

/**
 * Opens the link, or, when it cannot be opened, copies `copyText` and gives that text back for
 * the caller's "Не удалось открыть. Адрес скопирован: …" message.
 */
export async function openLinkOrCopy(
  opener: LinkOpener,
  clipboard: TextClipboard,
  url: string,
  copyText: string = url,
): Promise<{ opened: true } | { opened: false; copied: string }> {
  try {
    new URL(url);
    if (await opener.open(url)) return { opened: true };
  } catch {
    // an unreadable link or a platform failure: fall back to the clipboard
  }
  try {
    await clipboard.copyText(copyText);
  } catch {
    // the message still names the address
  }
  return { opened: false, copied: copyText };
}

export const linkNotOpenedMessage = (copied: string) =>
  `Не удалось открыть. Адрес скопирован: ${copied}`;
