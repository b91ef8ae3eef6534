import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { usePalette } from '../../common/ui/palette/DarkModeTracker';
import { ClosureReason } from '../moveoutEnums';

export const REASON_BUTTONS: ReadonlyArray<readonly [ClosureReason, string]> = [
  [ClosureReason.termExpired, 'По сроку договора'],
  [ClosureReason.mutualAgreement, 'Досрочно по соглашению'],
  [ClosureReason.forcedTermination, 'Без согласия жильца (расторжение)'],
];

/** The landlord chooses why the rental ends and starts the move-out. */
export function ClosureStartForm({
  busy,
  errorText,
  onStart,
}: {
  busy: boolean;
  errorText: string | null;
  onStart: (reason: ClosureReason) => void;
}) {
  const palette = usePalette();
  return (
    <Stack spacing={2} sx={{ p: 2 }}>
      <Typography variant="h6" sx={{ fontWeight: 700 }}>
        Шаг 1 из 4 · Дата выезда
      </Typography>
      <Typography>
        Всего 4 шага: дата выезда; осмотр, ключи и счётчики; кто кому должен; подтверждение итога.
        Сначала выберите основание.
      </Typography>
      <Typography>
        Выезд считается состоявшимся, только когда его подтвердят обе стороны.
      </Typography>
      {REASON_BUTTONS.map(([reason, label]) => (
        <Button
          key={reason.name}
          variant="outlined"
          fullWidth
          disabled={busy}
          onClick={() => onStart(reason)}
        >
          {label}
        </Button>
      ))}
      {errorText && (
        <Typography role="alert" sx={{ color: palette.danger }}>
          {errorText}
        </Typography>
      )}
    </Stack>
  );
}

const START_DIALOGS = new Map<ClosureReason, { title: string; body: string; confirmLabel: string }>(
  [
    [
      ClosureReason.termExpired,
      {
        title: 'Завершить аренду по сроку?',
        body: 'Жилец увидит это в приложении, и вы начнёте согласовывать дату выезда.',
        confirmLabel: 'Начать завершение',
      },
    ],
    [
      ClosureReason.mutualAgreement,
      {
        title: 'Завершить аренду досрочно?',
        body: 'Это предложение расторгнуть договор по соглашению сторон. Жилец увидит его и сможет согласовать дату выезда.',
        confirmLabel: 'Начать завершение',
      },
    ],
    [
      ClosureReason.forcedTermination,
      {
        title: 'Расторгнуть договор принудительно?',
        body: 'Это одностороннее расторжение. Его основание и дата попадут в итоговый документ и могут понадобиться в споре.',
        confirmLabel: 'Расторгнуть',
      },
    ],
  ],
);

export function startDialogOptions(reason: ClosureReason) {
  return {
    ...START_DIALOGS.get(reason)!,
    note: 'Отменить начатое завершение в приложении нельзя.',
  };
}

export function reasonText(reason: ClosureReason | null): string {
  return (
    REASON_BUTTONS.find(([value]) => value === reason)?.[1] ?? 'Не удалось прочитать основание'
  );
}
