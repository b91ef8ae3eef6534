import { describe, expect, it } from 'vitest';
import { parseClosureRecord, withHandoverSummary } from '../closureRecord';
import type { HandoverSummary } from '../handoverSummary';
import { prepareNotes } from './finalActRules';
import { DEPOSIT_WARNING_TEXT, finalActErrorMessage } from './finalActTexts';

describe('finalActErrorMessage', () => {
  it.each([
    ['final_reservations_exist', 'Согласованный итог пока невозможен'],
    ['P0001: final_reservations_missing', 'Замечаний нет'],
    ['current_dispute_case_required', 'Итог с замечаниями готовится только по открытому спору'],
    ['settlement_response_required', 'В расчёте есть суммы без ответа второй стороны'],
    ['date_not_agreed', 'Дата выезда не согласована'],
    ['handover_not_confirmed', 'Выезд ещё не подтвердили обе стороны'],
    ['contract_not_signed', 'Договор подписан не обеими сторонами'],
    ['final_source_invalid', 'Не сходятся данные о залоге или платежах'],
    ['closure_locked', 'Завершение аренды уже закрыто для изменений'],
    ['closure_disabled', 'Завершение аренды сейчас выключено на сервере.'],
    ['not_a_party', 'Это действие доступно только владельцу и жильцу по договору.'],
    // The first code of the table that the message contains wins, wherever it stands.
    ['closure_locked after final_reservations_missing', 'Замечаний нет'],
    ['not_a_party, date_not_agreed', 'Дата выезда не согласована'],
    ['invalid_final_mode', 'Сервер не принял действие. Обновите экран и проверьте шаги 1–3.'],
    ['CLOSURE_LOCKED', 'Сервер не принял действие. Обновите экран и проверьте шаги 1–3.'],
  ])('%s', (message, start) => {
    expect(finalActErrorMessage(message).startsWith(start)).toBe(true);
  });
});

const summary = (fields: Partial<HandoverSummary> = {}): HandoverSummary => ({
  hasInspectionItems: true,
  hasMeterReadings: true,
  hasKeyReturns: true,
  openInspectionIssues: 0,
  keysMismatch: false,
  ...fields,
});

const ready = {
  calculation_valid: false,
  deposit_confirmed_held_minor: 0,
  deposit: { snapshot_stale: false },
};

function closure(
  actions: string[],
  {
    handover = summary(),
    settlement = ready as Record<string, unknown>,
    disputes = 0,
    confirmed = [] as string[],
  } = {},
) {
  const record = parseClosureRecord({
    closure: {
      id: 'cl1',
      revision: 3,
      status: 'IN_PROGRESS',
      handover_payload: { actual_end_date: '2026-12-30' },
      handover_content_hash: 'hh',
      handover_at: '2026-12-30T12:00:00.000Z',
    },
    allowed_actions: actions,
    settlement,
    disputes: Array.from({ length: disputes }, (_, i) => ({
      id: `d${i}`,
      closure_id: 'cl1',
      state: 'OPEN',
      opened_at: '2026-12-30T13:00:00.000Z',
    })),
    current_snapshot:
      confirmed.length > 0
        ? { id: 's', revision: 4, content_hash: 'h', mode: 'AGREED', confirmed_parties: confirmed }
        : null,
  });
  return withHandoverSummary(record, handover);
}

const DISPUTE = ['prepare_final', 'open_dispute_case'];
const LAST_WITHOUT_CASE =
  'Если замечания остаются, итог с ними готовится после открытия спора: шаг 3 «Кто кому должен» → «Споры» → «Открыть спор».';

describe('prepareNotes', () => {
  it.each([
    [
      'every record missing, still editable',
      closure(DISPUTE, {
        handover: summary({
          hasInspectionItems: false,
          hasMeterReadings: false,
          hasKeyReturns: false,
        }),
      }),
      [
        'Не записаны: осмотр квартиры, ключи и показания счётчиков. Без этого согласованный итог невозможен. Запишите их в шаге 2, это можно сделать и сейчас.',
        LAST_WITHOUT_CASE,
      ],
      true,
    ],
    [
      'keys missing once a party confirmed',
      closure(DISPUTE, {
        handover: summary({ hasKeyReturns: false }),
        confirmed: ['TENANT'],
        disputes: 1,
      }),
      [
        'Не записаны: ключи. Добавить их уже нельзя: итог подготовлен, он оформляется с замечаниями.',
        'Если замечания остаются, можно подготовить итог с замечаниями по открытому спору.',
      ],
      false,
    ],
    [
      'issues, keys and disputed sums',
      closure(DISPUTE, {
        handover: summary({ openInspectionIssues: 2, keysMismatch: true }),
        settlement: { ...ready, disputed_owner_owes_minor: 1 },
      }),
      [
        'В осмотре есть пункты с замечаниями или не проверенные (2).',
        'Вернули не столько ключей, сколько ожидали.',
        'В расчёте есть спорные суммы (шаг 3).',
        LAST_WITHOUT_CASE,
      ],
      false,
    ],
    [
      'nothing known to name, unknown sums counting as none',
      closure(DISPUTE, { settlement: { ...ready, disputed_tenant_owes_minor: null } }),
      ['Есть незакрытые замечания при выезде или спорные суммы.', LAST_WITHOUT_CASE],
      false,
    ],
    [
      'an unanswered amount',
      closure(['prepare_final']),
      [
        'Расчёт ещё не согласован: есть суммы без ответа второй стороны. Вернитесь к шагу 3 «Кто кому должен».',
      ],
      false,
    ],
    [
      'an agreed settlement',
      closure(['prepare_final'], { settlement: { ...ready, calculation_valid: true } }),
      [],
      false,
    ],
  ])('%s', (_, record, lines, recordButton) => {
    const notes = prepareNotes(record);
    expect(notes.lines).toEqual(lines);
    expect(notes.recordButton).toBe(recordButton);
    expect(notes.depositWarning).toBeNull();
  });

  it('puts the deposit warning first and leaves the unanswered line to the fresh deposit', () => {
    const notes = prepareNotes(
      closure(['prepare_final'], { settlement: { ...ready, deposit: { snapshot_stale: true } } }),
    );
    expect(notes.depositWarning).toBe(DEPOSIT_WARNING_TEXT);
    expect(notes.lines).toEqual([]);
  });
});
