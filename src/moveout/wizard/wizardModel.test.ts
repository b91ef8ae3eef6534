import { describe, expect, it } from 'vitest';
import { parseClosureRecord, withHandoverSummary, type ClosureRecord } from '../closureRecord';
import { ClosureWizardStep } from '../moveoutEnums';
import {
  closureStepDone,
  closureStepStatusText,
  currentClosureStep,
  missingRecordLabelsText,
  settlementAgreed,
} from './wizardModel';
import {
  quickCheckoutPanelText,
  quickAnswerErrorText,
} from '../quickCheckout/quickCheckoutPanelText';

const HANDED_OVER = {
  handover_payload: { actual_end_date: '2026-04-03', comment: null },
  handover_content_hash: 'h',
  handover_at: '2026-04-03T12:00:00Z',
};
const FINAL_ACT = {
  id: 'f1',
  closure_id: 'cl1',
  snapshot_id: 's1',
  content_hash: 'x',
  created_at: '2026-04-05T10:00:00Z',
};
const SUMMARY = {
  hasInspectionItems: true,
  hasMeterReadings: true,
  hasKeyReturns: true,
  openInspectionIssues: 0,
  keysMismatch: false,
};

function record(
  closure: Record<string, unknown> = {},
  extra: Record<string, unknown> = {},
): ClosureRecord {
  return parseClosureRecord({
    closure: { id: 'cl1', revision: 3, status: 'IN_PROGRESS', ...closure },
    ...extra,
  });
}

const proposed = (extra: Record<string, unknown> = {}) =>
  record(
    { active_date_proposal_id: 'p1' },
    {
      date_proposals: [{ id: 'p1', proposed_end_date: '2026-04-03', comment: 'Ключи у консьержа' }],
      ...extra,
    },
  );

const settled = (settlement: Record<string, unknown>) =>
  record(
    {},
    {
      settlement: {
        calculation_valid: true,
        disputed_owner_owes_minor: 0,
        disputed_tenant_owes_minor: 0,
        ...settlement,
      },
    },
  );

describe('the steps of the move-out', () => {
  it.each([
    ['a fresh closure', record(), ClosureWizardStep.date],
    ['an agreed date', record({ agreed_end_date: '2026-04-03' }), ClosureWizardStep.handover],
    [
      'a prepared handover',
      record({ ...HANDED_OVER, handover_at: null }),
      ClosureWizardStep.handover,
    ],
    ['a handover confirmed by both, no summary', record(HANDED_OVER), ClosureWizardStep.settlement],
    [
      'a handover lacking keys, still editable',
      withHandoverSummary(record(HANDED_OVER), { ...SUMMARY, hasKeyReturns: false }),
      ClosureWizardStep.handover,
    ],
    [
      'a handover lacking keys once the snapshot has a confirmation',
      withHandoverSummary(
        record(HANDED_OVER, {
          current_snapshot: {
            id: 's1',
            revision: 1,
            content_hash: 'c',
            mode: 'AGREED',
            confirmed_parties: ['LANDLORD'],
          },
        }),
        { ...SUMMARY, hasKeyReturns: false },
      ),
      ClosureWizardStep.settlement,
    ],
    ['a final act', record({}, { final_act: FINAL_ACT }), ClosureWizardStep.finalAct],
  ])('%s is at %s', (_case, r, step) => {
    expect(currentClosureStep(r)).toBe(step);
  });

  it.each([
    ['no settlement', null, false],
    ['an empty one with a confirmed held deposit of 0', { deposit_confirmed_held_minor: 0 }, true],
    ['an empty one with none confirmed', {}, false],
    ['an empty one with 1 held', { deposit_confirmed_held_minor: 1 }, false],
    [
      'a missing disputed amount',
      { disputed_tenant_owes_minor: null, deposit_confirmed_held_minor: 0 },
      false,
    ],
    [
      'an unverified deposit',
      { issues: ['deposit_unverified'], deposit_confirmed_held_minor: 0 },
      false,
    ],
    ['a proposed item', { items: [{ payer: 'TENANT', recipient: 'LANDLORD' }] }, false],
    [
      'an accepted item',
      { items: [{ payer: 'TENANT', recipient: 'LANDLORD', decision: 'ACCEPT' }] },
      true,
    ],
  ])('a settlement with %s is agreed: %s', (_case, settlement, agreed) => {
    const r = settlement === null ? record() : settled(settlement);
    expect(settlementAgreed(r.settlement)).toBe(agreed);
    expect(closureStepDone(r, ClosureWizardStep.settlement)).toBe(agreed);
  });

  it.each([
    [[], ''],
    [['ключи'], 'ключи'],
    [['осмотр квартиры', 'ключи'], 'осмотр квартиры и ключи'],
    [
      ['осмотр квартиры', 'ключи', 'показания счётчиков'],
      'осмотр квартиры, ключи и показания счётчиков',
    ],
  ])('joins %j as %j', (labels, text) => {
    expect(missingRecordLabelsText(labels)).toBe(text);
  });
});

