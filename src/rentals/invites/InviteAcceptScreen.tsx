import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { PageScaffold, usePageHandle, useScreen } from '../../common/host';
import { DividedGroup } from '../../common/ui/DividedGroup';
import { usePalette } from '../../common/ui/palette/DarkModeTracker';
import { ContractScreen } from '../../contract/ContractScreen';
import { PartyDetailsScreen } from '../../contract/party/PartyDetailsScreen';
import { ContractStatus } from '../../contract/contractEnums';
import {
  hasPartySignedCurrentText,
  isComplete,
  type ContractRecord,
} from '../../contract/contractRecords';
import { inviteErrorText, invitePreviewRows } from './inviteAcceptTexts';
import type { InvitePreview } from './inviteRecords';
import { LabelValueRow } from '../shared/LabelValueRow';
import type { TenantServices } from '../tenant/tenantServices';

const digitsOnly = (text: string) => text.replace(/\D/g, '').slice(0, 4);

/**
 * The tenant joins a rental by the landlord's four-digit code: sees what it points to, joins,
 * fills in missing details and goes on to the contract. Closes with true through "Перейти к
 * аренде" or "Позже".
 */
export function InviteAcceptScreen({ services }: { services: TenantServices }) {
  const palette = usePalette();
  const screen = useScreen();
  const page = usePageHandle<boolean>();
  const [code, setCode] = useState('');
  const [codeMessage, setCodeMessage] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [preview, setPreview] = useState<InvitePreview | null>(null);
  const [previewedCode, setPreviewedCode] = useState<string | null>(null);
  const [rentalId, setRentalId] = useState<string | null>(null);
  const [contract, setContract] = useState<ContractRecord | null>(null);

  const checkCode = async () => {
    setErrorText(null);
    const typed = code.trim();
    if (typed.length !== 4) {
      setCodeMessage('Введите код из 4 цифр');
      return;
    }
    setCodeMessage(null);
    setBusy(true);
    try {
      const answer = await services.inviteRepository.previewInvite(typed);
      if (!screen.isShown()) return;
      setPreview(answer);
      setPreviewedCode(typed);
    } catch (failure) {
      if (screen.isShown()) setErrorText(inviteErrorText(failure));
    } finally {
      if (screen.isShown()) setBusy(false);
    }
  };

  const readContract = async (accepted: string) => {
    try {
      const record = await services.contractRepository.loadContractByRental(accepted);
      if (screen.isShown()) setContract(record);
    } catch {
      // The accepted state then keeps its no-contract text.
    }
  };

  const accept = async () => {
    if (previewedCode === null) return;
    setErrorText(null);
    setBusy(true);
    let accepted: string;
    try {
      accepted = await services.inviteRepository.acceptInvite(previewedCode);
      if (!screen.isShown()) return;
      setRentalId(accepted);
    } catch (failure) {
      if (screen.isShown()) {
        setErrorText(inviteErrorText(failure));
        setBusy(false);
      }
      return;
    }
    setBusy(false);
    let complete = false;
    try {
      const details = await services.contractRepository.loadMyPartyDetails();
      complete = details !== null && isComplete(details);
    } catch {
      // A failed read counts as incomplete.
    }
    if (!screen.isShown()) return;
    if (!complete) {
      await screen.pushPage(() => (
        <PartyDetailsScreen
          services={services}
          heading="Шаг 2 из 3: ваши данные для договора"
          saveLabel="Сохранить и дальше"
        />
      ));
      if (!screen.isShown()) return;
    }
    await readContract(accepted);
  };

  const anotherCode = () => {
    setPreview(null);
    setPreviewedCode(null);
    setErrorText(null);
    setCode('');
  };

  const readAndConfirm = async () => {
    if (rentalId === null) return;
    await screen.pushPage(() => (
      <ContractScreen services={services} rentalId={rentalId} isLandlord={false} />
    ));
    if (screen.isShown()) await readContract(rentalId);
  };

  const openMyDetails = () =>
    void screen.pushPage(() => <PartyDetailsScreen services={services} saveLabel="Сохранить" />);

  const heading = { fontSize: 22, fontWeight: 700, lineHeight: 1.3, color: palette.ink };
  const muted = { fontSize: 15, lineHeight: 1.5, color: palette.inkSecondary };
  const error = errorText && (
    <Typography role="alert" sx={{ fontSize: 14, lineHeight: 1.45, color: palette.danger }}>
      {errorText}
    </Typography>
  );
  const progress = <CircularProgress size={20} thickness={4} aria-label="Проверяем" />;

  let body;
  if (rentalId !== null) {
    const signed = contract?.status === ContractStatus.signed;
    const awaitingMe =
      contract !== null &&
      contract.status === ContractStatus.awaiting &&
      !hasPartySignedCurrentText(contract, 'tenant');
    body = (
      <>
        <Typography component="h2" sx={heading}>
          Шаг 3 из 3: договор
        </Typography>
        <Typography sx={muted}>
          {signed
            ? 'Договор уже подтверждён. Счета и оплата — в разделе аренды.'
            : awaitingMe
              ? 'Владелец подготовил договор. Прочитайте его и подтвердите — после этого появятся счета и оплата.'
              : 'Вы подключены к аренде. Владелец подготовит договор из ваших данных, а подтвердить его можно будет в разделе аренды.'}
        </Typography>
        {awaitingMe ? (
          <>
            <Button variant="contained" size="large" onClick={() => void readAndConfirm()}>
              Прочитать и подтвердить договор
            </Button>
            <Button variant="outlined" size="large" onClick={() => page?.pop(true)}>
              Позже
            </Button>
          </>
        ) : (
          <>
            <Button variant="contained" size="large" onClick={() => page?.pop(true)}>
              Перейти к аренде
            </Button>
            {!signed && <Button onClick={openMyDetails}>Проверить мои данные</Button>}
          </>
        )}
      </>
    );
  } else if (preview !== null) {
    body = (
      <>
        <Typography component="h2" sx={heading}>
          Это ваша аренда?
        </Typography>
        <Typography sx={muted}>
          Проверьте адрес и владельца. Номер квартиры мы не показываем, чтобы чужой код не
          раскрывал, где кто живёт.
        </Typography>
        <DividedGroup>
          {invitePreviewRows(preview).map((row) => (
            <LabelValueRow key={row.label} label={row.label} value={row.value} />
          ))}
        </DividedGroup>
        {error}
        <Button variant="contained" size="large" disabled={busy} onClick={() => void accept()}>
          {busy ? progress : 'Да, это моя аренда'}
        </Button>
        <Button variant="outlined" size="large" disabled={busy} onClick={anotherCode}>
          Нет, ввести другой код
        </Button>
      </>
    );
  } else {
    body = (
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          if (!busy) void checkCode();
        }}
        sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}
      >
        <Typography sx={muted}>
          Введите код из 4 цифр от владельца. Сначала мы покажем, к какой аренде он относится, —
          подключитесь, только если всё совпадает.
        </Typography>
        <TextField
          label="Код"
          value={code}
          onChange={(event) => setCode(digitsOnly(event.target.value))}
          error={codeMessage !== null}
          helperText={codeMessage}
          slotProps={{
            htmlInput: {
              inputMode: 'numeric',
              autoComplete: 'one-time-code',
              maxLength: 4,
              style: { fontSize: 28, fontWeight: 700, letterSpacing: '0.4em' },
            },
          }}
        />
        {error}
        <Button type="submit" variant="contained" size="large" disabled={busy}>
          {busy ? progress : 'Проверить код'}
        </Button>
      </Box>
    );
  }

  return (
    <PageScaffold title="Код приглашения" maxWidth={640}>
      <Stack spacing="16px" sx={{ p: 2, pb: 4 }}>
        {body}
      </Stack>
    </PageScaffold>
  );
}
