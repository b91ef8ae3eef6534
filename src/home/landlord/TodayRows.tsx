import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import ChevronRightOutlined from '@mui/icons-material/ChevronRightOutlined';
import LoginOutlined from '@mui/icons-material/LoginOutlined';
import LogoutOutlined from '@mui/icons-material/LogoutOutlined';
import { SurfaceCard } from '../../common/ui/SurfaceCard';
import { usePalette } from '../../common/ui/palette/DarkModeTracker';
import type { RentalRow } from '../../rentals/rentalRecords';
import type { DueCharge } from '../unpaidChargeBuckets';
import {
  apartmentTitle,
  depositDueTexts,
  landlordChargeRowTexts,
  todayMoveTitle,
  type AttentionItem,
} from './landlordTodayTexts';
import type { DepositDue } from '../unpaidChargeBuckets';

const clamp = { overflowWrap: 'anywhere', minWidth: 0 } as const;

/** An arrival or a departure of today. */
export function TodayMoveRow({
  label,
  rental,
  onOpen,
}: {
  label: string;
  rental: RentalRow;
  onOpen: () => void;
}) {
  const palette = usePalette();
  return (
    <SurfaceCard padding={14} onTap={onOpen}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box sx={{ color: palette.accent, display: 'flex' }}>
          {label.startsWith('Заезд') ? <LoginOutlined /> : <LogoutOutlined />}
        </Box>
        <Box sx={{ flex: 1, ...clamp }}>
          <Typography sx={{ fontSize: 15, fontWeight: 600, color: palette.ink }}>
            {todayMoveTitle(label, rental)}
          </Typography>
          {rental.guest_name && (
            <Typography sx={{ fontSize: 13, color: palette.inkSecondary }}>
              {rental.guest_name}
            </Typography>
          )}
        </Box>
        <Typography sx={{ fontSize: 14, fontWeight: 600, color: palette.accent }}>
          Открыть
        </Typography>
      </Box>
    </SurfaceCard>
  );
}

/** A point that needs the landlord; with a button only the button acts. */
export function AttentionCard({
  item,
  icon,
  onOpen,
}: {
  item: AttentionItem;
  icon: ReactNode;
  onOpen: () => void;
}) {
  const palette = usePalette();
  const body = (
    <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
      <Box sx={{ color: palette.warning, display: 'flex', pt: '2px' }}>{icon}</Box>
      <Box sx={{ flex: 1, ...clamp }}>
        <Typography sx={{ fontSize: 15, fontWeight: 700, color: palette.ink }}>
          {item.title}
        </Typography>
        <Typography sx={{ fontSize: 14, lineHeight: 1.4, color: palette.inkSecondary }}>
          {item.text}
        </Typography>
        {item.button && (
          <Button variant="contained" size="small" onClick={onOpen} sx={{ mt: 1 }}>
            {item.button}
          </Button>
        )}
      </Box>
      {!item.button && (
        <ChevronRightOutlined sx={{ color: palette.inkFaint, alignSelf: 'center' }} />
      )}
    </Box>
  );
  return (
    <SurfaceCard padding={14} onTap={item.button ? undefined : onOpen}>
      {body}
    </SurfaceCard>
  );
}

/** One unpaid charge in a list of the landlord's home. */
export function LandlordChargeRow({
  due,
  overdue,
  onOpen,
}: {
  due: DueCharge;
  overdue: boolean;
  onOpen: () => void;
}) {
  const palette = usePalette();
  const texts = landlordChargeRowTexts(due, overdue);
  return (
    <SurfaceCard padding={14} onTap={onOpen}>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'baseline' }}>
        <Typography sx={{ flex: 1, fontSize: 15, fontWeight: 600, color: palette.ink, ...clamp }}>
          {texts.title}
        </Typography>
        <Typography
          sx={{
            fontSize: 15,
            fontWeight: 700,
            whiteSpace: 'nowrap',
            color: overdue ? palette.danger : palette.ink,
          }}
        >
          {texts.amount}
        </Typography>
      </Box>
      <Typography
        sx={{ mt: 0.5, fontSize: 13, color: overdue ? palette.danger : palette.inkMuted }}
      >
        {texts.status}
      </Typography>
    </SurfaceCard>
  );
}

/** A cash deposit still to be handed over. */
export function DepositDueTile({ due, onOpen }: { due: DepositDue; onOpen: () => void }) {
  const palette = usePalette();
  const texts = depositDueTexts(due.summary);
  return (
    <SurfaceCard padding={14} onTap={onOpen}>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
        <Box sx={{ flex: 1, ...clamp }}>
          <Typography sx={{ fontSize: 15, fontWeight: 600, color: palette.ink }}>
            {apartmentTitle(due.rental, 'Аренда')}
          </Typography>
          <Typography sx={{ fontSize: 13, color: palette.inkSecondary }}>
            {texts.subtitle}
          </Typography>
        </Box>
        <Typography
          sx={{ fontSize: 15, fontWeight: 700, whiteSpace: 'nowrap', color: palette.ink }}
        >
          {texts.amount}
        </Typography>
      </Box>
    </SurfaceCard>
  );
}
