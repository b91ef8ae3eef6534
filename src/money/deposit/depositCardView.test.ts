import { describe, expect, it } from 'vitest';
import { createPendingCommand } from '../../backend/commands/pendingCommand';
import { rentChargeFromJson } from '../charges/rentCharge';
import {
  correctionJson,
  depositSummary,
  operationJson,
  reconciliationJson,
} from '../../test/depositSummaries';
import { CARD_BUTTON_LABELS, depositCardView, type DepositCardInput } from './depositCardView';
import { newDepositOperationRequest } from './depositRequests';
import { depositErrorText, historicalChargeLine, plainDecimal } from './depositTexts';
import { DepositRejectedError, DepositUnknownOutcomeError } from './depositErrors';

const input = (
  summary: Record<string, unknown>,
  overrides: Partial<DepositCardInput> = {},
): DepositCardInput => ({
  summary: depositSummary(summary),
  landlordView: true,
  archived: false,
  hasTenant: true,
  activeToday: true,
  pendingRequest: null,
  pendingCommand: null,
  paidDepositCharges: [],
  ...overrides,
});

const texts = (card: DepositCardInput) => {
  const view = depositCardView(card);
  return [...view.items, ...view.actionItems].map((item) =>
    item.kind === 'text' ? item.text : `${item.label}: ${item.value}`,
  );
};
const buttons = (card: DepositCardInput) =>
  depositCardView(card).buttons.map((button) => CARD_BUTTON_LABELS[button]);

const pending = newDepositOperationRequest({
  actorId: 'landlord-1',
  rentalId: 'r1',
  amountKopecks: 1500000,
  kind: 'returned',
  day: { year: 2026, month: 3, day: 12 },
  reason: 'Выезд',
  reversesId: null,
  utcOffsetMinutes: 180,
});
const ack = createPendingCommand({
  actorId: 'landlord-1',
  targetId: 'r1',
  rpcName: 'acknowledge_legacy_bank_evidence',
  params: { p_rental_id: 'r1' },
});
const held = { agreed: 2000000, received: 2000000, held: 2000000, operations: [operationJson()] };
const legacy = {
  agreed: 1500000,
  needs_reconciliation: true,
  held: 0,
  legacy_bank_evidence_changed: true,
  legacy_bank_evidence: [
    {
      id: 'e1',
      order_id: 'order-7',
      payment_id: 'p7',
      amount_minor: 1500000,
      status: 'CONFIRMED',
      effect: 'deposit_paid',
      created_at: '2025-05-01T10:00:00',
    },
  ],
};

