import { useState } from 'react';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import { PageScaffold, useScreen } from '../../common/host';
import { formatDateDots } from '../../common/formats';
import { PickerField } from '../../common/ui/PickerField';
import { temporal } from '../../platform/temporal';
import { pickDay } from '../../rentals/shared/pickDay';
import type { ClosureRecord } from '../closureRecord';
import type { ClosureRepository } from '../closureRepository';
import { DateScreenOutcome, dateScreenPickerDays, useLatestRef } from './dateScreenParts';

export const PROPOSAL_UNKNOWN_TEXT =
  'Результат отправки неизвестен. Дата могла сохраниться. Вернитесь к этапам, чтобы обновить данные перед дальнейшими действиями.';

export interface ClosureDateProposalScreenProps {
  closureId: string;
  revision: number;
  repository: Pick<ClosureRepository, 'proposeClosureDate'>;
}

/** "Дата выезда": one party proposes the end date for the other to accept or counter. */
export function ClosureDateProposalScreen({
  closureId,
  revision,
  repository,
}: ClosureDateProposalScreenProps) {
  const screen = useScreen();
  const [chosen, setChosen] = useState(() => temporal().Now.plainDateISO());
  const [comment, setComment] = useState('');
  const [sending, setSending] = useState(false);
  const [unknown, setUnknown] = useState(false);
  const [result, setResult] = useState<ClosureRecord | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const editable = !sending && result === null && !unknown;
  const editableNow = useLatestRef(editable);

  async function chooseDay() {
    if (!editable) return;
    const day = await pickDay(screen, dateScreenPickerDays(chosen));
    if (day && screen.isShown() && editableNow.current) setChosen(day);
  }

  async function submit() {
    if (!screen.isShown() || !editable) return;
    const trimmed = comment.trim();
    (document.activeElement as HTMLElement | null)?.blur?.();
    setSending(true);
    setMessage(null);
    try {
      const record = await repository.proposeClosureDate(
        closureId,
        revision,
        chosen,
        trimmed || null,
      );
      if (!screen.isShown()) return;
      setResult(record);
      setMessage(`Дата ${formatDateDots(chosen)} предложена. Ждём ответа другой стороны.`);
    } catch {
      if (!screen.isShown()) return;
      setUnknown(true);
      setMessage(PROPOSAL_UNKNOWN_TEXT);
    } finally {
      if (screen.isShown()) setSending(false);
    }
  }

  return (
    <PageScaffold title="Дата выезда" maxWidth={640}>
      <Stack spacing={2} sx={{ p: 2 }}>
        <Typography>Другая сторона сможет принять дату или предложить другую.</Typography>
        <PickerField
          label="Дата выезда"
          value={formatDateDots(chosen)}
          placeholder="не выбрана"
          icon={<CalendarMonthOutlined />}
          onTap={() => void chooseDay()}
        />
        <TextField
          label="Комментарий"
          value={comment}
          disabled={!editable}
          multiline
          onChange={(event) => setComment(event.target.value)}
          slotProps={{ htmlInput: { 'data-testid': 'date-comment' } }}
        />
        <Button variant="contained" disabled={!editable} onClick={() => void submit()}>
          {sending ? 'Отправляем…' : 'Предложить дату'}
        </Button>
        <DateScreenOutcome
          message={message}
          result={result}
          unknown={unknown}
          onBack={() => screen.popPage(result)}
        />
      </Stack>
    </PageScaffold>
  );
}
