import { useEffect, useState } from 'react';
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

export const TODAY_UNKNOWN_TEXT = 'Не удалось узнать дату для квартиры';
export const PREPARE_UNKNOWN_TEXT =
  'Результат отправки неизвестен. Подготовка могла сохраниться. Вернитесь к этапам, чтобы обновить данные перед дальнейшими действиями.';
const FIRST_DAY = temporal().PlainDate.from('2000-01-01');

export interface HandoverPrepareScreenProps {
  closureId: string;
  revision: number;
  repository: Pick<ClosureRepository, 'prepareClosureHandover' | 'loadClosureLocalToday'>;
}

type Message = { text: string; tone: 'success' | 'warning' | 'error' };

/** One party proposes the actual move-out day and a comment for both to confirm. */
export function HandoverPrepareScreen({
  closureId,
  revision,
  repository,
}: HandoverPrepareScreenProps) {
  const screen = useScreen();
  const [latest, setLatest] = useState<Temporal.PlainDate | null>(null);
  const [chosen, setChosen] = useState<Temporal.PlainDate | null>(null);
  const [comment, setComment] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [unknown, setUnknown] = useState(false);
  const [result, setResult] = useState<ClosureRecord | null>(null);
  const [message, setMessage] = useState<Message | null>(null);

  useEffect(() => {
    repository.loadClosureLocalToday(closureId).then(
      (today) => {
        if (!screen.isShown()) return;
        setLatest(today);
        setChosen(today);
        setMessage(null);
      },
      () => {
        if (screen.isShown()) setMessage({ text: TODAY_UNKNOWN_TEXT, tone: 'error' });
      },
    );
    // Once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const editable = !submitting && result === null && !unknown;

  async function chooseDay() {
    if (!editable || !chosen || !latest) return;
    const day = await pickDay(screen, { initial: chosen, first: FIRST_DAY, last: latest });
    if (day && screen.isShown()) setChosen(day);
  }

  async function submit() {
    if (!editable || !chosen) return;
    (document.activeElement as HTMLElement | null)?.blur?.();
    setSubmitting(true);
    setMessage(null);
    try {
      const trimmed = comment.trim();
      const record = await repository.prepareClosureHandover(
        closureId,
        revision,
        chosen,
        trimmed || null,
      );
      if (!screen.isShown()) return;
      setResult(record);
      setMessage({
        text: `Выезд ${formatDateDots(chosen)} подготовлен. Он состоится, когда обе стороны его подтвердят.`,
        tone: 'success',
      });
    } catch {
      if (!screen.isShown()) return;
      setUnknown(true);
      setMessage({ text: PREPARE_UNKNOWN_TEXT, tone: 'warning' });
    } finally {
      if (screen.isShown()) setSubmitting(false);
    }
  }

  return (
    <PageScaffold title="Подготовить выезд" maxWidth={640}>
      <Stack spacing={2} sx={{ p: 2 }}>
        <Typography>
          Перед подтверждением обе стороны увидят одну и ту же дату и комментарий.
        </Typography>
        <PickerField
          label="Фактическая дата выезда"
          value={
            chosen
              ? formatDateDots(chosen)
              : latest === null && message === null
                ? 'Загружаем дату…'
                : null
          }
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
          slotProps={{
            htmlInput: { autoCapitalize: 'sentences', 'data-testid': 'handover-comment' },
          }}
        />
        <Button variant="contained" disabled={!editable || !chosen} onClick={() => void submit()}>
          {submitting ? 'Подготавливаем…' : 'Подготовить выезд'}
        </Button>
        {message && (
          <Typography role="status" sx={{ color: `${message.tone}.main` }}>
            {message.text}
          </Typography>
        )}
        {(result || unknown) && (
          <Button variant="outlined" onClick={() => screen.popPage(result ?? undefined)}>
            Вернуться к этапам
          </Button>
        )}
      </Stack>
    </PageScaffold>
  );
}
