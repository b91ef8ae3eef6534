import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import Box from '@mui/material/Box';

/** How far beyond the scroller's visible part an element counts as in sight. */
const AHEAD_MARGIN = '50% 0px';

/**
 * Calls each watched element's callback once, when the element first comes within half a screen
 * of the visible part of its scroller; one observer serves every element of a long list.
 */
class FirstSightWatcher {
  private observer: IntersectionObserver | null = null;
  private readonly waiting = new Map<Element, () => void>();

  start(root: Element | null): void {
    if (typeof IntersectionObserver === 'undefined') {
      // Without the observer every element counts as seen.
      for (const element of [...this.waiting.keys()]) this.see(element);
      return;
    }
    this.observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) if (entry.isIntersecting) this.see(entry.target);
      },
      { root, rootMargin: AHEAD_MARGIN },
    );
    for (const element of this.waiting.keys()) this.observer.observe(element);
  }

  stop(): void {
    this.observer?.disconnect();
    this.observer = null;
  }

  watch(element: Element, seen: () => void): () => void {
    this.waiting.set(element, seen);
    this.observer?.observe(element);
    return () => {
      this.waiting.delete(element);
      this.observer?.unobserve(element);
    };
  }

  private see(element: Element): void {
    const seen = this.waiting.get(element);
    if (!seen) return;
    this.waiting.delete(element);
    this.observer?.unobserve(element);
    seen();
  }
}

const FirstSightContext = createContext<FirstSightWatcher | null>(null);

function scrollParent(element: Element): Element | null {
  for (let at = element.parentElement; at; at = at.parentElement) {
    if (/(auto|scroll)/.test(getComputedStyle(at).overflowY)) return at;
  }
  return null;
}

/** A list whose items learn, through `useFirstSight`, when they first come into sight. */
export function FirstSightArea({ children }: { children: ReactNode }) {
  const [watcher] = useState(() => new FirstSightWatcher());
  const area = useRef<HTMLDivElement>(null);
  useEffect(() => {
    watcher.start(area.current && scrollParent(area.current));
    return () => watcher.stop();
  }, [watcher]);
  return (
    <FirstSightContext.Provider value={watcher}>
      <Box ref={area}>{children}</Box>
    </FirstSightContext.Provider>
  );
}

/**
 * Calls `onFirstSight` once, when the element behind the returned ref first comes into sight in
 * the surrounding `FirstSightArea`; outside such an area, as soon as it is shown.
 */
export function useFirstSight<T extends Element>(onFirstSight: () => void): RefObject<T | null> {
  const watcher = useContext(FirstSightContext);
  const ref = useRef<T>(null);
  const callback = useRef(onFirstSight);
  useLayoutEffect(() => {
    callback.current = onFirstSight;
  });
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    if (!watcher) {
      callback.current();
      return;
    }
    return watcher.watch(element, () => callback.current());
  }, [watcher]);
  return ref;
}
