import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { usePalette } from './palette/DarkModeTracker';

/** How far the indicator has come (0.6 of the finger's way) when letting go reloads. */
const TRIGGER_PX = 72 * 0.6;
const MAX_PULL_PX = 110;
/** Where the indicator rests while the reload runs, from the top edge. */
const REST_PX = 40;
const CIRCLE_PX = 40;
const SPINNER_PX = 24;
/** The spinner's stroke of 2.5 px, in the units of its 44-wide drawing. */
const STROKE = (2.5 * 44) / SPINNER_PX;

function scrollsVertically(element: Element): boolean {
  const { overflowY } = getComputedStyle(element);
  return (
    (overflowY === 'auto' || overflowY === 'scroll') && element.scrollHeight > element.clientHeight
  );
}

/**
 * True when nothing that scrolls the touched point (its scrolling ancestors and the document)
 * could still scroll up: only then is pulling down a pull and not a scroll back.
 */
function atTopOfWhatScrolls(from: EventTarget | null): boolean {
  for (let node = from instanceof Element ? from : null; node; node = node.parentElement) {
    if (node.scrollTop > 0 && scrollsVertically(node)) return false;
  }
  return (document.scrollingElement?.scrollTop ?? 0) <= 0;
}

/**
 * A scrolling area that reloads when pulled down from the top of whatever scrolls it: the
 * indicator follows the finger and rests 40 px below the top edge, spinning, until the reload has
 * finished.
 */
export function PullToRefresh({
  onRefresh,
  children,
}: {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
}) {
  const palette = usePalette();
  const start = useRef<{ y: number; target: EventTarget | null } | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    start.current =
      refreshing || !touch || event.touches.length > 1 || !atTopOfWhatScrolls(event.target)
        ? null
        : { y: touch.clientY, target: event.target };
  };
  const onTouchMove = (event: TouchEvent) => {
    const from = start.current;
    if (from === null) return;
    // Scrolled meanwhile (the finger went up first): this gesture is a scroll, not a pull.
    if (!atTopOfWhatScrolls(from.target)) {
      start.current = null;
      setPull(0);
      return;
    }
    const distance = (event.touches[0]?.clientY ?? from.y) - from.y;
    setPull(Math.max(0, Math.min(MAX_PULL_PX, distance * 0.6)));
  };
  const onTouchEnd = () => {
    if (start.current === null) return;
    start.current = null;
    const triggered = pull >= TRIGGER_PX;
    setPull(0);
    if (!triggered) return;
    setRefreshing(true);
    onRefresh()
      .catch(() => {})
      .finally(() => setRefreshing(false));
  };

  const shown = refreshing || pull > 0;
  // From above the top edge down to its resting place as the pull nears the trigger.
  const progress = pull / TRIGGER_PX;
  const top = refreshing ? REST_PX : progress * REST_PX - (1 - progress) * CIRCLE_PX;
  return (
    <Box
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
      sx={{
        height: '100%',
        overflowY: 'auto',
        overscrollBehaviorY: 'contain',
        position: 'relative',
      }}
    >
      {shown && (
        <Box
          aria-hidden
          data-testid="pull-indicator"
          sx={{
            position: 'absolute',
            zIndex: 1,
            left: '50%',
            top: Math.min(top, REST_PX + 16),
            width: CIRCLE_PX,
            height: CIRCLE_PX,
            ml: `${-CIRCLE_PX / 2}px`,
            borderRadius: '50%',
            bgcolor: palette.surface,
            boxShadow: 3,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            transition: pull > 0 ? 'none' : 'top 150ms ease',
          }}
        >
          <CircularProgress
            size={SPINNER_PX}
            thickness={STROKE}
            sx={{ color: palette.accent }}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min(100, progress * 100)}
          />
        </Box>
      )}
      {children}
    </Box>
  );
}
