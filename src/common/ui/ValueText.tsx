import { useLayoutEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import { usePalette } from './palette/DarkModeTracker';

export interface ValueTextProps {
  text: string;
  color?: string;
  /** The size the text has when it fits, in px; it is only ever made smaller. */
  fontSize?: number;
  fontWeight?: number;
  lineHeight?: number;
}

/** One line of figures that never wraps: a text too wide for its place is set in a smaller size. */
export function ValueText({
  text,
  color,
  fontSize = 16,
  fontWeight = 400,
  lineHeight = 1.3,
}: ValueTextProps) {
  const palette = usePalette();
  const boxRef = useRef<HTMLSpanElement>(null);
  const textRef = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    const box = boxRef.current;
    const inner = textRef.current;
    if (!box || !inner) return;
    // The size is set on the element directly, so fitting takes no extra render.
    const fit = () => {
      const shown = parseFloat(inner.style.fontSize) || fontSize;
      const fullWidth = (inner.getBoundingClientRect().width * fontSize) / shown;
      const available = box.clientWidth;
      const fitted =
        available > 0 && fullWidth > available
          ? Math.floor(((fontSize * available) / fullWidth) * 10) / 10
          : fontSize;
      inner.style.fontSize = fitted < fontSize ? `${fitted}px` : '';
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    // Only the room is watched: the text's own size changes with every fitting.
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    return () => observer.disconnect();
  }, [text, fontSize, fontWeight]);

  return (
    <Box
      ref={boxRef}
      component="span"
      sx={{
        display: 'block',
        width: '100%',
        minWidth: 0,
        overflow: 'hidden',
        whiteSpace: 'nowrap',
        textAlign: 'start',
      }}
    >
      <Box
        ref={textRef}
        component="span"
        sx={{
          display: 'inline-block',
          fontSize,
          fontWeight,
          lineHeight,
          color: color ?? palette.ink,
          fontVariantNumeric: 'tabular-nums',
        }}
      >
        {text}
      </Box>
    </Box>
  );
}
