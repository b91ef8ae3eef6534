import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { SectionTitle } from '../../common/ui/SectionTitle';
import { SurfaceCard } from '../../common/ui/SurfaceCard';
import { usePalette } from '../../common/ui/palette/DarkModeTracker';
import type { JsonRow } from '../../rentals/jsonFields';
import { caseAmountText } from '../caseTexts';
import type { CaseItemLine, DisputeCaseView } from './disputeCaseView';

const PARTY_NAMES: Readonly<Record<string, string>> = { LANDLORD: 'владелец', TENANT: 'жилец' };
const side = (value: unknown) =>
  typeof value === 'string' && Object.hasOwn(PARTY_NAMES, value) ? PARTY_NAMES[value]! : null;

/** One amount of the frozen settlement: its title, amount and who pays whom. */
function SnapshotItemRow({ item }: { item: JsonRow }) {
  const palette = usePalette();
  const title = typeof item.title === 'string' && item.title.trim() ? item.title : 'Позиция';
  const payer = side(item.payer);
  const recipient = side(item.recipient);
  const direction =
    payer === null && recipient === null
      ? 'Направление неизвестно'
      : `${payer ?? 'неизвестно'} → ${recipient ?? 'неизвестно'}`;
  return (
    <Box>
      <Typography sx={{ overflowWrap: 'anywhere' }}>
        {title}: {caseAmountText(item.amount_minor)}
      </Typography>
      <Typography sx={{ fontSize: 14, color: palette.inkSecondary }}>{direction}</Typography>
      {typeof item.description === 'string' && item.description.trim() !== '' && (
        <Typography sx={{ fontSize: 14, color: palette.inkSecondary, overflowWrap: 'anywhere' }}>
          {item.description}
        </Typography>
      )}
    </Box>
  );
}

export interface DisputeCaseCardProps {
  view: DisputeCaseView;
  /** The administrator's card: decisions, photo links, no description or photo counts. */
  admin?: boolean;
  decideEnabled?: boolean;
  onDecide?: (item: CaseItemLine) => void;
  onOpenPhoto?: (fileId: string) => void;
  actEnabled: boolean;
  onOpenAct: () => void;
}

function Line({ children, muted }: { children: ReactNode; muted?: boolean }) {
  const palette = usePalette();
  return (
    <Typography
      sx={{ overflowWrap: 'anywhere', color: muted ? palette.inkSecondary : palette.ink }}
    >
      {children}
    </Typography>
  );
}

/** A dispute case as both its parties and the administrator read it. */
export function DisputeCaseCard({
  view,
  admin = false,
  decideEnabled = false,
  onDecide,
  onOpenPhoto,
  actEnabled,
  onOpenAct,
}: DisputeCaseCardProps) {
  return (
    <SurfaceCard>
      <Stack spacing={1.5} data-testid="dispute-case">
        <Box>
          <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{view.address}</Typography>
          <Line muted>{view.stateText}</Line>
        </Box>
        <Stack spacing={1}>
          <SectionTitle text="Предложения сторон и комментарии" />
          {view.snapshotItems.map((item, index) => (
            <SnapshotItemRow key={index} item={item} />
          ))}
          {view.reasons.map((reason, index) => (
            <Line key={index}>{admin ? reason : `Комментарий: ${reason}`}</Line>
          ))}
        </Stack>
        <Stack spacing={1}>
          <SectionTitle text={admin ? 'Решения по спорным суммам' : 'Текущие решения по суммам'} />
          {view.items.map((item, index) => (
            <Box key={index}>
              <Line>
                {item.label}: {item.decision ?? (admin ? 'Решения нет' : 'Решения пока нет')}
              </Line>
              {item.withdrawn && <Line muted>Предложение отозвано</Line>}
              {item.superseded && <Line muted>Предложение заменено новым</Line>}
              {admin && item.decidable && (
                <Button
                  size="small"
                  variant="outlined"
                  sx={{ mt: 0.5 }}
                  disabled={!decideEnabled}
                  onClick={() => onDecide?.(item)}
                >
                  Принять решение
                </Button>
              )}
            </Box>
          ))}
        </Stack>
        <Stack spacing={admin ? 0 : 1.5}>
          <Stack spacing={1}>
            <SectionTitle text="Замечания при выезде на момент открытия спора" />
            {view.reservationsAtOpening.map((line, index) => (
              <Line key={index}>{line}</Line>
            ))}
          </Stack>
          <Stack spacing={1}>
            <SectionTitle text="Замечания при выезде сейчас" />
            {view.reservationsNow === null ? (
              <Line muted>Не удалось узнать, какие замечания уже решены</Line>
            ) : (
              view.reservationsNow.map((line, index) => <Line key={index}>{line}</Line>)
            )}
          </Stack>
        </Stack>
        {!admin && view.description !== null && (
          <Stack spacing={0.5}>
            <SectionTitle text="Что не так (со слов открывшей стороны)" />
            <Line>{view.description}</Line>
          </Stack>
        )}
        {!admin && view.photoCount > 0 && <Line>Фото к спору: {view.photoCount}</Line>}
        {!admin && view.savedPhotoCount > 0 && (
          <Line>Сохранённые фотографии: {view.savedPhotoCount}</Line>
        )}
        {admin && (
          <Stack spacing={1} sx={{ alignItems: 'flex-start' }}>
            <SectionTitle text="Доказательства, сохранённые в деле" />
            {view.savedPhotoIds.map((id, index) => (
              <Button key={`${id}-${index}`} size="small" onClick={() => onOpenPhoto?.(id)}>
                Открыть фото
              </Button>
            ))}
          </Stack>
        )}
        {view.relatedFinalAct !== null && (
          <Stack spacing={1} sx={{ alignItems: 'flex-start' }}>
            <Line>Позже был подписан отдельный итоговый документ. Сам спор не изменился.</Line>
            <Button variant="outlined" disabled={!actEnabled} onClick={onOpenAct}>
              Открыть связанный итоговый документ
            </Button>
          </Stack>
        )}
      </Stack>
    </SurfaceCard>
  );
}
