import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { PageScaffold, useScreen } from '../../common/host';
import { showConfirmDialog } from '../../common/ui/ConfirmDialog';
import { ErrorRetryView } from '../../common/ui/ErrorRetryView';
import { HelpHint } from '../../common/ui/HelpHint';
import { LoadingView } from '../../common/ui/LoadingView';
import type { ClosureRecord } from '../closureRecord';
import { ClosureReason } from '../moveoutEnums';
import { ClosureStepsView } from './ClosureStepsView';
import type { ClosureWizardScreenProps } from './wizardProps';
import { START_CHOICES, reasonText, startConfirmation } from './wizardTexts';

export const LOAD_FAILED_TEXT = 'Не удалось загрузить завершение аренды.';
export const NOT_FOUND_TEXT = 'Завершение аренды не найдено.';
export const RELOAD_FAILED_TEXT =
  'Не удалось обновить завершение аренды. Следующие действия заблокированы до свежих данных.';
const START_DISABLED_TEXT =
  'Завершение аренды по договору пока выключено на сервере. Его включает администратор.';
const START_UNKNOWN_TEXT =
  'Не удалось проверить, начато ли завершение аренды. Откройте завершение заново и проверьте состояние перед новым действием.';
const DRAFT_UNKNOWN_TEXT =
  'Не удалось подтвердить результат. Обновите состояние перед продолжением.';

