import { describe, expect, it } from 'vitest';
import { parseClosureRecord, withHandoverSummary, type ClosureRecord } from '../closureRecord';
import type { HandoverSummary } from '../handoverSummary';
import { ClosureWizardStep } from '../moveoutEnums';
import {
  closureStepDone,
  closureStepStatusText,
  currentClosureStep,
  missingRecordLabelsText,
  settlementAgreed,
} from './closureSteps';

const { date, handover, settlement, finalAct } = ClosureWizardStep;

const proposals = [
  { id: 'p1', proposed_end_date: '2026-04-03', comment: null },
  { id: 'p2', proposed_end_date: '2026-04-05', comment: 'Вечером' },
];
const prepared = {
  handover_payload: { actual_end_date: '2026-04-04' },
  handover_content_hash: 'h1',
};
const handedOver = { ...prepared, handover_at: '2026-04-04T12:00:00Z' };
const act = {
  id: 'fa1',
  closure_id: 'cl1',
  snapshot_id: 's1',
  content_hash: 'h',
  created_at: '2026-04-06T10:00:00Z',
  payload: {},
};
const everything: HandoverSummary = {
  hasInspectionItems: true,
  hasKeyReturns: true,
  hasMeterReadings: true,
  openInspectionIssues: 0,
  keysMismatch: false,
};

function record(
  closure: Record<string, unknown>,
  extra: Record<string, unknown> = {},
  summary: Partial<HandoverSummary> | null = null,
): ClosureRecord {
  const read = parseClosureRecord({
    closure: { id: 'cl1', revision: 4, status: 'IN_PROGRESS', ...closure },
    date_proposals: proposals,
    ...extra,
  });
  return summary === null ? read : withHandoverSummary(read, { ...everything, ...summary });
}

const settled = (fields: Record<string, unknown>) => ({
  settlement: {
    calculation_valid: true,
    disputed_owner_owes_minor: 0,
    disputed_tenant_owes_minor: 0,
    items: [{ payer: 'TENANT', recipient: 'LANDLORD', amount_minor: 100, decision: 'ACCEPT' }],
    ...fields,
  },
});

describe('the step rules and status lines', () => {
  it.each([
    ['a fresh closure', record({}), date, 'Предложите дату выезда'],
    [
      'a date offered to the caller',
      record({ active_date_proposal_id: 'p2' }, { allowed_actions: ['respond_date'] }),
      date,
      'Вам предложили 05.04.2026 — ответьте',
    ],
    [
      "the caller's own date",
      record({ active_date_proposal_id: 'p1' }),
      date,
      'Вы предложили 03.04.2026, ждём ответа',
    ],
    [
      'a quick check-out waiting for the tenant',
      record({ active_date_proposal_id: 'p1', quick_checkout_deadline: '2026-04-04T10:00:00' }),
      date,
      'Выезд 03.04.2026 ждёт ответа жильца',
    ],
    [
      'an agreed date, handover to prepare',
      record({ agreed_end_date: '2026-04-03' }, { allowed_actions: ['prepare_handover'] }),
      handover,
      'Дата выезда согласована. Подготовьте выезд.',
    ],
    [
      'a prepared handover',
      record({ agreed_end_date: '2026-04-03', ...prepared }),
      handover,
      'Выезд подготовлен. Ждём подтверждения обеих сторон.',
    ],
    ['a handover with nothing agreed yet', record({}), date, 'Квартира ещё не передана'],
    [
      'a handed-over flat with keys missing',
      record({ agreed_end_date: '2026-04-03', ...handedOver }, {}, { hasKeyReturns: false }),
      handover,
      'Квартира передана 04.04.2026. Не записаны: ключи',
    ],
    [
      'the same once a final-act snapshot has a confirmation',
      record(
        { agreed_end_date: '2026-04-03', ...handedOver },
        {
          current_snapshot: {
            id: 's1',
            revision: 1,
            content_hash: 'h',
            mode: 'AGREED',
            confirmed_parties: ['LANDLORD'],
            payload: {},
          },
        },
        { hasKeyReturns: false },
      ),
      settlement,
      'Квартира передана 04.04.2026. Не записаны: ключи (итог с замечаниями)',
    ],
    [
      'a handed-over flat with every record',
      record({ agreed_end_date: '2026-04-03', ...handedOver }, {}, {}),
      settlement,
      'Квартира передана 04.04.2026',
    ],
    [
      'a final act',
      record({ ...handedOver }, { final_act: act }),
      finalAct,
      'Квартира передана 04.04.2026',
    ],
  ])('%s', (_, read, current, line) => {
    expect(currentClosureStep(read)).toBe(current);
    const lineStep = /^(Квартира|Выезд подготовлен|Дата выезда согласована)/.test(line)
      ? handover
      : date;
    expect(closureStepStatusText(read, lineStep)).toBe(line);
  });

  it('reads every step done and no next step once the final act exists', () => {
    const read = record({ ...handedOver }, { final_act: act });
    expect(
      [date, handover, settlement, finalAct].map((step) => closureStepDone(read, step)),
    ).toEqual([true, true, true, true]);
    expect(closureStepStatusText(read, settlement)).toBe('Расчёт вошёл в итоговый документ');
    expect(closureStepStatusText(read, finalAct)).toBe('Итог подтверждён обеими сторонами');
  });

  it('keeps the date step done on a prepared handover alone and shows its day', () => {
    const read = record({ ...prepared });
    expect(closureStepDone(read, date)).toBe(true);
    expect(closureStepStatusText(read, date)).toBe('Согласована: 04.04.2026');
  });

  it.each([
    ['before the handover', record({}), 'Станет доступно после выезда'],
    [
      'with records missing',
      record({ ...handedOver }, {}, { hasInspectionItems: false, hasMeterReadings: false }),
      'Сначала запишите в шаге 2: осмотр квартиры и показания счётчиков',
    ],
    ['once handed over', record({ ...handedOver }, {}, {}), 'Подготовьте итог и подтвердите'],
  ])('final act %s', (_, read, line) => {
    expect(closureStepStatusText(read, finalAct)).toBe(line);
  });
});

