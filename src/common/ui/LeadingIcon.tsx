/*
 * Draws the given icon centred in a fixed square that does not shrink when the row is narrow,
 * sizing any svg inside it to 22 px.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { usePalette } from './palette/DarkModeTracker';

export interface LeadingIconProps {
  icon: ReactNode;
  /**
   * Colours the icon through inheritance; when it is missing the palette's ink is used, just as a
   * missing background falls back to the muted surface.
   */
  color?: string;
  background?: string;
}

/** An icon on a rounded square, at the start of a row. */
export function LeadingIcon({ icon, color, background }: LeadingIconProps) {
  const palette = usePalette();
  return (
    <Box
      sx={{
        width: 44,
        height: 44,
        flexShrink: 0,
        borderRadius: '12px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: background ?? palette.surfaceMuted,
        color: color ?? palette.ink,
        '& svg': { fontSize: 22 },
      }}
    >
      {icon}
    </Box>
  );
}
