import { useEffect, useState } from 'react';

export interface VisibleViewport {
  /** Height of the part of the screen the page can be seen in, px. */
  height: number;
  /** How much of the page's bottom the on-screen keyboard covers, px. */
  keyboardInset: number;
}

function readViewport(): VisibleViewport {
  const visual = window.visualViewport;
  if (!visual) return { height: window.innerHeight, keyboardInset: 0 };
  const inset = Math.max(0, window.innerHeight - visual.height - visual.offsetTop);
  return { height: visual.height, keyboardInset: Math.round(inset) };
}

/** The visible viewport, followed as the keyboard opens and closes. */
export function useVisibleViewport(): VisibleViewport {
  const [viewport, setViewport] = useState(readViewport);
  useEffect(() => {
    const update = () =>
      setViewport((shown) => {
        const next = readViewport();
        return next.height === shown.height && next.keyboardInset === shown.keyboardInset
          ? shown
          : next;
      });
    const visual = window.visualViewport;
    visual?.addEventListener('resize', update);
    visual?.addEventListener('scroll', update);
    window.addEventListener('resize', update);
    return () => {
      visual?.removeEventListener('resize', update);
      visual?.removeEventListener('scroll', update);
      window.removeEventListener('resize', update);
    };
  }, []);
  return viewport;
}
