import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export type AppLifecycleState = 'resumed' | 'paused';
export type AppLifecycleListener = (state: AppLifecycleState) => void;

/** The app going to the background and coming back to the foreground. */
export interface AppLifecycle {
  subscribe(listener: AppLifecycleListener): () => void;
}

/** Android through the app plugin; the web through the page's visibility. */
export const deviceLifecycle: AppLifecycle = {
  subscribe(listener) {
    if (Capacitor.isNativePlatform()) {
      const handles = [
        App.addListener('resume', () => listener('resumed')),
        App.addListener('pause', () => listener('paused')),
      ];
      return () => {
        for (const handle of handles) void handle.then((h) => h.remove());
      };
    }
    const onVisibility = () =>
      listener(document.visibilityState === 'visible' ? 'resumed' : 'paused');
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  },
};

/** A lifecycle the test drives by hand. */
export class ManualLifecycle implements AppLifecycle {
  private readonly listeners = new Set<AppLifecycleListener>();

  subscribe(listener: AppLifecycleListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(state: AppLifecycleState): void {
    for (const listener of [...this.listeners]) listener(state);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
