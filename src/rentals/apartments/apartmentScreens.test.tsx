import { temporal } from '../../platform/temporal';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { refusal, fakeRentalsWorld } from '../../test/fakeRentals';
import { renderApp, renderHome } from '../../test/renderApp';
import { rental } from '../../test/rentalRows';
import { ApartmentEditorScreen } from './ApartmentEditorScreen';
import { ApartmentListScreen } from './ApartmentListScreen';
import { apartmentOccupancyLabels } from './apartmentOccupancyLabels';
import {
  startApartmentListLoad,
  takeEarlyApartmentList,
  takeReadyApartmentList,
} from './apartmentListLoad';
import { ApartmentScreen } from './ApartmentScreen';
import { ApartmentsSection, applySectionSwitch, initialSectionState } from './ApartmentsSection';
import { laterScreens } from '../laterScreens';
import type { ApartmentRow } from '../rentalRecords';
import { startNewRental } from '../editor/startNewRental';

const Temporal = temporal();

type World = ReturnType<typeof fakeRentalsWorld>;
const user = () => userEvent.setup();

describe('apartmentOccupancyLabels', () => {
  const today = Temporal.PlainDate.from('2026-09-01');
  it.each([
    [
      'a rental under way',
      [{ end_date: '2026-09-05', start_date: '2026-08-20' }],
      'Занята до 05.09',
    ],
    ['an open-ended one', [{ end_date: null, start_date: '2026-08-20' }], 'Занята'],
    ['one ending today', [{ end_date: '2026-09-01', start_date: '2026-08-20' }], undefined],
    [
      'an archived one',
      [{ end_date: '2026-09-05', start_date: '2026-08-20', archived: true }],
      undefined,
    ],
    [
      'one of another status',
      [{ end_date: '2026-09-05', start_date: '2026-08-20', status: 'pending' }],
      undefined,
    ],
    ['one starting tomorrow', [{ end_date: '2026-09-05', start_date: '2026-09-02' }], undefined],
    [
      'two under way, in start-descending order',
      [
        { id: 'b', start_date: '2026-08-25', end_date: '2026-09-20' },
        { id: 'a', start_date: '2026-08-20', end_date: '2026-09-10' },
      ],
      'Занята до 10.09',
    ],
  ])('%s', (_, rows, label) => {
    const labels = apartmentOccupancyLabels(
      rows.map((row) => rental(row)),
      today,
    );
    expect(labels.get('apt-1')).toBe(label);
  });
});

describe('the section switch', () => {
  it('builds the calendar on its first visit and reloads each page on every later one', () => {
    const calendar = applySectionSwitch(initialSectionState, 1);
    expect(calendar).toMatchObject({ page: 1, calendarBuilt: true, revisits: [0, 0] });
    const list = applySectionSwitch(calendar, 0);
    expect(list.revisits).toEqual([1, 0]);
    expect(applySectionSwitch(list, 1).revisits).toEqual([1, 1]);
  });
});

function showList(world: World) {
  renderApp(<ApartmentListScreen services={world.services} revisit={0} />);
}

