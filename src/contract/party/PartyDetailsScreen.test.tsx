import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { COMPLETE_DETAILS, fakeContractRepository } from '../../test/fakeContracts';
import { renderHome } from '../../test/renderApp';
import { PartyDetailsScreen } from './PartyDetailsScreen';

const user = () => userEvent.setup();

function open(
  world: ReturnType<typeof fakeContractRepository>,
  heading?: string,
  saveLabel = 'Сохранить',
) {
  const { home } = renderHome();
  const closed = home.pushPage<boolean>(() => (
    <PartyDetailsScreen services={world.services} heading={heading} saveLabel={saveLabel} />
  ));
  return { closed };
}

describe('PartyDetailsScreen', () => {
  it('after a failed load offers no save, only a new load, and then shows what is stored', async () => {
    const world = fakeContractRepository();
    world.state.details = COMPLETE_DETAILS;
    world.repository.loadMyPartyDetails.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    open(world);
    expect(await screen.findByText('Не удалось загрузить данные')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Сохранить' })).not.toBeInTheDocument();

    await user().click(screen.getByRole('button', { name: 'Загрузить заново' }));
    expect(await screen.findByLabelText('ФИО полностью *')).toHaveValue(COMPLETE_DETAILS.fullName);
    expect(screen.queryByText('Не удалось загрузить данные')).not.toBeInTheDocument();
    expect(screen.getByText('15.03.2012')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Сохранить' })).toBeEnabled();
    expect(world.repository.saveMyPartyDetails).not.toHaveBeenCalled();
  });

  it('names every empty required field at once and sends nothing; blanks count as empty', async () => {
    const world = fakeContractRepository();
    open(world, 'Шаг 2 из 3: ваши данные для договора', 'Сохранить и дальше');
    expect(await screen.findByText('Шаг 2 из 3: ваши данные для договора')).toBeVisible();
    await user().type(screen.getByLabelText('ФИО полностью *'), '   ');
    await user().click(screen.getByRole('button', { name: 'Сохранить и дальше' }));
    for (const message of ['Укажите ФИО', 'Серия', 'Номер', 'Укажите адрес']) {
      expect(screen.getByText(message, { selector: 'p' })).toBeVisible();
    }
    expect(world.repository.saveMyPartyDetails).not.toHaveBeenCalled();
  });

  it('sends trimmed texts, empty optional texts as empty, no date as null, and closes with true', async () => {
    const world = fakeContractRepository();
    const { closed } = open(world);
    await user().type(await screen.findByLabelText('ФИО полностью *'), '  Иван Петров ');
    await user().type(screen.getByLabelText('Серия *'), '4608');
    await user().type(screen.getByLabelText('Номер *'), ' 123456');
    await user().type(screen.getByLabelText('Адрес регистрации *'), 'Химки');
    expect(screen.getByText('не указана')).toBeVisible();
    await user().click(screen.getByRole('button', { name: 'Сохранить' }));
    expect(await closed).toBe(true);
    expect(world.repository.saveMyPartyDetails).toHaveBeenCalledWith({
      fullName: 'Иван Петров',
      passportSeries: '4608',
      passportNumber: '123456',
      passportIssuedBy: '',
      passportIssuedAt: null,
      registrationAddress: 'Химки',
      phone: '',
    });
  }, 20_000);

  it('sends a stored issue date back unchanged, and tells of a failed save without closing', async () => {
    const world = fakeContractRepository();
    world.state.details = COMPLETE_DETAILS;
    world.repository.saveMyPartyDetails.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    open(world);
    await screen.findByLabelText('ФИО полностью *');
    await user().click(screen.getByRole('button', { name: 'Сохранить' }));
    expect(
      await screen.findByText(
        'Не удалось проверить, сохранились ли ваши данные. Откройте «Мои данные» заново и проверьте перед новым сохранением.',
      ),
    ).toBeVisible();
    expect(world.repository.saveMyPartyDetails).toHaveBeenCalledWith(
      expect.objectContaining({ passportIssuedAt: Temporal.PlainDate.from('2012-03-15') }),
    );
    expect(screen.getByLabelText('ФИО полностью *')).toHaveValue(COMPLETE_DETAILS.fullName);
  });

  it('opens the date picker on 1 January 2010 without a stored date', async () => {
    const world = fakeContractRepository();
    open(world);
    await user().click(await screen.findByRole('button', { name: /Дата выдачи/ }));
    expect(await screen.findByText(/январь 2010/i)).toBeVisible();
    await user().click(screen.getByRole('gridcell', { name: '20' }));
    await user().click(screen.getByRole('button', { name: 'Выбрать' }));
    await waitFor(() => expect(screen.getByText('20.01.2010')).toBeVisible());
  });
});
