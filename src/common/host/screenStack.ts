import type { ReactNode } from 'react';
import type { LayerHandle, LayerOptions, OpenLayer, PageHandle } from './screenApi';

/** The first page is always there and has no entry of its own. */
export const FIRST_PAGE_ID = 0;

export type EntryKind = 'page' | 'dialog' | 'sheet';

/** What a component learns about the page it is on. */
export interface PageContextValue {
  readonly pageId: number;
  /** Undefined on the first page. */
  readonly handle: PageHandle<unknown> | undefined;
}

export interface StackEntry {
  readonly id: number;
  readonly kind: EntryKind;
  /** For a page its own context; for a layer the context of the page it was opened from. */
  readonly page: PageContextValue;
  readonly node: ReactNode;
  readonly dismissible: boolean;
  /** Off the stack, still drawn while its exit animation runs. */
  readonly closing: boolean;
  /** A page whose entrance animation has finished. */
  readonly entered: boolean;
}

export interface SnackMessage {
  readonly id: number;
  readonly text: string;
  readonly open: boolean;
}

export interface StackState {
  /** Pages above the first one and layers, in the order they were opened. */
  readonly entries: readonly StackEntry[];
  readonly message: SnackMessage | null;
}

const isActive = (entry: StackEntry) => !entry.closing;

/** True when an open page stands above the entry (a layer there is hidden until that page goes). */
export function isUnderPage(entries: readonly StackEntry[], index: number): boolean {
  return entries.slice(index + 1).some((e) => e.kind === 'page' && isActive(e));
}

/** The pages and layers of one screen host, kept outside React so every change is synchronous. */
export class ScreenStack {
  private state: StackState = { entries: [], message: null };
  private readonly listeners = new Set<() => void>();
  private readonly settlers = new Map<number, (result: unknown) => void>();
  /** Menus and pickers open over the top page or layer, in the order they opened. */
  private readonly backLayers: { close: () => void }[] = [];
  private nextId = FIRST_PAGE_ID + 1;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getState = (): StackState => this.state;

  /** Pages above the first one, dialogs and sheets, and the menus and pickers that are open. */
  openCount(): number {
    return this.state.entries.filter(isActive).length + this.backLayers.length;
  }

  /**
   * A menu or picker that opened over the top page or layer (drawn by its own component, not by
   * the host): back closes it, the last one first, before anything else. Returns the step that
   * takes it off again, for when it closes.
   */
  addBackLayer(close: () => void): () => void {
    const layer = { close };
    this.backLayers.push(layer);
    this.notify();
    return () => {
      const index = this.backLayers.indexOf(layer);
      if (index < 0) return;
      this.backLayers.splice(index, 1);
      this.notify();
    };
  }

  pushPage<T>(render: (page: PageHandle<T>) => ReactNode): Promise<T | undefined> {
    const id = this.nextId++;
    const handle: PageHandle<T> = {
      pop: (result) => this.remove(id, result),
      isCurrent: () => this.isCurrent(id),
      isMounted: () => this.isOpen(id),
    };
    const page: PageContextValue = { pageId: id, handle: handle as PageHandle<unknown> };
    return this.add<T>({ id, kind: 'page', page, node: render(handle), dismissible: true });
  }

  openLayer<T>(
    kind: 'dialog' | 'sheet',
    ownerPageId: number,
    render: (layer: LayerHandle<T>) => ReactNode,
    options: LayerOptions | undefined,
  ): OpenLayer<T> {
    const id = this.nextId++;
    const handle: LayerHandle<T> = {
      close: (result) => this.remove(id, result),
      isCurrent: () => this.isCurrent(id),
      isOpen: () => this.isOpen(id),
    };
    const owner =
      ownerPageId === FIRST_PAGE_ID
        ? { pageId: FIRST_PAGE_ID, handle: undefined }
        : this.state.entries.find((e) => e.id === ownerPageId && isActive(e))?.page;
    // A page on its way out opens nothing more.
    if (!owner) return { result: Promise.resolve(undefined), handle };
    const dismissible = options?.dismissible ?? true;
    return {
      result: this.add<T>({ id, kind, page: owner, node: render(handle), dismissible }),
      handle,
    };
  }

