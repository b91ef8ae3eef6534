import { Capacitor, SystemBars, SystemBarsStyle } from '@capacitor/core';

/** The phone's status and navigation bars, drawn over the app's own edges. */
export interface SystemBarsStyler {
  /** Their icons and text light on the dark theme, dark on the light one. */
  follow(brightness: 'light' | 'dark'): void;
}

/** Android: core's SystemBars plugin. Browsers draw no bars over the page. */
export const deviceSystemBars: SystemBarsStyler = {
  follow(brightness) {
    if (!Capacitor.isNativePlatform()) return;
    const style = brightness === 'dark' ? SystemBarsStyle.Dark : SystemBarsStyle.Light;
    SystemBars.setStyle({ style }).catch(() => {
      // the bars keep the style they had
    });
  },
};