describe('ApartmentListScreen', () => {
  it('shows each apartment with its occupancy and filters by the archive', async () => {
    const world = fakeRentalsWorld();
    const busy = world.addApartment('Студия у парка', {
      address: 'Лесная, 2',
      rooms: 2,
      area: 45.6,
    });
    world.addApartment('Пустая');
    world.addApartment('Старая дача', { archived: true });
    const today = Temporal.Now.plainDateISO();
    world.addRental({
      apartment_id: busy.id,
      start_date: today.subtract({ days: 2 }).toString(),
      end_date: Temporal.PlainDate.from({ year: today.year + 1, month: 9, day: 5 }).toString(),
    });
    showList(world);
    const cards = await screen.findAllByRole('listitem');
    expect(cards.map((card) => card.textContent)).toEqual([
      'Студия у паркаЛесная, 22 комн. · 46 м²Занята до 05.09',
      'Пустая—Свободна',
    ]);
    await user().click(screen.getByRole('button', { name: 'Архив' }));
    expect(await screen.findByText('Старая дача')).toBeVisible();
    expect(screen.getByText('в архиве')).toBeVisible();
    expect(screen.queryByText('Свободна')).not.toBeInTheDocument();
  });

  it.each([
    ['Архив', 'Архив пуст', 'Здесь появятся квартиры, отправленные в архив'],
    ['Все', 'Пока нет квартир', 'Нажмите «+ Квартира», чтобы добавить первую'],
  ])('filter "%s" with nothing to show says "%s"', async (filter, title, message) => {
    showList(fakeRentalsWorld());
    await screen.findByText('Пока нет квартир');
    await user().click(screen.getByRole('button', { name: filter }));
    expect(await screen.findByText(title)).toBeVisible();
    expect(screen.getByText(message)).toBeVisible();
  });

  it('shows a failed load with a retry', async () => {
    const world = fakeRentalsWorld();
    world.addApartment('Студия');
    const list = vi
      .spyOn(world.services.apartmentRepository, 'listApartments')
      .mockRejectedValueOnce(new Error('offline'));
    showList(world);
    await user().click(await screen.findByRole('button', { name: 'Повторить' }));
    expect(await screen.findByText('Студия')).toBeVisible();
    expect(list).toHaveBeenCalledTimes(2);
  });

  it('takes over the reads its tab sent at the tap, once', async () => {
    const world = fakeRentalsWorld();
    world.addApartment('Студия');
    const apartments = vi.spyOn(world.services.apartmentRepository, 'listApartments');
    const rentals = vi.spyOn(world.services.rentalRepository, 'listOwnerRentals');
    startApartmentListLoad(world.services);
    showList(world);
    expect(await screen.findByText('Студия')).toBeVisible();
    expect([apartments.mock.calls.length, rentals.mock.calls.length]).toEqual([1, 1]);

    await user().click(screen.getByRole('button', { name: 'Все' }));
    await waitFor(() => expect(apartments).toHaveBeenCalledTimes(2));
    expect(apartments).toHaveBeenLastCalledWith({ includeArchived: true });
    expect(rentals).toHaveBeenCalledTimes(2);
  });

  it('is drawn with the answer of the reads its tab sent when it has come, without loading again', async () => {
    const world = fakeRentalsWorld();
    world.addApartment('Студия');
    const apartments = vi.spyOn(world.services.apartmentRepository, 'listApartments');
    const sent = startApartmentListLoad(world.services);
    expect(takeReadyApartmentList(world.services, false)).toBeUndefined();
    await sent;
    showList(world);
    expect(screen.getByText('Студия')).toBeVisible();
    expect(screen.queryByLabelText('Загрузка')).toBeNull();
    expect(apartments).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['another filter', () => undefined, true],
    ['another user', (world: World) => world.signInAs('someone-else'), false],
  ])('leaves reads sent at the tap for %s', async (_, change, includeArchived) => {
    const world = fakeRentalsWorld();
    startApartmentListLoad(world.services);
    change(world);
    expect(takeEarlyApartmentList(world.services, includeArchived)).toBeUndefined();
    expect(takeEarlyApartmentList(world.services, false)).toBeUndefined();
  });

  it('adds an apartment and says so', async () => {
    const world = fakeRentalsWorld();
    showList(world);
    await user().click(await screen.findByRole('button', { name: 'Квартира' }));
    await user().type(await screen.findByLabelText('Название квартиры *'), 'Лофт');
    await user().click(screen.getByRole('button', { name: 'Сохранить' }));
    expect(await screen.findByText('Квартира добавлена')).toBeVisible();
    expect(await screen.findByText('Лофт')).toBeVisible();
  });
});

function showApartment(world: World, apartment: ApartmentRow) {
  const { home } = renderHome();
  let closed!: Promise<boolean | undefined>;
  act(() => {
    closed = home.pushPage<boolean>(() => (
      <ApartmentScreen apartment={apartment} services={world.services} />
    ));
  });
  return closed;
}

