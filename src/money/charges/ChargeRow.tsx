import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { usePalette } from '../../common/ui/palette/DarkModeTracker';

export interface ChargeRowProps {
  title: string;
  amountText: string;
  statusText?: string;
  statusColor?: string;
  /** Emphasises the status text. */
  alert?: boolean;
  /** A button or a status badge. */
  action?: ReactNode;
}

/**
 * One charge in a list. On rows narrower than 340 px the title may take four lines and the action
 * moves under the text, at the right edge; otherwise it stands to the right of the text.
 */
export function ChargeRow({
  title,
  amountText,
  statusText,
  statusColor,
  alert = false,
  action,
}: ChargeRowProps) {
  const palette = usePalette();
  return (
    <Box
      role="group"
      aria-label={title}
      sx={{ containerType: 'inline-size', px: '16px', py: '12px' }}
    >
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          gap: '8px',
          '@container (min-width: 340px)': { flexDirection: 'row', alignItems: 'center' },
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            sx={{
              fontSize: 15,
              fontWeight: 600,
              lineHeight: 1.35,
              color: palette.ink,
              display: '-webkit-box',
              WebkitBoxOrient: 'vertical',
              WebkitLineClamp: 4,
              overflow: 'hidden',
              wordBreak: 'break-word',
              '@container (min-width: 340px)': { WebkitLineClamp: 2 },
            }}
          >
            {title}
          </Typography>
          <Typography sx={{ fontSize: 14, lineHeight: 1.35, color: palette.inkSecondary }}>
            {amountText}
          </Typography>
        </Box>
        {action && (
          <Box
            sx={{ alignSelf: 'flex-end', '@container (min-width: 340px)': { alignSelf: 'center' } }}
          >
            {action}
          </Box>
        )}
      </Box>
      {statusText && (
        <Typography
          sx={{
            mt: '4px',
            fontSize: 13,
            lineHeight: 1.35,
            fontWeight: alert ? 700 : 400,
            color: statusColor ?? palette.inkSecondary,
          }}
        >
          {statusText}
        </Typography>
      )}
    </Box>
  );
}
