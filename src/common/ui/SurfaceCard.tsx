import type { ReactNode } from 'react';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import { usePalette } from './palette/DarkModeTracker';

export interface SurfaceCardProps {
  children?: ReactNode;
  /** Inner padding in px; 16 when not given. */
  padding?: number;
  /** Makes the whole card a button. */
  onTap?: () => void;
  /** Marks the card as the chosen one. */
  highlighted?: boolean;
}

/** Content on a bordered, rounded card. */
export function SurfaceCard({
  children,
  padding = 16,
  onTap,
  highlighted = false,
}: SurfaceCardProps) {
  const palette = usePalette();
  // A plain element: lists draw many of these cards at once.
  const content = <div style={{ padding }}>{children}</div>;
  return (
    <Card
      variant="outlined"
      sx={{
        borderRadius: '16px',
        border: `1px solid ${highlighted ? palette.accent : palette.border}`,
        bgcolor: highlighted ? palette.accentContainer : palette.surface,
        backgroundImage: 'none',
      }}
    >
      {onTap ? <CardActionArea onClick={onTap}>{content}</CardActionArea> : content}
    </Card>
  );
}