  isOpen(id: number): boolean {
    return id === FIRST_PAGE_ID || this.state.entries.some((e) => e.id === id && isActive(e));
  }

  isCurrent(id: number): boolean {
    const top = this.state.entries.findLast(isActive);
    return top ? top.id === id : id === FIRST_PAGE_ID;
  }

  /**
   * Takes an entry off with a result. A page takes the pages above it along, and a page that goes
   * closes the layers opened from it; those resolve with undefined.
   */
  remove(id: number, result?: unknown): void {
    const entries = this.state.entries;
    const index = entries.findIndex((e) => e.id === id && isActive(e));
    const target = entries[index];
    if (!target) return;
    const removed = new Set([id]);
    if (target.kind === 'page') {
      const pages = new Set(
        entries
          .slice(index)
          .filter((e) => e.kind === 'page' && isActive(e))
          .map((e) => e.id),
      );
      for (const e of entries) {
        if (isActive(e) && (pages.has(e.id) || pages.has(e.page.pageId))) removed.add(e.id);
      }
    }
    const next: StackEntry[] = [];
    entries.forEach((e, i) => {
      if (!removed.has(e.id)) next.push(e);
      // A layer hidden under a page has no exit animation to wait for.
      else if (e.kind === 'page' || !isUnderPage(entries, i)) next.push({ ...e, closing: true });
    });
    this.update({ ...this.state, entries: next });
    for (const removedId of removed) {
      const settle = this.settlers.get(removedId);
      this.settlers.delete(removedId);
      settle?.(removedId === id ? result : undefined);
    }
  }

  popToFirstPage(): void {
    const firstPushed = this.state.entries.find((e) => e.kind === 'page' && isActive(e));
    if (firstPushed) this.remove(firstPushed.id);
  }

  /** A back press or a tap outside a layer: closes it with no result when it may be dismissed. */
  dismiss(id: number): void {
    const entry = this.state.entries.find((e) => e.id === id && isActive(e));
    if (entry?.dismissible) this.remove(id);
  }

  /** Back: the topmost entry goes if it may. False when there is nothing above the first page. */
  back(): boolean {
    const menu = this.backLayers.at(-1);
    if (menu) {
      menu.close();
      return true;
    }
    const top = this.state.entries.findLast(isActive);
    if (!top) return false;
    this.dismiss(top.id);
    return true;
  }

  markEntered(id: number): void {
    this.replace(id, (e) => (e.entered ? e : { ...e, entered: true }));
  }

  /** Forgets an entry whose exit animation has finished. */
  drop(id: number): void {
    const entries = this.state.entries;
    if (!entries.some((e) => e.id === id && e.closing)) return;
    this.update({ ...this.state, entries: entries.filter((e) => e.id !== id) });
  }

  /** Shows a message in the message bar, replacing the one shown. */
  showMessage(text: string): void {
    this.update({ ...this.state, message: { id: this.nextId++, text, open: true } });
  }

  hideMessage(id: number): void {
    const message = this.state.message;
    if (message?.id === id && message.open)
      this.update({ ...this.state, message: { ...message, open: false } });
  }

  dropMessage(id: number): void {
    if (this.state.message?.id === id) this.update({ ...this.state, message: null });
  }

  private add<T>(entry: Omit<StackEntry, 'closing' | 'entered'>): Promise<T | undefined> {
    const result = new Promise<T | undefined>((resolve) => {
      this.settlers.set(entry.id, resolve as (result: unknown) => void);
    });
    const added: StackEntry = { ...entry, closing: false, entered: false };
    this.update({ ...this.state, entries: [...this.state.entries, added] });
    return result;
  }

  private replace(id: number, change: (entry: StackEntry) => StackEntry): void {
    const entries = this.state.entries;
    const next = entries.map((e) => (e.id === id ? change(e) : e));
    if (next.some((e, i) => e !== entries[i])) this.update({ ...this.state, entries: next });
  }

  private update(next: StackState): void {
    this.state = next;
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
