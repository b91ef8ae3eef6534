import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import ChevronRightOutlined from '@mui/icons-material/ChevronRightOutlined';
import { formatRubles, type CalendarDate } from '../../common/formats';
import { StatusBadge } from '../../common/ui/StatusBadge';
import { SurfaceCard } from '../../common/ui/SurfaceCard';
import { ValueText } from '../../common/ui/ValueText';
import { usePalette } from '../../common/ui/palette/DarkModeTracker';
import type { AppPalette } from '../../common/ui/palette/palette';
import { RentalType } from '../rentalEnums';
import type { RentalRow } from '../rentalRecords';

function rentalBadge(rental: RentalRow, palette: AppPalette) {
  if (rental.archived) return { label: 'в архиве', color: palette.inkSecondary };
  if (rental.status === 'finished') return { label: 'Завершена', color: palette.inkSecondary };
  if (rental.status === 'cancelled') return { label: 'Отменена', color: palette.dangerField };
  return null;
}

export function rentalAmountText(rental: RentalRow): string | null {
  if (rental.type === RentalType.monthly) {
    return rental.monthly_amount === null ? null : `${formatRubles(rental.monthly_amount)} ₽/мес`;
  }
  return rental.price === null ? null : `${formatRubles(rental.price)} ₽`;
}

export function rentalPeriodText(
  rental: RentalRow,
  format: (date: CalendarDate) => string,
): string {
  const start = format(rental.start_date);
  const end = rental.end_date === null ? null : format(rental.end_date);
  if (rental.type === RentalType.monthly) {
    return `Помесячно · с ${start}${end === null ? '' : ` по ${end}`}`;
  }
  return `Посуточно · ${start}${end === null ? '' : ` – ${end}`}`;
}

export interface RentalListRowProps {
  rental: RentalRow;
  formatDate: (date: CalendarDate) => string;
  /** Without one the row is not a button and has no chevron. */
  onTap?: () => void;
}

/** One rental in a list: guest, status, amount, type and period. */
export function RentalListRow({ rental, formatDate, onTap }: RentalListRowProps) {
  const palette = usePalette();
  const badge = rentalBadge(rental, palette);
  const amount = rentalAmountText(rental);
  return (
    <Box sx={{ mb: '8px' }}>
      <SurfaceCard padding={0} onTap={onTap}>
        <Box sx={{ px: '16px', py: '14px' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
            <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: '8px' }}>
              <Typography
                sx={{
                  fontSize: 15,
                  fontWeight: 700,
                  color: palette.ink,
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                  wordBreak: 'break-word',
                }}
              >
                {rental.guest_name ?? 'Без имени'}
              </Typography>
              {badge && (
                <Box sx={{ flexShrink: 0 }}>
                  <StatusBadge label={badge.label} color={badge.color} />
                </Box>
              )}
            </Box>
            {amount && (
              <Box sx={{ flexShrink: 1, minWidth: 0, maxWidth: '45%' }}>
                <ValueText text={amount} fontSize={15} fontWeight={700} />
              </Box>
            )}
            {onTap && (
              <ChevronRightOutlined sx={{ ml: '-8px', color: palette.inkMuted, flexShrink: 0 }} />
            )}
          </Box>
          <Typography
            sx={{ mt: '4px', fontSize: 13, lineHeight: 1.3, color: palette.inkSecondary }}
          >
            {rentalPeriodText(rental, formatDate)}
          </Typography>
        </Box>
      </SurfaceCard>
    </Box>
  );
}
