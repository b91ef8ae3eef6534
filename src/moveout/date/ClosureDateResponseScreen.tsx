import { useState } from 'react';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import { formatDateDots } from '../../common/formats';
import { PageScaffold, useScreen } from '../../common/host';
import { PickerField } from '../../common/ui/PickerField';
import { AttemptFooter } from '../attempt/AttemptFooter';
import { useAttempt } from '../attempt/useAttempt';
import type { ClosureDateProposal } from '../closureRecord';
import type { ClosureRepository } from '../closureRepository';
import { ClosureDateResponse } from '../moveoutEnums';
import { blurFocus, pickMoveOutDate } from './moveOutDatePicker';

export const RESPONSE_UNKNOWN_TEXT =
  'Результат отправки неизвестен. Ответ мог сохраниться. Вернитесь к этапам, чтобы обновить данные перед дальнейшими действиями.';

export interface ClosureDateResponseScreenProps {
  proposal: ClosureDateProposal;
  revision: number;
  repository: Pick<ClosureRepository, 'respondClosureDate'>;
}

/** The answer to the other party's date: accept it, or send another one. */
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
  const attempt = useAttempt();
  const { editable } = attempt;

  const pick = async () => {
    if (!editable) return;
    const picked = await pickMoveOutDate(screen, counterDate);
    if (picked && screen.isShown() && attempt.isEditable()) setCounterDate(picked);
  };

  const submit = (response: ClosureDateResponse) => {
    if (!screen.isShown() || !attempt.isEditable()) return;
    const counter = response === ClosureDateResponse.counter;
    const date = counter ? counterDate : proposed;
    const trimmed = comment.trim();
    blurFocus();
    void attempt.run(
      () =>
        repository.respondClosureDate(
          proposal.id,
          revision,
          response,
          counter ? date : null,
          counter ? trimmed || null : null,
        ),
      () =>
        counter
          ? `Дата ${formatDateDots(date)} предложена. Ждём ответа другой стороны.`
          : `Дата ${formatDateDots(date)} принята. Квартира ещё не передана.`,
      RESPONSE_UNKNOWN_TEXT,
    );
  };

  return (
    <PageScaffold title="Ответ на дату выезда" maxWidth={640}>
      <Stack spacing={2} sx={{ p: 2 }}>
        <Typography>Другая сторона предложила передать квартиру:</Typography>
        <Typography variant="h5" sx={{ fontWeight: 700 }}>
          {formatDateDots(proposed)}
        </Typography>
        {proposal.comment && <Typography>{proposal.comment}</Typography>}
        <Button
          variant="contained"
          disabled={!editable}
          onClick={() => submit(ClosureDateResponse.accept)}
        >
          {attempt.sending ? 'Подтверждаем…' : 'Принять дату'}
        </Button>
        <Button
          variant="outlined"
          disabled={!editable}
          onClick={() => {
            if (screen.isShown() && attempt.isEditable()) setCounterShown((shown) => !shown);
          }}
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
            <Button
              variant="contained"
              disabled={!editable}
              onClick={() => submit(ClosureDateResponse.counter)}
            >
              {attempt.sending ? 'Отправляем…' : 'Отправить другую дату'}
            </Button>
          </>
        )}
        <AttemptFooter {...attempt.footer} />
      </Stack>
    </PageScaffold>
  );
}
