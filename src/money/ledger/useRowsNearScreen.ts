import { useEffect, useRef, useState } from 'react';

/** Rows added each time the end of what is drawn comes near the screen. */
export const ROWS_PER_STEP = 60;

/**
 * The first rows of a long list, growing as the user scrolls towards the end of them, so a book
 * of thousands of entries draws and lays out only what is near the screen. A new list (another
 * filter, a reload) starts again from the first step. Without IntersectionObserver everything is
 * drawn. Put the returned ref on an element just after the drawn rows.
 */
export function useRowsNearScreen<T>(rows: readonly T[]) {
  const [drawn, setDrawn] = useState({ rows, count: ROWS_PER_STEP });
  const count = drawn.rows === rows ? drawn.count : ROWS_PER_STEP;
  if (drawn.rows !== rows) setDrawn({ rows, count });
  const end = useRef<HTMLDivElement>(null);
  const more = count < rows.length;

  useEffect(() => {
    const marker = end.current;
    if (!more || marker === null || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((entry) => entry.isIntersecting)) return;
        setDrawn((current) =>
          current.rows === rows ? { rows, count: current.count + ROWS_PER_STEP } : current,
        );
      },
      { rootMargin: '1500px 0px' },
    );
    observer.observe(marker);
    return () => observer.disconnect();
  }, [rows, count, more]);

  const shown = typeof IntersectionObserver === 'undefined' || !more ? rows : rows.slice(0, count);
  return { shown, end };
}
