import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { helpDeskEmail } from '../../common/productSite';
import { renderHome } from '../../test/renderApp';
import type { RentPaymentServices } from './paymentScreenServices';
import { PaymentsError } from './paymentsError';
import { RentPaymentQrSheet } from './RentPaymentQrSheet';

const LINK = 'https://qr.nspk.ru/AS10003P3RH0LJ2A9ROO038L6NT5RU1M?type=02&bank=100000000004';

function services(overrides: { link?: () => Promise<string>; paid?: () => Promise<boolean> } = {}) {
  return {
    paymentService: {
      createPaymentLink: vi.fn(overrides.link ?? (async () => LINK)),
      loadPayoutTarget: vi.fn(async () => null),
      upsertPayoutTarget: vi.fn(async () => {}),
      listSbpBanks: vi.fn(async () => [{ memberId: '100000000004', name: 'Т-Банк' }]),
      reauthenticateWithPassword: vi.fn(async () => {}),
    },
    rentChargeRepository: { isRentChargePaid: vi.fn(overrides.paid ?? (async () => false)) },
  } satisfies RentPaymentServices;
}

function openSheet(payerIsTenant: boolean, given = services()) {
  const rendered = renderHome();
  let closed: Promise<boolean | undefined> | undefined;
  act(() => {
    closed = rendered.home.pushPage<boolean>(() => (
      <RentPaymentQrSheet
        services={given}
        chargeId="charge-1"
        amount={1234.5}
        title="мар 2026"
        payerIsTenant={payerIsTenant}
      />
    ));
  });
  return { ...rendered, services: given, closed: closed!, user: userEvent.setup() };
}

describe('the link view', () => {
  it.each([
    [
      'tenant',
      true,
      [
        'Оплата',
        'Оплатить в банке',
        'Я оплатил — проверить',
        'Или отсканируйте QR с другого устройства',
      ],
      ['Покажите QR жильцу', 'комиссия сервиса'],
    ],
    [
      'landlord',
      false,
      [
        'QR для оплаты',
        'Покажите QR жильцу',
        'Счёт 1 234,50 ₽ · комиссия сервиса 5% — 61,73 ₽ · вам придёт 1 172,77 ₽',
      ],
      ['Оплатить в банке', 'Я оплатил — проверить'],
    ],
  ])('of the %s shows its own parts only', async (_, payerIsTenant, shown, absent) => {
    const { services: given } = openSheet(payerIsTenant);
    expect(await screen.findByText('1 234,50 ₽')).toBeVisible();
    expect(screen.getByText('мар 2026')).toBeVisible();
    expect(screen.getByRole('img', { name: 'QR-код оплаты' }).querySelector('svg')).toHaveAttribute(
      'width',
      '240',
    );
    for (const text of shown) expect(screen.getAllByText(text, { exact: false })[0]).toBeVisible();
    for (const text of absent) expect(screen.queryByText(text, { exact: false })).toBeNull();
    expect(given.paymentService.createPaymentLink).toHaveBeenCalledWith('charge-1');
  });

  it('copies the link and says so', async () => {
    const { platform, user } = openSheet(false);
    await user.click(await screen.findByRole('button', { name: 'Скопировать ссылку' }));
    expect(platform.copied).toEqual([LINK]);
    expect(await screen.findByText('Ссылка на оплату скопирована')).toBeVisible();
  });
});

