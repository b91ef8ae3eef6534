import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import ChevronRightOutlined from '@mui/icons-material/ChevronRightOutlined';
import OpenInNewOutlined from '@mui/icons-material/OpenInNewOutlined';
import { LeadingIcon } from '../../common/ui/LeadingIcon';
import { usePalette } from '../../common/ui/palette/DarkModeTracker';

/** What stands at a row's end: a chevron for a screen, dialog or picker, a link mark, or nothing. */
export type SettingsRowEnd = 'chevron' | 'link' | 'none';

export interface SettingsRowProps {
  icon: ReactNode;
  title: string;
  /** The lines under the title, each on its own line. */
  lines?: readonly string[];
  end?: SettingsRowEnd;
  /** Without it the row does not react to taps. */
  onTap?: () => void;
}

/** One row of a settings group: icon, title, optional lines, an end mark. */
export function SettingsRow({ icon, title, lines = [], end = 'none', onTap }: SettingsRowProps) {
  const palette = usePalette();
  const content = (
    <Box
      component="span"
      sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5 }}
    >
      <LeadingIcon icon={icon} />
      <Box component="span" sx={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
        <Typography
          component="span"
          sx={{
            display: 'block',
            fontSize: 15,
            fontWeight: 600,
            lineHeight: 1.3,
            color: palette.ink,
          }}
        >
          {title}
        </Typography>
        {lines.map((line, index) => (
          <Typography
            key={index}
            component="span"
            sx={{
              display: 'block',
              mt: '2px',
              fontSize: 13,
              lineHeight: 1.35,
              color: palette.inkSecondary,
              overflowWrap: 'anywhere',
            }}
          >
            {line}
          </Typography>
        ))}
      </Box>
      {end === 'chevron' && <ChevronRightOutlined sx={{ color: palette.inkMuted }} />}
      {end === 'link' && <OpenInNewOutlined sx={{ fontSize: 18, color: palette.inkMuted }} />}
    </Box>
  );
  if (!onTap) return content;
  return (
    <ButtonBase onClick={onTap} sx={{ display: 'block', width: '100%' }}>
      {content}
    </ButtonBase>
  );
}