describe('the settlement step', () => {
  it('is not available while the closure has no settlement', () => {
    const read = record({ ...handedOver }, {}, {});
    expect(closureStepStatusText(read, settlement)).toBe('Расчёт пока недоступен');
    expect(closureStepDone(read, settlement)).toBe(false);
  });

  it.each([
    ['agreed', {}, true, 'Расчёт согласован. Деньги ещё не подтверждены.'],
    ['a disputed amount', { disputed_owner_owes_minor: 1 }, false, 'Есть спорные суммы'],
    [
      'a missing disputed amount',
      { disputed_tenant_owes_minor: null },
      false,
      'Расчёт пока нельзя подтвердить',
    ],
    [
      'an unverified deposit',
      { issues: ['deposit_unverified'] },
      false,
      'Нужно подтвердить остаток залога',
    ],
    [
      'a proposed item',
      { items: [{ payer: 'TENANT', recipient: 'LANDLORD', amount_minor: 1 }] },
      false,
      'Расчёт ещё не завершён',
    ],
    [
      'empty with a confirmed held 0',
      { items: [], deposit_confirmed_held_minor: 0 },
      true,
      'Ничего не добавлено. Если никто никому не должен, переходите дальше.',
    ],
    [
      'empty with the held amount missing',
      { items: [] },
      false,
      'Ничего не добавлено. Если никто никому не должен, переходите дальше.',
    ],
    [
      'empty with 1 held',
      { items: [], deposit_confirmed_held_minor: 1 },
      false,
      'Ничего не добавлено. Если никто никому не должен, переходите дальше.',
    ],
    [
      'an invalid calculation',
      { calculation_valid: false },
      false,
      'Расчёт пока нельзя подтвердить',
    ],
  ])('%s', (_, fields, agreed, line) => {
    const read = record({ ...handedOver }, settled(fields), {});
    expect(settlementAgreed(read.settlement)).toBe(agreed);
    expect(closureStepStatusText(read, settlement)).toBe(line);
  });
});

describe('missingRecordLabelsText', () => {
  it.each([
    [['ключи'], 'ключи'],
    [['осмотр квартиры', 'ключи'], 'осмотр квартиры и ключи'],
    [
      ['осмотр квартиры', 'ключи', 'показания счётчиков'],
      'осмотр квартиры, ключи и показания счётчиков',
    ],
  ])('%j', (labels, text) => {
    expect(missingRecordLabelsText(labels)).toBe(text);
  });
});
