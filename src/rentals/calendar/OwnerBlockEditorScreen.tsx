/*
 * Edits a period an owner closes for one apartment: without a block it creates one, with a block
 * it moves or frees it. The fields feed save, which validates, calls the repository and pops the
 * page with true on success. A conflict is kept in state and offers a follow-up: free the other
 * block and save again, or open the rental in the way. Handlers read the form through a ref and
 * check that the screen is still shown after awaits, because the user may edit or leave meanwhile.
 */
import { temporal } from '../../platform/temporal';
import { useLayoutEffect, useRef, useState } from 'react';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import { PageScaffold, usePageHandle, useScreen } from '../../common/host';
import { formatDateDots } from '../../common/formats';
import { uuidFromRandomBytes } from '../../common/requestId';
import { sharedRandom } from '../../common/secureRandom';
import { usePalette } from '../../common/ui/palette/DarkModeTracker';
import { PickerField } from '../../common/ui/PickerField';
import { serverToday } from '../../money/charges/chargeTexts';
import { reportFailure } from '../../common/reportFailure';
import { SelectField } from '../../common/ui/SelectField';
import {
  CalendarConflictException,
  CalendarOccupancyKind,
  type CalendarOccupancy,
} from './calendarOccupancy';
import { openLandlordRental } from '../landlordRental/openLandlordRental';
import { pickDay } from '../shared/pickDay';
import { compareDays } from '../rentalDays';
import type { ApartmentRow } from '../rentalRecords';
import type { RentalsServices } from '../rentalsServices';

/**
 * Bounds handed to the day picker for both fields. The order of the two dates is checked in save,
 * not here.
 */
const PICK_FIRST = temporal().PlainDate.from('2020-01-01');
const PICK_LAST = temporal().PlainDate.from('2100-01-01');
/**
 * Used when a save fails without a definite refusal: the request may have been stored, so the text
 * sends the user to the calendar rather than saying that nothing was saved.
 */
const UNCLEAR_SAVE =
  'Не удалось проверить, сохранились ли закрытые даты. Проверьте календарь перед новым сохранением.';

/** "Период 01.03.2027 – 05.03.2027 уже занят другой арендой." */
export function ownerBlockConflictText(occupancy: CalendarOccupancy): string {
  // Any kind other than an owner block or an extension is described as another rental.
  const phrase =
    occupancy.kind === CalendarOccupancyKind.ownerBlock
      ? 'другими закрытыми датами'
      : occupancy.kind === CalendarOccupancyKind.extension
        ? 'продлением аренды'
        : 'другой арендой';
  return `Период ${formatDateDots(occupancy.start_date)} – ${formatDateDots(occupancy.end_date)} уже занят ${phrase}.`;
}

/**
 * The sentence after the other block was freed and this one was not saved for certain: refused
 * with a reason, or with an outcome that is not known.
 */
export function partialReplaceText(failure: string, outcomeUnknown: boolean): string {
  // With an unknown outcome the failure text is dropped, as this sentence already covers it.
  // Otherwise the reason is appended, for example the sentence naming the conflicting period.
  return outcomeUnknown
    ? 'Другие закрытые даты освобождены, а сохранились ли эти, неизвестно. Проверьте календарь перед новым сохранением.'
    : `Другие закрытые даты освобождены, а эти не сохранены. ${failure}`;
}

export interface OwnerBlockEditorScreenProps {
  services: RentalsServices;
  apartments: readonly ApartmentRow[];
  /** The block to move or free; none for a new one. */
  block?: CalendarOccupancy;
  /** Called when the calendar changed while the screen stays open. */
  onCalendarChanged?: () => void;
}

