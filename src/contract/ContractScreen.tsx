/*
 * Shows one rental's contract to its landlord or tenant and lets them create, confirm or copy it.
 * read() fetches the stored record and hands it to show(), which puts it into state together with
 * the result of comparing its text with its stored hash. The body is then one of four views:
 * spinner, retry, the panel for no contract, or the contract itself. issue() and confirm() turn a
 * ContractError into its sentence; other failures leave the outcome open, so both read the stored
 * contract again before reporting. Because the page may be left during a wait, loading and the
 * actions check screen.isShown() before they go on.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ContentCopyOutlined from '@mui/icons-material/ContentCopyOutlined';
import { PageScaffold, useScreen } from '../common/host';
import { showConfirmDialog } from '../common/ui/ConfirmDialog';
import { ErrorRetryView } from '../common/ui/ErrorRetryView';
import { StatusBadge } from '../common/ui/StatusBadge';
import { SurfaceCard } from '../common/ui/SurfaceCard';
import { usePalette } from '../common/ui/palette/DarkModeTracker';
import { usePlatform } from '../platform/appPlatform';
import { ContractCheckinSection } from './ContractCheckinSection';
import { ContractStatus } from './contractEnums';
import { ContractError, contractErrorText } from './contractError';
import {
  contractBodyHash,
  hasPartySignedCurrentText,
  isComplete,
  type ContractRecord,
} from './contractRecords';
import type { ContractServices } from './contractServices';
import {
  buildContractStatus,
  isButtonEra,
  missingDetailsText,
  ownConfirmationLine,
  partyOf,
} from './contractStatus';
import { PartyDetailsScreen } from './party/PartyDetailsScreen';

export interface ContractScreenProps {
  services: ContractServices;
  /**
   * Loading and issuing go by this rental id; signing uses the id of the record that was loaded.
   */
  rentalId: string;
  /** True when the signed-in user is the rental's landlord, false for its tenant. */
  isLandlord: boolean;
}

/**
 * Shown when the text on screen no longer gives the stored hash; in that case nothing is sent.
 */
export const HASH_CHANGED_TEXT =
  'Текст договора изменился после создания. Подтвердить его нельзя — создайте договор заново.';
/**
 * For a confirmation that failed without a ContractError and could not be found in the stored
 * contract afterwards.
 */
export const CONFIRM_UNKNOWN_TEXT =
  'Не удалось проверить результат. Обновите договор перед повтором.';
/**
 * For an issue request that failed without a ContractError, set once the contract has been read
 * again.
 */
export const ISSUE_UNKNOWN_TEXT =
  'Не удалось проверить, создан ли договор. Мы загрузили его заново — проверьте текст и подтверждения, прежде чем продолжать.';

