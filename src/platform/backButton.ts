import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/**
 * Where "back" comes from: the Android back button, or the browser's history on the web.
 * The screen host listens for presses and reports how many layers (pages above the first one,
 * dialogs and bottom sheets) are open after every change.
 */
export interface BackButtonSource {
  /** Calls `onBack` on every back press; returns a function that stops listening. */
  listen(onBack: () => void): () => void;
  /** The number of open layers, reported after every change, whatever closed or opened them. */
  setOpenLayerCount(count: number): void;
  /** Back was pressed with nothing left to close. */
  leaveApp(): void;
}

/** Android: the app plugin's back button; with nothing left to close the app goes to the background. */
export function createNativeBackButton(): BackButtonSource {
  return {
    listen(onBack) {
      const handle = App.addListener('backButton', () => onBack());
      return () => void handle.then((h) => h.remove());
    },
    setOpenLayerCount() {},
    leaveApp() {
      void App.minimizeApp();
    },
  };
}

const DEPTH_KEY = 'tenvoraLayerDepth';

function depthOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const depth = (state as Record<string, unknown>)[DEPTH_KEY];
  return typeof depth === 'number' && Number.isInteger(depth) ? depth : 0;
}

/**
 * The web: one history entry per open layer, each marked with its depth. A browser back lands on
 * an entry below the open layers and counts as one press per missing layer; layers closed by the
 * app take their entries back with `history.go`, and the `popstate` that follows is recognised as
 * the app's own and not taken for a press.
 */
export function createWebBackButton(win: Window = window): BackButtonSource {
  const history = win.history;
  // Depths are counted from the entry the app started on (a reload may start above zero).
  const base = depthOf(history.state);
  let depth = 0;
  let wanted = 0;
  let ownTraversal = false;
  let onBack: (() => void) | null = null;

  const reconcile = () => {
    if (ownTraversal) return;
    if (depth < wanted) {
      while (depth < wanted) {
        depth += 1;
        history.pushState({ [DEPTH_KEY]: base + depth }, '');
      }
    } else if (depth > wanted) {
      ownTraversal = true;
      history.go(wanted - depth);
    }
  };

  const onPopState = (event: PopStateEvent) => {
    const landed = depthOf(event.state) - base;
    if (ownTraversal) {
      ownTraversal = false;
      depth = landed;
      reconcile();
      return;
    }
    const presses = wanted - landed;
    depth = landed;
    for (let i = 0; i < presses && onBack; i++) onBack();
    // Restores entries for layers that stayed open (a dialog that ignores back) and steps back
    // over entries reached by the browser's forward button.
    reconcile();
  };

  return {
    listen(listener) {
      onBack = listener;
      win.addEventListener('popstate', onPopState);
      return () => {
        win.removeEventListener('popstate', onPopState);
        if (onBack === listener) onBack = null;
      };
    },
    setOpenLayerCount(count) {
      wanted = count;
      reconcile();
    },
    leaveApp() {},
  };
}

let deviceSource: BackButtonSource | null = null;

/** The back source of the platform the app runs on. */
export function deviceBackButton(): BackButtonSource {
  deviceSource ??= Capacitor.isNativePlatform() ? createNativeBackButton() : createWebBackButton();
  return deviceSource;
}

/** A back source the test presses by hand. */
export class ManualBackButton implements BackButtonSource {
  private readonly listeners = new Set<() => void>();
  openLayerCount = 0;
  leaveCount = 0;

  listen(onBack: () => void): () => void {
    this.listeners.add(onBack);
    return () => this.listeners.delete(onBack);
  }

  setOpenLayerCount(count: number): void {
    this.openLayerCount = count;
  }

  leaveApp(): void {
    this.leaveCount += 1;
  }

  press(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
