/*
 * Shows the form for one rental's terms and carries a save through to a definite or an unknown
 * outcome. Saving first looks for an unfinished earlier command, then validates, checks the dates
 * on the device, inserts a new guest if one is needed, and only then sends the terms. When the
 * outcome is unknown, the stored command appears as pending and blocks saving until it is checked
 * or forgotten. Reloading the guest list after a lost attempt lets the next save find by name a
 * guest that attempt added. State updates that follow an await happen only while the screen is
 * still shown.
 */
import { temporal } from '../../platform/temporal';
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import {
  CommandConflictError,
  CommandFinishError,
  CommandRejectedError,
  CommandUnknownOutcomeError,
} from '../../backend/commands/commandErrors';
import type { PendingCommand } from '../../backend/commands/pendingCommand';
import { TimeoutError } from '../../backend/timeoutError';
import { formatDateDots } from '../../common/formats';
import { PageScaffold, usePageHandle, useScreen } from '../../common/host';
import { PickerField } from '../../common/ui/PickerField';
import { usePalette } from '../../common/ui/palette/DarkModeTracker';
import { CalendarConflictException } from '../calendar/calendarOccupancy';
import { SelectField } from '../../common/ui/SelectField';
import { localCalendarConflictText } from './localConflictText';
import { pickDay } from '../shared/pickDay';
import { compareDays, dayOf } from '../rentalDays';
import { RentalType } from '../rentalEnums';
import {
  NEW_GUEST,
  amountFieldText,
  conflictSentence,
  dailyPriceHelperText,
  depositFieldError,
  depositRubles,
  deviceToday,
  guestDropdownItems,
  guestNameMatches,
  isTimeoutFailure,
  parseAmountField,
  pendingBannerText,
  rentalGoneText,
  rentalSaveErrorText,
} from './rentalEditorTexts';
import type { GuestRow, RentalRow } from '../rentalRecords';
import type { RentalsServices } from '../rentalsServices';

/** How long "Проверить" may take as a whole. */
export const CHECK_LIMIT_MS = 45_000;

/**
 * The earliest and latest days bound both pickers. They are functions so that the Temporal
 * implementation is asked for when a picker opens, not while the module loads.
 */
const firstDay = () => temporal().PlainDate.from('2020-01-01');
const lastDay = () => temporal().PlainDate.from('2100-01-01');

export interface RentalEditorScreenProps {
  apartmentId: string;
  services: RentalsServices;
  /** The rental whose terms are changed; none for a new rental. */
  rental?: RentalRow;
  /** The day a new rental starts on, when opened from a calendar day. */
  initialDay?: Temporal.PlainDate;
  /**
   * Limit for a whole check in milliseconds, CHECK_LIMIT_MS unless given; a short value makes the
   * timeout quick to reach.
   */
  checkLimitMs?: number;
}

/**
 * A missing key means the field is valid. Validation counts the keys, so a key must be set only
 * together with a message.
 */
interface FieldErrors {
  guest?: string;
  newGuestName?: string;
  amount?: string;
  deposit?: string;
}

/**
 * Settles with the work or rejects with a TimeoutError, whichever comes first. The limit ends only
 * the waiting: the work is not cancelled and may still take effect later.
 */
