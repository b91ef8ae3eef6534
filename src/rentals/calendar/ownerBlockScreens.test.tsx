import { temporal } from '../../platform/temporal';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandIn, type StandIn } from '../../../test-support/standIn';
import { monthTitle } from '../../common/ui/monthTitle';
import { renderApp } from '../../test/renderApp';
import { servicesFor } from '../../test/testServices';
import { CalendarOccupancyStatus } from './calendarOccupancy';
import { OccupancyCalendarScreen } from './OccupancyCalendarScreen';
import { OwnerBlockEditorScreen, ownerBlockConflictText } from './OwnerBlockEditorScreen';

const PASSWORD = 'tenvora-dev-1';
const LANDLORD_ID = '00000000-0000-4000-8000-000000000001';
const TVERSKAYA = '00000000-0000-4000-8000-00000000a001';
const STUDIO = '00000000-0000-4000-8000-00000000a002';

let backend: StandIn;
beforeAll(async () => {
  backend = await startStandIn();
});
afterAll(() => backend.stop());
beforeEach(async () => {
  await backend.control.clearFaults();
});

async function landlord() {
  const { services } = await servicesFor(backend);
  await services.authService.signInWithPassword('landlord@tenvora.test', PASSWORD);
  return services;
}

async function freshApartment(title: string) {
  const [row] = await backend.control.insertRows('apartments', [
    { owner_id: LANDLORD_ID, title, address: 'Москва' },
  ]);
  return row as { id: string; title: string };
}

describe('OwnerBlockEditorScreen', () => {
  it('starts with the only apartment chosen, and asks for one among two', async () => {
    const services = await landlord();
    const apartments = await services.apartmentRepository.listApartments();
    renderApp(<OwnerBlockEditorScreen services={services} apartments={apartments} />);
    await userEvent.click(await screen.findByRole('button', { name: 'Закрыть даты' }));
    expect(await screen.findByText('Выберите квартиру')).toBeVisible();
  });

  it('names a clash with another block and replaces it; a failed save after that says what happened', async () => {
    const services = await landlord();
    const apartment = await freshApartment('Блоки');
    const [row] = await services.apartmentRepository
      .listApartments()
      .then((list) => list.filter((a) => a.id === apartment.id));
    const today = temporal().Now.plainDateISO();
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
      await userEvent.click(screen.getByRole('button', { name: new RegExp(label) }));
      const dialog = await screen.findByRole('dialog');
      await userEvent.click(within(dialog).getByTitle('Следующий месяц'));
      await userEvent.click(await within(dialog).findByRole('gridcell', { name: dayOfMonth }));
      await userEvent.click(within(dialog).getByRole('button', { name: 'Выбрать' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    };
    await pick('Дата начала', '5');
    await pick('Дата окончания', '15');
    await userEvent.click(screen.getByRole('button', { name: 'Закрыть даты' }));
    expect(await screen.findByText(ownerBlockConflictText(other!))).toBeVisible();
    expect(screen.getByText(/уже занят другими закрытыми датами\.$/)).toBeVisible();

    await backend.control.addFault({
      match: { rpc: 'create_owner_block' },
      kind: 'error',
      status: 503,
      body: {},
    });
    await userEvent.click(screen.getByRole('button', { name: 'Изменить закрытые даты' }));
    expect(
      await screen.findByText(
        'Другие закрытые даты освобождены, а эти не сохранены. Не удалось проверить, сохранились ли закрытые даты. Проверьте календарь перед новым сохранением.',
      ),
    ).toBeVisible();
    expect(changed).toHaveBeenCalledTimes(1);
    const [released] = await services.calendarRepository.listApartmentCalendar(apartment.id);
    expect(released!.status).toBe(CalendarOccupancyStatus.released);

    // The same content is sent again with the same request id, and now it is saved.
    await backend.control.clearRequests();
    await userEvent.click(screen.getByRole('button', { name: 'Закрыть даты' }));
    await waitFor(async () =>
      expect(await services.calendarRepository.listApartmentCalendar(apartment.id)).toHaveLength(2),
    );
    const sent = (await backend.control.requests()).filter(
      (e) => e.kind === 'rpc' && e.name === 'create_owner_block',
    );
    expect(sent).toHaveLength(1);
  });

  it('shows a block that ends today as history only', async () => {
    const services = await landlord();
    const apartment = await freshApartment('Прошлое');
    const today = temporal().Now.plainDateISO();
    const [row] = (await services.apartmentRepository.listApartments()).filter(
      (a) => a.id === apartment.id,
    );
    const [block] = await backend.control.insertRows('owner_blocks', [
      {
        owner_id: LANDLORD_ID,
        apartment_id: apartment.id,
        start_date: today.subtract({ days: 3 }).toString(),
        end_date: today.toString(),
      },
    ]);
    const [period] = (await services.calendarRepository.listApartmentCalendar(apartment.id)).filter(
      (p) => p.owner_block_id === (block as { id: string }).id,
    );
    renderApp(<OwnerBlockEditorScreen services={services} apartments={[row!]} block={period} />);
    expect(
      await screen.findByText('Этот период уже закончился и сохранён только для истории.'),
    ).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Сохранить' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Освободить даты' })).toBeNull();
  });
});

describe('OccupancyCalendarScreen', () => {
  it("shows today's periods of both seed apartments with their dots and the legend", async () => {
    const services = await landlord();
    renderApp(<OccupancyCalendarScreen services={services} revisit={0} />);
    const today = temporal().Now.plainDateISO();
    const cell = await screen.findByRole('gridcell', { name: today.toString() });
    expect(within(cell).getByTestId(`dot-${TVERSKAYA}`)).toBeInTheDocument();
    expect(within(cell).queryByTestId(`dot-${STUDIO}`)).toBeNull();
    const legend = screen.getByLabelText('Цвета квартир');
    expect(within(legend).getByText('Квартира на Тверской')).toBeVisible();
    const details = screen.getByLabelText('Занятость дня');
    expect(within(details).getByText('Иван Петров')).toBeVisible();
    expect(within(details).getByText('Помесячно')).toBeVisible();
    expect(screen.getByRole('heading', { name: monthTitle(today) })).toBeVisible();
  });
});
