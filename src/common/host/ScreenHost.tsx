import { Suspense, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { deviceBackButton, type BackButtonSource } from '../../platform/backButton';
import { StackContext } from './hostContext';
import { LayerViewPart } from './LazyLayerView';
import { MessageBar } from './MessageBar';
import { PageView } from './PageView';
import { FIRST_PAGE_ID, isUnderPage, ScreenStack, type PageContextValue } from './screenStack';

export interface ScreenHostProps {
  /** The first page; it is always there. */
  home: ReactNode;
  /** Where back presses come from; the platform's own when not given. */
  backButton?: BackButtonSource;
}

const FIRST_PAGE: PageContextValue = { pageId: FIRST_PAGE_ID, handle: undefined };

/**
 * The app's one screen host: the page stack, above it the open dialogs and bottom sheets, above
 * those the message bar. Back closes the topmost dialog or sheet (one that may not be dismissed
 * stays, and the press does nothing), else pops the top page; on the first page with nothing open
 * it leaves the app.
 */
export function ScreenHost({ home, backButton }: ScreenHostProps) {
  const [stack] = useState(() => new ScreenStack());
  const { entries, message } = useSyncExternalStore(
    stack.subscribe,
    stack.getState,
    stack.getState,
  );

  useEffect(() => {
    const source = backButton ?? deviceBackButton();
    const report = () => source.setOpenLayerCount(stack.openCount());
    report();
    const unsubscribe = stack.subscribe(report);
    const stopListening = source.listen(() => {
      if (!stack.back()) source.leaveApp();
    });
    return () => {
      stopListening();
      unsubscribe();
    };
  }, [stack, backButton]);

  const pages = entries.filter((e) => e.kind === 'page');
  const topIndex = pages.findLastIndex((e) => !e.closing);
  // A page is drawn while it is on top, while it slides out over the top one, and while the page
  // just above it is still sliding.
  const isVisible = (index: number) => {
    const above = pages[index + 1];
    return index >= topIndex || (above !== undefined && (above.closing || !above.entered));
  };

  return (
    <StackContext.Provider value={stack}>
      <Box sx={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
        <PageView
          page={FIRST_PAGE}
          node={home}
          open
          visible={topIndex < 0 || isVisible(-1)}
          interactive={topIndex < 0}
        />
        {pages.map((entry, index) => (
          <PageView
            key={entry.id}
            page={entry.page}
            node={entry.node}
            open={!entry.closing}
            visible={isVisible(index)}
            interactive={index === topIndex}
            stack={stack}
          />
        ))}
      </Box>
      {entries.map((entry, index) =>
        entry.kind === 'page' ? null : (
          // A layer whose code is still loading opens when the code is there.
          <Suspense key={entry.id} fallback={null}>
            <LayerViewPart.View
              stack={stack}
              entry={entry}
              underPage={isUnderPage(entries, index)}
            />
          </Suspense>
        ),
      )}
      <MessageBar stack={stack} message={message} />
    </StackContext.Provider>
  );
}
