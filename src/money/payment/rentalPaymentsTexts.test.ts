import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { rental } from '../../test/rentalRows';
import type { RentCharge } from '../charges/rentCharge';
import { PaymentsError } from './paymentsError';
import type { PayoutStatus } from './payoutStatus';
import {
  chargeRowAction,
  chargeRowStatus,
  payoutLine,
  retryFailureText,
} from './rentalPaymentsTexts';

const day = (text: string) => Temporal.PlainDate.from(text);

function charge(overrides: Partial<RentCharge> = {}): RentCharge {
  return {
    id: 'c1',
    owner_id: 'owner-1',
    rental_id: 'r1',
    tenant_user_id: 't1',
    period_month: day('2026-03-01'),
    amount: 45000,
    status: 'due',
    paid_at: null,
    kind: 'rent',
    tbank_payment_id: null,
    billing_policy: 'legacy_calendar',
    coverage_start: null,
    coverage_end: null,
    due_on: day('2026-03-05'),
    contract_id: null,
    extension_id: null,
    ...overrides,
  };
}

const payout = (status: string, error: string | null = null): PayoutStatus => ({ status, error });

const PROCESSING = ['NEW', 'AUTHORIZING', 'CHECKING', 'CREDIT_CHECKING', 'COMPLETING', 'CHECKED'];

describe('the payout line', () => {
  it.each(PROCESSING)('of %s says the bank is at work', (status) => {
    expect(payoutLine(payout(status))).toEqual({
      alert: false,
      text: 'Выплата обрабатывается банком',
    });
  });

  it.each<[string, PayoutStatus | undefined, ReturnType<typeof payoutLine>]>([
    ['no payout', undefined, null],
    ['COMPLETED', payout('COMPLETED'), null],
    [
      'UNKNOWN',
      payout('UNKNOWN'),
      { alert: true, text: 'Результат выплаты пока неизвестен. Дождитесь проверки банка.' },
    ],
    [
      'another status',
      payout('PROCESSING'),
      { alert: false, text: 'Статус выплаты пока не подтверждён. Обновите платежи позже.' },
    ],
    [
      'REJECTED 52 · Получатель не найден',
      payout('REJECTED', '52 · Получатель не найден'),
      { alert: true, text: 'Выплата не прошла · Получатель не найден' },
    ],
    [
      'REJECTED 52 · Некорректный получатель',
      payout('REJECTED', '52 · Некорректный получатель'),
      { alert: true, text: 'Выплата не прошла · Некорректный получатель' },
    ],
    [
      'REJECTED with details',
      payout('REJECTED', '52 · Получатель не найден · счёт закрыт'),
      {
        alert: true,
        text: 'Выплата не прошла · Банк отклонил выплату. Причину можно уточнить в поддержке.',
      },
    ],
    [
      'REJECTED without a reason',
      payout('REJECTED'),
      {
        alert: true,
        text: 'Выплата не прошла · Банк отклонил выплату. Причину можно уточнить в поддержке.',
      },
    ],
  ])('of %s', (_, given, line) => {
    expect(payoutLine(given)).toEqual(line);
  });
});

describe('the row status', () => {
  const monthly = rental({ type: 'monthly', payment_day: 5, billing_policy: 'legacy_calendar' });
  const daily = rental();
  it.each([
    [
      'a due month before its day',
      charge(),
      monthly,
      '2026-03-01',
      { alert: false, text: 'до 5 марта' },
    ],
    [
      'a due month on its day',
      charge(),
      monthly,
      '2026-03-05',
      { alert: false, text: 'до 5 марта' },
    ],
    [
      'an overdue month',
      charge(),
      monthly,
      '2026-03-07',
      { alert: true, text: 'Просрочено на 2 дня' },
    ],
    [
      'a month without a payment day',
      charge(),
      rental({ type: 'monthly', payment_day: null }),
      '2026-03-01',
      { alert: false, text: 'Срок оплаты не указан' },
    ],
    [
      'a daily stay before its day',
      charge({ billing_policy: 'daily_upfront_v1' }),
      daily,
      '2026-03-01',
      { alert: false, text: 'Ждёт оплаты · до 5 марта' },
    ],
    [
      'an overdue daily stay',
      charge({ billing_policy: 'daily_upfront_v1' }),
      daily,
      '2026-03-07',
      { alert: false, text: 'Просрочено на 2 дня' },
    ],
    ['a paid charge without payout', charge({ status: 'paid' }), monthly, '2026-03-07', null],
  ])('of %s', (_, given, of, today, line) => {
    expect(chargeRowStatus(given, of, undefined, day(today))).toEqual(line);
  });

  it('of a paid bank charge is its payout’s line', () => {
    expect(
      chargeRowStatus(charge({ status: 'paid' }), monthly, payout('NEW'), day('2026-03-07')),
    ).toEqual({ alert: false, text: 'Выплата обрабатывается банком' });
  });
});

describe('the row action', () => {
  it.each([
    ['paid, no payout', charge({ status: 'paid' }), undefined, true, 'paid'],
    ['paid, completed', charge({ status: 'paid' }), payout('COMPLETED'), true, 'paid'],
    ['paid, processing', charge({ status: 'paid' }), payout('NEW'), true, 'paid'],
    ['paid, rejected', charge({ status: 'paid' }), payout('REJECTED'), false, 'retry'],
    ['due, rental paying today', charge(), undefined, true, 'qr'],
    ['due, rental over', charge(), undefined, false, 'outsideApp'],
    ['due of another policy', charge({ billing_policy: 'manual' }), undefined, true, 'outsideApp'],
  ] as const)('of %s is %s', (_, given, of, paysToday, action) => {
    expect(chargeRowAction(given, of, paysToday)).toBe(action);
  });
});

describe('the payout retry failures', () => {
  it.each([
    ['payout_rejected', 'Банк снова отказал — причина в карточке выплаты'],
    ['payout_target_missing', 'Не указаны реквизиты выплаты'],
    ['deal_not_found', 'Банк ещё не подтвердил платёж. Обновите позже.'],
    ['bill_not_paid', 'Счёт не оплачен'],
    [
      'bill_not_paid_yet',
      'Результат выплаты неизвестен. Обновите платежи перед дальнейшими действиями.',
    ],
  ])('%s reads "%s"', (code, text) => {
    expect(retryFailureText(new PaymentsError(code))).toBe(text);
  });

  it('reads a failure without an answer as an unknown outcome', () => {
    expect(retryFailureText(new TypeError('Failed to fetch'))).toBe(
      'Результат выплаты неизвестен. Обновите платежи перед дальнейшими действиями.',
    );
  });
});