describe('the status texts', () => {
  const date = ClosureWizardStep.date;
  const handover = ClosureWizardStep.handover;
  const settlement = ClosureWizardStep.settlement;
  const finalAct = ClosureWizardStep.finalAct;
  it.each([
    [date, record({ agreed_end_date: '2026-04-03' }), 'Согласована: 03.04.2026'],
    [date, proposed({}), 'Вы предложили 03.04.2026, ждём ответа'],
    [date, proposed({ allowed_actions: ['respond_date'] }), 'Вам предложили 03.04.2026 — ответьте'],
    [date, record(), 'Предложите дату выезда'],
    [
      date,
      record(
        { active_date_proposal_id: 'p1', quick_checkout_deadline: '2026-04-04T10:00:00Z' },
        { date_proposals: [{ id: 'p1', proposed_end_date: '2026-04-03' }] },
      ),
      'Выезд 03.04.2026 ждёт ответа жильца',
    ],
    [
      handover,
      record({ ...HANDED_OVER, handover_at: null, agreed_end_date: '2026-04-03' }),
      'Выезд подготовлен. Ждём подтверждения обеих сторон.',
    ],
    [
      handover,
      record({ agreed_end_date: '2026-04-03' }, { allowed_actions: ['prepare_handover'] }),
      'Дата выезда согласована. Подготовьте выезд.',
    ],
    [handover, record(), 'Квартира ещё не передана'],
    [handover, record(HANDED_OVER), 'Квартира передана 03.04.2026'],
    [
      handover,
      withHandoverSummary(record(HANDED_OVER), { ...SUMMARY, hasKeyReturns: false }),
      'Квартира передана 03.04.2026. Не записаны: ключи',
    ],
    [
      handover,
      withHandoverSummary(record({ ...HANDED_OVER, status: 'COMPLETED' }), {
        ...SUMMARY,
        hasKeyReturns: false,
      }),
      'Квартира передана 03.04.2026. Не записаны: ключи (итог с замечаниями)',
    ],
    [settlement, record({}, { final_act: FINAL_ACT }), 'Расчёт вошёл в итоговый документ'],
    [settlement, record(), 'Расчёт пока недоступен'],
    [settlement, settled({ disputed_owner_owes_minor: 5 }), 'Есть спорные суммы'],
    [settlement, settled({ issues: ['deposit_unverified'] }), 'Нужно подтвердить остаток залога'],
    [
      settlement,
      settled({ items: [{ payer: 'TENANT', recipient: 'LANDLORD' }] }),
      'Расчёт ещё не завершён',
    ],
    [
      settlement,
      settled({}),
      'Ничего не добавлено. Если никто никому не должен, переходите дальше.',
    ],
    [
      settlement,
      settled({ disputed_owner_owes_minor: null, deposit: {} }),
      'Расчёт пока нельзя подтвердить',
    ],
    [settlement, settled({ deposit: {} }), 'Расчёт согласован. Деньги ещё не подтверждены.'],
    [finalAct, record({}, { final_act: FINAL_ACT }), 'Итог подтверждён обеими сторонами'],
    [
      finalAct,
      withHandoverSummary(record(HANDED_OVER), { ...SUMMARY, hasInspectionItems: false }),
      'Сначала запишите в шаге 2: осмотр квартиры',
    ],
    [finalAct, record(HANDED_OVER), 'Подготовьте итог и подтвердите'],
    [finalAct, record(), 'Станет доступно после выезда'],
  ])('%s: %s', (step, r, text) => {
    expect(closureStepStatusText(r, step)).toBe(text);
  });
});

describe('the quick check-out card', () => {
  const pending = (extra: Record<string, unknown> = {}, closure: Record<string, unknown> = {}) =>
    record(
      { active_date_proposal_id: 'p1', quick_checkout_deadline: '2026-04-04T10:00:00', ...closure },
      {
        date_proposals: [
          { id: 'p1', proposed_end_date: '2026-04-03', comment: 'Ключи у консьержа' },
        ],
        ...extra,
      },
    );
  it.each([
    [pending({}, { quick_checkout_outcome: 'ACCEPTED' }), true, 'Жилец подтвердил выезд.'],
    [
      pending({}, { quick_checkout_outcome: 'DEEMED' }),
      false,
      'Выезд подтверждён автоматически: жилец не ответил за 24 часа.',
    ],
    [
      pending({}, { quick_checkout_outcome: 'DISPUTED' }),
      false,
      'Вы оспорили выезд. Владелец увидит ваше сообщение. Договоритесь с ним о дате в шаге 1, дальше всё как обычно.',
    ],
    [
      pending({}, { quick_checkout_outcome: 'DISPUTED' }),
      true,
      'Жилец оспорил выезд. Договоритесь о дате в шаге 1, дальше всё как обычно.',
    ],
    [
      pending({}, { quick_checkout_outcome: 'SUPERSEDED' }),
      true,
      'Быстрый выезд снят: стороны продолжили обычным путём, по шагам ниже.',
    ],
    [
      pending({ allowed_actions: ['finalize_quick_checkout'] }),
      false,
      'Срок ответа прошёл, выезд подтверждается автоматически. Обновите экран.',
    ],
    [
      pending(),
      false,
      'Владелец отметил ваш выезд 03.04.2026.\nКомментарий: Ключи у консьержа\nЕсли не согласны, оспорьте до 04.04 в 10:00. Без ответа выезд подтвердится автоматически.',
    ],
    [
      pending(),
      true,
      'Вы отметили выезд 03.04.2026.\nКомментарий: Ключи у консьержа\nЖилец может оспорить до 04.04 в 10:00. Если он не ответит, выезд подтвердится сам.',
    ],
    [pending({}, HANDED_OVER), true, 'Выезд подтверждён.'],
  ])('%#', (r, landlord, text) => {
    expect(quickCheckoutPanelText(r, landlord)).toBe(text);
  });

  it.each([
    [
      'quick_checkout_deadline_passed',
      'Срок, чтобы оспорить, прошёл: выезд подтверждается автоматически.',
    ],
    ['quick_checkout_closed', 'Быстрый выезд уже подтверждён или изменён. Данные обновлены.'],
    [
      'Failed to fetch',
      'Не удалось проверить, сохранился ли ответ. Данные обновлены, проверьте их перед повтором.',
    ],
  ])('answers a failed answer %s', (text, sentence) => {
    expect(quickAnswerErrorText(text)).toBe(sentence);
  });
});
