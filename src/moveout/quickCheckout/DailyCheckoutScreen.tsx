import { useEffect, useRef, useState } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import { serverNow } from '../../backend/serverClock';
import { formatDateDots } from '../../common/formats';
import { PageScaffold, usePageHandle, useScreen } from '../../common/host';
import { newRequestId } from '../../common/requestId';
import { showConfirmDialog } from '../../common/ui/ConfirmDialog';
import { PickerField } from '../../common/ui/PickerField';
import { SurfaceCard } from '../../common/ui/SurfaceCard';
import { usePalette } from '../../common/ui/palette/DarkModeTracker';
import { pickDay } from '../../rentals/shared/pickDay';
import type { ClosureRepository } from '../closureRepository';
import { DailyCheckoutOutcome } from '../moveoutEnums';
import {
  checkoutPickerBounds,
  dailyCheckoutErrorMessage,
  defaultCheckoutDay,
  failureText,
} from './quickCheckoutTexts';

export interface DailyCheckoutScreenProps {
  rentalId: string;
  checkIn: Temporal.PlainDate;
  plannedEnd: Temporal.PlainDate | null;
  contractSigned: boolean;
  repository: Pick<ClosureRepository, 'markDailyCheckout' | 'loadDailyCheckoutToday' | 'random'>;
  /** Shown in the warning colour under the form (the cash deposit's state). */
  notice?: string | null;
}

/** The landlord marks the day a daily guest left. */
export function DailyCheckoutScreen({
  rentalId,
  checkIn,
  plannedEnd,
  contractSigned,
  repository,
  notice,
}: DailyCheckoutScreenProps) {
  const screen = useScreen();
  const page = usePageHandle<DailyCheckoutOutcome>();
  const palette = usePalette();
  const [serverToday, setServerToday] = useState<Temporal.PlainDate | null>(null);
  const [day, setDay] = useState(() =>
    defaultCheckoutDay(serverNow().toPlainDate(), checkIn, plannedEnd),
  );
  const [comment, setComment] = useState('');
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const requestId = useRef<string | null>(null);
  const dayPicked = useRef(false);
  const busy = useRef(false);

  useEffect(() => {
    let shown = true;
    repository.loadDailyCheckoutToday(rentalId).then(
      (today) => {
        if (!shown) return;
        setServerToday(today);
        if (!dayPicked.current && requestId.current === null) {
          setDay(defaultCheckoutDay(today, checkIn, plannedEnd));
        }
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
    // Read once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const today = () => serverToday ?? serverNow().toPlainDate();

  const pick = async () => {
    if (busy.current) return;
    const picked = await pickDay(screen, checkoutPickerBounds(today(), checkIn, day));
    if (!picked || !screen.isShown()) return;
    setDay(picked);
    dayPicked.current = true;
    requestId.current = null;
  };

  const submit = async () => {
    if (busy.current) return;
    const confirmed = await showConfirmDialog(
      screen,
      contractSigned
        ? {
            title: 'Отметить выезд?',
            body: 'Жилец получит 24 часа, чтобы согласиться или оспорить. Если он промолчит, выезд подтвердится автоматически.',
            confirmLabel: 'Отметить выезд',
          }
        : {
            title: 'Жилец выехал?',
            body: 'Аренда завершится, даты в календаре освободятся.',
            confirmLabel: 'Отметить выезд',
          },
    );
    if (!confirmed || !screen.isShown() || busy.current) return;
    requestId.current ??= newRequestId(repository.random);
    busy.current = true;
    setSending(true);
    setError(null);
    const trimmed = comment.trim();
    try {
      await repository.markDailyCheckout(rentalId, day, trimmed || null, requestId.current);
      if (screen.isShown()) page?.pop(DailyCheckoutOutcome.done);
    } catch (failure) {
      if (!screen.isShown()) return;
      const text = failureText(failure);
      if (text.includes('closure_already_started')) {
        page?.pop(DailyCheckoutOutcome.openClosure);
        return;
      }
      setError(dailyCheckoutErrorMessage(text));
      setSending(false);
    } finally {
      busy.current = false;
    }
  };

  return (
    <PageScaffold title="Жилец выехал" maxWidth={640}>
      <Stack spacing={2} sx={{ p: 2 }}>
        <SurfaceCard>
          <Typography>
            {contractSigned
              ? 'Отметьте день выезда. Жилец увидит это в приложении и за 24 часа сможет согласиться или оспорить. Если промолчит — выезд подтвердится сам.'
              : 'Отметьте день выезда. Аренда завершится, даты в календаре освободятся.'}
          </Typography>
        </SurfaceCard>
        <PickerField
          label="День выезда"
          value={formatDateDots(day)}
          placeholder="не выбрана"
          icon={<CalendarMonthOutlined />}
          onTap={() => void pick()}
        />
        <TextField
          label="Комментарий (необязательно)"
          placeholder="Например: ключи оставил у консьержа"
          value={comment}
          onChange={(event) => {
            setComment(event.target.value);
            requestId.current = null;
          }}
          disabled={sending}
          multiline
          slotProps={{ inputLabel: { shrink: true } }}
        />
        {notice && <Typography sx={{ color: palette.warning }}>{notice}</Typography>}
        {error && (
          <Typography role="alert" sx={{ color: palette.danger }}>
            {error}
          </Typography>
        )}
        <Button variant="contained" disabled={sending} onClick={() => void submit()}>
          {sending ? <CircularProgress size={22} aria-label="Отправляем" /> : 'Отметить выезд'}
        </Button>
      </Stack>
    </PageScaffold>
  );
}
