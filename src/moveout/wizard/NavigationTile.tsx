import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import ChevronRightOutlined from '@mui/icons-material/ChevronRightOutlined';
import { SurfaceCard } from '../../common/ui/SurfaceCard';
import { usePalette } from '../../common/ui/palette/DarkModeTracker';

export interface NavigationTileProps {
  title: string;
  subtitle: string;
  onTap: () => void;
}

/** A card of one row that opens a page. */
export function NavigationTile({ title, subtitle, onTap }: NavigationTileProps) {
  const palette = usePalette();
  return (
    <SurfaceCard onTap={onTap}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{title}</Typography>
          <Typography sx={{ fontSize: 14, color: palette.inkSecondary }}>{subtitle}</Typography>
        </Box>
        <ChevronRightOutlined sx={{ color: palette.inkSecondary }} />
      </Box>
    </SurfaceCard>
  );
}