describe('the deposit card by state and view', () => {
  it.each<[string, DepositCardInput, string[], string[]]>([
    ['no deposit agreed', input({}), ['Залог не требуется'], []],
    [
      'agreed and nothing received',
      input({ agreed: 2000000, missing: 2000000 }),
      [
        'Залог 20 000 ₽ ещё не получен',
        'Это записи владельца, а не подтверждение жильца.',
        'Согласовано: 20 000 ₽',
        'Не внесено: 20 000 ₽',
      ],
      ['Получен наличными'],
    ],
    [
      'the same once the rental is over',
      input({ agreed: 2000000, missing: 2000000 }, { activeToday: false }),
      [
        'Залог 20 000 ₽ ещё не получен',
        'Это записи владельца, а не подтверждение жильца.',
        'Согласовано: 20 000 ₽',
        'Не внесено: 20 000 ₽',
      ],
      [],
    ],
    [
      'held, with a deadline and what is left',
      input({
        ...held,
        agreed: 3000000,
        missing: 1000000,
        due_on: '2026-03-10',
        deadline_policy: 'cash_checkin_v1',
        remaining_to_receive_kopecks: 1000000,
      }),
      [
        'Залог: 20 000 ₽ у вас',
        'Это записи владельца, а не подтверждение жильца.',
        'Согласовано: 30 000 ₽',
        'Срок внесения наличного залога: 10.03.2026',
        'Осталось внести наличными: 10 000 ₽',
        'Получено: 20 000 ₽',
        'У владельца: 20 000 ₽',
        'Не внесено: 10 000 ₽',
      ],
      ['Получен наличными', 'Возвращён наличными', 'Удержан'],
    ],
    [
      'the tenant’s view of it, without a button',
      input(held, { landlordView: false }),
      [
        'Залог: 20 000 ₽ у владельца',
        'Это записи владельца, а не подтверждение жильца.',
        'Согласовано: 20 000 ₽',
        'Получено: 20 000 ₽',
        'У владельца: 20 000 ₽',
      ],
      [],
    ],
    [
      'all returned, archived, no tenant',
      input(
        {
          agreed: 2000000,
          received: 2000000,
          returned: 1500000,
          withheld: 500000,
          operations: [operationJson()],
        },
        { archived: true, hasTenant: false, activeToday: false },
      ),
      [
        'Аренда в архиве',
        'Залог возвращён',
        'Это записи владельца, а не подтверждение жильца.',
        'Жилец ещё не подключён',
        'Согласовано: 20 000 ₽',
        'Получено: 20 000 ₽',
        'Возвращено: 15 000 ₽',
        'Удержано: 5 000 ₽',
        'У владельца: 0 ₽',
      ],
      [],
    ],
    [
      'more held than agreed',
      input({ agreed: 1000000, received: 1200000, held: 1200000, operations: [operationJson()] }),
      [
        'Залог: 12 000 ₽ у вас',
        'Это записи владельца, а не подтверждение жильца.',
        'Согласовано: 10 000 ₽',
        'Получено: 12 000 ₽',
        'У владельца: 12 000 ₽',
        'У владельца сверх согласованного залога: 2 000 ₽',
      ],
      ['Получен наличными', 'Возвращён наличными', 'Удержан'],
    ],
    [
      'a write whose outcome is open',
      input(held, { pendingRequest: pending }),
      [
        'Залог: 20 000 ₽ у вас',
        'Это записи владельца, а не подтверждение жильца.',
        'Согласовано: 20 000 ₽',
        'Получено: 20 000 ₽',
        'У владельца: 20 000 ₽',
        'Не знаем, сохранилось ли. Нажмите «Проверить» — второй раз ничего не создастся. Новая запись станет доступна после проверки.',
        'Ожидает проверки: Возвращён наличными: 15 000 ₽',
        'Дата операции: 2026-03-12',
        'Выезд',
      ],
      ['Проверить'],
    ],
    [
      'old bank payments to review',
      input({
        ...legacy,
        legacy_bank_evidence_review_required: true,
        legacy_bank_evidence_ack_available: true,
      }),
      [
        'Это записи владельца, а не подтверждение жильца.',
        'Согласовано: 15 000 ₽',
        'Нашлись старые банковские платежи по залогу. Их нужно просмотреть.',
        'У владельца на руках (по записям): 0 ₽',
        'Банковские платежи — это не запись о получении наличных',
        'Оплата подтверждена банком · 15 000 ₽ · 01.05.2025 · order-7',
      ],
      ['Платежи просмотрены'],
    ],
    [
      'reviewed, the old balance to confirm',
      input({ ...legacy, legacy_reconciliation_required: true }),
      [
        'Это записи владельца, а не подтверждение жильца.',
        'Согласовано: 15 000 ₽',
        'Подтвердите, сколько старого залога у вас сейчас.',
        'У владельца на руках (по записям): 0 ₽',
        'Банковские платежи — это не запись о получении наличных',
        'Оплата подтверждена банком · 15 000 ₽ · 01.05.2025 · order-7',
      ],
      ['Подтвердить старый остаток'],
    ],
    [
      'an acknowledgement whose outcome is open',
      input(
        {
          ...legacy,
          legacy_bank_evidence_review_required: true,
          legacy_bank_evidence_ack_available: true,
        },
        { pendingCommand: ack },
      ),
      [
        'Это записи владельца, а не подтверждение жильца.',
        'Согласовано: 15 000 ₽',
        'Нашлись старые банковские платежи по залогу. Их нужно просмотреть.',
        'У владельца на руках (по записям): 0 ₽',
        'Банковские платежи — это не запись о получении наличных',
        'Оплата подтверждена банком · 15 000 ₽ · 01.05.2025 · order-7',
        'Отметка о просмотре ещё не проверена. Нажмите «Проверить отметку».',
      ],
      ['Проверить отметку'],
    ],
  ])('%s', (_, card, lines, labels) => {
    expect(texts(card)).toEqual(lines);
    expect(buttons(card)).toEqual(labels);
  });

  it('writes a paid old deposit charge of 15 000 rubles as "15000.0"', () => {
    const charge = rentChargeFromJson({
      id: 'pay-1',
      owner_id: 'landlord-1',
      rental_id: 'r1',
      period_month: '2025-05-01',
      amount: 15000,
      status: 'paid',
      paid_at: '2025-05-01T10:00:05',
      created_at: '2025-04-20T00:00:00Z',
      kind: 'deposit',
    });
    expect(historicalChargeLine(charge)).toBe(
      'Историческая запись pay-1: 15000.0 ₽; период 01.05.2025; отметка оплаты 01.05.2025 10:00:05. Получение наличных не подтверждено.',
    );
    expect(plainDecimal(15000.5)).toBe('15000.5');
    const view = texts(
      input({ ...legacy, legacy_reconciliation_required: true }, { paidDepositCharges: [charge] }),
    );
    expect(view).toContain(historicalChargeLine(charge));
  });

  it('lists the history newest first with its correction buttons only for the landlord who can act', () => {
    const receipt = operationJson({ id: 'op-a', booked_at: '2026-03-10T09:00:00' });
    const withheld = operationJson({
      id: 'op-b',
      kind: 'withheld',
      amount_kopecks: 500000,
      reason: 'Сломан кран',
      booked_at: '2026-03-11T09:00:00',
    });
    const reversal = operationJson({
      id: 'op-c',
      kind: 'reversal',
      amount_kopecks: 500000,
      reason: 'Ошибка',
      reverses_id: 'op-b',
      booked_at: '2026-03-12T09:00:00',
    });
    const rec = reconciliationJson({ id: 'rec-a', booked_at: '2026-03-09T09:00:00' });
    const fix = correctionJson({
      id: 'fix-a',
      operation_id: 'op-a',
      booked_at: '2026-03-13T09:00:00',
    });
    const summary = {
      ...held,
      operations: [receipt, withheld, reversal],
      reconciliations: [rec],
      corrections: [fix],
    };
    const history = depositCardView(input(summary)).history;
    expect(history.map((entry) => [entry.title, entry.amount, entry.correct !== null])).toEqual([
      ['Подтверждён старый остаток', '15 000 ₽', true],
      ['Исправление ошибки', '5 000 ₽', false],
      ['Удержан', '5 000 ₽', true],
      ['Получен наличными', '20 000 ₽', true],
      ['Исправление суммы — без передачи денег', '20 000 ₽ → 18 000 ₽', false],
    ]);
    expect(history[1]!.lines).toContain('Отмена записи op-b');
    expect(history[2]!.lines).toEqual([
      'Дата операции: 10.03.2026 · записано 11.03.2026 09:00:00',
      'Записал владелец · landlord-1',
      'Сломан кран',
      'Исправлена обратной записью',
    ]);
    expect(history[4]!.lines[0]).toBe('Исправленная запись: op-a');
    for (const view of [{ landlordView: false }, { pendingRequest: pending }]) {
      expect(depositCardView(input(summary, view)).history.every((e) => e.correct === null)).toBe(
        true,
      );
    }
  });
});

describe('depositErrorText', () => {
  it.each([
    ['deposit_insufficient_held', 'Сумма больше остатка. Обновите залог и проверьте сумму.'],
    ['deposit_rental_not_active', 'По завершённой или архивной аренде нельзя принимать залог.'],
    ['invalid_deposit_date', 'Дата не может быть в будущем. Проверьте дату устройства.'],
    [
      'deposit_insufficient_held: 5',
      'Операция отклонена. Обновите данные и проверьте сумму и условия аренды.',
    ],
    [
      'deposit_request_conflict',
      'Запись не сходится с сохранённой. Не создавайте её заново — напишите в поддержку: support@tenvora.ru.',
    ],
  ])('%s', (code, text) => {
    expect(depositErrorText(new DepositRejectedError(code))).toBe(text);
  });

  it('words any other failure as an unchecked result', () => {
    expect(depositErrorText(new DepositUnknownOutcomeError())).toBe(
      'Не удалось проверить результат операции. Обновите историю залога перед новой записью.',
    );
  });
});
