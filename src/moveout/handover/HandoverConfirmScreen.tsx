import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { formatDateDots } from '../../common/formats';
import { PageScaffold } from '../../common/host';
import { AttemptFooter } from '../attempt/AttemptFooter';
import { useAttempt } from '../attempt/useAttempt';
import type { ClosureHandover, ClosureRecord } from '../closureRecord';
import type { ClosureRepository } from '../closureRepository';
import { blurFocus } from '../date/moveOutDatePicker';

export const CONFIRM_UNKNOWN_TEXT =
  'Результат подтверждения неизвестен. Подтверждение могло сохраниться. Вернитесь к этапам, чтобы обновить данные перед дальнейшими действиями.';

export interface HandoverConfirmScreenProps {
  closureId: string;
  revision: number;
  repository: Pick<ClosureRepository, 'confirmClosureHandover'>;
  handover: ClosureHandover;
  /** The wizard's guard: no answer is applied once another user is signed in. */
  guard?: { readonly isValid: boolean } | null;
}

/** A party confirms exactly the prepared day and comment. */
export function HandoverConfirmScreen({
  closureId,
  revision,
  repository,
  handover,
  guard,
}: HandoverConfirmScreenProps) {
  const guardValid = () => guard == null || guard.isValid;
  const attempt = useAttempt(guardValid);
  const date = handover.actualEndDate.toPlainDate();
  const shownDate = formatDateDots(date);
  const alreadyDone = handover.handedOverAt !== null;
  const enabled = guardValid() && attempt.editable && !alreadyDone;

  const matches = (record: ClosureRecord) =>
    record.id === closureId &&
    record.handover !== null &&
    record.handover.contentHash === handover.contentHash &&
    record.handover.actualEndDate.toPlainDate().equals(date);

  const submit = () => {
    if (!enabled) return;
    blurFocus();
    void attempt.run(
      () => repository.confirmClosureHandover(closureId, revision, handover.contentHash, date),
      (record) =>
        record.handover?.handedOverAt == null
          ? 'Ваше подтверждение сохранено. Выезд состоится, когда его подтвердит вторая сторона.'
          : `Обе стороны подтвердили выезд ${shownDate}. Аренда завершена.`,
      CONFIRM_UNKNOWN_TEXT,
      matches,
    );
  };

  return (
    <PageScaffold title="Подтвердить выезд" maxWidth={640}>
      <Stack spacing={2} sx={{ p: 2 }}>
        <Typography>
          {alreadyDone
            ? 'Обе стороны уже подтвердили выезд. Ещё раз подтверждать не нужно.'
            : 'Подтвердите именно эти данные. После подтверждения второй стороной аренда будет отмечена как завершённая.'}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          Фактическая дата выезда
        </Typography>
        <Typography variant="h5" sx={{ fontWeight: 700, mt: '4px !important' }}>
          {shownDate}
        </Typography>
        {handover.comment && (
          <>
            <Typography variant="body2" color="text.secondary">
              Комментарий
            </Typography>
            <Typography sx={{ mt: '4px !important', overflowWrap: 'anywhere' }}>
              {handover.comment}
            </Typography>
          </>
        )}
        <Button variant="contained" disabled={!enabled} onClick={submit}>
          {attempt.sending ? 'Подтверждаем…' : 'Подтвердить выезд'}
        </Button>
        <AttemptFooter {...attempt.footer} kind={attempt.result !== null ? 'success' : 'warning'} />
      </Stack>
    </PageScaffold>
  );
}