function withinLimit<T>(work: Promise<T>, limitMs: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeoutError('check timed out', limitMs)), limitMs);
  });
  // Consumes a rejection on this separate branch only; the race below still sees the failure and
  // passes it on.
  work.catch(() => {});
  // Clearing the timer on either outcome keeps an early answer from leaving a timer running for
  // the rest of the limit.
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/** The landlord's form for a new rental and for changing an existing one's terms. */
export function RentalEditorScreen({
  apartmentId,
  services,
  rental,
  initialDay,
  checkLimitMs = CHECK_LIMIT_MS,
}: RentalEditorScreenProps) {
  const palette = usePalette();
  const screen = useScreen();
  const page = usePageHandle<boolean>();
  const isNew = rental === undefined;
  // Key under which an unfinished command is stored and looked up. A new rental has no id yet, so
  // it uses the apartment's, which means one unsettled new rental blocks another for the same
  // apartment.
  const target = rental?.id ?? apartmentId;
  const commands = services.rentalRepository.draftCommands;

  const [type, setType] = useState<RentalType>(rental?.type ?? RentalType.monthly);
  // A rental without a guest falls back to the new-guest choice, which also opens the name and
  // phone fields.
  const [guestChoice, setGuestChoice] = useState(
    rental ? (rental.guest_id ?? NEW_GUEST) : NEW_GUEST,
  );
  const [guests, setGuests] = useState<readonly GuestRow[]>([]);
  const [newGuestName, setNewGuestName] = useState('');
  const [newGuestPhone, setNewGuestPhone] = useState('');
  const [start, setStart] = useState<Temporal.PlainDate | null>(
    rental ? dayOf(rental.start_date) : initialDay ? dayOf(initialDay) : null,
  );
  const [end, setEnd] = useState<Temporal.PlainDate | null>(
    rental?.end_date ? dayOf(rental.end_date) : null,
  );
  // Amounts stay as the text that was typed and are parsed when needed, so half-finished input is
  // not rewritten under the cursor.
  const [price, setPrice] = useState(amountFieldText(rental?.price ?? null));
  // Kept apart from the price, so switching the type and back restores what was typed. Only the
  // amount that fits the chosen type is sent.
  const [monthlyAmount, setMonthlyAmount] = useState(
    amountFieldText(rental?.monthly_amount ?? null),
  );
  const [deposit, setDeposit] = useState(amountFieldText(rental?.deposit ?? null));
  const [busy, setBusy] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [conflictText, setConflictText] = useState<string | null>(null);
  const [infoText, setInfoText] = useState<string | null>(null);
  const [pending, setPending] = useState<PendingCommand | null>(null);
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  // Number of the latest clash question; an answer that carries an older number is dropped.
  const hintCounter = useRef(0);
  // Same meaning as the busy state, but readable at once. A second click handled before the next
  // render would still see the old state value.
  const busyRef = useRef(false);

  const shown = () => screen.isShown();
  const whenShown = (step: () => void) => {
    if (shown()) step();
  };
  // The ref is updated even when the screen is no longer shown, while the state is touched only if
  // it is.
  const setBusyBoth = (value: boolean) => {
    busyRef.current = value;
    whenShown(() => setBusy(value));
  };

  // A failed load is not reported, because the form still works with the list it has. The list
  // serves the dropdown and also the name match on save, so it is reloaded whenever a lost attempt
  // may have added a guest.
  const loadGuestsIntoForm = async () => {
    try {
      const loaded = await services.guestRepository.listGuests();
      whenShown(() => setGuests(loaded));
    } catch {
      // The form keeps the list it has.
    }
  };

  // Resolves to null when there is nothing to resume. A rejection means the answer is not known,
  // and saving treats that as a reason to stop.
  const readPendingRentalSave = (): Promise<PendingCommand | null> =>
    commands.loadReadablePending(target);

  // When the read fails, the pending state keeps its last value, so a banner already shown stays
  // and saving remains disabled.
  const refreshPendingRentalSave = async () => {
    try {
      const stored = await readPendingRentalSave();
      whenShown(() => setPending(stored));
    } catch {
      whenShown(() =>
        setErrorText(
          'Не удалось проверить предыдущее сохранение. Обновите аренду перед новым действием.',
        ),
      );
    }
  };

  // React's strict mode runs mount effects twice in development. The ref survives that second run
  // and keeps the two loads from being started again.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void refreshPendingRentalSave();
    void loadGuestsIntoForm();
    // Runs once, when the editor opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Builds the question for the clash check. An existing rental is excluded by its id, so that its
  // own dates do not count against it.
  const conflictQuestion = (
    from: Temporal.PlainDate,
    to: Temporal.PlainDate,
    kind: RentalType,
  ) => ({
    apartmentId: rental?.apartment_id ?? apartmentId,
    start: from,
    end: to,
    excludedRentalId: rental?.id ?? null,
    type: kind,
  });

  // Updates the clash message under the end date while the dates are being chosen. It is only a
  // hint: saving asks the same question again and stops on the answer.
  const liveConflictHint = async (
    from: Temporal.PlainDate | null,
    to: Temporal.PlainDate | null,
    kind: RentalType,
  ) => {
    // The number is taken before the dates are looked at, so an incomplete pair also cancels a
    // question still running. If question 1 answers after question 2 was asked, the counter is 2
    // and answer 1 is ignored.
    const own = ++hintCounter.current;
    // A missing date or an end on or before the start gives no period to compare, so the old
    // message is cleared instead.
    if (from !== null && to !== null && compareDays(to, from) > 0) {
      try {
        const text = await localCalendarConflictText(services, conflictQuestion(from, to, kind));
        if (shown() && hintCounter.current === own) setConflictText(text);
      } catch {
        // The hint stays as it was.
      }
    } else {
      setConflictText(null);
    }
  };

  const chooseType = (kind: RentalType) => {
    setType(kind);
    setErrorText(null);
    // The new type is passed along because the state variable keeps its old value until the next
    // render.
    void liveConflictHint(start, end, kind);
  };

  const pickRentalDate = async (which: 'start' | 'end') => {
    // The end may not precede the start, and a daily rental needs at least one night: a start of
    // 31 October makes 1 November the first departure offered. The start itself is not limited by
    // the end, so moving it can leave the two out of order, which saving then refuses.
    const first =
      which === 'start' || start === null
        ? firstDay()
        : type === RentalType.daily
          ? start.add({ days: 1 })
          : start;
    // Opens on the date already chosen, else on the start, else on today.
    let initial = (which === 'start' ? start : end) ?? start ?? deviceToday();
    // The opening day must not lie before the first selectable one, which happens when the start
    // has been moved past the end or when a daily rental has no end yet.
    if (temporal().PlainDate.compare(initial, first) < 0) initial = first;
    const picked = await pickDay(screen, { initial, first, last: lastDay() });
    // Without a picked day, or with the screen gone, both dates stay as they were.
    if (picked === undefined || !shown()) return;
    setErrorText(null);
    // The setters below take effect on the next render, so the pair for the hint is worked out
    // here from the picked day and the other date.
    const nextStart = which === 'start' ? picked : start;
    const nextEnd = which === 'end' ? picked : end;
    if (which === 'start') setStart(picked);
    else setEnd(picked);
    void liveConflictHint(nextStart, nextEnd, type);
  };

  // Collects the messages for all fields before returning, so the user sees them together. Dates
  // are not covered here; saveRental checks them afterwards. Replacing the whole object also
  // clears messages for fields that have since been corrected.
  const validate = (): boolean => {
    const errors: FieldErrors = {};
    if (guestChoice === '') errors.guest = 'Выберите жильца';
    if (guestChoice === NEW_GUEST && newGuestName.trim() === '')
      errors.newGuestName = 'Введите имя';
    // Only the amount of the chosen type counts. Text that cannot be parsed gives null and shares
    // the message with zero and negative sums.
    const amount = parseAmountField(type === RentalType.daily ? price : monthlyAmount);
    if (amount === null || amount <= 0) errors.amount = 'Введите сумму больше 0';
    const depositError = depositFieldError(deposit);
    if (depositError) errors.deposit = depositError;
    setFieldErrors(errors);
    return Object.keys(errors).length === 0;
  };

  // Takes back a guest that the current save inserted. Null means the guest was chosen or matched
  // by name, and such a guest must not be deleted.
  const deleteCreatedGuest = async (guestId: string | null) => {
    if (guestId === null) return;
    try {
      await services.guestRepository.deleteGuest(guestId);
    } catch {
      // A guest left behind is only a contact card; the save's sentence matters more.
    }
  };

  // Nothing is written until the earlier command, the fields, the dates and the device's own
  // calendar have been checked, in that order. The guest is inserted last before the terms,
  // because the terms need its id.
  const saveRental = async () => {
    setErrorText(null);
    let stored: PendingCommand | null;
    try {
      // The pending state on screen may be out of date, so storage is read again before sending. A
      // failed read stops the save too, since an unfinished command might be there.
      stored = await readPendingRentalSave();
    } catch {
      whenShown(() =>
        setErrorText(
          'Не удалось проверить прошлое действие. Проверьте интернет и обновите аренду.',
        ),
      );
      return;
    }
    if (stored) {
      whenShown(() => {
        setPending(stored);
        setErrorText('Прошлое сохранение не завершилось. Нажмите «Проверить».');
      });
      return;
    }
    if (!shown() || !validate()) return;
    const daily = type === RentalType.daily;
    // Testing for null here also narrows both dates, so the code below can use them without
    // further checks.
    if (start === null) return setErrorText('Укажите дату начала');
    if (end === null) return setErrorText(daily ? 'Укажите дату выезда' : 'Укажите дату окончания');
    // The end is the departure day, so equal dates would mean a rental of zero nights.
    if (compareDays(end, start) <= 0) {
      return setErrorText(
        daily
          ? 'Дата выезда должна быть позже даты заезда'
          : 'Дата окончания должна быть позже даты заезда',
      );
    }
    // Set only after the early returns above, which therefore have nothing to undo. From here on
    // the finally block clears it, including on the return for a clash.
    setBusyBoth(true);
    let createdGuestId: string | null = null;
    try {
      // Asked before the guest is inserted, so that a clash found here leaves nothing to clean up.
      const local = await localCalendarConflictText(services, conflictQuestion(start, end, type));
      if (local !== null) {
        whenShown(() => setConflictText(local));
        return;
      }
      whenShown(() => setConflictText(null));
      let guestId = guestChoice;
      if (guestChoice === NEW_GUEST) {
        const name = newGuestName.trim();
        // Reuses a loaded guest whose name matches. This is what keeps a retry from adding the
        // same person again, and it works only as well as the list is fresh.
        const match = guests.find((guest) => guestNameMatches(guest, name));
        if (match) {
          guestId = match.id;
        } else {
          const phone = newGuestPhone.trim();
          const inserted = await services.guestRepository.insertGuest(
            name,
            phone === '' ? null : phone,
          );
          guestId = inserted.id;
          // Remembered apart from guestId, which may also point to an older guest; only this one
          // may be deleted if the save fails.
          createdGuestId = inserted.id;
        }
      }
      // A rental on the legacy calendar policy keeps its stored payment day. The others pay on the
      // day of the month they start: a start on 10 March gives 10, while a legacy rental stored
      // with 3 stays at 3.
      const legacyPaymentDay = rental !== undefined && rental.billing_policy === 'legacy_calendar';
      // The amount that does not fit the type goes out as null, so text left in the hidden field
      // never reaches the command.
      const terms = {
        type,
        guestId,
        start,
        end,
        price: daily ? parseAmountField(price) : null,
        monthlyAmount: daily ? null : parseAmountField(monthlyAmount),
        paymentDay: daily ? null : legacyPaymentDay ? rental.payment_day : start.day,
        deposit: depositRubles(deposit),
      };
      if (rental === undefined) {
        await services.rentalRepository.createRentalChecked(apartmentId, terms);
      } else {
        await services.rentalRepository.updateRentalChecked(rental.id, terms);
      }
      // The value true tells whoever opened the page that the rental was saved.
      whenShown(() => page?.pop(true));
    } catch (failure) {
      // The clash is definite and no rental was made, so a guest inserted for it is removed before
      // the message appears.
      if (failure instanceof CalendarConflictException) {
        await deleteCreatedGuest(createdGuestId);
        whenShown(() => setErrorText(conflictSentence(failure)));
      } else if (
        failure instanceof CommandUnknownOutcomeError ||
        failure instanceof CommandFinishError ||
        failure instanceof CommandConflictError
      ) {
        // The rental may already exist and refer to the new guest, so the guest is kept.
        // Re-reading the stored command then brings up the banner and the two buttons that settle
        // it.
        whenShown(() => setErrorText(rentalSaveErrorText(failure, isNew)));
        await refreshPendingRentalSave();
      } else {
        await deleteCreatedGuest(createdGuestId);
        // The timeout may have hit the guest's own insertion, in which case there is no id to
        // delete by although the guest may exist. Reloading lets the next save match it by name.
        if (isTimeoutFailure(failure)) await loadGuestsIntoForm();
        whenShown(() => setErrorText(rentalSaveErrorText(failure, isNew)));
      }
    } finally {
      setBusyBoth(false);
    }
  };

  // Has the stored command checked again instead of building a new one from the form, so edits
  // made since then play no part. A confirmed result closes the page just as a normal save does.
  const checkPendingRentalSave = async () => {
    if (busyRef.current) return;
    setBusyBoth(true);
    setErrorText(null);
    setInfoText(null);
    try {
      // The limit covers the check as a whole. Work that outlasts it goes on in the background, so
      // a timeout says nothing about whether the rental was saved.
      const verified = await withinLimit(commands.check(target), checkLimitMs);
      if (verified) {
        whenShown(() => page?.pop(true));
        return;
      }
      whenShown(() =>
        setErrorText(rentalSaveErrorText(new Error('rental_no_longer_exists'), isNew)),
      );
    } catch (failure) {
      // The stored copy is left alone, so both buttons remain for another try.
      if (failure instanceof TimeoutError) {
        whenShown(() =>
          setErrorText(
            'Нет ответа. Проверьте интернет и нажмите «Проверить» ещё раз. Если не получается, нажмите «Начать заново».',
          ),
        );
      } else if (
        failure instanceof CommandFinishError &&
        String(failure.cause).includes('rental_no_longer_exists')
      ) {
        // The rental is gone, so there is nothing left to finish. The stored copy is dropped,
        // since it would otherwise keep the form blocked.
        try {
          await commands.forget(target);
          whenShown(() => setErrorText(rentalGoneText(isNew)));
        } catch {
          // If the copy cannot be dropped either, the original failure is shown, not the one from
          // forgetting.
          whenShown(() => setErrorText(rentalSaveErrorText(failure, isNew)));
        }
      } else {
        // A definite refusal: the lost attempt may have left a new guest, which the list must
        // now hold so that the next save finds it by name instead of adding it twice.
        if (failure instanceof CommandRejectedError) await loadGuestsIntoForm();
        whenShown(() => setErrorText(rentalSaveErrorText(failure, isNew)));
      }
    } finally {
      // Busy is cleared before storage is read again, but saving stays disabled meanwhile, because
      // the old pending value holds until the read returns.
      setBusyBoth(false);
      await refreshPendingRentalSave();
    }
  };

  // Gives up on settling the earlier attempt and frees the form. It does not undo a rental that
  // attempt may have created, which is why the message sends the user to the list first.
  const forgetPendingRentalSave = async () => {
    if (busyRef.current) return;
    setBusyBoth(true);
    setErrorText(null);
    setInfoText(null);
    try {
      await commands.forget(target);
      whenShown(() =>
        setInfoText(
          'Прошлая попытка забыта. Если та аренда всё же создалась, она есть в списке аренд: проверьте его, прежде чем создавать новую.',
        ),
      );
      // The forgotten attempt may have added a guest: the list must hold it before a new save.
      await loadGuestsIntoForm();
    } catch {
      whenShown(() => setErrorText('Не удалось начать заново. Попробуйте ещё раз.'));
    } finally {
      setBusyBoth(false);
      // Runs after failure as well, so the banner follows what is really stored and not what the
      // button was meant to do.
      await refreshPendingRentalSave();
    }
  };

  // Wraps a setter so that an edit also removes the general error, which described the earlier
  // input. Messages beside the fields stay until the next validation.
  const changed =
    <T,>(set: (value: T) => void) =>
    (value: T) => {
      set(value);
      setErrorText(null);
    };

  const daily = type === RentalType.daily;
  // For a daily rental from 1 to 4 March at 9000, this gives three nights at 3000 each. A field
  // error takes its place under the input.
  const helper = daily ? dailyPriceHelperText(start, end, price) : null;
  // The rental is passed too, so that its own guest can be offered even when archived.
  const items = guestDropdownItems(guests, guestChoice, rental ?? null);

  return (
    <PageScaffold title={isNew ? 'Новая аренда' : 'Редактировать аренду'} maxWidth={640}>
      <Stack spacing="12px" sx={{ p: 2, pb: 4 }}>
        <ToggleButtonGroup
          exclusive
          fullWidth
          value={type.name}
          onChange={(_, value: string | null) => {
            // Pressing the button that is already selected reports null, which matches neither
            // case, so the type cannot be switched off.
            if (value === 'daily') chooseType(RentalType.daily);
            if (value === 'monthly') chooseType(RentalType.monthly);
          }}
          aria-label="Тип аренды"
        >
          <ToggleButton value="daily">Посуточно</ToggleButton>
          <ToggleButton value="monthly">Помесячно</ToggleButton>
        </ToggleButtonGroup>
        <SelectField
          label="Жилец *"
          value={guestChoice}
          onChange={(event) => changed(setGuestChoice)(event.target.value)}
          error={fieldErrors.guest !== undefined}
          helperText={fieldErrors.guest}
          slotProps={{
            select: { MenuProps: { slotProps: { paper: { sx: { maxHeight: 360 } } } } },
          }}
        >
          {items.map((item) => (
            <MenuItem
              key={item.value}
              value={item.value}
              sx={{
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                display: 'block',
              }}
            >
              {item.label}
            </MenuItem>
          ))}
        </SelectField>
        {guestChoice === NEW_GUEST && (
          <>
            <TextField
              label="Имя нового жильца *"
              value={newGuestName}
              onChange={(event) => changed(setNewGuestName)(event.target.value)}
              error={fieldErrors.newGuestName !== undefined}
              helperText={fieldErrors.newGuestName}
            />
            <TextField
              label="Телефон"
              type="tel"
              value={newGuestPhone}
              onChange={(event) => changed(setNewGuestPhone)(event.target.value)}
            />
          </>
        )}
        <PickerField
          label="Дата заезда"
          value={start ? formatDateDots(start) : null}
          placeholder="не выбрана"
          icon={<CalendarMonthOutlined />}
          onTap={() => void pickRentalDate('start')}
        />
        <PickerField
          label={daily ? 'Дата выезда' : 'Дата окончания'}
          value={end ? formatDateDots(end) : null}
          placeholder="не выбрана"
          icon={<CalendarMonthOutlined />}
          errorText={conflictText}
          onTap={() => void pickRentalDate('end')}
        />
        {daily ? (
          <TextField
            label="Сумма за весь срок, ₽"
            value={price}
            onChange={(event) => changed(setPrice)(event.target.value)}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
            error={fieldErrors.amount !== undefined}
            helperText={fieldErrors.amount ?? helper}
          />
        ) : (
          <>
            <TextField
              label="Сумма в месяц, ₽"
              value={monthlyAmount}
              onChange={(event) => changed(setMonthlyAmount)(event.target.value)}
              slotProps={{ htmlInput: { inputMode: 'decimal' } }}
              error={fieldErrors.amount !== undefined}
              helperText={fieldErrors.amount}
            />
            <Typography sx={{ fontSize: 13, lineHeight: 1.4, color: palette.inkSecondary }}>
              Оплата — в начале каждого месяца аренды, считая от даты заезда.
            </Typography>
          </>
        )}
        <TextField
          label="Залог, ₽ (необязательно)"
          value={deposit}
          onChange={(event) => changed(setDeposit)(event.target.value)}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          error={fieldErrors.deposit !== undefined}
          helperText={fieldErrors.deposit}
        />
        {pending && (
          <Box
            role="status"
            sx={{
              p: 1.5,
              borderRadius: 2,
              bgcolor: palette.warningContainer,
              color: palette.warning,
            }}
          >
            <Typography sx={{ fontSize: 14, lineHeight: 1.45 }}>
              {pendingBannerText(pending)}
            </Typography>
          </Box>
        )}
        {infoText && (
          <Typography sx={{ fontSize: 13, lineHeight: 1.4, color: palette.inkSecondary }}>
            {infoText}
          </Typography>
        )}
        {errorText && (
          <Typography role="alert" sx={{ fontSize: 13, lineHeight: 1.4, color: palette.danger }}>
            {errorText}
          </Typography>
        )}
        <Box sx={{ pt: '12px' }}>
          <Button
            variant="contained"
            fullWidth
            size="large"
            disabled={busy || pending !== null}
            onClick={() => void saveRental()}
          >
            {busy ? (
              <CircularProgress size={18} thickness={4} aria-label="Сохраняем" />
            ) : (
              'Сохранить'
            )}
          </Button>
        </Box>
        {pending && (
          <Stack direction="row" spacing={1.5}>
            <Button
              variant="outlined"
              fullWidth
              disabled={busy}
              onClick={() => void checkPendingRentalSave()}
            >
              Проверить
            </Button>
            <Button fullWidth disabled={busy} onClick={() => void forgetPendingRentalSave()}>
              Начать заново
            </Button>
          </Stack>
        )}
      </Stack>
    </PageScaffold>
  );
}
