import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { SurfaceCard } from '../../common/ui/SurfaceCard';
import { usePalette } from '../../common/ui/palette/DarkModeTracker';
import { depositChargeStatusText } from '../../money/charges/chargeTexts';
import type { RentCharge } from '../../money/charges/rentCharge';
import type { RentalRow } from '../../rentals/rentalRecords';
import { stayCardStatus, type StayCardAction } from '../stayCardStatus';
import type { StayOverview } from '../stayOverview';
import {
  areBillsRelevant,
  billsLine,
  contractTermText,
  stayCardTitle,
  stayGuestAndDates,
} from './stayCardTexts';

export interface RentalStateCardProps {
  rental: RentalRow;
  overview: StayOverview;
  tenantView: boolean;
  /** An unpaid charge of the rental, not the deposit's, is in one of the home's lists. */
  hasUnpaid: boolean;
  /** The rental's first unpaid deposit charge. */
  depositCharge?: RentCharge;
  /** The rental has a charge that is not the deposit's. */
  hasCharges: boolean;
  /** The charges were read completely. */
  chargesKnown: boolean;
  onContract: () => void;
  onBills: () => void;
  onMoveOut: () => void;
  onCheckIn: () => void;
  /** The landlord's rental screen; the tenant's home has none. */
  onRental?: () => void;
}

/** One stay on a home screen: where it stands and the one way on from there. */
export function RentalStateCard(props: RentalStateCardProps) {
  const { rental, overview, tenantView, onRental } = props;
  const palette = usePalette();
  const status = stayCardStatus(rental, overview, {
    tenantView,
    billsRelevant: areBillsRelevant(rental, props),
    hasRentalOpener: onRental !== undefined,
  });
  const actions: Record<StayCardAction, () => void> = {
    contract: props.onContract,
    bills: props.onBills,
    moveOut: props.onMoveOut,
    rental: onRental ?? props.onMoveOut,
  };
  const title = stayCardTitle(rental, tenantView);
  const term = contractTermText(rental, overview);
  const bills = billsLine(props);
  const line = (text: string, color: string, weight = 400) => (
    <Typography sx={{ fontSize: 14, lineHeight: 1.4, color, fontWeight: weight }}>
      {text}
    </Typography>
  );

  return (
    <Box role="group" aria-label={title}>
      <SurfaceCard>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '4px', minWidth: 0 }}>
          <Typography
            component="h3"
            sx={{
              fontSize: 16,
              fontWeight: 700,
              lineHeight: 1.35,
              color: palette.ink,
              display: '-webkit-box',
              WebkitBoxOrient: 'vertical',
              WebkitLineClamp: 2,
              overflow: 'hidden',
              overflowWrap: 'anywhere',
            }}
          >
            {title}
          </Typography>
          {!tenantView && line(stayGuestAndDates(rental), palette.inkSecondary)}
          {line(status.text, palette.ink, 600)}
          {term !== null && line(term, palette.inkSecondary)}
          {line(bills.text, bills.caution ? palette.warning : palette.inkMuted)}
          {props.depositCharge !== undefined &&
            line(`Залог · ${depositChargeStatusText(props.depositCharge)}`, palette.inkSecondary)}
          {overview.has_open_dispute && line('Есть открытый спор', palette.warning, 600)}
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: '8px' }}>
            <Button variant="contained" size="small" onClick={actions[status.action]}>
              {status.buttonLabel}
            </Button>
            {overview.has_checkin_dispute && (
              <Button variant="outlined" size="small" onClick={props.onCheckIn}>
                Спор при заезде
              </Button>
            )}
            {overview.has_settlement_dispute && (
              <Button
                variant="outlined"
                size="small"
                disabled={overview.closure_id === null}
                onClick={props.onMoveOut}
              >
                Спор по расчёту
              </Button>
            )}
          </Box>
        </Box>
      </SurfaceCard>
    </Box>
  );
}
