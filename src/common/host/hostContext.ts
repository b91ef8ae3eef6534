/*
 * Hands the host's stack and page to components below, defaulting to the first page.
 */
import { createContext } from 'react';
import { FIRST_PAGE_ID, type PageContextValue, type ScreenStack } from './screenStack';

export const StackContext = createContext<ScreenStack | null>(null);

export const PageContext = createContext<PageContextValue>({
  pageId: FIRST_PAGE_ID,
  handle: undefined,
});
