import { useState } from 'react';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import { formatDateDots } from '../../common/formats';
import { PageScaffold, useScreen } from '../../common/host';
import { PickerField } from '../../common/ui/PickerField';
import { temporal } from '../../platform/temporal';
import { AttemptFooter } from '../attempt/AttemptFooter';
import type { ClosureRepository } from '../closureRepository';
import { blurFocus, pickMoveOutDate } from './moveOutDatePicker';
import { useAttempt } from '../attempt/useAttempt';

export const DATE_UNKNOWN_TEXT =
  'Результат отправки неизвестен. Дата могла сохраниться. Вернитесь к этапам, чтобы обновить данные перед дальнейшими действиями.';

export interface ClosureDateProposalScreenProps {
  closureId: string;
  revision: number;
  repository: Pick<ClosureRepository, 'proposeClosureDate'>;
}

/** One party proposes the day the tenant leaves; the other accepts it or sends another. */
export function ClosureDateProposalScreen({
  closureId,
  revision,
  repository,
}: ClosureDateProposalScreenProps) {
  const screen = useScreen();
  const [date, setDate] = useState(() => temporal().Now.plainDateISO());
  const [comment, setComment] = useState('');
  const attempt = useAttempt();
  const { editable } = attempt;

  const pick = async () => {
    if (!editable) return;
    const picked = await pickMoveOutDate(screen, date);
    if (picked && screen.isShown() && attempt.isEditable()) setDate(picked);
  };

  const submit = () => {
    if (!screen.isShown() || !attempt.isEditable()) return;
    const trimmed = comment.trim();
    blurFocus();
    void attempt.run(
      () => repository.proposeClosureDate(closureId, revision, date, trimmed || null),
      () => `Дата ${formatDateDots(date)} предложена. Ждём ответа другой стороны.`,
      DATE_UNKNOWN_TEXT,
    );
  };

  return (
    <PageScaffold title="Дата выезда" maxWidth={640}>
      <Stack spacing={2} sx={{ p: 2 }}>
        <Typography>Другая сторона сможет принять дату или предложить другую.</Typography>
        <PickerField
          label="Дата выезда"
          value={formatDateDots(date)}
          placeholder="не выбрана"
          icon={<CalendarMonthOutlined />}
          onTap={() => void pick()}
        />
        <TextField
          label="Комментарий"
          value={comment}
          onChange={(event) => setComment(event.target.value)}
          disabled={!editable}
          multiline
          slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
        />
        <Button variant="contained" disabled={!editable} onClick={submit}>
          {attempt.sending ? 'Отправляем…' : 'Предложить дату'}
        </Button>
        <AttemptFooter {...attempt.footer} />
      </Stack>
    </PageScaffold>
  );
}
