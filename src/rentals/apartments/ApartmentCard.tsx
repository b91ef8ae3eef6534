import { styled } from '@mui/material/styles';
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

interface CardColours {
  ink: string;
  secondary: string;
  muted: string;
}

// One styled element lays out the whole card, its lines plain elements under it: a list draws
// dozens of these cards at once, and every styled element costs a style computation each time.
const CardBody = styled('div', {
  shouldForwardProp: (prop) => prop !== 'colours',
})<{ colours: CardColours }>(({ theme, colours }) => ({
  ...theme.typography.body1,
  display: 'flex',
  alignItems: 'center',
  gap: '8px',
  '& .card-text': { flex: 1, minWidth: 0 },
  '& .card-heading': { display: 'flex', alignItems: 'center', gap: '8px' },
  '& h2, & p': { margin: 0 },
  '& h2': { fontSize: 16, fontWeight: 700, color: colours.ink, ...twoLines },
  '& .card-badge': { flexShrink: 0 },
  '& .card-line': { marginTop: '2px', fontSize: 13, color: colours.secondary },
  '& .card-address': twoLines,
  '& .card-occupancy': { marginTop: '8px', fontSize: 12, fontWeight: 600 },
  '& > svg': { color: colours.muted, flexShrink: 0 },
}));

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
      <CardBody
        colours={{ ink: palette.ink, secondary: palette.inkSecondary, muted: palette.inkMuted }}
      >
        <div className="card-text">
          <div className="card-heading">
            <h2>{apartment.title}</h2>
            {apartment.archived && (
              <span className="card-badge">
                <StatusBadge label="в архиве" color={palette.inkSecondary} />
              </span>
            )}
          </div>
          <p className="card-line card-address">
            {apartment.address?.trim() ? apartment.address : '—'}
          </p>
          {facts && <p className="card-line">{facts}</p>}
          {!apartment.archived && (
            <p
              className="card-occupancy"
              style={{ color: occupancy ? palette.warning : palette.success }}
            >
              {occupancy ?? 'Свободна'}
            </p>
          )}
        </div>
        <ChevronRightOutlined />
      </CardBody>
    </SurfaceCard>
  );
}
