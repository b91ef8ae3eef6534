import { useContext, useEffect, useLayoutEffect, useRef } from 'react';
import { StackContext } from './hostContext';

/**
 * Makes an open menu or picker a layer of the screen host: while `open`, back (the device's
 * button, the browser's history) runs `close` before it closes anything under it.
 */
export function useBackLayer(open: boolean, close: () => void): void {
  const stack = useContext(StackContext);
  const latest = useRef(close);
  useLayoutEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!open || !stack) return;
    return stack.addBackLayer(() => latest.current());
  }, [open, stack]);
}
