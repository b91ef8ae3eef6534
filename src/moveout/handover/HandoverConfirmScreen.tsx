import { useState } from 'react';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { actorGuardValid, type ActorGuard } from '../../backend/actorGuard';
import { PageScaffold, useScreen } from '../../common/host';
import { formatDateDots } from '../../common/formats';
import type { ClosureHandover, ClosureRecord } from '../closureRecord';
import type { ClosureRepository } from '../closureRepository';

export const CONFIRM_UNKNOWN_TEXT =
  'Результат подтверждения неизвестен. Подтверждение могло сохраниться. Вернитесь к этапам, чтобы обновить данные перед дальнейшими действиями.';

export interface HandoverConfirmScreenProps {
  closureId: string;
  revision: number;
  repository: Pick<ClosureRepository, 'confirmClosureHandover'>;
  handover: ClosureHandover;
  guard: ActorGuard | null;
}

/** A party confirms exactly the prepared day and comment it is shown. */
export function HandoverConfirmScreen({
  closureId,
  revision,
  repository,
  handover,
  guard,
}: HandoverConfirmScreenProps) {
  const screen = useScreen();
  const [submitting, setSubmitting] = useState(false);
  const [unknown, setUnknown] = useState(false);
  const [result, setResult] = useState<ClosureRecord | null>(null);
  const [message, setMessage] = useState<{ text: string; success: boolean } | null>(null);
  const guardValid = () => guard === null || actorGuardValid(guard);
  const day = handover.actualEndDate.toPlainDate();
  const enabled =
    guardValid() && !submitting && result === null && !unknown && handover.handedOverAt === null;

  async function submit() {
    if (!enabled) return;
    (document.activeElement as HTMLElement | null)?.blur?.();
    setSubmitting(true);
    setMessage(null);
    try {
      const record = await repository.confirmClosureHandover(
        closureId,
        revision,
        handover.contentHash,
        day,
      );
      if (!screen.isShown() || !guardValid()) return;
      const returned = record.handover;
      if (
        record.id !== closureId ||
        !returned ||
        returned.contentHash !== handover.contentHash ||
        !returned.actualEndDate.toPlainDate().equals(day)
      ) {
        throw new Error('handover_changed');
      }
      setResult(record);
      setMessage({
        text:
          returned.handedOverAt === null
            ? 'Ваше подтверждение сохранено. Выезд состоится, когда его подтвердит вторая сторона.'
            : `Обе стороны подтвердили выезд ${formatDateDots(day)}. Аренда завершена.`,
        success: true,
      });
    } catch {
      if (!screen.isShown()) return;
      setUnknown(true);
      setMessage({ text: CONFIRM_UNKNOWN_TEXT, success: false });
    } finally {
      if (screen.isShown()) setSubmitting(false);
    }
  }

  return (
    <PageScaffold title="Подтвердить выезд" maxWidth={640}>
      <Stack spacing={2} sx={{ p: 2 }}>
        <Typography>
          {handover.handedOverAt === null
            ? 'Подтвердите именно эти данные. После подтверждения второй стороной аренда будет отмечена как завершённая.'
            : 'Обе стороны уже подтвердили выезд. Ещё раз подтверждать не нужно.'}
        </Typography>
        <Typography variant="body2">Фактическая дата выезда</Typography>
        <Typography variant="h6">{formatDateDots(day)}</Typography>
        {handover.comment && (
          <>
            <Typography variant="body2">Комментарий</Typography>
            <Typography>{handover.comment}</Typography>
          </>
        )}
        <Button variant="contained" disabled={!enabled} onClick={() => void submit()}>
          {submitting ? 'Подтверждаем…' : 'Подтвердить выезд'}
        </Button>
        {message && (
          <Typography
            role="status"
            sx={{ color: message.success ? 'success.main' : 'warning.main' }}
          >
            {message.text}
          </Typography>
        )}
        {(result || unknown) && (
          <Button
            variant="outlined"
            onClick={() => {
              if (screen.isShown() && guardValid()) screen.popPage(result ?? undefined);
            }}
          >
            Вернуться к этапам
          </Button>
        )}
      </Stack>
    </PageScaffold>
  );
}