describe('the link failures', () => {
  const email = helpDeskEmail();
  it.each([
    [
      'payout_target_missing',
      true,
      'Оплата пока недоступна',
      'Владелец ещё не указал, куда получать деньги. Как только он это сделает, счёт можно будет оплатить.',
    ],
    [
      'payout_target_missing',
      false,
      'Сначала укажите реквизиты',
      'Нужно знать, куда переводить вам деньги после оплаты.',
    ],
    [
      'payment_pending_reconciliation',
      true,
      'Оплата уже начата',
      `Банк ещё не ответил по прошлой попытке. Если деньги уже списались, повторно не платите: статус обновится сам. Если не платили — откройте оплату снова через 5 минут. Не решилось за час — напишите на ${email}.`,
    ],
    ['bank_order_review_required', false, 'Оплата уже начата', /Не решилось за час/],
    [
      'rental_not_active',
      true,
      'Оплата недоступна',
      'Договор аренды завершён — по нему больше нельзя платить.',
    ],
    ['rental_archived', true, 'Оплата недоступна', 'Аренда в архиве — оплата по ней закрыта.'],
    ['already_paid', true, 'Оплата недоступна', 'Этот счёт уже оплачен.'],
    ['rent_only', true, 'Оплата недоступна', 'Этот счёт нельзя оплатить через приложение.'],
    ['not_your_payment', true, 'Оплата недоступна', 'Этот счёт относится к другой аренде.'],
    [
      'invalid_bank_amount',
      true,
      'Оплата недоступна',
      'Сумма счёта не совпадает с договором. Владельцу нужно проверить счёт.',
    ],
    [
      'signed_billing_terms_mismatch',
      false,
      'Оплата недоступна',
      'Сумма счёта не совпадает с договором. Владельцу нужно проверить счёт.',
    ],
  ])('%s (tenant: %s) reads "%s"', async (code, payerIsTenant, title, text) => {
    openSheet(
      payerIsTenant,
      services({ link: async () => Promise.reject(new PaymentsError(code)) }),
    );
    expect(await screen.findByText(title)).toBeVisible();
    expect(screen.getByText(text)).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Указать реквизиты' }) !== null).toBe(
      code === 'payout_target_missing' && !payerIsTenant,
    );
  });

  it.each([
    ['another code', new PaymentsError('rental_not_active_yet')],
    ['a code that only contains a known one', new PaymentsError('x_already_paid')],
    ['no answer', new TypeError('Failed to fetch')],
  ])('%s offers a retry that asks again', async (_, failure) => {
    const given = services();
    given.paymentService.createPaymentLink.mockRejectedValueOnce(failure);
    const { user } = openSheet(true, given);
    expect(await screen.findByText('Не удалось получить ссылку на оплату')).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Повторить' }));
    expect(await screen.findByRole('button', { name: 'Оплатить в банке' })).toBeVisible();
    expect(given.paymentService.createPaymentLink).toHaveBeenCalledTimes(2);
  });

  it('asks for the link again once payout details were saved from the sheet', async () => {
    const given = services();
    given.paymentService.createPaymentLink.mockRejectedValueOnce(
      new PaymentsError('payout_target_missing'),
    );
    const { user } = openSheet(false, given);
    await user.click(await screen.findByRole('button', { name: 'Указать реквизиты' }));
    await user.type(await screen.findByLabelText('Ваш телефон для СБП'), '9161234567');
    await user.click(screen.getByRole('button', { name: /Банк/ }));
    await user.click(await screen.findByText('Т-Банк'));
    await user.click(await screen.findByRole('button', { name: 'Сохранить' }));
    await user.click(await screen.findByRole('button', { name: 'Всё верно' }));
    expect(await screen.findByText('Покажите QR жильцу', { exact: false })).toBeVisible();
    expect(given.paymentService.createPaymentLink).toHaveBeenCalledTimes(2);
  });
});

describe('paying from this phone', () => {
  it('opens the bank, and the return from it checks the payment until "Оплачено", then closes with true', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const given = services();
    given.rentChargeRepository.isRentChargePaid
      .mockResolvedValueOnce(false)
      .mockResolvedValueOnce(true);
    const { platform, user, closed } = openSheet(true, given);
    await user.click(await screen.findByRole('button', { name: 'Оплатить в банке' }));
    expect(platform.opened).toEqual([LINK]);
    act(() => platform.lifecycle.emit('resumed'));
    expect(await screen.findByText('Проверяем оплату…')).toBeVisible();
    expect(
      screen.getByText(
        'Обычно банк подтверждает за минуту. Экран можно закрыть — статус счёта обновится сам.',
      ),
    ).toBeVisible();
    await act(() => vi.advanceTimersByTimeAsync(4000));
    vi.useRealTimers();
    expect(await screen.findByText('Оплачено')).toBeVisible();
    expect(
      screen.getByText(
        'Банк подтвердил оплату 1 234,50 ₽ за мар 2026. Владелец увидит её в приложении.',
      ),
    ).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Готово' }));
    expect(await closed).toBe(true);
  });

  it('says so when the bank link cannot be opened, and then the return starts nothing', async () => {
    const { platform, user, services: given } = openSheet(true);
    platform.linksOpen = false;
    await user.click(await screen.findByRole('button', { name: 'Оплатить в банке' }));
    expect(
      await screen.findByText(
        'Не удалось открыть ссылку на оплату. Отсканируйте QR или скопируйте ссылку.',
      ),
    ).toBeVisible();
    act(() => platform.lifecycle.emit('resumed'));
    expect(given.rentChargeRepository.isRentChargePaid).not.toHaveBeenCalled();
  });

  it('gives a way back to the same link from "not yet"', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const given = services();
      const { user } = openSheet(true, given);
      await user.click(await screen.findByRole('button', { name: 'Я оплатил — проверить' }));
      await act(() => vi.advanceTimersByTimeAsync(4000 * 30));
      expect(await screen.findByText('Банк ещё не подтвердил оплату')).toBeVisible();
      expect(
        screen.getByText(
          'Если деньги списались, повторно не платите. Мы пришлём уведомление, когда банк подтвердит, а статус счёта обновится сам. Если вы не платили — вернитесь к QR.',
        ),
      ).toBeVisible();
      expect(given.rentChargeRepository.isRentChargePaid).toHaveBeenCalledTimes(30);
      await user.click(screen.getByRole('button', { name: 'Вернуться к QR' }));
      expect(await screen.findByRole('button', { name: 'Оплатить в банке' })).toBeVisible();
      expect(given.paymentService.createPaymentLink).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('closing the sheet', () => {
  it('stops the poll', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const given = services();
      const { user } = openSheet(true, given);
      await user.click(await screen.findByRole('button', { name: 'Я оплатил — проверить' }));
      await user.click(screen.getByRole('button', { name: 'Назад' }));
      await waitFor(() => expect(screen.queryByText('Проверяем оплату…')).toBeNull());
      await act(() => vi.advanceTimersByTimeAsync(120_000));
      expect(given.rentChargeRepository.isRentChargePaid).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
