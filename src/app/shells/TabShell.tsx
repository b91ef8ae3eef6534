import { Activity, memo, Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import { flushSync } from 'react-dom';
import { LoadingPlaceholder, whenIdle } from '../../common/lazy';
import { usePalette } from '../../common/ui/palette/DarkModeTracker';

export interface TabSpec {
  label: string;
  icon: ReactNode;
  /** Builds the tab's page; called on the first visit and on every return to the tab. */
  page: () => ReactNode;
  /**
   * Called when a tap opens the tab, before its page is built: as the press begins, or on the
   * click when nothing pressed (a key, a screen reader). What it starts may settle a promise
   * once the page's first reads have answered; the page is then shown with their answer.
   */
  onOpen?: () => Promise<unknown> | void;
  /**
   * The page is built hidden in an idle moment before the first visit, so that the tap only
   * shows it. Its effects, and with them its loads, start only when it is shown.
   */
  prebuild?: boolean;
}

/** How long a tap waits at most for the first reads of the tab it opens before showing it. */
export const OPEN_WAIT_MS = 200;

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
  const opening = useRef<number | null>(null);
  const taps = useRef(0);
  /** The tab the press under way has opened, and what opening it started. */
  const pressed = useRef<{ tab: number; opened: Promise<unknown> | void } | null>(null);
  const [prebuilt, setPrebuilt] = useState(false);
  const anyPrebuild = tabs.some((tab) => tab.prebuild);
  useEffect(() => (anyPrebuild ? whenIdle(() => setPrebuilt(true)) : undefined), [anyPrebuild]);

  const opener = (index: number) => (index === state.current ? undefined : tabs[index]?.onOpen);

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
          state.visited.has(index) || (prebuilt && tab.prebuild) ? (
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
              <Activity mode={state.visited.has(index) ? 'visible' : 'hidden'}>
                {/* A tab whose code is loading leaves the bar and the other tabs as they are. */}
                <Suspense fallback={<LoadingPlaceholder />}>
                  <TabPage build={tab.page} />
                </Suspense>
              </Activity>
            </Box>
          ) : null,
        )}
      </Box>
      <BottomNavigation
        component="nav"
        aria-label="Разделы"
        showLabels
        value={state.current}
        onChange={(_, tapped: number) => {
          const switchTab = () => setState((previous) => applyTabSwitch(previous, tapped));
          const open = opener(tapped);
          if (open && opening.current === tapped) return;
          // A later tap wins over a tab still waiting to be shown.
          const tap = ++taps.current;
          if (!open) return switchTab();
          opening.current = tapped;
          // The press of this tap has opened the tab already.
          const opened = pressed.current?.tab === tapped ? pressed.current.opened : open();
          pressed.current = null;
          // What the tab starts takes a few turns of the event loop to leave, and its first reads
          // often answer within moments: the page is built once they have (or OPEN_WAIT_MS has
          // passed), so that it neither holds them up nor shows a spinner before a quick answer,
          // and at once then.
          void settledOrAfter(opened, OPEN_WAIT_MS).then(() => {
            opening.current = null;
            if (taps.current === tap) flushSync(switchTab);
          });
        }}
        sx={{ flexShrink: 0, height: 'auto', minHeight: 64, pb: 'env(safe-area-inset-bottom)' }}
      >
        {tabs.map((tab, index) => (
          <BottomNavigationAction
            key={tab.label}
            label={tab.label}
            icon={tab.icon}
            // What the tab loads first goes out while the finger is still down.
            onPointerDown={() => {
              const open = opening.current === index ? undefined : opener(index);
              pressed.current = open ? { tab: index, opened: open() } : null;
            }}
            onPointerCancel={() => (pressed.current = null)}
          />
        ))}
      </BottomNavigation>
    </Box>
  );
}

/** Resolves once `work` has settled, or after `ms`; in the next task when there is no work. */
function settledOrAfter(work: Promise<unknown> | void, ms: number): Promise<void> {
  return new Promise((resolve) => {
    if (!(work instanceof Promise)) {
      setTimeout(resolve, 0);
      return;
    }
    const timer = setTimeout(resolve, ms);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    work.then(done, done);
  });
}

/** A tab's page, built again only when its shell gives it another builder. */
const TabPage = memo(function TabPage({ build }: { build: () => ReactNode }) {
  return build();
});

/** The page of a tab whose screens are not in the app yet. */
export function EmptyTabPage() {
  return <Box sx={{ minHeight: '100%' }} />;
}
