import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { fakeRentalsWorld } from '../../test/fakeRentals';
import { renderApp, renderHome } from '../../test/renderApp';
import { GuestEditorScreen } from './GuestEditorScreen';
import { GuestListScreen } from './GuestListScreen';

type World = ReturnType<typeof fakeRentalsWorld>;
const user = () => userEvent.setup();

function showList(world: World) {
  renderApp(<GuestListScreen services={world.services} />);
}

async function openMenu(name: string) {
  await user().click(await screen.findByRole('button', { name: `Действия: ${name}` }));
}

async function answer(title: string, button: string) {
  const dialog = await screen.findByRole('dialog');
  expect(within(dialog).getByText(title)).toBeVisible();
  await user().click(within(dialog).getByRole('button', { name: button }));
}

describe('GuestListScreen', () => {
  it('lists active guests by name and the archive on its own filter', async () => {
    const world = fakeRentalsWorld();
    await world.addGuest('Вера');
    await world.addGuest('Анна');
    await world.addGuest('Борис', true);
    const list = vi.spyOn(world.services.guestRepository, 'listGuests');
    showList(world);
    await screen.findByText('Анна');
    expect(screen.getAllByRole('listitem').map((item) => item.textContent)).toEqual([
      'Анна',
      'Вера',
    ]);
    expect(list).toHaveBeenLastCalledWith({ includeArchived: false });
    await user().click(screen.getByRole('button', { name: 'Архив' }));
    await waitFor(() =>
      expect(screen.getAllByRole('listitem').map((item) => item.textContent)).toEqual([
        'Борисв архиве',
      ]),
    );
    expect(list).toHaveBeenLastCalledWith({ includeArchived: true });
    await openMenu('Борис');
    expect(screen.getByRole('menuitem', { name: 'Вернуть из архива' })).toBeVisible();
    expect(screen.queryByRole('menuitem', { name: 'Удалить' })).not.toBeInTheDocument();
    await user().click(screen.getByRole('menuitem', { name: 'Вернуть из архива' }));
    expect(await screen.findByText('Жилец возвращён из архива')).toBeVisible();
    expect(await screen.findByText('Архив пуст')).toBeVisible();
  });

  it('deletes a guest no rental names, and archives one that a rental names', async () => {
    const world = fakeRentalsWorld();
    await world.addGuest('Анна');
    const named = await world.addGuest('Вера');
    world.addRental({ guest_id: named.id, status: 'cancelled', archived: true });
    showList(world);
    await openMenu('Анна');
    await user().click(screen.getByRole('menuitem', { name: 'Удалить' }));
    await answer('«Анна» ещё не участвовал в аренде — будет удалён.', 'Удалить');
    expect(await screen.findByText('Жилец удалён')).toBeVisible();
    await openMenu('Вера');
    await user().click(screen.getByRole('menuitem', { name: 'Удалить' }));
    await answer(
      '«Вера» уже участвовал в аренде, поэтому удалить нельзя. Жилец уйдёт в архив — история сохранится.',
      'В архив',
    );
    expect(await screen.findByText('Жилец в архиве')).toBeVisible();
    expect(world.guests).toEqual([expect.objectContaining({ name: 'Вера', archived: true })]);
  });

  it('deletes nothing when a rental names the guest between the question and the answer', async () => {
    const world = fakeRentalsWorld();
    const guest = await world.addGuest('Анна');
    showList(world);
    await openMenu('Анна');
    await user().click(screen.getByRole('menuitem', { name: 'Удалить' }));
    await screen.findByRole('dialog');
    world.addRental({ guest_id: guest.id });
    await answer('Удалить жильца?', 'Удалить');
    expect(
      await screen.findByText('Не удалось проверить, удалён ли жилец. Обновите список жильцов.'),
    ).toBeVisible();
    expect(world.guests).toHaveLength(1);
  });

  it('reports an archive whose reload failed as not known', async () => {
    const world = fakeRentalsWorld();
    const guest = await world.addGuest('Вера');
    world.addRental({ guest_id: guest.id });
    showList(world);
    await openMenu('Вера');
    vi.spyOn(world.services.guestRepository, 'listGuests').mockRejectedValue(new Error('offline'));
    await user().click(screen.getByRole('menuitem', { name: 'Удалить' }));
    await answer('В архив?', 'В архив');
    expect(
      await screen.findByText(
        'Не удалось проверить, отправлен ли жилец в архив. Обновите список жильцов.',
      ),
    ).toBeVisible();
    expect(world.guests[0]!.archived).toBe(true);
  });

  it('shows the empty list and a failed load with its retry', async () => {
    const world = fakeRentalsWorld();
    vi.spyOn(world.services.guestRepository, 'listGuests').mockRejectedValueOnce(new Error('x'));
    showList(world);
    expect(await screen.findByText('Не удалось загрузить жильцов')).toBeVisible();
    await user().click(screen.getByRole('button', { name: 'Повторить' }));
    expect(await screen.findByText('Пока нет жильцов')).toBeVisible();
    expect(
      screen.getByText('Добавьте жильца — он появится в выборе при создании аренды'),
    ).toBeVisible();
  });
});

describe('GuestEditorScreen', () => {
  it('refuses a blank name, saves a blank phone as none, and reloads the list', async () => {
    const world = fakeRentalsWorld();
    showList(world);
    await user().click(await screen.findByRole('button', { name: 'Жилец' }));
    expect(await screen.findByText('Новый жилец')).toBeVisible();
    await user().type(screen.getByLabelText('Имя *'), '  ');
    await user().click(screen.getByRole('button', { name: 'Сохранить' }));
    expect(await screen.findByText('Введите имя')).toBeVisible();
    expect(world.guests).toEqual([]);
    await user().type(screen.getByLabelText('Имя *'), ' Анна ');
    await user().type(screen.getByLabelText('Телефон'), '   ');
    await user().type(screen.getByLabelText('Заметка'), 'с собакой');
    await user().click(screen.getByRole('button', { name: 'Сохранить' }));
    expect(await screen.findByRole('listitem')).toHaveTextContent('Анна');
    expect(world.guests[0]).toMatchObject({ name: 'Анна', phone: null, note: 'с собакой' });
  });

  it('edits a guest in place and keeps the values after a failure', async () => {
    const world = fakeRentalsWorld();
    const guest = await world.addGuest('Анна');
    vi.spyOn(world.services.guestRepository, 'updateGuest').mockRejectedValueOnce(new Error('x'));
    const { home } = renderHome();
    act(() => {
      void home.pushPage(() => <GuestEditorScreen services={world.services} guest={guest} />);
    });
    expect(screen.getByText('Редактировать жильца')).toBeVisible();
    await user().type(screen.getByLabelText('Телефон'), '+7 900 000-00-00');
    await user().click(screen.getByRole('button', { name: 'Сохранить' }));
    expect(
      await screen.findByText(
        'Не удалось проверить, сохранились ли данные жильца. Перед новым сохранением проверьте список жильцов.',
      ),
    ).toBeVisible();
    expect(screen.getByLabelText('Телефон')).toHaveValue('+7 900 000-00-00');
    await user().click(screen.getByRole('button', { name: 'Сохранить' }));
    await waitFor(() => expect(world.guests[0]!.phone).toBe('+7 900 000-00-00'));
  });
});
