import { useRef, useState } from 'react';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import { PageScaffold, usePageHandle, useScreen } from '../../common/host';
import { formatDateDots } from '../../common/formats';
import { uuidFromRandomBytes } from '../../common/requestId';
import { sharedRandom } from '../../common/secureRandom';
import { PickerField } from '../../common/ui/PickerField';
import { usePalette } from '../../common/ui/palette/DarkModeTracker';
import { temporal } from '../../platform/temporal';
import { pickDay } from '../../rentals/shared/pickDay';
import { FormSaveFooter } from '../../rentals/shared/FormSaveFooter';
import { TransactionDirection } from '../moneyEnums';
import type { MoneyServices } from '../moneyServices';
import { parseManualAmount, trimmedOrNull } from './manualEntry';

export const MANUAL_ENTRY_UNKNOWN =
  'Не знаем, сохранилось ли. Обновите «Деньги» и проверьте, есть ли запись, прежде чем добавлять снова.';

/** The longest texts the backend keeps. */
const CATEGORY_MAX = 200;
const DESCRIPTION_MAX = 1000;

const FIRST_DAY = '2020-01-01';
const LAST_DAY = '2100-01-01';

/** "Новая операция": an income or expense booked by hand; closes with true once saved. */
export function ManualEntryScreen({
  services,
}: {
  services: Pick<MoneyServices, 'ledgerRepository'>;
}) {
  const screen = useScreen();
  const page = usePageHandle<boolean>();
  const palette = usePalette();
  const [direction, setDirection] = useState<TransactionDirection>(TransactionDirection.outflow);
  const [amount, setAmount] = useState('');
  const [category, setCategory] = useState('');
  const [description, setDescription] = useState('');
  const [date, setDate] = useState(() => temporal().Now.plainDateISO());
  const [amountError, setAmountError] = useState<string | null>(null);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // Kept while the entry is unchanged, so a save repeated after an unknown outcome counts once.
  const requestId = useRef<string | null>(null);

  const changed =
    <T,>(set: (value: T) => void) =>
    (value: T) => {
      requestId.current = null;
      set(value);
    };

  const chooseDate = async () => {
    const picked = await pickDay(screen, {
      initial: date,
      first: temporal().PlainDate.from(FIRST_DAY),
      last: temporal().PlainDate.from(LAST_DAY),
    });
    if (picked === undefined || picked.equals(date)) return;
    changed(setDate)(picked);
  };

  const save = async () => {
    setErrorText(null);
    if (amount.trim() === '') {
      setAmountError('Введите сумму');
      return;
    }
    setAmountError(null);
    const rubles = parseManualAmount(amount);
    if (rubles === null) {
      setErrorText('Введите корректную сумму');
      return;
    }
    setSaving(true);
    requestId.current ??= uuidFromRandomBytes(sharedRandom());
    try {
      await services.ledgerRepository.createManualTransaction({
        category: trimmedOrNull(category),
        description: trimmedOrNull(description),
        direction,
        date,
        requestId: requestId.current,
        amount: rubles,
        type: direction === TransactionDirection.inflow ? 'manual_income' : 'manual_expense',
      });
      if (screen.isShown()) page?.pop(true);
    } catch {
      if (screen.isShown()) setErrorText(MANUAL_ENTRY_UNKNOWN);
    } finally {
      if (screen.isShown()) setSaving(false);
    }
  };

  return (
    <PageScaffold title="Новая операция" maxWidth={640}>
      <Stack spacing="12px" sx={{ p: 2, pb: 4 }}>
        <ToggleButtonGroup
          exclusive
          fullWidth
          aria-label="Вид операции"
          value={direction.name}
          onChange={(_, name: string | null) => {
            const chosen = TransactionDirection.byName(name ?? '');
            if (chosen && chosen !== direction) changed(setDirection)(chosen);
          }}
        >
          <ToggleButton value={TransactionDirection.inflow.name}>Доход</ToggleButton>
          <ToggleButton value={TransactionDirection.outflow.name}>Расход</ToggleButton>
        </ToggleButtonGroup>
        <TextField
          label="Сумма, ₽ *"
          value={amount}
          onChange={(event) => changed(setAmount)(event.target.value)}
          error={amountError !== null}
          helperText={amountError}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        />
        <TextField
          label="Категория (напр. Ремонт)"
          value={category}
          onChange={(event) => changed(setCategory)(event.target.value)}
          slotProps={{ htmlInput: { maxLength: CATEGORY_MAX } }}
        />
        <TextField
          label="Описание"
          multiline
          maxRows={4}
          value={description}
          onChange={(event) => changed(setDescription)(event.target.value)}
          slotProps={{ htmlInput: { maxLength: DESCRIPTION_MAX } }}
        />
        <PickerField
          label="Дата операции"
          value={formatDateDots(date)}
          placeholder="не выбрана"
          icon={<CalendarMonthOutlined />}
          onTap={() => void chooseDate()}
        />
        <Typography sx={{ fontSize: 13, lineHeight: 1.45, color: palette.inkSecondary }}>
          Эта запись только для учёта: она не переводит деньги и не делает возврат через банк.
        </Typography>
        <FormSaveFooter errorText={errorText} saving={saving} onSave={() => void save()} />
      </Stack>
    </PageScaffold>
  );
}