/** "Выезд жильца": the move-out of one contract, from its start to its steps. */
export function ClosureWizardScreen(props: ClosureWizardScreenProps) {
  const { contractId, closureRepository: repository, authService, existingClosure } = props;
  const screen = useScreen();
  const [cachedUser] = useState(() => authService.currentUserId());
  const [accountChanged, setAccountChanged] = useState(false);
  const [closure, setShownClosure] = useState<ClosureRecord | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(existingClosure);
  const [loadFailed, setLoadFailed] = useState(false);
  const [blocked, setBlocked] = useState(false);
  const generation = useRef(0);
  const changed = useRef(false);
  const shownClosure = useRef<ClosureRecord | null>(null);
  const setClosure = (record: ClosureRecord | null) => {
    shownClosure.current = record;
    setShownClosure(record);
  };

  const sameUser = () => cachedUser !== null && authService.currentUserId() === cachedUser;
  const current = () => screen.isShown() && sameUser() && !changed.current;
  /** An answer of a reload counts only for the same user, closure and latest generation. */
  const answerCurrent = (closureId: string, own: number) =>
    current() && shownClosure.current?.id === closureId && generation.current === own;

  useEffect(() => {
    const stop = authService.authStateChanges(() => {
      if (!screen.isShown() || sameUser()) return;
      changed.current = true;
      generation.current += 1;
      setAccountChanged(true);
      setClosure(null);
    });
    return stop;
    // The subscription lives as long as the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  async function loadClosureForWizard() {
    setLoading(true);
    setError(null);
    try {
      let record = await repository.loadContractClosure(contractId);
      if (record && record.allowedActions.has('finalize_quick_checkout')) {
        record = await repository.finalizeDailyCheckout(record.id).catch(() => record);
      }
      if (current()) {
        setClosure(record);
        setLoadFailed(false);
        if (!record && existingClosure) setError(NOT_FOUND_TEXT);
      }
    } catch {
      if (current()) {
        setError(LOAD_FAILED_TEXT);
        setLoadFailed(true);
      }
    } finally {
      if (screen.isShown()) setLoading(false);
    }
  }

  const firstLoad = useRef(false);
  useEffect(() => {
    if (!existingClosure || firstLoad.current) return;
    firstLoad.current = true;
    void loadClosureForWizard();
    // The first load runs once, StrictMode's second effect included.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  async function reloadClosureWizard() {
    const shown = shownClosure.current;
    if (loading || !current() || !shown) return;
    const own = ++generation.current;
    setLoading(true);
    setBlocked(true);
    try {
      const record = await repository.loadContractClosure(contractId);
      if (!answerCurrent(shown.id, own)) return;
      if (!record || record.id !== shown.id) throw new Error('closure_detail_unavailable');
      setClosure(record);
      setBlocked(false);
      setError(null);
    } catch {
      if (answerCurrent(shown.id, own)) setError(RELOAD_FAILED_TEXT);
    } finally {
      if (generation.current === own && screen.isShown()) setLoading(false);
    }
  }

  /** Opens a page of the wizard and reloads once it closes. */
  async function pushFromWizard(render: () => ReactNode) {
    if (blocked || loading) return;
    await screen.pushPage(render);
    if (screen.isShown()) await reloadClosureWizard();
  }

  async function startClosureFromWizard(reason: ClosureReason) {
    const confirmed = await showConfirmDialog(screen, startConfirmation(reason));
    if (!confirmed || !screen.isShown()) return;
    setBusy(true);
    setError(null);
    try {
      let record = await repository.startContractClosure(contractId, reason);
      if (record.status === 'DRAFT') {
        record = await repository.updateClosureDraft(record.id, reason, record.revision);
      }
      if (current()) setClosure(record);
    } catch (failure) {
      if (!current()) return;
      const text = failure instanceof Error ? failure.message : String(failure);
      setError(text.includes('closure_disabled') ? START_DISABLED_TEXT : START_UNKNOWN_TEXT);
    } finally {
      if (screen.isShown()) setBusy(false);
    }
  }

  async function continueClosureDraft() {
    const shown = shownClosure.current;
    if (
      !shown ||
      busy ||
      loadFailed ||
      !shown.reason ||
      !shown.allowedActions.has('update_draft')
    ) {
      return;
    }
    setBusy(true);
    setError(null);
    try {
      const record = await repository.updateClosureDraft(shown.id, shown.reason, shown.revision);
      if (current()) setClosure(record);
    } catch {
      if (current()) {
        setError(DRAFT_UNKNOWN_TEXT);
        setLoadFailed(true);
      }
    } finally {
      if (screen.isShown()) setBusy(false);
    }
  }

  let body: ReactNode;
  if (accountChanged || !sameUser()) {
    body = (
      <Stack spacing={1} sx={{ p: 4, textAlign: 'center' }}>
        <Typography variant="h6">Аккаунт изменился</Typography>
        <Typography>Откройте раздел заново.</Typography>
      </Stack>
    );
  } else if (loading) {
    body = <LoadingView />;
  } else if (blocked) {
    body = (
      <ErrorRetryView
        message={error ?? 'Обновляем завершение аренды'}
        onRetry={() => void reloadClosureWizard()}
      />
    );
  } else if (!closure) {
    body =
      !existingClosure && !loadFailed ? (
        <StartForm busy={busy} error={error} onStart={(r) => void startClosureFromWizard(r)} />
      ) : (
        <ErrorRetryView
          message={error ?? NOT_FOUND_TEXT}
          onRetry={() => void loadClosureForWizard()}
        />
      );
  } else if (existingClosure && closure.status === 'DRAFT') {
    const canContinue =
      !loadFailed && closure.reason !== null && closure.allowedActions.has('update_draft');
    body = (
      <Stack spacing={2} sx={{ p: 2 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 20 }}>Сохранён черновик завершения</Typography>
        <Typography>Основание: {reasonText(closure.reason)}</Typography>
        <Typography>
          Продолжите, чтобы согласовать дату выезда. Второе завершение не создастся.
        </Typography>
        {error && <Typography sx={{ color: 'error.main' }}>{error}</Typography>}
        {canContinue ? (
          <Button variant="contained" disabled={busy} onClick={() => void continueClosureDraft()}>
            Продолжить завершение
          </Button>
        ) : (
          <Button disabled={busy} onClick={() => void loadClosureForWizard()}>
            Обновить состояние
          </Button>
        )}
      </Stack>
    );
  } else {
    body = (
      <ClosureStepsView
        {...props}
        record={closure}
        busy={busy}
        setBusy={setBusy}
        onRecord={(record) => current() && setClosure(record)}
        reload={reloadClosureWizard}
        push={pushFromWizard}
      />
    );
  }

  return (
    <PageScaffold
      title="Выезд жильца"
      maxWidth={720}
      actions={
        <HelpHint
          title="Как завершить аренду"
          explanation="Порядок такой: дата выезда и причина, осмотр квартиры с фото, расчёт — кто кому сколько должен, и подтверждение итога обеими сторонами. Если не согласны — можно открыть спор."
        />
      }
    >
      {body}
    </PageScaffold>
  );
}

function StartForm({
  busy,
  error,
  onStart,
}: {
  busy: boolean;
  error: string | null;
  onStart: (reason: ClosureReason) => void;
}) {
  return (
    <Stack spacing={2} sx={{ p: 2 }}>
      <Typography sx={{ fontWeight: 700, fontSize: 20 }}>Шаг 1 из 4 · Дата выезда</Typography>
      <Typography>
        Всего 4 шага: дата выезда; осмотр, ключи и счётчики; кто кому должен; подтверждение итога.
        Сначала выберите основание.
      </Typography>
      <Typography>
        Выезд считается состоявшимся, только когда его подтвердят обе стороны.
      </Typography>
      {START_CHOICES.map(([reason, label]) => (
        <Button
          key={label}
          variant="outlined"
          fullWidth
          disabled={busy}
          onClick={() => onStart(reason)}
        >
          {label}
        </Button>
      ))}
      {busy && (
        <Box sx={{ textAlign: 'center' }}>
          <CircularProgress size={20} />
        </Box>
      )}
      {error && <Typography sx={{ color: 'error.main' }}>{error}</Typography>}
    </Stack>
  );
}
