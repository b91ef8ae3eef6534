import { useContext, useLayoutEffect, useState } from 'react';
import { createScreen } from './createScreen';
import { PageContext, StackContext } from './hostContext';
import type { PageHandle, Screen } from './screenApi';

/** The screen handle of the calling component; the same object for the component's lifetime. */
export function useScreen(): Screen {
  const stack = useContext(StackContext);
  const { pageId } = useContext(PageContext);
  const [attachable] = useState(() => {
    if (!stack) throw new Error('useScreen needs a ScreenHost above the component');
    return createScreen(stack, pageId);
  });
  useLayoutEffect(() => attachable.attach(), [attachable]);
  return attachable.screen;
}

/** The handle of the page the calling component is on; undefined on the first page. */
export function usePageHandle<T = unknown>(): PageHandle<T> | undefined {
  return useContext(PageContext).handle as PageHandle<T> | undefined;
}