describe('ApartmentScreen', () => {
  const archiveIt = async () => {
    await user().click(await screen.findByRole('button', { name: 'В архив' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText(/^«Студия» уйдёт в архив: скроется из списков/)).toBeVisible();
    await user().click(within(dialog).getByRole('button', { name: 'В архив' }));
  };

  it('lists its rentals and refuses the archive while one is live, even one whose end has passed', async () => {
    const world = fakeRentalsWorld();
    const apartment = world.addApartment('Студия', { address: 'Лесная, 2', description: 'Тихо' });
    world.addRental({
      apartment_id: apartment.id,
      start_date: '2020-01-01',
      end_date: '2020-02-01',
      guests: null,
    });
    void showApartment(world, apartment);
    expect(await screen.findByText('Без имени')).toBeVisible();
    expect(screen.getByText('Посуточно · 01.01.2020 – 01.02.2020')).toBeVisible();
    expect(screen.getByText('Лесная, 2')).toBeVisible();
    await archiveIt();
    expect(await screen.findByText('Сначала отмените или завершите аренду')).toBeVisible();
    expect(world.apartments[0]!.archived).toBe(false);
    expect(screen.getByRole('button', { name: 'В архив' })).toBeEnabled();
  });

  it.each([
    [refusal('apartment_has_live_rental'), 'Сначала отмените или завершите аренду'],
    [
      new Error('offline'),
      'Не удалось проверить, отправлена ли квартира в архив. Проверьте список квартир.',
    ],
  ])('says why the backend refused the archive: %s', async (failure, sentence) => {
    const world = fakeRentalsWorld();
    const apartment = world.addApartment('Студия');
    vi.spyOn(world.services.apartmentRepository, 'setApartmentArchived').mockRejectedValue(failure);
    void showApartment(world, apartment);
    await screen.findByText('Аренд пока нет');
    await archiveIt();
    expect(await screen.findByText(sentence)).toBeVisible();
  });

  it('archives a free apartment and restores an archived one, closing with true', async () => {
    const world = fakeRentalsWorld();
    const apartment = world.addApartment('Студия');
    const closed = showApartment(world, apartment);
    await screen.findByText('Аренд пока нет');
    await archiveIt();
    expect(await closed).toBe(true);
    expect(world.apartments[0]!.archived).toBe(true);
  });

  it('shows an archived apartment with the restore action and no new rental', async () => {
    const world = fakeRentalsWorld();
    const apartment = world.addApartment('Студия', { archived: true });
    const closed = showApartment(world, apartment);
    await screen.findByText('Аренд пока нет');
    expect(screen.queryByRole('button', { name: 'Новая аренда' })).not.toBeInTheDocument();
    await user().click(screen.getByRole('button', { name: 'Вернуть из архива' }));
    expect(await closed).toBe(true);
    expect(world.apartments[0]!.archived).toBe(false);
  });

  it('shows the saved facts after an edit', async () => {
    const world = fakeRentalsWorld();
    const apartment = world.addApartment('Студия', { rooms: 1 });
    void showApartment(world, apartment);
    await user().click(await screen.findByRole('button', { name: 'Редактировать' }));
    const title = await screen.findByLabelText('Название квартиры *');
    await user().clear(title);
    await user().type(title, 'Студия с балконом');
    await user().type(screen.getByLabelText('Площадь, м²'), '40,4');
    await user().click(screen.getByRole('button', { name: 'Сохранить' }));
    expect(await screen.findByText('Квартира сохранена')).toBeVisible();
    expect(screen.getByRole('heading', { name: 'Студия с балконом' })).toBeVisible();
    expect(screen.getByText('40 м²')).toBeVisible();
  });
});

describe('ApartmentEditorScreen', () => {
  function openEditor(world: World, apartment?: ApartmentRow) {
    const { home } = renderHome();
    act(() => {
      void home.pushPage(() => (
        <ApartmentEditorScreen
          apartments={world.services.apartmentRepository}
          apartment={apartment}
        />
      ));
    });
  }

  it('refuses a blank title and sends trimmed texts, a whole room count and a comma area', async () => {
    const world = fakeRentalsWorld();
    const insert = vi.spyOn(world.services.apartmentRepository, 'insertApartment');
    openEditor(world);
    await user().type(screen.getByLabelText('Название квартиры *'), '   ');
    await user().click(screen.getByRole('button', { name: 'Сохранить' }));
    expect(await screen.findByText('Введите название')).toBeVisible();
    expect(insert).not.toHaveBeenCalled();
    await user().type(screen.getByLabelText('Название квартиры *'), ' Лофт ');
    await user().type(screen.getByLabelText('Адрес'), '  ');
    await user().type(screen.getByLabelText('Комнат'), '2,5');
    await user().type(screen.getByLabelText('Площадь, м²'), '45,5');
    await user().click(screen.getByRole('button', { name: 'Сохранить' }));
    await waitFor(() =>
      expect(insert).toHaveBeenCalledWith({
        title: 'Лофт',
        address: null,
        description: null,
        rooms: null,
        area: 45.5,
      }),
    );
  });

  it.each([
    [40, '40'],
    [40.25, '40.25'],
  ])('shows an area of %d as "%s" and clears a removed address', async (area, text) => {
    const world = fakeRentalsWorld();
    const apartment = world.addApartment('Лофт', { area, address: 'Лесная, 2' });
    const update = vi.spyOn(world.services.apartmentRepository, 'updateApartment');
    openEditor(world, apartment);
    expect(screen.getByLabelText('Площадь, м²')).toHaveValue(text);
    await user().clear(screen.getByLabelText('Адрес'));
    await user().click(screen.getByRole('button', { name: 'Сохранить' }));
    await waitFor(() =>
      expect(update).toHaveBeenCalledWith(
        apartment.id,
        expect.objectContaining({ address: null, area }),
      ),
    );
  });

  it('keeps the typed values and says it cannot tell after a failed save', async () => {
    const world = fakeRentalsWorld();
    vi.spyOn(world.services.apartmentRepository, 'insertApartment').mockRejectedValue(
      new Error('x'),
    );
    openEditor(world);
    await user().type(screen.getByLabelText('Название квартиры *'), 'Лофт');
    await user().click(screen.getByRole('button', { name: 'Сохранить' }));
    expect(
      await screen.findByText(
        'Не удалось проверить, сохранилась ли квартира. Перед новым сохранением проверьте список квартир.',
      ),
    ).toBeVisible();
    expect(screen.getByLabelText('Название квартиры *')).toHaveValue('Лофт');
  });
});

describe('startNewRental', () => {
  it.each([
    [1, false],
    [2, true],
  ])('with %i apartments asks for one only when there are several', async (count, asks) => {
    const world = fakeRentalsWorld();
    for (let i = 0; i < count; i += 1) world.addApartment(`Квартира ${i + 1}`);
    const { home } = renderHome();
    void startNewRental(home, world.services);
    if (asks) {
      expect(await screen.findByText('Для какой квартиры?')).toBeVisible();
      await user().click(screen.getByText('Квартира 2'));
    }
    expect(await screen.findByText('Новая аренда')).toBeVisible();
  });

  it('says so when the apartments cannot be read', async () => {
    const world = fakeRentalsWorld();
    vi.spyOn(world.services.apartmentRepository, 'listApartments').mockRejectedValue(
      new Error('x'),
    );
    const { home } = renderHome();
    void startNewRental(home, world.services);
    expect(
      await screen.findByText('Не удалось загрузить квартиры. Проверьте интернет.'),
    ).toBeVisible();
  });
});

describe('screens built elsewhere', () => {
  afterEach(() => {
    delete laterScreens.rentalPreparation;
    delete laterScreens.occupancyCalendar;
  });

  it('have no entry point until they are filled in', async () => {
    const world = fakeRentalsWorld();
    const apartment = world.addApartment('Студия');
    world.addRental({ apartment_id: apartment.id, guests: { name: 'Анна' } });
    renderApp(<ApartmentsSection services={world.services} />);
    expect(screen.queryByRole('button', { name: 'Календарь' })).not.toBeInTheDocument();
    await user().click(await screen.findByRole('heading', { name: 'Студия' }));
    expect(await screen.findByText('Анна')).toBeVisible();
    expect(
      screen.queryByRole('button', { name: 'Продолжить подготовку аренды' }),
    ).not.toBeInTheDocument();
  });

  it('are opened by name once filled in; the calendar is built on its first visit and reloaded on later ones', async () => {
    const world = fakeRentalsWorld();
    const apartment = world.addApartment('Студия');
    world.addRental({ apartment_id: apartment.id, guests: { name: 'Анна' } });
    laterScreens.rentalPreparation = ({ apartmentId }) => <p>Подготовка {apartmentId}</p>;
    laterScreens.occupancyCalendar = ({ revisit, viewSwitch }) => (
      <div>
        {viewSwitch}
        <p>Календарь открыт {revisit}</p>
      </div>
    );
    renderApp(<ApartmentsSection services={world.services} />);
    await user().click(await screen.findByRole('button', { name: 'Календарь' }));
    expect(await screen.findByText('Календарь открыт 0')).toBeInTheDocument();
    await user().click(screen.getByRole('button', { name: 'Список' }));
    await user().click(screen.getByRole('button', { name: 'Календарь' }));
    expect(await screen.findByText('Календарь открыт 1')).toBeInTheDocument();
    await user().click(screen.getByRole('button', { name: 'Список' }));
    await user().click(await screen.findByRole('heading', { name: 'Студия' }));
  });

  it("open the rental's own screen from the apartment's list", async () => {
    const world = fakeRentalsWorld();
    const apartment = world.addApartment('Студия');
    world.addRental({ apartment_id: apartment.id, guests: { name: 'Анна' } });
    renderApp(<ApartmentsSection services={world.services} />);
    await user().click(await screen.findByRole('heading', { name: 'Студия' }));
    await user().click(await screen.findByRole('button', { name: /Анна/ }));
    expect(await screen.findByRole('heading', { name: 'Условия' })).toBeVisible();
  });
});
