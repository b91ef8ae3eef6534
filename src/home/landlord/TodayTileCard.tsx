import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { SectionTitle } from '../../common/ui/SectionTitle';
import { StatusBadge } from '../../common/ui/StatusBadge';
import { SurfaceCard } from '../../common/ui/SurfaceCard';
import { usePalette } from '../../common/ui/palette/DarkModeTracker';
import type { AppPalette } from '../../common/ui/palette/palette';
import type { LandlordTodayView } from '../landlordTodayView';
import { occupancyTile, overdueTile, type Tone } from './landlordTodayTexts';

export const toneColor = (palette: AppPalette, tone: Tone) =>
  tone === 'warning' ? palette.danger : tone === 'success' ? palette.success : palette.warning;

function TodayOverdueTile({ view }: { view: LandlordTodayView }) {
  const palette = usePalette();
  const tile = overdueTile(view);
  return (
    <Box>
      <SectionTitle text="Просрочено" />
      <Typography
        data-testid="overdue-total"
        sx={{
          mt: 0.5,
          fontSize: 28,
          fontWeight: 700,
          lineHeight: 1.15,
          color: tile.warning ? palette.danger : palette.ink,
        }}
      >
        {tile.value}
      </Typography>
      <Box sx={{ mt: 0.75 }}>
        <StatusBadge label={tile.chip} color={toneColor(palette, tile.chipTone)} />
      </Box>
    </Box>
  );
}

function OccupancyTile({ view }: { view: LandlordTodayView }) {
  const palette = usePalette();
  const tile = occupancyTile(view);
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
      <SectionTitle text="Занято" />
      <Typography
        data-testid="occupancy"
        sx={{ fontSize: 18, fontWeight: 700, color: palette.ink }}
      >
        {tile.value}
      </Typography>
      <Typography sx={{ fontSize: 13, color: palette.inkSecondary }}>{tile.caption}</Typography>
    </Box>
  );
}

/** The day in figures: the overdue total, and how many apartments are let. */
export function TodayTileCard({ view }: { view: LandlordTodayView }) {
  return (
    <Box role="group" aria-label="Итоги дня" data-testid="today-tiles">
      <SurfaceCard>
        <TodayOverdueTile view={view} />
        <Divider sx={{ my: 1.5 }} />
        <OccupancyTile view={view} />
      </SurfaceCard>
    </Box>
  );
}
