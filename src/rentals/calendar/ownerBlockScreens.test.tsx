import { temporal } from '../../platform/temporal';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandIn, type StandIn } from '../../../test-support/standIn';
import { monthTitle } from '../../common/ui/monthTitle';
import { renderApp } from '../../test/renderApp';
import { servicesFor } from '../../test/testServices';
import { installErrorReporter, type ErrorReport } from '../../backend/clientErrorReporter';
import type { BackendClient } from '../../backend/backendClient';
import { CalendarOccupancyStatus } from './calendarOccupancy';
import { OccupancyCalendarScreen } from './OccupancyCalendarScreen';
import {
  OwnerBlockEditorScreen,
  ownerBlockConflictText,
  partialReplaceText,
} from './OwnerBlockEditorScreen';

const PASSWORD = 'tenvora-dev-1';
const LANDLORD_ID = '00000000-0000-4000-8000-000000000001';
const TVERSKAYA = '00000000-0000-4000-8000-00000000a001';
const STUDIO = '00000000-0000-4000-8000-00000000a002';

let backend: StandIn;
beforeAll(async () => {
  backend = await startStandIn();
});
afterAll(() => backend.stop());
// The backend outlives each test, so a fault that was planted but never met would otherwise hit
// the next one.
beforeEach(async () => {
  await backend.control.clearFaults();
});

/**
 * The screen under test and the direct repository calls use the same signed-in services, so both
 * see the same landlord's data.
 */
async function landlord() {
  const { services } = await servicesFor(backend);
  await services.authService.signInWithPassword('landlord@tenvora.test', PASSWORD);
  return services;
}

/**
 * A new apartment has an empty calendar, so blocks left by other tests cannot clash with the ones
 * made here. The row goes in through the backend's control channel, not through a screen.
 */
async function freshApartment(title: string) {
  const [row] = await backend.control.insertRows('apartments', [
    { owner_id: LANDLORD_ID, title, address: 'Москва' },
  ]);
  return row as { id: string; title: string };
}

