import { memo, Suspense, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Slide from '@mui/material/Slide';
import { usePalette } from '../ui/palette/DarkModeTracker';
import { LoadingPlaceholder } from '../lazy/LoadingPlaceholder';
import { PageContext } from './hostContext';
import type { PageContextValue, ScreenStack } from './screenStack';

export interface PageViewProps {
  page: PageContextValue;
  node: ReactNode;
  /** False once the page is off the stack and sliding out. */
  open: boolean;
  /** Drawn: the top page, and a page another one is sliding over. */
  visible: boolean;
  /** Only the top page takes input and is seen by assistive technology. */
  interactive: boolean;
  /** The stack of a pushed page, which slides in from the end; the first page is just there. */
  stack?: ScreenStack;
}

/** One page of the stack; pages below the top stay mounted, hidden and inert. */
export const PageView = memo(function PageView(props: PageViewProps) {
  const { page, node, open, visible, interactive, stack } = props;
  const palette = usePalette();
  const body = (
    <Box
      aria-hidden={interactive ? undefined : true}
      inert={!interactive}
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        bgcolor: palette.pageBackground,
        visibility: visible ? 'visible' : 'hidden',
      }}
    >
      <PageContext.Provider value={page}>
        {/* A page whose code is still loading slides in empty and fills when the code is there. */}
        <Suspense fallback={<LoadingPlaceholder />}>{node}</Suspense>
      </PageContext.Provider>
    </Box>
  );
  if (!stack) return body;
  return (
    <Slide
      direction="left"
      in={open}
      appear
      onEntered={() => stack.markEntered(page.pageId)}
      onExited={() => stack.drop(page.pageId)}
    >
      {body}
    </Slide>
  );
});