/** The contract of one rental for either party: status, text and the actions its state allows. */
export function ContractScreen({ services, rentalId, isLandlord }: ContractScreenProps) {
  const palette = usePalette();
  const screen = useScreen();
  const platform = usePlatform();
  const party = partyOf(isLandlord);
  const repository = services.contractRepository;
  const [contract, setContract] = useState<ContractRecord | null>(null);
  // True while there is no contract, so the red warning appears only for a record whose text was
  // hashed and differed.
  const [textMatches, setTextMatches] = useState(true);
  // Starts true so that the first render is the spinner; otherwise the panel for a missing
  // contract would appear before anything had been read.
  const [loading, setLoading] = useState(true);
  // Disables the issue and confirm buttons while a request runs, so a second press cannot start
  // another one.
  const [busy, setBusy] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  // Kept apart from errorText: a failed load replaces the whole body with the retry view, while
  // errorText is shown inside the contract or the empty panel.
  const [loadFailed, setLoadFailed] = useState(false);
  // Null means not known: not read yet, or the read failed. Only a definite false makes the empty
  // panel ask the tenant to fill in details.
  const [myDetailsComplete, setMyDetailsComplete] = useState<boolean | null>(null);
  // Takes effect only next to an error text, so a successful load, which clears errorText, hides
  // the offer as well.
  const [offerMyDetails, setOfferMyDetails] = useState(false);

  const show = async (record: ContractRecord | null) => {
    // The hash is computed before either state is set, so the record and its verdict change
    // together and a new text is never drawn with the verdict of the previous one.
    const matches = record === null || (await contractBodyHash(record.body)) === record.bodyHash;
    if (!screen.isShown()) return;
    setContract(record);
    setTextMatches(matches);
  };

  /** The first load runs with loading already on; every later one turns it on first. */
  const read = async () => {
    try {
      let record: ContractRecord | null;
      try {
        record = await repository.loadContractByRental(rentalId);
      } catch {
        // The contract already in state is kept, but the retry view takes precedence over it until
        // a load succeeds.
        if (screen.isShown()) setLoadFailed(true);
        return;
      }
      await show(record);
      if (!screen.isShown()) return;
      // A successful load wipes earlier messages. Callers that want a message to survive must set
      // it after load() returns, as issue() does.
      setErrorText(null);
      setLoadFailed(false);
      // The details matter only to a tenant who has no contract yet. A landlord learns about
      // missing details from a refused issue request instead.
      if (record === null && !isLandlord) {
        try {
          const details = await repository.loadMyPartyDetails();
          if (screen.isShown()) setMyDetailsComplete(details !== null && isComplete(details));
        } catch {
          // Failing to read the details does not fail the load: the missing contract is still a
          // valid answer, so only the flag goes back to unknown.
          if (screen.isShown()) setMyDetailsComplete(null);
        }
      }
    } finally {
      // Runs on the early returns above too, so a failed load also ends the spinner.
      if (screen.isShown()) setLoading(false);
    }
  };

  const load = () => {
    setLoading(true);
    return read();
  };

  // Guards against React running the effect again for the same component, as StrictMode does in
  // development, which would start a second load.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void read();
    // Loaded when the screen is created; later loads are started by its actions.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const openMyDetails = async () => {
    await screen.pushPage(() => <PartyDetailsScreen services={services} saveLabel="Сохранить" />);
    // Reading again refreshes both the contract and the tenant's completeness flag, so the panel
    // reflects what was saved on the details page.
    if (screen.isShown()) await load();
  };

  const copyText = async () => {
    if (!contract) return;
    await platform.clipboard.copyText(contract.body);
    screen.showSnackMessage('Текст скопирован');
  };

  // Narrows the general refusal to whose details are missing. With ownerReady false and
  // tenantReady true it also switches on the button to the landlord's own details; with the two
  // swapped that button stays off, as the landlord cannot fill in the tenant's part. If the
  // readiness read fails, the general sentence is used.
  const missingDetails = async (): Promise<string> => {
    try {
      const readiness = await repository.loadContractPartyReadiness(rentalId);
      setOfferMyDetails(!readiness.ownerReady);
      return missingDetailsText(readiness.ownerReady, readiness.tenantReady);
    } catch {
      return contractErrorText('missing_contract_details');
    }
  };

  const issue = async () => {
    // Only replacing an existing contract needs consent, because it voids the current edition; the
    // first issue goes straight ahead.
    if (contract) {
      const confirmed = await showConfirmDialog(screen, {
        title: 'Создать договор заново?',
        body: 'Текущая редакция станет недействующей. Обеим сторонам придётся заново подтвердить новый текст.',
        confirmLabel: 'Создать заново',
        note: 'Вернуть прежнюю редакцию будет нельзя.',
        cancelLabel: 'Отмена',
      });
      if (!confirmed || !screen.isShown()) return;
    }
    setBusy(true);
    setErrorText(null);
    // Clears the offer of the previous attempt; this one may be refused for another reason.
    setOfferMyDetails(false);
    try {
      // The call returns the new record, so it is shown directly without another load.
      await show(await repository.issueContract(rentalId));
    } catch (failure) {
      if (!screen.isShown()) return;
      if (failure instanceof ContractError) {
        const text =
          failure.code === 'missing_contract_details'
            ? await missingDetails()
            : contractErrorText(failure.code);
        if (screen.isShown()) setErrorText(text);
      } else {
        // The edition may exist and the earlier one may be void already: show what is stored.
        await load();
        // Must follow load(), which clears errorText on success. If that load failed too, the
        // retry view covers this text.
        if (screen.isShown()) setErrorText(ISSUE_UNKNOWN_TEXT);
      }
    } finally {
      if (screen.isShown()) setBusy(false);
    }
  };

  const confirm = async () => {
    if (!contract) return;
    // Hashes the text held on screen instead of relying on textMatches, and the same value is
    // later sent with the signature, tying the confirmation to the text the user had open.
    const shownHash = await contractBodyHash(contract.body);
    if (!screen.isShown()) return;
    // Stops before the dialog, so the user is not asked to agree to a text that can no longer be
    // confirmed.
    if (shownHash !== contract.bodyHash) {
      setErrorText(HASH_CHANGED_TEXT);
      return;
    }
    const agreed = await showConfirmDialog(screen, {
      title: 'Подтверждение договора',
      body: 'Вы подтверждаете текст договора, который открыт на экране. Подтверждение сохраняется в вашем аккаунте, без SMS-кода.',
      confirmLabel: 'Подтверждаю',
      cancelLabel: 'Отмена',
    });
    if (!agreed || !screen.isShown()) return;
    setBusy(true);
    setErrorText(null);
    try {
      await repository.signContract(contract.id, shownHash);
      // The reload brings in the new signature and status, from which the status lines and the
      // buttons are drawn.
      await load();
      screen.showSnackMessage('Договор подтверждён');
    } catch (failure) {
      if (!screen.isShown()) return;
      if (failure instanceof ContractError) {
        // A ContractError is a definite refusal, so there is no need to look up whether the
        // signature was stored.
        setErrorText(contractErrorText(failure.code));
        return;
      }
      // After any other failure the signature may have been stored although the answer was lost.
      // The contract is read without the loading flag, so the text stays on screen meanwhile.
      try {
        const again = await repository.loadContractByRental(rentalId);
        // Counts as stored only if a contract exists, its text still gives its hash, and this
        // party's signature carries that hash. A signature on an earlier text therefore does not
        // pass as success.
        const stored =
          again !== null &&
          (await contractBodyHash(again.body)) === again.bodyHash &&
          hasPartySignedCurrentText(again, party);
        if (!screen.isShown()) return;
        if (stored) {
          await show(again);
          setErrorText(null);
          screen.showSnackMessage('Подтверждение сохранено');
        } else {
          setErrorText(CONFIRM_UNKNOWN_TEXT);
        }
      } catch {
        if (screen.isShown()) setErrorText(CONFIRM_UNKNOWN_TEXT);
      }
    } finally {
      if (screen.isShown()) setBusy(false);
    }
  };

  // Hidden during loading and after a failed load, because contract may still hold the earlier
  // record then.
  const actions = contract && !loading && !loadFailed && (
    <Tooltip title="Скопировать текст">
      <IconButton
        aria-label="Скопировать текст"
        onClick={() => void copyText()}
        sx={{ color: palette.ink }}
      >
        <ContentCopyOutlined />
      </IconButton>
    </Tooltip>
  );

  let body: ReactNode;
  // The order matters: loading and loadFailed are tested before contract, since a null contract
  // means "not created" only after a successful load.
  if (loading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress aria-label="Загрузка" />
      </Box>
    );
  } else if (loadFailed) {
    body = (
      <ErrorRetryView
        message="Не удалось загрузить договор. Проверьте интернет."
        onRetry={() => void load()}
      />
    );
  } else if (!contract) {
    body = (
      <NoContractPanel
        isLandlord={isLandlord}
        busy={busy}
        errorText={errorText}
        offerMyDetails={offerMyDetails}
        myDetailsComplete={myDetailsComplete}
        onIssue={() => void issue()}
        onMyDetails={() => void openMyDetails()}
      />
    );
  } else {
    const status = buildContractStatus(contract);
    // Compares the signature's hash with the stored one and does not hash the text again; that
    // check is textMatches. With a stored hash h2, a signature over h1 does not count, and the
    // confirm button stays.
    const ownConfirmed = hasPartySignedCurrentText(contract, party);
    // Once signed, the contract can no longer be re-issued from here, and the note about SMS
    // signing is dropped.
    const signed = contract.status === ContractStatus.signed;
    const muted = { fontSize: 14, lineHeight: 1.45, color: palette.inkSecondary };
    // The confirm button needs three things: this party has not confirmed the current text, the
    // contract is not void, and its template version is above 1. A version 1 contract gets no
    // button; its landlord can re-issue it while it is unsigned. The button does not depend on
    // textMatches, since confirm() checks the hash itself.
    body = (
      <Stack spacing="12px" sx={{ p: 2, pb: 4 }}>
        {!textMatches && (
          <Box
            role="alert"
            sx={{ p: 2, borderRadius: '12px', bgcolor: palette.danger, color: '#FFFFFF' }}
          >
            <Typography sx={{ fontSize: 14, lineHeight: 1.45, fontWeight: 600 }}>
              Текст изменился после создания. Подписи под этим документом недействительны.
            </Typography>
          </Box>
        )}
        <SurfaceCard>
          <Stack spacing="8px" sx={{ alignItems: 'flex-start' }}>
            <StatusBadge
              label={status.chip}
              color={status.signed ? palette.successMark : palette.warningMark}
            />
            <Typography sx={{ fontSize: 15, color: palette.ink }}>{status.landlordLine}</Typography>
            <Typography sx={{ fontSize: 15, color: palette.ink }}>{status.tenantLine}</Typography>
          </Stack>
        </SurfaceCard>
        <ContractCheckinSection
          services={services}
          contractId={contract.id}
          signed={signed}
          isLandlord={isLandlord}
        />
        {!isButtonEra(contract) && !signed && (
          <SurfaceCard>
            <Typography sx={muted}>
              Этот договор подготовлен для подписи по SMS. Для подтверждения кнопкой владелец должен
              создать его заново.
            </Typography>
          </SurfaceCard>
        )}
        <SurfaceCard>
          <Typography sx={muted}>
            Типовой текст задаёт администратор платформы. Приложение подставляет только данные
            сторон и условия аренды. После выпуска эта редакция не изменяется.
          </Typography>
        </SurfaceCard>
        <SurfaceCard>
          <Typography
            data-testid="contract-body"
            sx={{
              fontSize: 15,
              lineHeight: 1.5,
              color: palette.ink,
              whiteSpace: 'pre-wrap',
              overflowWrap: 'anywhere',
              userSelect: 'text',
            }}
          >
            {contract.body}
          </Typography>
        </SurfaceCard>
        {errorText && (
          <Typography role="alert" sx={{ fontSize: 14, lineHeight: 1.45, color: palette.danger }}>
            {errorText}
          </Typography>
        )}
        {!ownConfirmed &&
          contract.status !== ContractStatus.void &&
          contract.templateVersion > 1 && (
            <Button variant="contained" size="large" disabled={busy} onClick={() => void confirm()}>
              {busy ? 'Подтверждаем…' : 'Подтвердить договор'}
            </Button>
          )}
        {ownConfirmed && (
          <Typography sx={{ ...muted, textAlign: 'center', color: palette.inkMuted }}>
            {ownConfirmationLine(contract)}
          </Typography>
        )}
        {isLandlord && !signed && (
          <>
            <Button variant="outlined" size="large" disabled={busy} onClick={() => void issue()}>
              Создать заново
            </Button>
            <Typography
              sx={{ fontSize: 13, lineHeight: 1.4, textAlign: 'center', color: palette.inkMuted }}
            >
              Прежний договор станет недействующим, обеим сторонам придётся подтвердить новую
              редакцию.
            </Typography>
          </>
        )}
      </Stack>
    );
  }

  return (
    <PageScaffold title="Договор" actions={actions} maxWidth={720}>
      {body}
    </PageScaffold>
  );
}

