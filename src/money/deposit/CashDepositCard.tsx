import { useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Collapse from '@mui/material/Collapse';
import Divider from '@mui/material/Divider';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import ExpandLessOutlined from '@mui/icons-material/ExpandLessOutlined';
import ExpandMoreOutlined from '@mui/icons-material/ExpandMoreOutlined';
import { serverNow } from '../../backend/serverClock';
import { useScreen } from '../../common/host';
import { ErrorRetryView } from '../../common/ui/ErrorRetryView';
import { HelpHint } from '../../common/ui/HelpHint';
import { SurfaceCard } from '../../common/ui/SurfaceCard';
import { usePalette } from '../../common/ui/palette/DarkModeTracker';
import { isRentalActiveOn } from '../../rentals/rentalDays';
import type { RentalRow } from '../../rentals/rentalRecords';
import {
  CARD_BUTTON_LABELS,
  depositCardView,
  type CardButton,
  type CardItem,
  type HistoryEntry,
} from './depositCardView';
import type { DepositCardServices } from './depositCardServices';
import { DEPOSIT_HELP, DEPOSIT_LOAD_FAILED } from './depositTexts';
import { openDepositOperationDialog } from './DepositOperationDialog';
import { openDepositReviewDialog } from './DepositReviewDialog';
import { useCashDepositCard } from './useCashDepositCard';

export interface CashDepositCardProps {
  rental: RentalRow;
  services: DepositCardServices;
  /** The landlord's view records facts; the tenant's only reads. */
  landlordView: boolean;
  /** Called after a write that may have changed the deposit. */
  onChanged?: () => void;
}

/** "Наличный залог": the rental's cash deposit figures, open writes, actions and history. */
export function CashDepositCard({
  rental,
  services,
  landlordView,
  onChanged,
}: CashDepositCardProps) {
  const palette = usePalette();
  const screen = useScreen();
  const card = useCashDepositCard(
    rental,
    services,
    landlordView,
    {
      operation: (summary, userId, mode) =>
        openDepositOperationDialog(screen, {
          repository: services.cashDepositRepository,
          summary,
          userId,
          mode,
        }),
      review: () => openDepositReviewDialog(screen),
    },
    onChanged,
  );

  const data = card.state.status === 'done' ? card.state.data : card.last;
  if (card.state.status === 'failed') {
    return (
      <SurfaceCard>
        <Box component="section" aria-label="Наличный залог">
          <ErrorRetryView message={DEPOSIT_LOAD_FAILED} onRetry={() => void card.reload()} />
        </Box>
      </SurfaceCard>
    );
  }
  if (!data) {
    return (
      <SurfaceCard>
        <Box
          component="section"
          aria-busy="true"
          aria-label="Наличный залог"
          sx={{ minHeight: 56 }}
        />
      </SurfaceCard>
    );
  }

  const view = depositCardView({
    ...data,
    landlordView,
    archived: rental.archived,
    hasTenant: rental.tenant_user_id !== null,
    activeToday: isRentalActiveOn(rental, serverNow().toPlainDate()),
  });
  const press = (button: CardButton) => {
    switch (button) {
      case 'verifyAck':
        return void card.verifyLegacyAck();
      case 'acknowledge':
        return void card.acknowledgeLegacyEvidence();
      case 'verify':
        return void card.verifyPendingDeposit();
      case 'reconcile':
        return void card.openDepositOperation({ kind: 'reconcile' });
      default:
        return void card.openDepositOperation({ kind: 'new', operationKind: button });
    }
  };

  return (
    <SurfaceCard>
      <Stack spacing="10px" component="section" aria-label="Наличный залог">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
          <Typography
            component="h2"
            sx={{ flex: 1, fontSize: 17, fontWeight: 700, color: palette.ink }}
          >
            Наличный залог
          </Typography>
          <HelpHint title="Что такое залог" explanation={DEPOSIT_HELP} />
        </Box>
        {view.items.map((item, index) => (
          <ItemView key={index} item={item} />
        ))}
        {view.actionItems.map((item, index) => (
          <ItemView key={`action-${index}`} item={item} />
        ))}
        {view.buttons.length > 0 && (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
            {view.buttons.map((button) => (
              <Button
                key={button}
                variant={button === 'received' || button === 'verify' ? 'contained' : 'outlined'}
                disabled={card.busy}
                onClick={() => press(button)}
              >
                {CARD_BUTTON_LABELS[button]}
              </Button>
            ))}
          </Box>
        )}
        {card.message !== null && (
          <Alert severity="warning" sx={{ borderRadius: '12px' }}>
            {card.message}
          </Alert>
        )}
        {view.history.length > 0 &&
          (data.summary.operations.length > 0 || data.summary.reconciliations.length > 0) && (
            <History
              entries={view.history}
              busy={card.busy}
              onCorrect={(entry) =>
                entry.correct &&
                void card.openDepositOperation({
                  kind: 'correction',
                  operation: entry.correct.operation,
                  reconciliation: entry.correct.reconciliation,
                })
              }
            />
          )}
      </Stack>
    </SurfaceCard>
  );
}

function ItemView({ item }: { item: CardItem }) {
  const palette = usePalette();
  if (item.kind === 'figure') {
    return (
      <Box>
        <Typography sx={{ fontSize: 13, lineHeight: 1.35, color: palette.inkSecondary }}>
          {item.label}
        </Typography>
        <Typography sx={{ fontSize: 17, fontWeight: 700, lineHeight: 1.3, color: palette.ink }}>
          {item.value}
        </Typography>
      </Box>
    );
  }
  return (
    <Typography
      sx={{
        fontSize: item.tone === 'strong' ? 16 : 14,
        fontWeight: item.tone === 'strong' ? 700 : 400,
        lineHeight: 1.45,
        color:
          item.tone === 'warning'
            ? palette.warning
            : item.tone === 'strong'
              ? palette.ink
              : palette.inkSecondary,
        overflowWrap: 'anywhere',
      }}
    >
      {item.text}
    </Typography>
  );
}

function History({
  entries,
  busy,
  onCorrect,
}: {
  entries: readonly HistoryEntry[];
  busy: boolean;
  onCorrect: (entry: HistoryEntry) => void;
}) {
  const palette = usePalette();
  const [open, setOpen] = useState(false);
  return (
    <Box>
      <Divider />
      <ButtonBase
        onClick={() => setOpen((value) => !value)}
        aria-expanded={open}
        sx={{ width: '100%', justifyContent: 'space-between', py: '10px', borderRadius: '8px' }}
      >
        <Typography sx={{ fontSize: 15, fontWeight: 600, color: palette.ink }}>
          История залога
        </Typography>
        {open ? <ExpandLessOutlined /> : <ExpandMoreOutlined />}
      </ButtonBase>
      <Collapse in={open} unmountOnExit>
        <Stack spacing="12px" divider={<Divider />}>
          {entries.map((entry) => (
            <Box key={entry.key} data-testid="deposit-history-entry">
              <Typography sx={{ fontSize: 13, color: palette.inkSecondary }}>
                {entry.title}
              </Typography>
              <Typography sx={{ fontSize: 16, fontWeight: 700, color: palette.ink }}>
                {entry.amount}
              </Typography>
              {entry.lines.map((line, index) => (
                <Typography
                  key={index}
                  sx={{
                    fontSize: 13,
                    lineHeight: 1.45,
                    color: palette.inkSecondary,
                    overflowWrap: 'anywhere',
                  }}
                >
                  {line}
                </Typography>
              ))}
              {entry.correct && (
                <Button
                  size="small"
                  disabled={busy}
                  onClick={() => onCorrect(entry)}
                  sx={{ mt: '4px', px: 0 }}
                >
                  Исправить ошибку
                </Button>
              )}
            </Box>
          ))}
        </Stack>
      </Collapse>
    </Box>
  );
}
