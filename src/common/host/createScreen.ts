import type { Screen } from './screenApi';
import { FIRST_PAGE_ID, type ScreenStack } from './screenStack';

export interface AttachableScreen {
  readonly screen: Screen;
  /** Marks the screen shown while its component is mounted; returns the unmount step. */
  attach(): () => void;
}

/** The screen of a component on the page `pageId` (a layer's component counts as on its owner page). */
export function createScreen(stack: ScreenStack, pageId: number): AttachableScreen {
  let shown = false;
  const screen: Screen = {
    isShown: () => shown,
    pushPage: (render) => stack.pushPage(render),
    popPage: (result) => {
      if (pageId !== FIRST_PAGE_ID) stack.remove(pageId, result);
    },
    popToFirstPage: () => stack.popToFirstPage(),
    showDialog: (render, options) => stack.openLayer('dialog', pageId, render, options).result,
    showBottomSheet: (render, options) => stack.openLayer('sheet', pageId, render, options).result,
    openDialog: (render, options) => stack.openLayer('dialog', pageId, render, options),
    showSnackMessage: (text) => {
      if (shown) stack.showMessage(text);
    },
  };
  return {
    screen,
    attach() {
      shown = true;
      return () => {
        shown = false;
      };
    },
  };
}
