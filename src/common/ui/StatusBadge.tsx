import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { alpha, darken, lighten } from '@mui/material/styles';
import { usePalette } from './palette/DarkModeTracker';
import { darkPalette } from './palette/palette';

export interface StatusBadgeProps {
  label: string;
  /** The status colour; the pill is tinted with it and the text takes a readable shade of it. */
  color: string;
  icon?: ReactNode;
}

/** A small status pill. */
export function StatusBadge({ label, color, icon }: StatusBadgeProps) {
  const dark = usePalette() === darkPalette;
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        maxWidth: '100%',
        minWidth: 0,
        px: 1,
        py: 0.25,
        borderRadius: '8px',
        bgcolor: alpha(color, 0.14),
        color: dark ? lighten(color, 0.35) : darken(color, 0.3),
        '& svg': { fontSize: 14, flexShrink: 0 },
      }}
    >
      {icon}
      <Box
        component="span"
        sx={{
          minWidth: 0,
          fontSize: 13,
          fontWeight: 700,
          lineHeight: 1.4,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {label}
      </Box>
    </Box>
  );
}
