import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import ChevronRightOutlined from '@mui/icons-material/ChevronRightOutlined';
import { StatusBadge } from '../../common/ui/StatusBadge';
import { SurfaceCard } from '../../common/ui/SurfaceCard';
import { usePalette } from '../../common/ui/palette/DarkModeTracker';
import type { ApartmentRow } from '../rentalRecords';

/** "2 комн. · 45 м²", or none when neither is known. */
export function apartmentFactsText(apartment: ApartmentRow): string | null {
  const parts = [
    apartment.rooms === null ? null : `${apartment.rooms} комн.`,
    apartment.area === null ? null : `${Math.round(apartment.area)} м²`,
  ].filter((part): part is string => part !== null);
  return parts.length === 0 ? null : parts.join(' · ');
}

const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  wordBreak: 'break-word',
} as const;

export function ApartmentCard({
  apartment,
  occupancy,
  onTap,
}: {
  apartment: ApartmentRow;
  occupancy: string | undefined;
  onTap: () => void;
}) {
  const palette = usePalette();
  const facts = apartmentFactsText(apartment);
  return (
    <SurfaceCard onTap={onTap}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
            <Typography
              component="h2"
              sx={{ fontSize: 16, fontWeight: 700, color: palette.ink, ...twoLines }}
            >
              {apartment.title}
            </Typography>
            {apartment.archived && (
              <Box sx={{ flexShrink: 0 }}>
                <StatusBadge label="в архиве" color={palette.inkSecondary} />
              </Box>
            )}
          </Box>
          <Typography sx={{ mt: '2px', fontSize: 13, color: palette.inkSecondary, ...twoLines }}>
            {apartment.address?.trim() ? apartment.address : '—'}
          </Typography>
          {facts && (
            <Typography sx={{ mt: '2px', fontSize: 13, color: palette.inkSecondary }}>
              {facts}
            </Typography>
          )}
          {!apartment.archived && (
            <Typography
              sx={{
                mt: '8px',
                fontSize: 12,
                fontWeight: 600,
                color: occupancy ? palette.warning : palette.success,
              }}
            >
              {occupancy ?? 'Свободна'}
            </Typography>
          )}
        </Box>
        <ChevronRightOutlined sx={{ color: palette.inkMuted, flexShrink: 0 }} />
      </Box>
    </SurfaceCard>
  );
}
