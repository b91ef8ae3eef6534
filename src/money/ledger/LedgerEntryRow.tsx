import { memo } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { formatDateDots, formatRubles } from '../../common/formats';
import { usePalette } from '../../common/ui/palette/DarkModeTracker';
import { SurfaceCard } from '../../common/ui/SurfaceCard';
import { TransactionDirection, TransactionEntrySource } from '../moneyEnums';
import { ledgerEntryKindName } from './ledgerBook';
import type { LedgerTransaction } from './ledgerTransaction';

function entryTitle(entry: LedgerTransaction): string {
  if (entry.description) return entry.description;
  if (entry.apartmentTitle) return entry.apartmentTitle;
  return ledgerEntryKindName(entry.type);
}

function entryMark(entry: LedgerTransaction, corrected: boolean): string | null {
  if (entry.entrySource === TransactionEntrySource.bankRefund) return 'возврат банка';
  if (entry.reversesId !== null) return 'исправление';
  return corrected ? 'исправлено' : null;
}

function placeLine(entry: LedgerTransaction): string | null {
  const archived = entry.apartmentArchived || entry.rentalArchived;
  if (!entry.apartmentTitle && !archived) return null;
  const place = entry.apartmentTitle || (entry.rentalArchived ? 'Аренда' : 'Квартира');
  return archived ? `${place} · в архиве` : place;
}

function detailLine(entry: LedgerTransaction): string | null {
  if (entry.reversesId !== null) return entry.reason || null;
  return entry.category || null;
}

const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
const twoLines = {
  overflow: 'hidden',
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  wordBreak: 'break-word',
} as const;

export interface LedgerEntryRowProps {
  entry: LedgerTransaction;
  corrected: boolean;
  /** Offered only for an entry that may still be corrected. */
  onCorrect?: (entry: LedgerTransaction) => void;
}

/**
 * One entry of the book: what it was, where, its mark, amount and dates. Drawn again only when
 * its own props change, so a month step or a new filter leaves the other rows of a long book be.
 */
export const LedgerEntryRow = memo(function LedgerEntryRow({
  entry,
  corrected,
  onCorrect,
}: LedgerEntryRowProps) {
  const palette = usePalette();
  const outflow = entry.direction === TransactionDirection.outflow;
  const mark = entryMark(entry, corrected);
  const place = placeLine(entry);
  const detail = detailLine(entry);
  const occurred = formatDateDots(entry.occurredAt);
  const small = { fontSize: 13, lineHeight: 1.4, color: palette.inkSecondary } as const;
  return (
    <SurfaceCard padding={14} onTap={onCorrect && (() => onCorrect(entry))}>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ ...oneLine, fontSize: 15, fontWeight: 600, color: palette.ink }}>
            {entryTitle(entry)}
          </Typography>
          {mark && (
            <Typography sx={{ fontSize: 12, fontWeight: 600, color: palette.warning }}>
              {mark}
            </Typography>
          )}
          {place && <Typography sx={{ ...small, ...oneLine }}>{place}</Typography>}
          {detail && <Typography sx={{ ...small, ...twoLines }}>{detail}</Typography>}
          {occurred !== formatDateDots(entry.bookedAt) && (
            <Typography sx={{ ...small, ...oneLine }}>За {occurred}</Typography>
          )}
          {entry.bankReturn && (
            <>
              <Typography sx={small}>
                Возврат банка · {formatDateDots(entry.bankReturn.recordedAt)}
              </Typography>
              <Typography sx={{ ...small, ...twoLines }}>{entry.bankReturn.reason}</Typography>
            </>
          )}
        </Box>
        <Typography
          sx={{
            flexShrink: 0,
            fontSize: 15,
            fontWeight: 700,
            whiteSpace: 'nowrap',
            color: outflow ? palette.danger : palette.success,
          }}
        >
          {outflow ? '\u2212' : '+'}
          {formatRubles(entry.amount)} ₽
        </Typography>
      </Box>
    </SurfaceCard>
  );
});