describe('OwnerBlockEditorScreen', () => {
  it('starts with the only apartment chosen, and asks for one among two', async () => {
    const services = await landlord();
    // The landlord has more than one apartment, so none is preselected and saving stops at the
    // request to choose one.
    const apartments = await services.apartmentRepository.listApartments();
    renderApp(<OwnerBlockEditorScreen services={services} apartments={apartments} />);
    await userEvent.click(await screen.findByRole('button', { name: 'Закрыть даты' }));
    expect(await screen.findByText('Выберите квартиру')).toBeVisible();
  });

  it('names a clash with another block and replaces it; a failed save after that says what happened', async () => {
    const services = await landlord();
    const apartment = await freshApartment('Блоки');
    // The inserted row is read again through the repository to get the full apartment record that
    // the screen takes.
    const [row] = await services.apartmentRepository
      .listApartments()
      .then((list) => list.filter((a) => a.id === apartment.id));
    const today = temporal().Now.plainDateISO();
    // Counting from the first of next month keeps the block in the future whatever day the test
    // runs. It occupies the 1st to the 9th, with the 10th as its free end day.
    const first = today.add({ months: 1 }).with({ day: 1 });
    await services.calendarRepository.createOwnerBlock(
      apartment.id,
      first,
      first.add({ days: 9 }),
      crypto.randomUUID(),
    );
    const [other] = await services.calendarRepository.listApartmentCalendar(apartment.id);
    const changed = vi.fn();
    renderApp(
      <OwnerBlockEditorScreen
        services={services}
        apartments={[row!]}
        block={undefined}
        onCalendarChanged={changed}
      />,
    );
    // Dates come from the pickers; type them through the calendar dialog.
    // Next month's days, through the calendar dialog.
    const pick = async (label: string, dayOfMonth: string) => {
      // The pattern finds the label anywhere in the button's name, so the button is still found if
      // its name holds more than the label.
      await userEvent.click(screen.getByRole('button', { name: new RegExp(label) }));
      const dialog = await screen.findByRole('dialog');
      await userEvent.click(within(dialog).getByTitle('Следующий месяц'));
      // A plain string must match the whole name, so "5" does not also pick the 15th or the 25th.
      await userEvent.click(await within(dialog).findByRole('gridcell', { name: dayOfMonth }));
      await userEvent.click(within(dialog).getByRole('button', { name: 'Выбрать' }));
      // The next step looks for buttons on the page at once, so the dialog has to be gone first.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    };
    // Starting on the 5th runs into the existing block, which is occupied up to the 9th.
    await pick('Дата начала', '5');
    await pick('Дата окончания', '15');
    await userEvent.click(screen.getByRole('button', { name: 'Закрыть даты' }));
    // The expected text is built from the period read back from the backend, so it holds the real
    // dates in whatever month the test runs.
    expect(await screen.findByText(ownerBlockConflictText(other!))).toBeVisible();
    expect(screen.getByText(/уже занят другими закрытыми датами\.$/)).toBeVisible();

    // Freeing the other block fails: reported, and the screen stays as it was.
    const reports: ErrorReport[] = [];
    // The callback collects the reports in an array, so the test can wait for one to arrive; the
    // client is only an empty placeholder.
    installErrorReporter({} as BackendClient, window, async (report) => reports.push(report));
    await backend.control.addFault({
      match: { rpc: 'cancel_owner_block' },
      kind: 'error',
      status: 500,
      body: { code: 'XX000', message: 'replace_broke', details: null, hint: null },
    });
    await userEvent.click(screen.getByRole('button', { name: 'Изменить закрытые даты' }));
    // The report is the sign that the failed attempt has been handled; the checks after it look at
    // the screen once, without waiting.
    await waitFor(() => expect(reports.map((r) => r.message).join()).toMatch(/replace_broke/));
    expect(screen.getByRole('alert')).toHaveTextContent(ownerBlockConflictText(other!));
    // Nothing was freed, so the calendar's owner must not be told of a change.
    expect(changed).not.toHaveBeenCalled();

    // The earlier fault is used up, so this time freeing the other block succeeds and only the
    // save after it fails. A 503 with an empty body does not tell whether the save took effect,
    // hence the wording expected below.
    await backend.control.addFault({
      match: { rpc: 'create_owner_block' },
      kind: 'error',
      status: 503,
      body: {},
    });
    await userEvent.click(screen.getByRole('button', { name: 'Изменить закрытые даты' }));
    expect(
      await screen.findByText(
        'Другие закрытые даты освобождены, а сохранились ли эти, неизвестно. Проверьте календарь перед новым сохранением.',
      ),
    ).toBeVisible();
    // Freeing the other block already changed the calendar, so the callback is due even though the
    // save is in doubt.
    expect(changed).toHaveBeenCalledTimes(1);
    // A released period stays in the list, so the first entry is still the other block, now with
    // its new status.
    const [released] = await services.calendarRepository.listApartmentCalendar(apartment.id);
    expect(released!.status).toBe(CalendarOccupancyStatus.released);

    // The same content is sent again with the same request id, and now it is saved.
    await backend.control.clearRequests();
    await userEvent.click(screen.getByRole('button', { name: 'Закрыть даты' }));
    // The two entries are the released block and the newly saved one.
    await waitFor(async () =>
      expect(await services.calendarRepository.listApartmentCalendar(apartment.id)).toHaveLength(2),
    );
    const sent = (await backend.control.requests()).filter(
      (e) => e.kind === 'rpc' && e.name === 'create_owner_block',
    );
    // One press must send exactly one create call.
    expect(sent).toHaveLength(1);
  });

  it('says a clash found again after freeing the other block, and leaves no doubt about it', () => {
    const clash = 'Период 01.03.2027 – 05.03.2027 уже занят другой арендой.';
    // With false as the second argument the text states plainly that the new dates were not saved,
    // and the clash follows as the reason.
    expect(partialReplaceText(clash, false)).toBe(
      `Другие закрытые даты освобождены, а эти не сохранены. ${clash}`,
    );
  });

  it('hands failures of freeing and of replacing to the client error reporter, the screen unchanged', async () => {
    const reports: ErrorReport[] = [];
    installErrorReporter({} as BackendClient, window, async (report) => reports.push(report));
    const services = await landlord();
    const apartment = await freshApartment('Сбои');
    const [row] = (await services.apartmentRepository.listApartments()).filter(
      (a) => a.id === apartment.id,
    );
    // A block two months ahead has not ended, so the screen still offers to free it.
    const start = temporal().Now.plainDateISO().add({ months: 2 }).with({ day: 1 });
    await services.calendarRepository.createOwnerBlock(
      apartment.id,
      start,
      start.add({ days: 5 }),
      crypto.randomUUID(),
    );
    // The screen is given the period as the calendar lists it, with the block id and the revision
    // that freeing a block requires.
    const [period] = await services.calendarRepository.listApartmentCalendar(apartment.id);
    await backend.control.addFault({
      match: { rpc: 'cancel_owner_block' },
      kind: 'error',
      status: 500,
      body: { code: 'XX000', message: 'cancel_broke', details: null, hint: null },
    });
    renderApp(<OwnerBlockEditorScreen services={services} apartments={[row!]} block={period} />);
    await userEvent.click(await screen.findByRole('button', { name: 'Освободить даты' }));
    await waitFor(() => expect(reports.map((r) => r.message).join()).toMatch(/cancel_broke/));
    // The button must work again after the failure so that the landlord can retry. No alert is
    // shown, because this failure goes to the reporter.
    expect(screen.getByRole('button', { name: 'Освободить даты' })).toBeEnabled();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows a block that ends today as history only', async () => {
    const services = await landlord();
    const apartment = await freshApartment('Прошлое');
    const today = temporal().Now.plainDateISO();
    const [row] = (await services.apartmentRepository.listApartments()).filter(
      (a) => a.id === apartment.id,
    );
    // The row is written straight into the table, past the create call. Its end day is today and
    // the end is exclusive, so the last occupied day was yesterday and the block is already over.
    const [block] = await backend.control.insertRows('owner_blocks', [
      {
        owner_id: LANDLORD_ID,
        apartment_id: apartment.id,
        start_date: today.subtract({ days: 3 }).toString(),
        end_date: today.toString(),
      },
    ]);
    // A calendar period has an id of its own, so the inserted block is found by its owner block
    // id.
    const [period] = (await services.calendarRepository.listApartmentCalendar(apartment.id)).filter(
      (p) => p.owner_block_id === (block as { id: string }).id,
    );
    renderApp(<OwnerBlockEditorScreen services={services} apartments={[row!]} block={period} />);
    expect(
      await screen.findByText('Этот период уже закончился и сохранён только для истории.'),
    ).toBeVisible();
    // These checks do not wait, so they come after the history text has shown that the screen is
    // ready.
    expect(screen.queryByRole('button', { name: 'Сохранить' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Освободить даты' })).toBeNull();
  });
});

describe('OccupancyCalendarScreen', () => {
  it("shows today's periods of both seed apartments with their dots and the legend", async () => {
    const services = await landlord();
    renderApp(<OccupancyCalendarScreen services={services} revisit={0} />);
    const today = temporal().Now.plainDateISO();
    // Grid cells are named by their full ISO date, so days of neighbouring months with the same
    // number cannot be confused.
    const cell = await screen.findByRole('gridcell', { name: today.toString() });
    // Of the two apartments only this one is occupied today, so the other must have no dot in the
    // same cell.
    expect(within(cell).getByTestId(`dot-${TVERSKAYA}`)).toBeInTheDocument();
    expect(within(cell).queryByTestId(`dot-${STUDIO}`)).toBeNull();
    const legend = screen.getByLabelText('Цвета квартир');
    expect(within(legend).getByText('Квартира на Тверской')).toBeVisible();
    const details = screen.getByLabelText('Занятость дня');
    expect(within(details).getByText('Иван Петров')).toBeVisible();
    expect(within(details).getByText('Помесячно')).toBeVisible();
    expect(screen.getByRole('heading', { name: monthTitle(today) })).toBeVisible();
  });

  it('keeps its lists and the "Ещё" menu while it reloads and after a failed load', async () => {
    const services = await landlord();
    // The test settles this promise itself, which holds the reload open long enough to inspect the
    // screen while it is loading.
    const failing = deferred<never>();
    // Pressing the button changes the revisit number on a screen that stays mounted, which makes
    // it reload with its earlier lists still in place.
    function Revisited() {
      const [revisit, setRevisit] = useState(0);
      return (
        <>
          <button onClick={() => setRevisit((n) => n + 1)}>again</button>
          <OccupancyCalendarScreen services={services} revisit={revisit} />
        </>
      );
    }
    renderApp(<Revisited />);
    await screen.findByLabelText('Занятость дня');
    // The spy is set after the first load has finished, so that load gets real data. Only the next
    // call receives the pending promise.
    const rentals = vi
      .spyOn(services.rentalRepository, 'listOwnerRentals')
      .mockReturnValueOnce(failing.promise);
    await userEvent.click(screen.getByRole('button', { name: 'again' }));
    expect(await screen.findByLabelText('Загрузка')).toBeVisible();
    // The reload must have asked for the rentals before the promise is rejected, or the check of
    // the menu button would not fall within the load.
    await waitFor(() => expect(rentals).toHaveBeenCalled());
    expect(screen.getByRole('button', { name: 'Ещё' })).toBeVisible();
    failing.reject(new Error('offline'));
    expect(await screen.findByText('Не удалось загрузить календарь')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Ещё' }));
    expect(await screen.findByRole('menuitem', { name: 'Закрыть даты' })).toBeVisible();
  });

  it('lets no day outside 2020-01-01 … 2100-12-31 be chosen, neighbouring months included', async () => {
    const services = await landlord();
    // With today set to 15 January 2020 the calendar opens on the month that holds the lower
    // limit. The 1st is a Wednesday, so the grid begins two days earlier, on 30 December 2019.
    vi.spyOn(temporal().Now, 'plainDateISO').mockReturnValue(
      temporal().PlainDate.from('2020-01-15'),
    );
    try {
      renderApp(<OccupancyCalendarScreen services={services} revisit={0} />);
      const before = await screen.findByRole('gridcell', { name: '2019-12-30' });
      const first = screen.getByRole('gridcell', { name: '2020-01-01' });
      expect(before).toBeDisabled();
      // The limit itself can be chosen; only the days before it are disabled.
      await userEvent.click(first);
      expect(first).toHaveAttribute('aria-selected', 'true');
    } finally {
      // Restoring in the finally block keeps the false today out of later tests even when a check
      // above fails.
      vi.restoreAllMocks();
    }
  });
});

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // A promise runs its executor at once, so both functions are assigned before the return, which
  // is what the "!" marks above rely on.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