/**
 * Stands in for the contract when the rental has none. The landlord gets the create button; the
 * tenant gets either a notice to wait or, when myDetailsComplete is exactly false, a prompt to
 * fill in details. It keeps no state: the callbacks run in ContractScreen, which passes the
 * results back as props.
 */
function NoContractPanel({
  isLandlord,
  busy,
  errorText,
  offerMyDetails,
  myDetailsComplete,
  onIssue,
  onMyDetails,
}: {
  isLandlord: boolean;
  busy: boolean;
  errorText: string | null;
  offerMyDetails: boolean;
  myDetailsComplete: boolean | null;
  onIssue: () => void;
  onMyDetails: () => void;
}) {
  const palette = usePalette();
  const heading = { fontSize: 20, fontWeight: 700, color: palette.ink, textAlign: 'center' };
  const text = { fontSize: 15, lineHeight: 1.5, color: palette.inkSecondary, textAlign: 'center' };
  return (
    <Stack spacing="16px" sx={{ p: 3, alignItems: 'stretch' }}>
      {errorText && (
        <Typography
          role="alert"
          sx={{ fontSize: 14, lineHeight: 1.45, color: palette.danger, textAlign: 'center' }}
        >
          {errorText}
        </Typography>
      )}
      {errorText && isLandlord && offerMyDetails && (
        <Button variant="outlined" disabled={busy} onClick={onMyDetails}>
          Заполнить мои данные
        </Button>
      )}
      {isLandlord || myDetailsComplete !== false ? (
        <>
          <Typography component="h2" sx={heading}>
            Договор ещё не создан
          </Typography>
          {isLandlord ? (
            <>
              <Typography sx={text}>
                Соберём договор из данных аренды. Обе стороны подтвердят его в приложении.
              </Typography>
              <Button variant="contained" size="large" disabled={busy} onClick={onIssue}>
                {busy ? 'Готовим…' : 'Создать договор'}
              </Button>
            </>
          ) : (
            <Typography sx={text}>
              Ваши данные заполнены. Владелец ещё не подготовил договор — загляните сюда позже.
            </Typography>
          )}
        </>
      ) : (
        <>
          <Typography component="h2" sx={heading}>
            Заполните свои данные
          </Typography>
          <Typography sx={text}>
            Владелец подготовит договор, когда в нём будут ваши ФИО, паспорт и адрес регистрации.
          </Typography>
          <Button variant="contained" size="large" onClick={onMyDetails}>
            Заполнить данные
          </Button>
        </>
      )}
    </Stack>
  );
}
