import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AccountBalanceOutlined from '@mui/icons-material/AccountBalanceOutlined';
import { PageScaffold, usePageHandle, useScreen } from '../../../common/host';
import { showConfirmDialog } from '../../../common/ui/ConfirmDialog';
import { ErrorRetryView } from '../../../common/ui/ErrorRetryView';
import { LoadingView } from '../../../common/ui/LoadingView';
import { PickerField } from '../../../common/ui/PickerField';
import { showSearchPicker } from '../../../common/ui/SearchPickerSheet';
import { usePalette } from '../../../common/ui/palette/DarkModeTracker';
import { useScreenLoad } from '../../../common/useScreenLoad';
import type { PayoutTargetServices } from '../paymentScreenServices';
import { showPayoutPasswordDialog } from './PayoutPasswordDialog';
import { formatRuMobile, normalizeRuMobile, type PayoutTarget, type SbpBank } from './payoutTarget';
import {
  CHOOSE_BANK_TEXT,
  LOAD_FAILED_TEXT,
  PHONE_CHECK_TEXT,
  SAVED_TEXT,
  confirmDetailsText,
  phoneFieldText,
  reauthFailureText,
  saveFailureText,
} from './payoutTargetTexts';

interface Loaded {
  banks: SbpBank[];
  stored: PayoutTarget | null;
}

/** The name shown for the chosen bank: today's list, else the stored name, else the id. */
export function selectedBankName(
  chosenId: string | null,
  banks: readonly SbpBank[],
  savedName: string | null,
): string | null {
  if (chosenId === null) return null;
  return banks.find((bank) => bank.memberId === chosenId)?.name ?? savedName ?? chosenId;
}

/**
 * "Куда получать деньги": the phone and the bank the landlord's payouts go to. Changing stored
 * details asks for the account password again. Pops with true after a save.
 */
export function PayoutTargetScreen({ services }: { services: PayoutTargetServices }) {
  const palette = usePalette();
  const screen = useScreen();
  const page = usePageHandle<boolean>();
  const payments = services.paymentService;
  const [phone, setPhone] = useState('');
  const [chosenId, setChosenId] = useState<string | null>(null);
  const [phoneError, setPhoneError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const { state, reload } = useScreenLoad<Loaded>(async () => {
    const [banks, stored] = await Promise.all([
      payments.listSbpBanks(),
      payments.loadPayoutTarget(),
    ]);
    if (stored && screen.isShown()) {
      setPhone(formatRuMobile(stored.phone));
      setChosenId(stored.memberId);
    }
    return { banks, stored };
  });
  const loaded = state.status === 'done' ? state.data : null;

  if (state.status === 'loading') {
    return (
      <PageScaffold title="Куда получать деньги">
        <LoadingView />
      </PageScaffold>
    );
  }
  if (state.status === 'failed' || loaded === null) {
    return (
      <PageScaffold title="Куда получать деньги">
        <ErrorRetryView message={LOAD_FAILED_TEXT} onRetry={() => void reload()} />
      </PageScaffold>
    );
  }
  const { banks, stored } = loaded;
  const shownBank = selectedBankName(chosenId, banks, stored?.bankName ?? null);

  const pickBank = async () => {
    const picked = await showSearchPicker(screen, {
      items: banks,
      label: (bank) => bank.name,
      title: 'Банк получателя',
      searchHint: 'Название банка',
      emptyText: 'Такого банка в СБП нет',
    });
    if (picked !== undefined) setChosenId(picked.memberId);
  };

  const save = async () => {
    const normalized = normalizeRuMobile(phone);
    setPhoneError(normalized === null ? PHONE_CHECK_TEXT : null);
    if (chosenId === null) screen.showSnackMessage(CHOOSE_BANK_TEXT);
    if (normalized === null || chosenId === null || shownBank === null) return;

    const confirmed = await showConfirmDialog(screen, {
      title: 'Проверьте реквизиты',
      body: (
        <Stack spacing={1.5}>
          <Typography sx={{ fontSize: 15, lineHeight: 1.5, color: palette.inkSecondary }}>
            {confirmDetailsText(formatRuMobile(normalized), shownBank)}
          </Typography>
          <Typography sx={{ fontSize: 15, lineHeight: 1.5, color: palette.inkSecondary }}>
            Номер должен быть вашим. Если он ошибочный, деньги уйдут другому человеку, и вернуть их
            будет сложно.
          </Typography>
        </Stack>
      ),
      cancelLabel: 'Исправить',
      confirmLabel: 'Всё верно',
    });
    if (!confirmed || !screen.isShown()) return;

    const changesStored =
      stored !== null && (normalized !== stored.phone || chosenId !== stored.memberId);
    if (changesStored) {
      const password = await showPayoutPasswordDialog(screen);
      if (password === null || !screen.isShown()) return;
      setBusy(true);
      try {
        await payments.reauthenticateWithPassword(password);
      } catch (error) {
        screen.showSnackMessage(reauthFailureText(error));
        if (screen.isShown()) setBusy(false);
        return;
      }
    }

    setBusy(true);
    const bankName = banks.find((bank) => bank.memberId === chosenId)?.name ?? null;
    try {
      await payments.upsertPayoutTarget(bankName, normalized, chosenId);
    } catch (error) {
      screen.showSnackMessage(saveFailureText(error));
      if (screen.isShown()) setBusy(false);
      return;
    }
    screen.showSnackMessage(SAVED_TEXT);
    page?.pop(true);
  };

  return (
    <PageScaffold title="Куда получать деньги" maxWidth={560}>
      <Stack spacing={2.5} sx={{ p: 2, pb: 4 }}>
        <Typography sx={{ fontSize: 15, lineHeight: 1.5, color: palette.inkSecondary }}>
          Оплата от жильца приходит на отдельный счёт в банке, а оттуда — вам переводом по СБП.
          Сервис удерживает 5% с каждой такой оплаты. Укажите телефон и банк, куда зачислять деньги.
        </Typography>
        <TextField
          label="Ваш телефон для СБП"
          placeholder="+7 916 123-45-67"
          type="tel"
          value={phone}
          onChange={(event) => setPhone(phoneFieldText(event.target.value))}
          error={phoneError !== null}
          helperText={phoneError ?? undefined}
          slotProps={{ htmlInput: { inputMode: 'tel', maxLength: 20, autoComplete: 'tel' } }}
        />
        <PickerField
          label="Банк"
          value={shownBank}
          placeholder="не выбран"
          icon={<AccountBalanceOutlined />}
          onTap={() => void pickBank()}
        />
        <Box>
          <Button
            variant="contained"
            size="large"
            fullWidth
            disabled={busy}
            onClick={() => void save()}
          >
            Сохранить
          </Button>
        </Box>
      </Stack>
    </PageScaffold>
  );
}
