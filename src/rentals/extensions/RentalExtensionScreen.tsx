/*
 * Shows the extensions of one rental and lets the landlord propose one and either side confirm or
 * withdraw it. Under the daily upfront policy a proposal carries a surcharge and goes through a
 * device journal: it is written, sent, then resolved, and a lost answer is checked by sending the
 * same request id again. Other rentals send just a date after a dialog. Confirmations and
 * withdrawals are judged by the list read afterwards, not by the call's own result. State is held
 * twice, in React state for drawing and in a ref that async steps and the poll read.
 */
import { temporal } from '../../platform/temporal';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import EventRepeatOutlined from '@mui/icons-material/EventRepeatOutlined';
import ExpandMoreOutlined from '@mui/icons-material/ExpandMoreOutlined';
import { formatDateDots } from '../../common/formats';
import { PageScaffold, useScreen } from '../../common/host';
import { newRequestId } from '../../common/requestId';
import { sharedRandom } from '../../common/secureRandom';
import { showConfirmDialog } from '../../common/ui/ConfirmDialog';
import { ErrorRetryView } from '../../common/ui/ErrorRetryView';
import { NoticeCard } from '../../common/ui/NoticeCard';
import { usePalette } from '../../common/ui/palette/DarkModeTracker';
import { PickerField } from '../../common/ui/PickerField';
import { SectionTitle } from '../../common/ui/SectionTitle';
import { SurfaceCard } from '../../common/ui/SurfaceCard';
import { ValueText } from '../../common/ui/ValueText';
import { ContractStatus } from '../../contract/contractEnums';
import { platformPrivateFiles, type PrivateFiles } from '../../platform/privateFiles';
import { CalendarConflictException } from '../calendar/calendarOccupancy';
import {
  DailyExtensionAttemptJournal,
  type DailyExtensionAttempt,
  type DailyExtensionAttemptScope,
} from './dailyExtensionJournal';
import {
  cancellationText,
  currentCheckOutDate,
  daysBetween,
  extensionListSignature,
  minorToAmountText,
  proposalCardButtons,
  rublesText,
  rublesToMinor,
} from './extensionTexts';
import { pickDay } from '../shared/pickDay';
import { compareDays } from '../rentalDays';
import { RentalExtensionStatus } from '../rentalEnums';
import type { RentalExtension } from './rentalExtension';
import { extensionErrorText } from './rentalExtensionRepository';
import type { RentalRow } from '../rentalRecords';
import type { RentalsServices } from '../rentalsServices';
import { LoadingView } from '../../common/ui/LoadingView';

/**
 * The billing policy that switches a rental to the priced path: contract check, form with an
 * amount, and journal.
 */
const DAILY = 'daily_upfront_v1';
/**
 * The latest day both date pickers offer. It is computed at import, so temporal() has to be usable
 * before this module loads.
 */
const LAST_DAY = temporal().PlainDate.from('2100-01-01');
export const POLL_INTERVAL_MS = 20_000;

/**
 * The promise that nothing is created twice rests on a check resending the stored request id; a
 * new id here would break it.
 */
export const UNKNOWN_OUTCOME =
  'Не знаем, сохранилось ли. Нажмите «Проверить» — второй раз ничего не создастся.';
/**
 * Used when the backend reports a request id conflict, and when it refused a confirmation or
 * withdrawal that the list doesn't show as done.
 */
const CHANGED = 'Не получилось: данные успели измениться. Обновите экран и попробуйте снова.';
const UNVERIFIED = 'Не удалось проверить результат. Обновите предложение.';
/**
 * Begins with a full stop because it is appended to an error sentence that has none.
 */
const NOT_YET_CHECKED = '. Прошлая отправка ещё не проверена — нажмите «Проверить».';

/**
 * Checks the shape, not the class. The null test comes first because typeof null is also 'object'
 * and reading a field of it would throw.
 */
function isBackendError(error: unknown): error is { code: string; message: string } {
  return (
    error !== null &&
    typeof error === 'object' &&
    typeof (error as { code?: unknown }).code === 'string' &&
    typeof (error as { message?: unknown }).message === 'string'
  );
}

