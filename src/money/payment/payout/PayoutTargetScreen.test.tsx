import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AuthApiError, AuthRetryableFetchError, PostgrestError } from '@supabase/supabase-js';
import { describe, expect, it, vi } from 'vitest';
import { renderHome } from '../../../test/renderApp';
import type { PayoutTargetServices } from '../paymentScreenServices';
import type { PayoutTarget } from './payoutTarget';
import { PayoutTargetScreen } from './PayoutTargetScreen';

const BANKS = [
  { memberId: '100000000004', name: 'Т-Банк' },
  { memberId: '100000000111', name: 'Сбербанк' },
];
const STORED: PayoutTarget = {
  phone: '79161234567',
  memberId: '100000000111',
  bankName: 'Сбербанк',
};

function services(stored: PayoutTarget | null, banks = BANKS) {
  return {
    paymentService: {
      loadPayoutTarget: vi.fn(async () => stored),
      upsertPayoutTarget: vi.fn(async () => {}),
      listSbpBanks: vi.fn(async () => banks),
      reauthenticateWithPassword: vi.fn(async () => {}),
    },
  } satisfies PayoutTargetServices;
}

async function openScreen(given: ReturnType<typeof services>) {
  const rendered = renderHome();
  let closed: Promise<boolean | undefined> | undefined;
  act(() => {
    closed = rendered.home.pushPage<boolean>(() => <PayoutTargetScreen services={given} />);
  });
  const user = userEvent.setup();
  const phone = await screen.findByLabelText('Ваш телефон для СБП');
  return { closed: closed!, user, phone, payments: given.paymentService };
}

const bankField = () => screen.findByRole('button', { name: /^Банк/ });

async function pick(user: ReturnType<typeof userEvent.setup>, name: string) {
  await user.click(await bankField());
  await user.click(await screen.findByText(name));
}

async function saveAndConfirm(user: ReturnType<typeof userEvent.setup>) {
  await user.click(await screen.findByRole('button', { name: 'Сохранить' }));
  await user.click(await screen.findByRole('button', { name: 'Всё верно' }));
}

describe('the form', () => {
  it('shows the stored details, the stored bank name when today’s list lacks it, and the text', async () => {
    await openScreen(services({ ...STORED, memberId: '999', bankName: 'Старый банк' }));
    expect(screen.getByLabelText('Ваш телефон для СБП')).toHaveValue('+7 916 123-45-67');
    expect(await bankField()).toHaveTextContent('Старый банк');
    expect(screen.getByText(/Сервис удерживает 5% с каждой такой оплаты/)).toBeVisible();
  });

  it.each([
    ['a landline', '+7 495 123-45-67', true, true, false],
    ['an empty field', '', true, true, false],
    ['no bank', '916 123 45 67', false, false, true],
    ['neither', '12', false, true, true],
  ])(
    'with %s says what is missing and sends nothing',
    async (_, typed, bank, phoneBad, bankBad) => {
      const { user, phone, payments } = await openScreen(services(null));
      if (typed) await user.type(phone, typed);
      if (bank) await pick(user, 'Т-Банк');
      await user.click(await screen.findByRole('button', { name: 'Сохранить' }));
      expect(screen.queryByText('Нужен мобильный номер: +7 и 10 цифр') !== null).toBe(phoneBad);
      expect(screen.queryByText('Выберите банк') !== null).toBe(bankBad);
      expect(screen.queryByText('Проверьте реквизиты')).toBeNull();
      expect(payments.upsertPayoutTarget).not.toHaveBeenCalled();
    },
  );

  it('keeps only the characters of a phone number in the field', async () => {
    const { user, phone } = await openScreen(services(null));
    await user.type(phone, 'тел: 8 (916) 123-45-67');
    expect(phone).toHaveValue(' 8 (916) 123-45-67');
  });

  it('lists the banks in a search picker', async () => {
    const { user } = await openScreen(services(null));
    await user.click(await bankField());
    expect(await screen.findByText('Банк получателя')).toBeVisible();
    await user.type(screen.getByLabelText('Название банка'), 'Альфа');
    expect(screen.getByText('Такого банка в СБП нет')).toBeVisible();
  });
});