/** Closes dates of an apartment, moves a block or frees it; pops with true after a change. */
export function OwnerBlockEditorScreen({
  services,
  apartments,
  block,
  onCalendarChanged,
}: OwnerBlockEditorScreenProps) {
  const screen = useScreen();
  const page = usePageHandle<boolean>();
  const palette = usePalette();
  // An existing block fixes the apartment. For a new one, a sole apartment is preselected; with
  // several it stays null, and save asks for a choice.
  const [apartmentId, setApartmentId] = useState<string | null>(
    block?.apartment_id ?? (apartments.length === 1 ? apartments[0]!.id : null),
  );
  const [start, setStart] = useState<Temporal.PlainDate | null>(block?.start_date ?? null);
  const [end, setEnd] = useState<Temporal.PlainDate | null>(block?.end_date ?? null);
  const [busy, setBusy] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  // The occupancy that refused the last save. Its kind decides which follow-up button is shown.
  const [conflict, setConflict] = useState<CalendarOccupancy | null>(null);
  // Id of the latest create attempt with the values it was made for. A ref keeps it across renders
  // without causing one.
  const request = useRef<{ key: string; id: string } | null>(null);
  // Mirror of the form fields for async handlers, whose closures would otherwise hold the values
  // of the render they started in.
  const form = useRef({ apartmentId, start, end });
  // Has no dependency list, so it refreshes the mirror after every committed render, before the
  // user can act on what was painted.
  useLayoutEffect(() => {
    form.current = { apartmentId, start, end };
  });

  // A block ending today already counts as past: for 01.03 – 05.03 this turns true on 05.03. It
  // blocks date picking and hides the save and free buttons.
  const past = block !== undefined && compareDays(block.end_date, serverToday()) <= 0;

  // Repeating a create with the same apartment and dates reuses the id, so a retry after an
  // unclear failure goes out as the same request. Any change makes a new id, and only the last key
  // is remembered: changing the end from 05.03 to 06.03 and back yields a third id.
  const requestIdFor = (key: string) => {
    if (request.current?.key !== key) {
      request.current = { key, id: uuidFromRandomBytes(sharedRandom()) };
    }
    return request.current.id;
  };

  const pick = async (which: 'start' | 'end') => {
    if (past) return;
    // Opens the picker on the date already chosen, or on the device's today when the field is
    // empty.
    const current = which === 'start' ? form.current.start : form.current.end;
    const picked = await pickDay(screen, {
      initial: current ?? temporal().Now.plainDateISO(),
      first: PICK_FIRST,
      last: PICK_LAST,
    });
    // A dismissed picker leaves the form and any message untouched.
    if (!picked || !screen.isShown()) return;
    if (which === 'start') setStart(picked);
    else setEnd(picked);
    // The message and the conflict described the old dates, so both go once a date changes.
    setErrorText(null);
    setConflict(null);
  };

  /** True once saved; otherwise the sentence stays on the screen. */
  const save = async (): Promise<{
    saved: boolean;
    /**
     * The sentence shown for the failure, or null after success.
     */
    failure: string | null;
    /**
     * True when the save may or may not have been stored. Validation errors and conflicts are
     * definite refusals and give false.
     */
    outcomeUnknown: boolean;
  }> => {
    const { apartmentId: apartment, start: from, end: to } = form.current;
    // The first problem found wins, in the order of the fields. The end must be strictly later
    // than the start, so 05.03 – 05.03 is refused.
    const invalid = !apartment
      ? 'Выберите квартиру'
      : !from
        ? 'Укажите дату начала'
        : !to
          ? 'Укажите дату окончания'
          : compareDays(to, from) <= 0
            ? 'Дата окончания должна быть позже даты начала'
            : null;
    // Whenever a value is missing, invalid is already set; the extra checks let TypeScript treat
    // all three as non-null below.
    if (invalid || !apartment || !from || !to) {
      setErrorText(invalid);
      return { saved: false, failure: invalid, outcomeUnknown: false };
    }
    setBusy(true);
    setErrorText(null);
    setConflict(null);
    try {
      if (!block) {
        // Exactly the values being sent, so the request id changes when any of them does.
        const key = `${apartment}|${from.toString()}|${to.toString()}`;
        await services.calendarRepository.createOwnerBlock(apartment, from, to, requestIdFor(key));
      } else {
        if (!block.owner_block_id) throw new Error('owner_block_id_missing');
        // Sends dates only, as the apartment of an existing block cannot be changed. The revision
        // is the one the editor was opened with.
        await services.calendarRepository.updateOwnerBlock(
          block.owner_block_id,
          from,
          to,
          block.revision,
        );
      }
      // The true result tells the calendar that opened this page to reload.
      if (screen.isShown()) page?.pop(true);
      return { saved: true, failure: null, outcomeUnknown: false };
    } catch (failure) {
      // Only a calendar conflict proves that the dates were refused, and it carries the occupancy
      // in the way. Any other error leaves the outcome open.
      const clash = failure instanceof CalendarConflictException;
      const text = clash ? ownerBlockConflictText(failure.occupancy) : UNCLEAR_SAVE;
      if (screen.isShown()) {
        if (clash) setConflict(failure.occupancy);
        setErrorText(text);
      }
      return { saved: false, failure: text, outcomeUnknown: !clash };
    } finally {
      if (screen.isShown()) setBusy(false);
    }
  };

  // Frees the dates of the edited block and pops with true, as a successful save does.
  const cancelBlock = async () => {
    if (!block?.owner_block_id) return;
    try {
      await services.calendarRepository.cancelOwnerBlock(block.owner_block_id, block.revision);
      if (screen.isShown()) page?.pop(true);
    } catch (failure) {
      // Nothing changes on the screen; the calendar shows what is stored.
      reportFailure(failure);
    }
  };

  // Two separate calls: the other block is cancelled first, since its dates stand in the way, and
  // then this form is saved. They are not atomic, so the end of the method handles the case where
  // only the first succeeded.
  const replaceConflictingBlock = async () => {
    const other = conflict;
    const apartment = form.current.apartmentId;
    if (!other?.owner_block_id || !apartment) return;
    try {
      // The conflict was captured at an earlier save, so the calendar is read again to cancel with
      // the block's current revision. If the block is no longer listed, the method stops before
      // cancelling or saving.
      const periods = await services.calendarRepository.listApartmentCalendar(apartment);
      const fresh = periods.find((p) => p.id === other.id);
      if (!fresh) return;
      await services.calendarRepository.cancelOwnerBlock(other.owner_block_id, fresh.revision);
    } catch (failure) {
      reportFailure(failure);
      // Without a confirmed cancel the save is not attempted.
      return;
    }
    if (!screen.isShown()) return;
    const outcome = await save();
    // After a successful save the page has already been popped, so there is nothing left to tell.
    if (outcome.saved || !screen.isShown()) return;
    // The other block is gone while this one is not stored: say so and show the calendar as it is.
    setErrorText(partialReplaceText(outcome.failure ?? UNCLEAR_SAVE, outcome.outcomeUnknown));
    // The page stays open and returns no result yet, so the calendar underneath learns of the
    // freed block through this callback.
    onCalendarChanged?.();
  };

  // Handles rentals and extensions alike. The conflict holds just a rental id, so the apartment's
  // rentals are loaded to find the full row that the rental page needs; if it is not there,
  // nothing opens.
  const openConflictingRental = async () => {
    const rentalId = conflict?.rental_id;
    const apartment = form.current.apartmentId;
    if (!rentalId || !apartment) return;
    try {
      const rentals = await services.rentalRepository.listApartmentRentals(apartment);
      const rental = rentals.find((r) => r.id === rentalId);
      if (rental && screen.isShown()) await openLandlordRental(screen, rental, services);
    } catch {
      // Nothing to open.
    }
  };

  // The presence of a block switches the titles and locks the apartment field, and past replaces
  // the action buttons with a note about history.
  return (
    <PageScaffold title={block ? 'Закрытые даты' : 'Закрыть даты'} maxWidth={640}>
      <Stack spacing="16px" sx={{ p: 2 }}>
        <SelectField
          label="Квартира"
          value={apartmentId ?? ''}
          disabled={block !== undefined}
          onChange={(e) => setApartmentId(e.target.value)}
        >
          {apartments.map((a) => (
            <MenuItem key={a.id} value={a.id}>
              {a.title}
            </MenuItem>
          ))}
        </SelectField>
        <PickerField
          label="Дата начала"
          value={start ? formatDateDots(start) : null}
          placeholder="не выбрана"
          icon={<CalendarMonthOutlined />}
          onTap={() => void pick('start')}
        />
        <PickerField
          label="Дата окончания"
          value={end ? formatDateDots(end) : null}
          placeholder="не выбрана"
          icon={<CalendarMonthOutlined />}
          onTap={() => void pick('end')}
        />
        {errorText && (
          <Typography role="alert" sx={{ color: palette.danger }}>
            {errorText}
          </Typography>
        )}
        {conflict &&
          (conflict.kind === CalendarOccupancyKind.ownerBlock ? (
            <Button variant="text" onClick={() => void replaceConflictingBlock()}>
              Изменить закрытые даты
            </Button>
          ) : (
            <Button variant="text" onClick={() => void openConflictingRental()}>
              Открыть аренду
            </Button>
          ))}
        {!past && (
          <Button variant="contained" disabled={busy} onClick={() => void save()}>
            {block ? 'Сохранить' : 'Закрыть даты'}
          </Button>
        )}
        {block && !past && (
          <Button variant="outlined" disabled={busy} onClick={() => void cancelBlock()}>
            Освободить даты
          </Button>
        )}
        {past && (
          <Typography sx={{ color: palette.inkSecondary }}>
            Этот период уже закончился и сохранён только для истории.
          </Typography>
        )}
      </Stack>
    </PageScaffold>
  );
}
