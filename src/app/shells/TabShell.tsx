import { Suspense, useState, type ReactNode } from 'react';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import { LoadingPlaceholder } from '../../common/lazy';
import { usePalette } from '../../common/ui/palette/DarkModeTracker';

export interface TabSpec {
  label: string;
  icon: ReactNode;
  /** Builds the tab's page; called on the first visit and on every return to the tab. */
  page: () => ReactNode;
}

export interface TabState {
  current: number;
  visited: ReadonlySet<number>;
  revisits: readonly number[];
}

export function initialTabState(tabCount: number): TabState {
  return { current: 0, visited: new Set([0]), revisits: Array.from({ length: tabCount }, () => 0) };
}

/** Tapping the current tab changes nothing; a revisit counts up so the page is built anew. */
export function applyTabSwitch(state: TabState, tapped: number): TabState {
  if (tapped === state.current) return state;
  const revisit = state.visited.has(tapped);
  return {
    current: tapped,
    visited: new Set([...state.visited, tapped]),
    revisits: state.revisits.map((count, index) =>
      index === tapped && revisit ? count + 1 : count,
    ),
  };
}

/**
 * A page with a bottom navigation bar. A tab's page is built on its first visit, kept alive
 * while other tabs show, and built anew (fresh state, fresh load) when the user returns to it.
 */
export function TabShell({ tabs, keyPrefix }: { tabs: readonly TabSpec[]; keyPrefix: string }) {
  const palette = usePalette();
  const [state, setState] = useState(() => initialTabState(tabs.length));

  return (
    <Box
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: palette.pageBackground,
      }}
    >
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {tabs.map((tab, index) =>
          state.visited.has(index) ? (
            <Box
              key={`${keyPrefix}${index}-${state.revisits[index]}`}
              data-tab-key={`${keyPrefix}${index}-${state.revisits[index]}`}
              hidden={index !== state.current}
              sx={{
                position: 'absolute',
                inset: 0,
                overflowY: 'auto',
                pt: 'env(safe-area-inset-top)',
              }}
            >
              {/* A tab whose code is loading leaves the bar and the other tabs as they are. */}
              <Suspense fallback={<LoadingPlaceholder />}>{tab.page()}</Suspense>
            </Box>
          ) : null,
        )}
      </Box>
      <BottomNavigation
        component="nav"
        aria-label="Разделы"
        showLabels
        value={state.current}
        onChange={(_, tapped: number) => setState((previous) => applyTabSwitch(previous, tapped))}
        sx={{ flexShrink: 0, height: 'auto', minHeight: 64, pb: 'env(safe-area-inset-bottom)' }}
      >
        {tabs.map((tab) => (
          <BottomNavigationAction key={tab.label} label={tab.label} icon={tab.icon} />
        ))}
      </BottomNavigation>
    </Box>
  );
}

/** The page of a tab whose screens are not in the app yet. */
export function EmptyTabPage() {
  return <Box sx={{ minHeight: '100%' }} />;
}
