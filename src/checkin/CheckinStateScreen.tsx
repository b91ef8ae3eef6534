/*
 * Loads one contract's check-in record, shows it, and sends a save or a decision on it back to the
 * repository. Every loaded or returned state and every editor change passes through one reducer,
 * so the shown state and the draft change together. The save and decision handlers read both from
 * a ref to the last committed render, send the state's revision along, and dispatch the answer
 * into the same reducer. They share the busy flag and the error card, while each keeps its own
 * pending operation from one attempt to the next.
 */
import { useEffect, useLayoutEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import RefreshOutlined from '@mui/icons-material/RefreshOutlined';
import { PageScaffold, useScreen } from '../common/host';
import { showConfirmDialog } from '../common/ui/ConfirmDialog';
import { ErrorRetryView } from '../common/ui/ErrorRetryView';
import { SectionTitle } from '../common/ui/SectionTitle';
import { SurfaceCard } from '../common/ui/SurfaceCard';
import { usePalette } from '../common/ui/palette/DarkModeTracker';
import { useScreenLoad } from '../common/useScreenLoad';
import { CheckinReviewDecision } from './checkinEnums';
import { CheckinError, checkinErrorText } from './checkinError';
import type { CheckinState } from './checkinRecords';
import type { CheckinRepository } from './checkinRepository';
import { CheckinRecordView } from './CheckinRecordView';
import { buildCheckinRoleNotes, earlierVersions, versionHeading } from './checkinView';
import { CheckinEditor } from './editor/CheckinEditor';
import {
  draftToCheckinPayload,
  fillCheckinEditor,
  validateCheckinNumbers,
  validateCheckinPayload,
  type CheckinDraft,
} from './editor/checkinDraft';
import { showObjectionDialog } from './ObjectionDialog';
import {
  decisionOperationKey,
  reusePendingOperation,
  saveOperationKey,
  type PendingOperation,
} from './pendingOperation';

/**
 * Narrowed to the calls the screen makes, so an object with just these methods is enough to drive
 * it.
 */
export type CheckinCalls = Pick<
  CheckinRepository,
  'fetchContractCheckin' | 'saveContractCheckin' | 'reviewContractCheckin'
>;

export interface CheckinStateScreenProps {
  contractId: string;
  repository: CheckinCalls;
}

export const LOAD_FAILED_TEXT = 'Не удалось загрузить состояние при заезде.';
/**
 * For a save that fails with anything but a CheckinError. The request may have reached the backend
 * before the failure, so the text claims neither success nor failure.
 */
export const SAVE_UNKNOWN_TEXT =
  'Не знаем, сохранилось ли. Черновик остался на экране. Обновите данные и проверьте, прежде чем сохранять снова.';
export const DECISION_UNKNOWN_TEXT =
  'Результат решения неизвестен. Обновите данные перед новым решением.';

/**
 * State and draft sit in one object because a single answer may have to replace both. The state is
 * null until the first answer arrives.
 */
interface Shown {
  state: CheckinState | null;
  draft: CheckinDraft;
}

/**
 * The kinds that carry a state differ only in what they do to the draft.
 */
type Change =
  | { kind: 'loaded' | 'saved' | 'reviewed'; state: CheckinState }
  | { kind: 'edited'; draft: CheckinDraft };

/**
 * What the screen shows. An answer replaces the shown state unless that has a higher revision
 * (an older load that comes back late). A load fills an unchanged editor from the current version;
 * a save always refills it; a decision leaves it as it is.
 */
function shownAfter(shown: Shown, change: Change): Shown {
  // The state and its revision stay as they are, so an edited draft is saved against the revision
  // shown at that time.
  if (change.kind === 'edited') return { ...shown, draft: change.draft };
  // Only a strictly higher shown revision wins: with 5 on screen a late answer of 4 is dropped,
  // while another 5 replaces it.
  const older = shown.state !== null && shown.state.revision > change.state.revision;
  const state = older ? shown.state! : change.state;
  // With a changed draft on revision 5, a load of 6 shows state 6 but keeps the draft, so the next
  // save sends 6 with the user's text. After a save the draft has been stored, so the editor
  // restarts from the current version.
  const refill =
    change.kind === 'saved' || (change.kind === 'loaded' && !older && !shown.draft.changed);
  return {
    state,
    draft: refill ? fillCheckinEditor(state.current?.payload ?? null) : shown.draft,
  };
}

/**
 * The decision as it was sent, with the comment already trimmed or null, kept so that a failed one
 * can be repeated.
 */
interface LastDecision {
  decision: CheckinReviewDecision;
  comment: string | null;
}

/** "Состояние при заезде": the record of one contract, the tenant's editor, the landlord's decision. */
export function CheckinStateScreen({ contractId, repository }: CheckinStateScreenProps) {
  const palette = usePalette();
  const screen = useScreen();
  const [shown, change] = useReducer(shownAfter, {
    state: null,
    draft: fillCheckinEditor(null),
  });
  // Handlers outlive the render that created them: startReview waits for a dialog before
  // submitReview runs. Reading this ref gives them the state shown by then, not the one captured
  // at the click.
  const latest = useRef(shown);
  // Without a dependency list this runs after every commit, and as a layout effect before the
  // browser paints, so a handler started from the screen finds what is on it.
  useLayoutEffect(() => {
    latest.current = shown;
  });
  const [busy, setBusy] = useState(false);
  const [actionError, setActionError] = useState<string | null>(null);
  const [lastDecision, setLastDecision] = useState<LastDecision | null>(null);
  // Refs, since changing them needs no render. Each operation outlives a failed attempt and is
  // cleared on success or on a request id conflict.
  const pendingSave = useRef<PendingOperation | null>(null);
  const pendingDecision = useRef<PendingOperation | null>(null);

  const load = useScreenLoad(() => repository.fetchContractCheckin(contractId));
  // The result is copied into the reducer one step after the load is done. In the render between,
  // the state is still null, which the spinner condition below allows for.
  useEffect(() => {
    if (load.state.status === 'done') change({ kind: 'loaded', state: load.state.data });
  }, [load.state]);

  // Clears the message but neither the draft nor the last decision.
  const reload = () => {
    setActionError(null);
    void load.reload();
  };

  const save = async () => {
    // Read once before the await, so that the operation key, the revision and the payload sent all
    // belong to the same snapshot.
    const { state, draft } = latest.current;
    if (state === null) return;
    const payload = draftToCheckinPayload(draft);
    // The numbers are checked on the draft, then the rest on the converted payload. The first
    // message found is shown and nothing is sent.
    const invalid = validateCheckinNumbers(draft) ?? validateCheckinPayload(payload);
    if (invalid !== null) {
      setActionError(invalid);
      return;
    }
    // The key is computed from the revision and the payload, the same content the call sends, and
    // is matched against the operation left by an earlier attempt.
    const operation = reusePendingOperation(
      pendingSave.current,
      saveOperationKey(state.revision, payload),
    );
    // Stored before the call: if the answer is lost, the next attempt still finds this operation
    // and its request id.
    pendingSave.current = operation;
    setBusy(true);
    setActionError(null);
    try {
      const next = await repository.saveContractCheckin(
        contractId,
        state.revision,
        payload,
        operation.requestId,
      );
      // The user may have left during the call; then neither the state nor the snack message is
      // touched.
      if (!screen.isShown()) return;
      change({ kind: 'saved', state: next });
      pendingSave.current = null;
      screen.showSnackMessage('Состояние при заезде сохранено');
    } catch (failure) {
      if (!screen.isShown()) return;
      // A CheckinError is a refusal with a code and gets its own sentence. For any other failure
      // the outcome is unknown. The draft stays in both cases.
      if (failure instanceof CheckinError) {
        setActionError(checkinErrorText(failure.code));
        // Only this code drops the operation, so that the next attempt does not start from the
        // refused request id. After other failures it is kept for a retry.
        if (failure.code === 'request_id_conflict') pendingSave.current = null;
      } else {
        setActionError(SAVE_UNKNOWN_TEXT);
      }
    } finally {
      // This also runs after the early returns above, hence the repeated check.
      if (screen.isShown()) setBusy(false);
    }
  };

  // Shared by a new decision and a repeated one. It reads the state afresh, so a repeat after a
  // reload goes out with the revision shown now.
  const submitReview = async (decision: CheckinReviewDecision, rawComment: string | null) => {
    const { state } = latest.current;
    // The loose comparison covers both no state and a state without a current version; there is
    // nothing to decide on in either.
    if (state?.current == null) return;
    // A comment of spaces only trims to an empty string and is sent as null.
    const comment = rawComment?.trim() || null;
    const operation = reusePendingOperation(
      pendingDecision.current,
      decisionOperationKey(state.revision, decision, comment),
    );
    pendingDecision.current = operation;
    setBusy(true);
    setActionError(null);
    // Set before the call so that the error card can offer a repeat; only a success clears it.
    setLastDecision({ decision, comment });
    try {
      const next = await repository.reviewContractCheckin(
        contractId,
        state.revision,
        decision,
        comment,
        operation.requestId,
      );
      if (!screen.isShown()) return;
      change({ kind: 'reviewed', state: next });
      pendingDecision.current = null;
      setLastDecision(null);
      screen.showSnackMessage(
        decision === CheckinReviewDecision.confirmed
          ? 'Состояние при заезде подтверждено'
          : 'Возражение сохранено',
      );
    } catch (failure) {
      if (!screen.isShown()) return;
      if (failure instanceof CheckinError) {
        setActionError(checkinErrorText(failure.code));
        if (failure.code === 'request_id_conflict') pendingDecision.current = null;
      } else {
        setActionError(DECISION_UNKNOWN_TEXT);
      }
    } finally {
      if (screen.isShown()) setBusy(false);
    }
  };

  // Gets the user's consent or objection first and sends nothing if the dialog is cancelled.
  const startReview = async (decision: CheckinReviewDecision) => {
    if (latest.current.state?.current == null) return;
    let comment: string | null = null;
    if (decision === CheckinReviewDecision.confirmed) {
      const agreed = await showConfirmDialog(screen, {
        title: 'Подтвердить состояние квартиры?',
        body: 'Вы соглашаетесь, что фото и описание заезда верны. При выезде с ними будут сравнивать состояние квартиры.',
        confirmLabel: 'Подтвердить',
        note: 'Подтверждение относится именно к этим фото и описанию.',
        cancelLabel: 'Отмена',
      });
      // The screen can go away while the dialog is open, so an agreement alone is not enough to
      // continue.
      if (!agreed || !screen.isShown()) return;
    } else {
      // After a failed objection the dialog reopens with the text already written. After a failed
      // confirmation or a success it starts empty.
      const previous =
        lastDecision?.decision === CheckinReviewDecision.disputed
          ? (lastDecision.comment ?? '')
          : '';
      comment = await showObjectionDialog(screen, previous);
      // Null means cancelled; the dialog does not hand back a blank text.
      if (comment === null || !screen.isShown()) return;
    }
    await submitReview(decision, comment);
  };

  // Goes past the dialogs, since the answer given there is still held in the last decision.
  const repeatDecision = () => {
    if (lastDecision) void submitReview(lastDecision.decision, lastDecision.comment);
  };

  const refreshAction = (
    <Tooltip title="Обновить данные">
      <IconButton
        aria-label="Обновить данные"
        data-testid="checkin-reload"
        onClick={reload}
        sx={{ color: palette.ink }}
      >
        <RefreshOutlined />
      </IconButton>
    </Tooltip>
  );

  const { state, draft } = shown;
  let body: ReactNode;
  // A finished load whose result has not reached the reducer yet still counts as loading;
  // otherwise the error view would flash for one render. The draft lives in the reducer, so it
  // survives while the editor is replaced by the spinner.
  if (load.state.status === 'loading' || (load.state.status === 'done' && state === null)) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress aria-label="Загрузка" />
      </Box>
    );
  } else if (load.state.status === 'failed' || state === null) {
    // A failed load replaces the whole body even if a state was shown before; that state and the
    // draft remain in the reducer for a successful retry.
    body = <ErrorRetryView message={LOAD_FAILED_TEXT} onRetry={reload} />;
  } else {
    const earlier = earlierVersions(state);
    const undecided = state.current === null || state.current.review === null;
    const note = { fontSize: 14, lineHeight: 1.45, color: palette.inkSecondary };
    body = (
      <Stack spacing="12px" sx={{ p: 2, pb: 4 }}>
        <Typography sx={note}>{buildCheckinRoleNotes(state)}</Typography>
        {state.current ? (
          <CheckinRecordView heading="Последняя запись" record={state.current} />
        ) : (
          state.canEdit && <Typography sx={note}>Нет данных о заезде.</Typography>
        )}
        {state.canEdit && (
          <>
            <CheckinEditor
              draft={draft}
              disabled={busy}
              onChange={(next) => change({ kind: 'edited', draft: next })}
            />
            <Button
              variant="contained"
              size="large"
              data-testid="checkin-save"
              disabled={busy}
              onClick={() => void save()}
            >
              {busy ? 'Сохраняем…' : 'Сохранить состояние при заезде'}
            </Button>
          </>
        )}
        {state.canReview && undecided && (
          <SurfaceCard>
            <Stack spacing="10px">
              <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700, color: palette.ink }}>
                Решение владельца
              </Typography>
              <Typography sx={note}>
                Подтвердите сохранённые фото и описание или напишите, с чем не согласны.
              </Typography>
              <Button
                variant="contained"
                disabled={busy}
                onClick={() => void startReview(CheckinReviewDecision.confirmed)}
              >
                Подтвердить состояние
              </Button>
              <Button
                variant="outlined"
                disabled={busy}
                onClick={() => void startReview(CheckinReviewDecision.disputed)}
              >
                Не согласен
              </Button>
            </Stack>
          </SurfaceCard>
        )}
        {actionError !== null && (
          <SurfaceCard>
            <Stack spacing="10px">
              <Typography
                role="alert"
                sx={{ fontSize: 14, lineHeight: 1.45, color: palette.danger }}
              >
                {actionError}
              </Typography>
              <Button variant="outlined" data-testid="checkin-error-reload" onClick={reload}>
                Обновить данные
              </Button>
              {lastDecision && (
                <Button variant="outlined" disabled={busy} onClick={repeatDecision}>
                  Повторить решение
                </Button>
              )}
            </Stack>
          </SurfaceCard>
        )}
        {earlier.length > 0 && (
          <>
            <SectionTitle text="Прошлые записи" />
            {earlier.map((record) => (
              <CheckinRecordView key={record.id} heading={versionHeading(record)} record={record} />
            ))}
          </>
        )}
      </Stack>
    );
  }

  // After a failed load the refresh button is left out, because the error view brings its own
  // retry with the same handler.
  return (
    <PageScaffold
      title="Состояние при заезде"
      actions={load.state.status !== 'failed' && refreshAction}
      maxWidth={720}
    >
      {body}
    </PageScaffold>
  );
}
