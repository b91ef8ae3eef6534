import { useState } from 'react';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import { PageScaffold, useScreen } from '../../common/host';
import { formatDateDots } from '../../common/formats';
import { PickerField } from '../../common/ui/PickerField';
import { pickDay } from '../../rentals/shared/pickDay';
import type { ClosureDateProposal, ClosureRecord } from '../closureRecord';
import type { ClosureRepository } from '../closureRepository';
import { ClosureDateResponse } from '../moveoutEnums';
import { DateScreenOutcome, dateScreenPickerDays, useLatestRef } from './dateScreenParts';

export const RESPONSE_UNKNOWN_TEXT =
  'Результат отправки неизвестен. Ответ мог сохраниться. Вернитесь к этапам, чтобы обновить данные перед дальнейшими действиями.';

export interface ClosureDateResponseScreenProps {
  proposal: ClosureDateProposal;
  revision: number;
  repository: Pick<ClosureRepository, 'respondClosureDate'>;
}

/** "Ответ на дату выезда": accept the other party's date or send another one. */
export function ClosureDateResponseScreen({
  proposal,
  revision,
  repository,
}: ClosureDateResponseScreenProps) {
  const screen = useScreen();
  const proposed = proposal.proposedEndDate.toPlainDate();
  const [counterShown, setCounterShown] = useState(false);
  const [counterDate, setCounterDate] = useState(proposed);
  const [comment, setComment] = useState('');
  const [sending, setSending] = useState(false);
  const [unknown, setUnknown] = useState(false);
  const [result, setResult] = useState<ClosureRecord | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const editable = !sending && result === null && !unknown;
  const editableNow = useLatestRef(editable);

  async function chooseDay() {
    if (!editable) return;
    const day = await pickDay(screen, dateScreenPickerDays(counterDate));
    if (day && screen.isShown() && editableNow.current) setCounterDate(day);
  }

  async function submit(response: ClosureDateResponse) {
    if (!screen.isShown() || !editable) return;
    const counter = response === ClosureDateResponse.counter;
    const date = counter ? counterDate : proposed;
    const trimmed = comment.trim();
    (document.activeElement as HTMLElement | null)?.blur?.();
    setSending(true);
    setMessage(null);
    try {
      const record = await repository.respondClosureDate(
        proposal.id,
        revision,
        response,
        counter ? counterDate : null,
        counter ? trimmed || null : null,
      );
      if (!screen.isShown()) return;
      setResult(record);
      setMessage(
        counter
          ? `Дата ${formatDateDots(date)} предложена. Ждём ответа другой стороны.`
          : `Дата ${formatDateDots(date)} принята. Квартира ещё не передана.`,
      );
    } catch {
      if (!screen.isShown()) return;
      setUnknown(true);
      setMessage(RESPONSE_UNKNOWN_TEXT);
    } finally {
      if (screen.isShown()) setSending(false);
    }
  }

  return (
    <PageScaffold title="Ответ на дату выезда" maxWidth={640}>
      <Stack spacing={2} sx={{ p: 2 }}>
        <Typography>Другая сторона предложила передать квартиру:</Typography>
        <Typography variant="h5">{formatDateDots(proposed)}</Typography>
        {proposal.comment && <Typography>{proposal.comment}</Typography>}
        <Button
          variant="contained"
          disabled={!editable}
          onClick={() => void submit(ClosureDateResponse.accept)}
        >
          {sending ? 'Подтверждаем…' : 'Принять дату'}
        </Button>
        <Button
          variant="outlined"
          disabled={!editable}
          onClick={() => editable && setCounterShown((shown) => !shown)}
        >
          Предложить другую дату
        </Button>
        {counterShown && (
          <>
            <PickerField
              label="Другая дата выезда"
              value={formatDateDots(counterDate)}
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
              slotProps={{ htmlInput: { 'data-testid': 'counter-comment' } }}
            />
            <Button
              variant="contained"
              disabled={!editable}
              onClick={() => void submit(ClosureDateResponse.counter)}
            >
              {sending ? 'Отправляем…' : 'Отправить другую дату'}
            </Button>
          </>
        )}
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
