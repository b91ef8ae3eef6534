/*
 * Stacks an icon, a title, and optionally a message and an action in a centred column. It sets no
 * height and does not centre itself vertically, so the place where the notice sits is up to the
 * parent.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { usePalette } from './palette/DarkModeTracker';

export interface NoticeCardProps {
  /**
   * Any svg inside is sized to 32 px and inherits the secondary ink from the circle unless it sets
   * its own colour.
   */
  icon: ReactNode;
  title: string;
  /**
   * An empty string counts as missing, so it leaves no blank line or margin under the title.
   */
  message?: string;
  /**
   * Rendered as given inside a box that adds the gap above it; without an action that gap goes
   * too.
   */
  action?: ReactNode;
}

/** A centred notice: the icon in a tinted circle, a title, an optional message and an action. */
export function NoticeCard({ icon, title, message, action }: NoticeCardProps) {
  const palette = usePalette();
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        px: 2,
      }}
    >
      <Box
        sx={{
          width: 64,
          height: 64,
          borderRadius: '50%',
          bgcolor: palette.surfaceMuted,
          color: palette.inkSecondary,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          '& svg': { fontSize: 32 },
        }}
      >
        {icon}
      </Box>
      <Typography
        sx={{ mt: 2, fontSize: 16, fontWeight: 700, lineHeight: 1.35, color: palette.ink }}
      >
        {title}
      </Typography>
      {message && (
        <Typography sx={{ mt: 0.75, fontSize: 14, lineHeight: 1.45, color: palette.inkSecondary }}>
          {message}
        </Typography>
      )}
      {action && <Box sx={{ mt: 2.5 }}>{action}</Box>}
    </Box>
  );
}
