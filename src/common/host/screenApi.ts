import type { ReactNode } from 'react';

/** The handle of a page pushed above the first page. */
export interface PageHandle<T> {
  /** Removes the page (and the pages above it), resolving its push with the result. */
  pop(result?: T): void;
  /** True while the page is the topmost page or layer. */
  isCurrent(): boolean;
  /** True until the page is removed. */
  isMounted(): boolean;
}

/** The handle of an open dialog or bottom sheet. */
export interface LayerHandle<T> {
  /** Closes the layer, resolving its promise with the result. */
  close(result?: T): void;
  /** True while the layer is the topmost page or layer. */
  isCurrent(): boolean;
  /** True until the layer is closed. */
  isOpen(): boolean;
}

export interface OpenLayer<T> {
  result: Promise<T | undefined>;
  handle: LayerHandle<T>;
}

export interface LayerOptions {
  /** Whether back, a tap outside and Escape close the layer (with no result). Default true. */
  dismissible?: boolean;
}

/** A handle a screen component takes with `useScreen`. */
export interface Screen {
  /** True while the component that took it is mounted ("still shown"). */
  isShown(): boolean;
  /** Pushes a page; resolves with the value the page pops with (undefined when it pops without one or is removed). */
  pushPage<T = void>(render: (page: PageHandle<T>) => ReactNode): Promise<T | undefined>;
  /** Pops the page this component is on (no-op on the first page), with an optional result. */
  popPage(result?: unknown): void;
  /** Pops every page above the first page; the first page stays. */
  popToFirstPage(): void;
  /** Modal dialog: resolves with the close value, undefined when dismissed (back, outside tap, Escape). */
  showDialog<T>(
    render: (layer: LayerHandle<T>) => ReactNode,
    options?: LayerOptions,
  ): Promise<T | undefined>;
  /** Modal bottom sheet, resolving like `showDialog`. */
  showBottomSheet<T>(
    render: (layer: LayerHandle<T>) => ReactNode,
    options?: LayerOptions,
  ): Promise<T | undefined>;
  /** Like `showDialog`, but also gives the handle at once (for code that must close the dialog from outside). */
  openDialog<T>(render: (layer: LayerHandle<T>) => ReactNode, options?: LayerOptions): OpenLayer<T>;
  /**
   * Shows the text in the bottom message bar for a few seconds, only when this screen is still
   * shown; the message outlives the page that showed it.
   */
  showSnackMessage(text: string): void;
}
