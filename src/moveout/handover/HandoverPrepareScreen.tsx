import { useEffect, useState } from 'react';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import { formatDateDots } from '../../common/formats';
import { PageScaffold, useScreen } from '../../common/host';
import { PickerField } from '../../common/ui/PickerField';
import { pickDay } from '../../rentals/shared/pickDay';
import { AttemptFooter } from '../attempt/AttemptFooter';
import { useAttempt } from '../attempt/useAttempt';
import type { ClosureRepository } from '../closureRepository';
import { blurFocus, FIRST_PICKABLE_DAY } from '../date/moveOutDatePicker';

export const PREPARE_UNKNOWN_TEXT =
  'Результат отправки неизвестен. Подготовка могла сохраниться. Вернитесь к этапам, чтобы обновить данные перед дальнейшими действиями.';
export const TODAY_UNKNOWN_TEXT = 'Не удалось узнать дату для квартиры';

export interface HandoverPrepareScreenProps {
  closureId: string;
  revision: number;
  repository: Pick<ClosureRepository, 'prepareClosureHandover' | 'loadClosureLocalToday'>;
}

/** One party names the day the flat was handed over; both then confirm exactly that. */
export function HandoverPrepareScreen({
  closureId,
  revision,
  repository,
}: HandoverPrepareScreenProps) {
  const screen = useScreen();
  const [date, setDate] = useState<Temporal.PlainDate | null>(null);
  const [latest, setLatest] = useState<Temporal.PlainDate | null>(null);
  const [comment, setComment] = useState('');
  const attempt = useAttempt();
  const { say } = attempt;
  const editable = attempt.editable && date !== null;

  useEffect(() => {
    let shown = true;
    repository.loadClosureLocalToday(closureId).then(
      (today) => {
        if (!shown) return;
        setDate(today);
        setLatest(today);
        say(null);
      },
      () => {
        if (shown) say(TODAY_UNKNOWN_TEXT);
      },
    );
    return () => {
      shown = false;
    };
    // The closure's today is read once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [closureId, repository]);

  const pick = async () => {
    if (!editable || latest === null) return;
    const picked = await pickDay(screen, {
      initial: date,
      first: FIRST_PICKABLE_DAY(),
      last: latest,
    });
    if (picked && screen.isShown() && attempt.isEditable()) setDate(picked);
  };

  const submit = () => {
    if (!editable) return;
    const chosen = date;
    const trimmed = comment.trim();
    blurFocus();
    void attempt.run(
      () => repository.prepareClosureHandover(closureId, revision, chosen, trimmed || null),
      () =>
        `Выезд ${formatDateDots(chosen)} подготовлен. Он состоится, когда обе стороны его подтвердят.`,
      PREPARE_UNKNOWN_TEXT,
    );
  };

  return (
    <PageScaffold title="Подготовить выезд" maxWidth={640}>
      <Stack spacing={2} sx={{ p: 2 }}>
        <Typography>
          Перед подтверждением обе стороны увидят одну и ту же дату и комментарий.
        </Typography>
        <PickerField
          label="Фактическая дата выезда"
          value={date ? formatDateDots(date) : 'Загружаем дату…'}
          placeholder="не выбрана"
          icon={<CalendarMonthOutlined />}
          onTap={() => void pick()}
        />
        <TextField
          label="Комментарий"
          value={comment}
          onChange={(event) => setComment(event.target.value)}
          disabled={!attempt.editable}
          multiline
          slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
        />
        <Button variant="contained" disabled={!editable} onClick={submit}>
          {attempt.sending ? 'Подготавливаем…' : 'Подготовить выезд'}
        </Button>
        <AttemptFooter {...attempt.footer} />
      </Stack>
    </PageScaffold>
  );
}
