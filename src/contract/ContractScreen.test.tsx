import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { contract, fakeContractRepository, COMPLETE_DETAILS } from '../test/fakeContracts';
import { renderHome } from '../test/renderApp';
import { ContractStatus } from './contractEnums';
import { ContractError } from './contractError';
import { ContractIssueUnknownError } from './contractRepository';
import {
  ContractScreen,
  CONFIRM_UNKNOWN_TEXT,
  HASH_CHANGED_TEXT,
  ISSUE_UNKNOWN_TEXT,
} from './ContractScreen';

const user = () => userEvent.setup();
type World = ReturnType<typeof fakeContractRepository>;

function open(world: World, isLandlord: boolean) {
  const { home, platform } = renderHome();
  void home.pushPage(() => (
    <ContractScreen services={world.services} rentalId="r1" isLandlord={isLandlord} />
  ));
  return { platform };
}

async function answer(button: string) {
  const dialog = await screen.findByRole('dialog');
  await user().click(within(dialog).getByRole('button', { name: button }));
}

describe('ContractScreen', () => {
  it('warns of a text that no longer matches its hash, counts no signature of another hash and refuses on the device', async () => {
    const world = fakeContractRepository(
      await contract({
        bodyHash: 'a'.repeat(64),
        signatures: [{ party: 'landlord', bodyHash: 'b'.repeat(64) }, { party: 'tenant' }],
      }),
    );
    open(world, false);
    expect(
      await screen.findByText(
        'Текст изменился после создания. Подписи под этим документом недействительны.',
      ),
    ).toBeVisible();
    expect(screen.getByText('Владелец: не подтвердил')).toBeVisible();
    expect(screen.getByText('Жилец: подтвердил 05.03.2026 09:07')).toBeVisible();
    expect(screen.getByText('Вы подтвердили договор. Ждём вторую сторону.')).toBeVisible();

    const landlordWorld = fakeContractRepository(await contract({ bodyHash: 'a'.repeat(64) }));
    open(landlordWorld, true);
    const buttons = await screen.findAllByRole('button', { name: 'Подтвердить договор' });
    await user().click(buttons.at(-1)!);
    expect(await screen.findByText(HASH_CHANGED_TEXT)).toBeVisible();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(landlordWorld.repository.signContract).not.toHaveBeenCalled();
  });

  it('confirms with the hash of the shown text, reloads and says so', async () => {
    const world = fakeContractRepository(await contract());
    open(world, true);
    await user().click(await screen.findByRole('button', { name: 'Подтвердить договор' }));
    expect(await screen.findByText('Подтверждение договора')).toBeVisible();
    world.repository.signContract.mockImplementationOnce(async () => {
      world.state.contract = await contract({ signatures: [{ party: 'landlord' }] });
    });
    await answer('Подтверждаю');
    expect(await screen.findByText('Договор подтверждён')).toBeVisible();
    const stored = world.state.contract!;
    expect(world.repository.signContract).toHaveBeenCalledWith('k1', stored.bodyHash);
    expect(screen.getByText('Вы подтвердили договор. Ждём вторую сторону.')).toBeVisible();
    expect(screen.getByText('Владелец: подтвердил 05.03.2026 09:07')).toBeVisible();
  });

  it.each([
    ['was stored', true, 'Подтверждение сохранено'],
    ['was not stored', false, CONFIRM_UNKNOWN_TEXT],
  ])(
    'settles a confirmation without an answer that %s by reading again',
    async (_c, stored, text) => {
      const world = fakeContractRepository(await contract());
      open(world, false);
      world.repository.signContract.mockImplementationOnce(async () => {
        if (stored) world.state.contract = await contract({ signatures: [{ party: 'tenant' }] });
        throw new TypeError('Failed to fetch');
      });
      await user().click(await screen.findByRole('button', { name: 'Подтвердить договор' }));
      await answer('Подтверждаю');
      expect(await screen.findByText(text)).toBeVisible();
      expect(world.repository.signContract).toHaveBeenCalledTimes(1);
      if (stored)
        expect(screen.getByText('Вы подтвердили договор. Ждём вторую сторону.')).toBeVisible();
      else expect(await screen.findByRole('button', { name: 'Подтвердить договор' })).toBeEnabled();
    },
  );

  it('shows a refusal of the confirmation with its sentence', async () => {
    const world = fakeContractRepository(await contract());
    world.repository.signContract.mockRejectedValueOnce(new ContractError('contract_void'));
    open(world, false);
    await user().click(await screen.findByRole('button', { name: 'Подтвердить договор' }));
    await answer('Подтверждаю');
    expect(await screen.findByText('Этот договор расторгнут. Создайте новый.')).toBeVisible();
  });

  it('after an issue without a known outcome reads the contract again and says the outcome is unknown', async () => {
    const old = await contract({ signatures: [{ party: 'landlord' }] });
    const world = fakeContractRepository(old);
    world.repository.issueContract.mockImplementationOnce(async () => {
      world.state.contract = await contract({ id: 'k2', body: 'Новая редакция' });
      throw new ContractIssueUnknownError(new TypeError('Failed to fetch'));
    });
    open(world, true);
    await screen.findByText('Вы подтвердили договор. Ждём вторую сторону.');
    await user().click(screen.getByRole('button', { name: 'Создать заново' }));
    await answer('Создать заново');
    expect(await screen.findByText(ISSUE_UNKNOWN_TEXT)).toBeVisible();
    expect(screen.getByTestId('contract-body')).toHaveTextContent('Новая редакция');
    expect(screen.getByText('Владелец: не подтвердил')).toBeVisible();
    expect(screen.queryByText('Не удалось создать договор')).not.toBeInTheDocument();
  });

  it.each([
    [
      false,
      false,
      'Не хватает данных обеих сторон. Заполните свои ФИО, паспорт и адрес регистрации, а жилец пусть заполнит свои в своём аккаунте.',
      true,
    ],
    [false, true, 'Не хватает ваших данных: ФИО, паспорта и адреса регистрации.', true],
    [
      true,
      true,
      'У квартиры не указан адрес. Откройте квартиру во вкладке «Квартиры», нажмите карандаш и впишите адрес.',
      false,
    ],
    [
      true,
      false,
      'Жилец ещё не заполнил свои данные. Попросите его открыть «Ещё» → «Мои данные» в своём аккаунте.',
      false,
    ],
  ])(
    'explains missing details with owner ready %s and tenant ready %s',
    async (ownerReady, tenantReady, text, offer) => {
      const world = fakeContractRepository(null);
      world.repository.issueContract.mockRejectedValueOnce(
        new ContractError('missing_contract_details'),
      );
      world.repository.loadContractPartyReadiness.mockResolvedValueOnce({
        ownerReady,
        tenantReady,
      });
      open(world, true);
      await user().click(await screen.findByRole('button', { name: 'Создать договор' }));
      expect(await screen.findByText(text)).toBeVisible();
      expect(screen.queryAllByRole('button', { name: 'Заполнить мои данные' })).toHaveLength(
        offer ? 1 : 0,
      );
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    },
  );

  it('shows an SMS-era edition without a confirm button and offers the landlord a new one', async () => {
    const world = fakeContractRepository(await contract({ templateVersion: 1 }));
    open(world, true);
    expect(await screen.findByText('Ждёт подписей')).toBeVisible();
    expect(screen.getByText('Владелец: не подписал')).toBeVisible();
    expect(screen.getByText(/подготовлен для подписи по SMS/)).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Подтвердить договор' })).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Создать заново' })).toBeVisible();

    const signed = fakeContractRepository(
      await contract({
        templateVersion: 1,
        status: ContractStatus.signed,
        signatures: [{ party: 'landlord' }, { party: 'tenant' }],
      }),
    );
    open(signed, false);
    expect(await screen.findByText('Подписан')).toBeVisible();
    expect(screen.getByText('Вы подписали этот договор по SMS.')).toBeVisible();
  });

  it.each([
    ['no details', null, 'Заполните свои данные'],
    [
      'complete details',
      COMPLETE_DETAILS,
      'Ваши данные заполнены. Владелец ещё не подготовил договор — загляните сюда позже.',
    ],
    [
      'details that could not be read',
      'fail',
      'Ваши данные заполнены. Владелец ещё не подготовил договор — загляните сюда позже.',
    ],
  ] as const)(
    'tells the tenant without a contract and with %s what comes next',
    async (_c, details, text) => {
      const world = fakeContractRepository(null);
      if (details === 'fail')
        world.repository.loadMyPartyDetails.mockRejectedValueOnce(new Error('x'));
      else world.state.details = details;
      open(world, false);
      expect(await screen.findByText(text)).toBeVisible();
      expect(screen.queryByRole('button', { name: 'Создать договор' })).not.toBeInTheDocument();
    },
  );

  it('copies the text and offers a retry after a failed load', async () => {
    const world = fakeContractRepository(await contract());
    world.repository.loadContractByRental.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    const { platform } = open(world, false);
    expect(
      await screen.findByText('Не удалось загрузить договор. Проверьте интернет.'),
    ).toBeVisible();
    await user().click(screen.getByRole('button', { name: 'Повторить' }));
    await user().click(await screen.findByRole('button', { name: 'Скопировать текст' }));
    await waitFor(() => expect(platform.copied).toEqual([world.state.contract!.body]));
    expect(await screen.findByText('Текст скопирован')).toBeVisible();
  });

  it.each([
    [
      'landlord',
      true,
      ContractStatus.signed,
      'Проверьте состояние квартиры при заезде и подтвердите его.',
    ],
    [
      'tenant',
      false,
      ContractStatus.signed,
      'Опишите состояние квартиры при заезде и сфотографируйте её.',
    ],
    [
      'tenant',
      false,
      ContractStatus.awaiting,
      'Сначала владелец и жилец должны подтвердить договор.',
    ],
  ] as const)(
    'shows the %s the check-in card by the contract state, opening the record once signed',
    async (_party, isLandlord, status, line) => {
      const world = fakeContractRepository(await contract({ status }));
      open(world, isLandlord);
      expect(await screen.findByText(line)).toBeVisible();
      const card = screen.getByText('Фото состояния до начала аренды');
      await user().click(card);
      const fetch = world.services.checkinRepository.fetchContractCheckin;
      if (status === ContractStatus.signed) {
        expect(await screen.findByText('Не удалось загрузить состояние при заезде.')).toBeVisible();
        expect(fetch).toHaveBeenCalledWith('k1');
      } else {
        expect(fetch).not.toHaveBeenCalled();
        expect(screen.getByText('Договор')).toBeVisible();
      }
      expect(screen.queryByRole('button', { name: 'Архив фотографий' })).not.toBeInTheDocument();
    },
  );
});
