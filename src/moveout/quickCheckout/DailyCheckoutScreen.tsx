import { useEffect, useRef, useState } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import { serverNow } from '../../backend/serverClock';
import { PageScaffold, useScreen } from '../../common/host';
import { formatDateDots } from '../../common/formats';
import { newRequestId } from '../../common/requestId';
import type { SecureRandom } from '../../common/secureRandom';
import { showConfirmDialog } from '../../common/ui/ConfirmDialog';
import { PickerField } from '../../common/ui/PickerField';
import { SurfaceCard } from '../../common/ui/SurfaceCard';
import { pickDay } from '../../rentals/shared/pickDay';
import type { ClosureRepository } from '../closureRepository';
import { DailyCheckoutOutcome } from '../moveoutEnums';
import {
  checkoutPickerDays,
  dailyCheckoutErrorMessage,
  defaultCheckoutDay,
} from './dailyCheckoutModel';

export interface DailyCheckoutScreenProps {
  rentalId: string;
  startDate: Temporal.PlainDate;
  endDate: Temporal.PlainDate | null;
  contractSigned: boolean;
  repository: Pick<ClosureRepository, 'markDailyCheckout' | 'loadDailyCheckoutToday'>;
  random: SecureRandom;
  /** The cash deposit's state, shown under the form. */
  notice?: string | null;
}

const deviceToday = () => serverNow().toPlainDate();

/** "Жилец выехал": the landlord marks the day a daily rental's guest left. */
export function DailyCheckoutScreen({
  rentalId,
  startDate,
  endDate,
  contractSigned,
  repository,
  random,
  notice,
}: DailyCheckoutScreenProps) {
  const screen = useScreen();
  const [serverToday, setServerToday] = useState<Temporal.PlainDate | null>(null);
  const [chosen, setChosen] = useState(() => defaultCheckoutDay(deviceToday(), endDate, startDate));
  const [comment, setComment] = useState('');
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const picked = useRef(false);
  const requestId = useRef<string | null>(null);

  useEffect(() => {
    repository.loadDailyCheckoutToday(rentalId).then(
      (today) => {
        if (!screen.isShown()) return;
        setServerToday(today);
        if (!picked.current && requestId.current === null) {
          setChosen(defaultCheckoutDay(today, endDate, startDate));
        }
      },
      () => {},
    );
    // Once, when the screen is made.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const today = () => serverToday ?? deviceToday();

  async function chooseDay() {
    if (sending) return;
    const day = await pickDay(screen, checkoutPickerDays(today(), startDate, chosen));
    if (!day || !screen.isShown()) return;
    setChosen(day);
    picked.current = true;
    requestId.current = null;
  }

  async function submit() {
    if (sending) return;
    const confirmed = await showConfirmDialog(screen, {
      title: contractSigned ? 'Отметить выезд?' : 'Жилец выехал?',
      body: contractSigned
        ? 'Жилец получит 24 часа, чтобы согласиться или оспорить. Если он промолчит, выезд подтвердится автоматически.'
        : 'Аренда завершится, даты в календаре освободятся.',
      confirmLabel: 'Отметить выезд',
    });
    if (!confirmed || !screen.isShown()) return;
    requestId.current ??= newRequestId(random);
    setSending(true);
    setError(null);
    try {
      const trimmed = comment.trim();
      await repository.markDailyCheckout(rentalId, chosen, trimmed || null, requestId.current);
      if (screen.isShown()) screen.popPage(DailyCheckoutOutcome.done);
    } catch (failure) {
      if (!screen.isShown()) return;
      const text = failure instanceof Error ? failure.message : String(failure);
      if (text.includes('closure_already_started')) {
        screen.popPage(DailyCheckoutOutcome.openClosure);
        return;
      }
      setSending(false);
      setError(dailyCheckoutErrorMessage(text));
    }
  }

  return (
    <PageScaffold title="Жилец выехал" maxWidth={640}>
      <Stack spacing={2} sx={{ p: 2 }}>
        <SurfaceCard>
          <Typography sx={{ p: 2 }}>
            {contractSigned
              ? 'Отметьте день выезда. Жилец увидит это в приложении и за 24 часа сможет согласиться или оспорить. Если промолчит — выезд подтвердится сам.'
              : 'Отметьте день выезда. Аренда завершится, даты в календаре освободятся.'}
          </Typography>
        </SurfaceCard>
        <PickerField
          label="День выезда"
          value={formatDateDots(chosen)}
          placeholder="не выбрана"
          icon={<CalendarMonthOutlined />}
          onTap={() => void chooseDay()}
        />
        <TextField
          label="Комментарий (необязательно)"
          placeholder="Например: ключи оставил у консьержа"
          value={comment}
          disabled={sending}
          multiline
          onChange={(event) => {
            setComment(event.target.value);
            requestId.current = null;
          }}
          slotProps={{ htmlInput: { 'data-testid': 'checkout-comment' } }}
        />
        {notice && <Typography sx={{ color: 'warning.main' }}>{notice}</Typography>}
        {error && (
          <Typography role="alert" sx={{ color: 'error.main' }}>
            {error}
          </Typography>
        )}
        <Button variant="contained" disabled={sending} onClick={() => void submit()}>
          {sending ? <CircularProgress size={20} aria-label="Отправляем" /> : 'Отметить выезд'}
        </Button>
      </Stack>
    </PageScaffold>
  );
}