describe('saving', () => {
  it('the first time asks no password, writes the normalised phone and closes with true', async () => {
    const { user, phone, payments, closed } = await openScreen(services(null));
    await user.type(phone, '8 (916) 123-45-67');
    await pick(user, 'Т-Банк');
    await user.click(await screen.findByRole('button', { name: 'Сохранить' }));
    expect(
      await screen.findByText(
        'Деньги от жильцов будут приходить на номер +7 916 123-45-67 в банк «Т-Банк».',
      ),
    ).toBeVisible();
    expect(
      screen.getByText(
        'Номер должен быть вашим. Если он ошибочный, деньги уйдут другому человеку, и вернуть их будет сложно.',
      ),
    ).toBeVisible();
    await user.click(await screen.findByRole('button', { name: 'Всё верно' }));
    expect(await closed).toBe(true);
    expect(payments.reauthenticateWithPassword).not.toHaveBeenCalled();
    expect(payments.upsertPayoutTarget).toHaveBeenCalledWith(
      'Т-Банк',
      '79161234567',
      '100000000004',
    );
    expect(await screen.findByText('Реквизиты сохранены')).toBeVisible();
  });

  it('"Исправить" goes back to the form and sends nothing', async () => {
    const { user, payments } = await openScreen(services(STORED));
    await user.click(await screen.findByRole('button', { name: 'Сохранить' }));
    await user.click(await screen.findByRole('button', { name: 'Исправить' }));
    expect(payments.upsertPayoutTarget).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Ваш телефон для СБП')).toHaveValue('+7 916 123-45-67');
  });

  it('unchanged stored details asks no password, and a bank missing from the list writes no name', async () => {
    const { user, payments, closed } = await openScreen(
      services({ ...STORED, memberId: '999', bankName: 'Старый банк' }),
    );
    await saveAndConfirm(user);
    expect(await closed).toBe(true);
    expect(payments.reauthenticateWithPassword).not.toHaveBeenCalled();
    expect(payments.upsertPayoutTarget).toHaveBeenCalledWith(null, '79161234567', '999');
  });

  it.each([
    ['the bank', async (user: ReturnType<typeof userEvent.setup>) => pick(user, 'Т-Банк')],
    [
      'the phone',
      async (user: ReturnType<typeof userEvent.setup>) => {
        const phone = screen.getByLabelText('Ваш телефон для СБП');
        await user.clear(phone);
        await user.type(phone, '+7 926 000-00-00');
      },
    ],
  ])('a change of %s asks for the password first', async (_, change) => {
    const { user, payments, closed } = await openScreen(services(STORED));
    await change(user);
    await saveAndConfirm(user);
    expect(await screen.findByText('Введите пароль')).toBeVisible();
    expect(screen.getByText(/Реквизиты уже сохранены\. Чтобы их изменить/)).toBeVisible();
    const field = screen.getByLabelText('Пароль');
    expect(field).toHaveAttribute('type', 'password');
    // Empty: "Подтвердить" does nothing.
    await user.click(screen.getByRole('button', { name: 'Подтвердить' }));
    expect(screen.getByText('Введите пароль')).toBeVisible();
    await user.type(field, 'tenvora-dev-1{Enter}');
    expect(await closed).toBe(true);
    expect(payments.reauthenticateWithPassword).toHaveBeenCalledWith('tenvora-dev-1');
    expect(payments.upsertPayoutTarget).toHaveBeenCalledTimes(1);
    expect(payments.reauthenticateWithPassword.mock.invocationCallOrder[0]).toBeLessThan(
      payments.upsertPayoutTarget.mock.invocationCallOrder[0]!,
    );
  });

  it('a cancelled password dialog sends nothing', async () => {
    const { user, payments } = await openScreen(services(STORED));
    await pick(user, 'Т-Банк');
    await saveAndConfirm(user);
    await user.click(await screen.findByRole('button', { name: 'Отмена' }));
    await waitFor(() => expect(screen.queryByText('Введите пароль')).toBeNull());
    expect(payments.reauthenticateWithPassword).not.toHaveBeenCalled();
    expect(payments.upsertPayoutTarget).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a wrong password',
      new AuthApiError('Invalid login credentials', 400, 'invalid_credentials'),
      'Неверный пароль. Реквизиты не изменены.',
    ],
    [
      'no answer',
      new AuthRetryableFetchError('Failed to fetch', 0),
      'Не удалось проверить пароль. Проверьте интернет и повторите.',
    ],
  ])('%s keeps the form and changes nothing', async (_, failure, text) => {
    const given = services(STORED);
    given.paymentService.reauthenticateWithPassword.mockRejectedValueOnce(failure);
    const { user, payments } = await openScreen(given);
    await pick(user, 'Т-Банк');
    await saveAndConfirm(user);
    await user.type(await screen.findByLabelText('Пароль'), 'wrong{Enter}');
    expect(await screen.findByText(text)).toBeVisible();
    expect(payments.upsertPayoutTarget).not.toHaveBeenCalled();
    expect(await bankField()).toHaveTextContent('Т-Банк');
    expect(await screen.findByRole('button', { name: 'Сохранить' })).toBeEnabled();
  });

  it.each([
    [
      'the database asks for the password again',
      new PostgrestError({
        message: 'payout_reauth_required',
        code: 'P0001',
        details: '',
        hint: '',
      }),
      'Чтобы изменить реквизиты, введите пароль ещё раз.',
    ],
    [
      'no answer',
      new TypeError('Failed to fetch'),
      'Не удалось проверить, сохранились ли реквизиты. Откройте их заново и проверьте перед новым сохранением.',
    ],
  ])('when %s, says so and keeps the typed values', async (_, failure, text) => {
    const given = services(STORED);
    given.paymentService.upsertPayoutTarget.mockRejectedValueOnce(failure);
    const { user } = await openScreen(given);
    await saveAndConfirm(user);
    expect(await screen.findByText(text)).toBeVisible();
    expect(screen.getByLabelText('Ваш телефон для СБП')).toHaveValue('+7 916 123-45-67');
    expect(await screen.findByRole('button', { name: 'Сохранить' })).toBeEnabled();
  });
});

describe('loading', () => {
  it('shows a failure of either read with a retry', async () => {
    const given = services(null);
    given.paymentService.listSbpBanks.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    const rendered = renderHome();
    act(() => {
      void rendered.home.pushPage(() => <PayoutTargetScreen services={given} />);
    });
    expect(
      await screen.findByText('Не удалось загрузить реквизиты. Проверьте интернет.'),
    ).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    expect(await screen.findByLabelText('Ваш телефон для СБП')).toBeVisible();
  });
});