/** A refusal the backend gave for certain: the request was judged and created nothing. */
function isDefiniteRefusal(error: unknown): boolean {
  // P0001 is PostgreSQL's code for an exception raised by a database function. A dropped
  // connection matches neither test, so it leaves open whether the request was carried out.
  return (
    error instanceof CalendarConflictException || (isBackendError(error) && error.code === 'P0001')
  );
}

type LoadStatus = 'loading' | 'failed' | 'done';

export interface RentalExtensionScreenProps {
  rental: RentalRow;
  viewerIsLandlord: boolean;
  services: RentalsServices;
  /** The app's private files, for the journal of priced proposals. */
  files?: PrivateFiles;
  /**
   * Read when the poll starts on mount; changing it later has no effect.
   */
  pollIntervalMs?: number;
}

/** "Продление аренды": a rental's extensions, proposing, confirming and withdrawing them. */
export function RentalExtensionScreen({
  rental,
  viewerIsLandlord,
  services,
  files,
  pollIntervalMs = POLL_INTERVAL_MS,
}: RentalExtensionScreenProps) {
  const screen = useScreen();
  const palette = usePalette();
  const repository = services.rentalExtensionRepository;
  const daily = rental.billing_policy === DAILY;

  // The initialiser runs once, so the journal stays the same for the life of the screen, and the
  // platform's files are asked for only when none were passed in.
  const [journal] = useState(
    () => new DailyExtensionAttemptJournal(files ?? platformPrivateFiles()),
  );
  // Null for a tenant, a rental that is not daily, or a missing user; then nothing is restored and
  // a priced proposal can't be sent. The user id is fixed at the first render, so a later change
  // of account can be noticed.
  const [scope] = useState<DailyExtensionAttemptScope | null>(() => {
    const userId = services.authService.currentUserId();
    return daily && viewerIsLandlord && userId ? { userId, rentalId: rental.id } : null;
  });

  const [loadStatus, setLoadStatus] = useState<LoadStatus>('loading');
  const [extensions, setExtensions] = useState<readonly RentalExtension[]>([]);
  const [busy, setBusyState] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // Set when a confirmation or withdrawal could not be seen in the list. It offers a refresh and
  // locks the proposal's buttons until an update succeeds.
  const [refreshOffered, setRefreshOffered] = useState(false);
  const [formOpen, setFormOpenState] = useState(false);
  const [chosenDate, setChosenDate] = useState<Temporal.PlainDate | null>(null);
  const [amountText, setAmountText] = useState('');
  // The attempt that is in the journal but not yet resolved. While it is set, the priced form
  // stays on view, the proposal card is locked and no new form can be opened.
  const [stored, setStored] = useState<DailyExtensionAttempt | null>(null);
  // While true, the form's fields are locked, the send button gives way to the check, and the poll
  // pauses.
  const [outcomeUnknown, setOutcomeUnknownState] = useState(false);

  // What the asynchronous steps and the poll read at the moment they run.
  const live = useRef({ busy, formOpen, outcomeUnknown, extensions, loadStatus });
  // Has no dependency list, so it brings the ref in line with the state after each render. The
  // setters below also write the ref at once, since a state change is visible only in the next
  // render.
  useLayoutEffect(() => {
    live.current = { busy, formOpen, outcomeUnknown, extensions, loadStatus };
  });
  // The ref comes first: a second tap that arrives before the next render already finds busy set
  // and is turned away.
  const setBusy = (value: boolean) => {
    live.current.busy = value;
    if (screen.isShown()) setBusyState(value);
  };
  const setFormOpen = (value: boolean) => {
    live.current.formOpen = value;
    setFormOpenState(value);
  };
  const setOutcomeUnknown = (value: boolean) => {
    live.current.outcomeUnknown = value;
    setOutcomeUnknownState(value);
  };
  // The poll compares its answer with the list in the ref, so both copies must change together.
  const showList = (list: readonly RentalExtension[]) => {
    live.current.extensions = list;
    setExtensions(list);
  };

  // The journal is read before the list, so a pending attempt is back in the form even when the
  // fetch fails. An error from the journal, such as two pending files, fails the whole load.
  const load = useCallback(async () => {
    if (scope) {
      const attempt = await journal.restore(scope);
      if (attempt && screen.isShown()) {
        setStored(attempt);
        setOutcomeUnknown(true);
        setFormOpen(true);
        setChosenDate(temporal().PlainDate.from(attempt.new_end_date));
        // Turns the stored minor units back into the text of the field: 1 500 050 becomes
        // "15000,50".
        setAmountText(minorToAmountText(attempt.additional_amount_minor));
        setMessage(UNKNOWN_OUTCOME);
      }
    }
    return repository.fetchRentalExtensions(rental.id);
    // The screen is made for one rental, scope and journal.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const runLoad = useCallback(async () => {
    try {
      const list = await load();
      if (!screen.isShown()) return;
      showList(list);
      // Written to the ref as well, because the poll stays idle until it reads 'done' there.
      live.current.loadStatus = 'done';
      setLoadStatus('done');
    } catch {
      if (!screen.isShown()) return;
      live.current.loadStatus = 'failed';
      setLoadStatus('failed');
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [load]);

  // Keeps the first load from running twice when the effect is run again, as React's strict mode
  // does in development.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void runLoad();
  }, [runLoad]);

  // The poll: only while shown, not busy, the form closed and the outcome known.
  useEffect(() => {
    const timer = setInterval(() => {
      const now = live.current;
      if (!screen.isShown() || now.busy || now.formOpen || now.outcomeUnknown) return;
      if (now.loadStatus !== 'done') return;
      // A failed poll is ignored; the next tick tries again.
      repository.fetchRentalExtensions(rental.id).then(
        (list) => {
          // The conditions are tested again because the user may have started something during the
          // request. A late answer is then dropped, so it can't replace a newer list or change the
          // screen under an open form.
          const after = live.current;
          if (!screen.isShown() || after.busy || after.formOpen || after.outcomeUnknown) return;
          // An unchanged list is not set again, which spares a render and leaves an offered
          // refresh in place.
          if (extensionListSignature(list) === extensionListSignature(after.extensions)) return;
          showList(list);
          setRefreshOffered(false);
        },
        () => {},
      );
    }, pollIntervalMs);
    return () => clearInterval(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Returns the list even when the screen is gone, so that callers can still judge an outcome by
  // it. A failed fetch is passed on to the caller.
  const reread = async () => {
    const list = await repository.fetchRentalExtensions(rental.id);
    if (screen.isShown()) showList(list);
    return list;
  };

  // Depends on the extensions too, so the check-out date is worked out anew whenever the list
  // changes.
  const checkOut = useMemo(() => currentCheckOutDate(rental, extensions), [rental, extensions]);
  // Guards against a change of account since the screen opened: an attempt journaled for one user
  // must not be sent as another.
  const signedInAsScope = () =>
    scope !== null && services.authService.currentUserId() === scope.userId;

  const clearForm = () => {
    setFormOpen(false);
    setChosenDate(null);
    setAmountText('');
  };

  // Releases the locks of an open attempt but leaves the form's fields filled, so after a refusal
  // the landlord can correct them. A successful send calls clearForm as well.
  const resolved = () => {
    setStored(null);
    setOutcomeUnknown(false);
  };

  // Serves both the first send and the check of a stored attempt; isCheck tells them apart when
  // the call fails. Either way the request id, date and amount come from the attempt, not from the
  // form.
  const send = async (attempt: DailyExtensionAttempt, isCheck: boolean) => {
    if (live.current.busy || !scope || !signedInAsScope()) return;
    setBusy(true);
    setMessage(null);
    try {
      await repository.proposeRentalExtension(
        temporal().PlainDate.from(attempt.new_end_date),
        rental.id,
        attempt.request_id,
        attempt.additional_amount_minor,
      );
    } catch (failure) {
      // Busy stays on until the refusal is dealt with, since that may read the list and write the
      // journal.
      await afterRefusal(attempt, isCheck, failure);
      setBusy(false);
      return;
    }
    if (!screen.isShown()) return;
    try {
      // The list is read before the journal is closed. If the reading fails, the file is still
      // pending and the attempt can be checked again, even after a restart.
      await reread();
      await journal.resolve(scope, attempt);
      if (!screen.isShown()) return;
      resolved();
      clearForm();
      setMessage(null);
    } catch {
      if (!screen.isShown()) return;
      // The proposal was accepted, but the list or the journal failed afterwards. Calling the
      // outcome unknown keeps the check button, and a repeat carries the same request id.
      setOutcomeUnknown(true);
      setMessage(UNKNOWN_OUTCOME);
    } finally {
      setBusy(false);
    }
  };

  // Sorts a failed send into two ends: the attempt is closed with the reason shown, or it stays
  // open as unknown. It closes only if the refusal has a sentence, is no id conflict and, on a
  // check, is definite and left no matching proposal in the list.
  const afterRefusal = async (
    attempt: DailyExtensionAttempt,
    isCheck: boolean,
    failure: unknown,
  ) => {
    if (!scope) return;
    const conflict = isBackendError(failure) && failure.message.includes('request_id_conflict');
    const sentence = extensionErrorText(failure);
    // A first send may close on any error that has a sentence. A check needs more, because an
    // earlier send with the same id may already have gone through.
    if (!conflict && sentence !== null && (!isCheck || isDefiniteRefusal(failure))) {
      try {
        if (isCheck) {
          // A refused repeat created nothing; the first send may have, and then it is listed.
          const list = await reread();
          // Matched by status, date and amount: an attempt for 12 May with 1 500 050 fits an
          // awaiting proposal with those same values.
          const created = list.some(
            (e) =>
              e.status === RentalExtensionStatus.awaiting &&
              e.new_end_date.toString() === attempt.new_end_date &&
              e.additional_amount_minor === attempt.additional_amount_minor,
          );
          // Jumps to the catch below, past the closing of the journal, so the attempt stays
          // pending.
          if (created) throw new Error('attempt_listed');
        }
        // Closed on the device before the screen is released; if this fails, the attempt is still
        // treated as unknown.
        await journal.resolve(scope, attempt);
        if (!screen.isShown()) return;
        resolved();
        setMessage(sentence);
        return;
      } catch {
        // Kept below as not yet known.
      }
    }
    if (!screen.isShown()) return;
    setOutcomeUnknown(true);
    // A conflict asks for a refresh, and an error without a sentence gives the general text.
    // Otherwise the two parts join, as in "Эта аренда уже не действует" followed by ". Прошлая
    // отправка ещё не проверена…".
    setMessage(
      conflict ? CHANGED : sentence === null ? UNKNOWN_OUTCOME : `${sentence}${NOT_YET_CHECKED}`,
    );
  };

  // Checks the form, writes the attempt to the journal and only then sends it.
  const startPriced = async () => {
    if (live.current.busy || live.current.outcomeUnknown) return;
    if (!scope || !signedInAsScope()) {
      setMessage('Войдите в аккаунт владельца повторно');
      return;
    }
    const amount = rublesToMinor(amountText);
    // The new date must be later than the current check-out: with 10 May as the check-out, 10 May
    // is turned down and 11 May passes. A null amount means the text was not accepted.
    if (!chosenDate || !checkOut || compareDays(chosenDate, checkOut) <= 0 || amount === null) {
      setMessage('Укажите новый выезд и доплату от 0,01 до 9 999 999 999,99 ₽');
      return;
    }
    // A new id is drawn for each new proposal and stays with it through all later checks.
    const attempt: DailyExtensionAttempt = {
      request_id: newRequestId(sharedRandom()),
      new_end_date: chosenDate.toString(),
      additional_amount_minor: amount,
    };
    setBusy(true);
    setMessage(null);
    try {
      // Must come before the send: if the app is killed while waiting for the answer, the next
      // opening finds the attempt. When the write fails, nothing is sent.
      await journal.write(scope, attempt);
    } catch {
      if (screen.isShown()) setMessage('Не удалось сохранить предложение на устройстве');
      setBusy(false);
      return;
    }
    if (!screen.isShown()) return;
    setStored(attempt);
    // Has to be released here, because send returns at once while busy is set. No await lies
    // between the two calls, so no tap can slip in.
    setBusy(false);
    await send(attempt, false);
  };

  // Opens the priced form, after checking that the rental is active and not archived and that its
  // contract is signed. The local checks come first and spare a request.
  const gate = async () => {
    if (live.current.busy || live.current.outcomeUnknown || stored) return;
    if (rental.status !== 'active' || rental.archived) {
      setMessage('Эту аренду продлить нельзя');
      return;
    }
    setBusy(true);
    setMessage(null);
    try {
      const contract = await services.contractRepository.loadContractByRental(rental.id);
      if (!screen.isShown()) return;
      if (contract?.status === ContractStatus.signed) setFormOpen(true);
      else setMessage('Сначала подтвердите договор аренды');
    } catch {
      if (screen.isShown()) setMessage('Не удалось проверить договор');
    } finally {
      setBusy(false);
    }
  };

  // The path without an amount: pick a day, confirm in a dialog, send. It uses neither journal nor
  // request id, and a failure simply shows a message.
  const proposeFree = async () => {
    if (live.current.busy || rental.end_date === null) return;
    const end = rental.end_date.toPlainDate();
    // The earliest new check-out is the day after the current end: 11 May for a rental ending on
    // 10 May.
    const first = end.add({ days: 1 });
    const picked = await pickDay(screen, { initial: first, first, last: LAST_DAY });
    if (!picked || !screen.isShown()) return;
    const confirmed = await showConfirmDialog(screen, {
      title: 'Предложить продление?',
      body: `Выезд: ${formatDateDots(end)} → ${formatDateDots(picked)} (+${daysBetween(end, picked)} дн.). Жилец увидит предложение и должен будет его подтвердить.`,
      confirmLabel: 'Предложить',
      note: 'Пока жилец не подтвердил, предложение можно отменить.',
    });
    // The dialog may have stayed open for long, so the screen is checked again before anything is
    // sent.
    if (!confirmed || !screen.isShown()) return;
    setBusy(true);
    setMessage(null);
    try {
      await repository.proposeRentalExtension(picked, rental.id);
      await reread();
    } catch (failure) {
      if (!screen.isShown()) return;
      setMessage(
        failure instanceof CalendarConflictException
          ? `Дополнительные даты заняты: ${formatDateDots(failure.occupancy.start_date)} – ${formatDateDots(failure.occupancy.end_date)}.`
          : 'Не удалось предложить продление',
      );
    } finally {
      setBusy(false);
    }
  };

  // Runs a confirmation or withdrawal and then lets the list decide. An error of the call is kept,
  // not shown, because the change may have been made although its answer was lost; verified says
  // what the extension must look like if it was.
  const settle = async (
    extension: RentalExtension,
    call: () => Promise<void>,
    verified: (found: RentalExtension) => boolean,
  ) => {
    setBusy(true);
    let failure: unknown = null;
    try {
      await call();
    } catch (error) {
      // The fallback keeps a thrown null or undefined from passing for no failure.
      failure = error ?? new Error('failed');
    }
    try {
      const list = await reread();
      if (!screen.isShown()) return;
      const found = list.find((e) => e.id === extension.id);
      // Holds even when the call failed: what the list shows counts as done.
      if (found && verified(found)) {
        setRefreshOffered(false);
        setMessage(null);
      } else {
        setRefreshOffered(true);
        // An error from the backend means the data had moved on. Anything else, including a call
        // that succeeded without a visible result, is reported as not verified.
        setMessage(failure !== null && isBackendError(failure) ? CHANGED : UNVERIFIED);
      }
    } catch {
      if (!screen.isShown()) return;
      setRefreshOffered(true);
      setMessage(UNVERIFIED);
    } finally {
      setBusy(false);
    }
  };

  const confirmProposal = async (extension: RentalExtension) => {
    if (live.current.busy) return;
    const days = daysBetween(extension.old_end_date, extension.new_end_date);
    const extra =
      extension.additional_amount_minor !== null
        ? ` Доплата: ${rublesText(extension.additional_amount_minor)}.`
        : '';
    const ok = await showConfirmDialog(screen, {
      title: 'Подтвердить продление?',
      body: `Новая дата выезда: ${formatDateDots(extension.new_end_date)} (было ${formatDateDots(extension.old_end_date)}, +${days} дн.).${extra}`,
      confirmLabel: 'Подтвердить',
      note: 'Когда обе стороны подтвердят, продление станет частью договора.',
    });
    if (!ok || !screen.isShown()) return;
    // One side's confirmation may leave the extension awaiting the other, so the viewer's own
    // timestamp is enough proof besides the confirmed status.
    await settle(
      extension,
      () => repository.confirmRentalExtension(extension.id),
      (found) =>
        found.status === RentalExtensionStatus.confirmed ||
        (viewerIsLandlord ? found.landlord_confirmed_at : found.tenant_confirmed_at) !== null,
    );
  };

  // Withdrawing by the landlord and declining by the tenant are the same call; only the texts
  // differ.
  const cancelProposal = async (extension: RentalExtension) => {
    if (live.current.busy) return;
    const old = formatDateDots(extension.old_end_date);
    const next = formatDateDots(extension.new_end_date);
    const ok = await showConfirmDialog(screen, {
      title: viewerIsLandlord
        ? 'Отозвать предложение?'
        : daily
          ? 'Отказаться от продления?'
          : 'Отклонить продление?',
      body: viewerIsLandlord
        ? `Жилец больше не сможет подтвердить продление ${old} → ${next}.`
        : `Выезд останется ${old}. Владелец увидит, что вы отказались.`,
      confirmLabel: viewerIsLandlord ? 'Отозвать' : 'Отклонить',
      note: 'Вернуть предложение нельзя: новое придётся создавать заново.',
    });
    if (!ok || !screen.isShown()) return;
    await settle(
      extension,
      () => repository.cancelRentalExtension(extension.id),
      (found) => found.status === RentalExtensionStatus.cancelled,
    );
  };

  // Leaves the stored attempt and the unknown outcome as they are: a fresh list alone doesn't
  // settle them, so the message points to the check.
  const refreshList = async () => {
    setBusy(true);
    try {
      await reread();
      if (screen.isShown()) {
        setMessage(
          'Список обновлён. Чтобы узнать, дошла ли прошлая отправка, нажмите «Проверить».',
        );
      }
    } catch {
      if (screen.isShown()) setMessage('Не удалось обновить список продлений');
    } finally {
      setBusy(false);
    }
  };

  // Success unlocks the proposal's buttons; after a failure the refresh stays on offer.
  const refreshProposal = async () => {
    setBusy(true);
    try {
      await reread();
      if (screen.isShown()) {
        setRefreshOffered(false);
        setMessage(null);
      }
    } catch {
      if (screen.isShown()) setMessage('Не удалось обновить предложение');
    } finally {
      setBusy(false);
    }
  };

  // Closed while an outcome is unknown, since a check sends the stored attempt and a new date in
  // the form would not match it.
  const pickNewEnd = async () => {
    if (busy || outcomeUnknown || !checkOut) return;
    // The day after the check-out is the first one offered, which agrees with the strict
    // comparison made before sending.
    const first = checkOut.add({ days: 1 });
    const picked = await pickDay(screen, {
      initial: chosenDate ?? first,
      first,
      last: LAST_DAY,
    });
    if (!picked || !screen.isShown()) return;
    setChosenDate(picked);
    setMessage(null);
  };

  const viewerId = services.authService.currentUserId();
  // The first awaiting extension gets the card; those with any other status go to the history.
  const proposal = extensions.find((e) => e.status === RentalExtensionStatus.awaiting);
  const history = extensions.filter((e) => e.status !== RentalExtensionStatus.awaiting);

  const pricedForm = checkOut && (
    <SurfaceCard>
      <Stack spacing="12px">
        <Typography sx={{ color: palette.ink }}>
          Текущий выезд: {formatDateDots(checkOut)}
        </Typography>
        <PickerField
          label="Новый выезд"
          value={chosenDate ? formatDateDots(chosenDate) : null}
          placeholder="не выбрана"
          icon={<CalendarMonthOutlined />}
          onTap={() => void pickNewEnd()}
        />
        <TextField
          label="Доплата за весь добавленный срок, ₽"
          value={amountText}
          disabled={busy || outcomeUnknown}
          onChange={(e) => setAmountText(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        />
        <Typography sx={{ fontSize: 14, color: palette.inkSecondary }}>
          Отправляя предложение, вы подтверждаете указанные даты и сумму.
        </Typography>
        {outcomeUnknown ? (
          <>
            <Button
              variant="contained"
              disabled={busy || stored === null}
              onClick={() => stored && void send(stored, true)}
            >
              Проверить
            </Button>
            <Button variant="outlined" disabled={busy} onClick={() => void refreshList()}>
              Обновить список продлений
            </Button>
          </>
        ) : (
          <Button variant="contained" disabled={busy} onClick={() => void startPriced()}>
            Отправить предложение
          </Button>
        )}
      </Stack>
    </SurfaceCard>
  );

  // Also locked while an attempt is stored, because the proposal shown may be the very one whose
  // outcome is still being checked.
  const proposalCard = proposal && (
    <ProposalCard
      extension={proposal}
      daily={daily}
      viewerIsLandlord={viewerIsLandlord}
      enabled={!busy && !refreshOffered && stored === null}
      onConfirm={confirmProposal}
      onCancel={cancelProposal}
    />
  );

  let mainFirst = null;
  // Comes before the test for a proposal: an unresolved attempt keeps its form, and with it the
  // check button, even when the list already shows a proposal.
  if (viewerIsLandlord && daily && stored !== null && checkOut) {
    mainFirst = pricedForm;
  } else if (!proposal) {
    if (viewerIsLandlord) {
      mainFirst =
        daily && formOpen && checkOut ? (
          pricedForm
        ) : (
          <Button
            variant="contained"
            startIcon={<EventRepeatOutlined />}
            disabled={busy}
            onClick={() => void (daily ? gate() : proposeFree())}
          >
            Предложить продление
          </Button>
        );
    } else {
      mainFirst = (
        <NoticeCard
          icon={<EventRepeatOutlined />}
          title="Предложения о продлении нет"
          message="Его создаёт владелец квартиры."
        />
      );
    }
  }

  let body;
  if (loadStatus === 'loading') {
    body = <LoadingView />;
  } else if (loadStatus === 'failed') {
    body = (
      <ErrorRetryView
        message="Не удалось загрузить продление"
        onRetry={() => {
          // The retry repeats the whole load, journal included. The status is not set back to
          // loading, so the error view stays until an attempt succeeds.
          load().then(
            (list) => {
              if (!screen.isShown()) return;
              showList(list);
              live.current.loadStatus = 'done';
              setLoadStatus('done');
            },
            () => {},
          );
        }}
      />
    );
  } else {
    body = (
      <Stack spacing="12px" sx={{ p: 2, pb: '48px' }}>
        {mainFirst}
        {proposalCard}
        {message !== null && (
          <Typography role="alert" sx={{ color: palette.danger }}>
            {message}
          </Typography>
        )}
        {message !== null && refreshOffered && (
          <Button variant="outlined" disabled={busy} onClick={() => void refreshProposal()}>
            Обновить предложение
          </Button>
        )}
        {history.length > 0 && (
          <>
            <SectionTitle text="История продлений" />
            <Box>
              {history.map((e) => (
                <Accordion key={e.id} disableGutters>
                  <AccordionSummary expandIcon={<ExpandMoreOutlined />}>
                    <Box>
                      <Typography sx={{ color: palette.ink }}>
                        {formatDateDots(e.old_end_date)} → {formatDateDots(e.new_end_date)}
                      </Typography>
                      <Typography sx={{ fontSize: 13, color: palette.inkSecondary }}>
                        {e.status === RentalExtensionStatus.confirmed
                          ? 'Подтверждено обеими сторонами'
                          : cancellationText(e, viewerId, viewerIsLandlord)}
                      </Typography>
                    </Box>
                  </AccordionSummary>
                  <AccordionDetails>
                    <Stack spacing="8px">
                      {e.additional_amount_minor !== null && (
                        <ValueText
                          text={rublesText(e.additional_amount_minor)}
                          fontSize={15}
                          fontWeight={700}
                        />
                      )}
                      <Typography sx={{ color: palette.ink }}>{e.body}</Typography>
                    </Stack>
                  </AccordionDetails>
                </Accordion>
              ))}
            </Box>
          </>
        )}
      </Stack>
    );
  }

  return (
    <PageScaffold title="Продление аренды" maxWidth={640}>
      {body}
    </PageScaffold>
  );
}

interface ProposalCardProps {
  extension: RentalExtension;
  daily: boolean;
  viewerIsLandlord: boolean;
  /**
   * False while an action runs, a refresh is on offer or an attempt is unresolved; the buttons
   * stay visible but disabled.
   */
  enabled: boolean;
  onConfirm: (extension: RentalExtension) => Promise<void>;
  onCancel: (extension: RentalExtension) => Promise<void>;
}

/** The card of the proposal waiting for confirmation. */
function ProposalCard({
  extension,
  daily,
  viewerIsLandlord,
  enabled,
  onConfirm,
  onCancel,
}: ProposalCardProps) {
  const palette = usePalette();
  // Which buttons appear, and the label of the withdrawal, depend on the extension, the kind of
  // rental and the viewer's side.
  const buttons = proposalCardButtons(extension, daily, viewerIsLandlord);
  // A side has confirmed once its timestamp is set. The waiting line below needs the landlord's to
  // be set and the tenant's not, and is shown only to the landlord of a daily rental.
  const landlordConfirmed = extension.landlord_confirmed_at !== null;
  const tenantConfirmed = extension.tenant_confirmed_at !== null;
  return (
    <SurfaceCard>
      <Stack spacing="8px">
        <Typography sx={{ color: palette.ink }}>{extension.body}</Typography>
        <Typography sx={{ fontWeight: 600, color: palette.ink }}>
          {formatDateDots(extension.old_end_date)} → {formatDateDots(extension.new_end_date)}
        </Typography>
        {extension.additional_amount_minor !== null && (
          <ValueText
            text={rublesText(extension.additional_amount_minor)}
            fontSize={15}
            fontWeight={700}
          />
        )}
        {daily && viewerIsLandlord && landlordConfirmed && !tenantConfirmed && (
          <Typography sx={{ color: palette.warning }}>Ждём подтверждения жильца</Typography>
        )}
        <Typography sx={{ fontSize: 14, color: palette.inkSecondary }}>
          {landlordConfirmed ? 'Владелец подтвердил' : 'Владелец ещё не подтвердил'}
        </Typography>
        <Typography sx={{ fontSize: 14, color: palette.inkSecondary }}>
          {tenantConfirmed ? 'Жилец подтвердил' : 'Жилец ещё не подтвердил'}
        </Typography>
        {buttons.confirm && (
          <Button variant="contained" disabled={!enabled} onClick={() => void onConfirm(extension)}>
            Подтвердить продление
          </Button>
        )}
        {buttons.cancel && (
          <Button variant="text" disabled={!enabled} onClick={() => void onCancel(extension)}>
            {buttons.cancelLabel}
          </Button>
        )}
      </Stack>
    </SurfaceCard>
  );
}
