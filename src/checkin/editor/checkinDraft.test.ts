/*
 * Checks the path of a draft from a saved payload into the editor's texts and back, along with the
 * parsing of readings and the two validations before a save. The builders below start from input
 * that passes, so a case spells out only what it is about. Validation runs in two steps: the first
 * looks at the draft's raw texts, the second at the payload made from them.
 */
import { describe, expect, it } from 'vitest';
import { CheckinMeterType, CheckinObservationStatus } from '../checkinEnums';
import { checkinPayloadToJson, type CheckinPayload } from '../checkinRecords';
import {
  draftToCheckinPayload,
  fillCheckinEditor,
  newMeterDraft,
  newObservationDraft,
  parseReading,
  validateCheckinNumbers,
  validateCheckinPayload,
  type CheckinDraft,
} from './checkinDraft';

/**
 * Filling from null gives no rows, and its empty key count would be refused for lack of a reason,
 * hence the 2.
 */
const draft = (overrides: Partial<CheckinDraft> = {}): CheckinDraft => ({
  ...fillCheckinEditor(null),
  keyCount: '2',
  ...overrides,
});
/**
 * Complete enough to pass; the type is left at the new row's default, electricity.
 */
const meter = (overrides: object) => ({
  ...newMeterDraft(),
  label: 'Свет',
  unit: 'кВт·ч',
  reading: '100',
  ...overrides,
});
/**
 * A new row defaults to a room in order, so only the title has to be added.
 */
const observation = (overrides: object) => ({
  ...newObservationDraft(),
  title: 'Кухня',
  ...overrides,
});

/** The first message of both validations, as the save runs them. */
function firstMessage(d: CheckinDraft): string | null {
  // The payload is checked only when the number check returns null, so a malformed number is
  // reported ahead of any content message.
  return validateCheckinNumbers(d) ?? validateCheckinPayload(draftToCheckinPayload(d));
}

describe('parseReading', () => {
  // The whole text must be one finite decimal number. A comma counts as the decimal point and
  // outer blanks are dropped, but a blank inside is refused. "12abc" must not be cut to 12, "0x10"
  // not read as 16, and "1e999" overflows to infinity, so all three give null. An empty text is
  // null too, where a plain `Number` call would give 0.
  it.each([
    ['12,5', 12.5],
    [' 100 ', 100],
    ['0', 0],
    ['1.25e2', 125],
    ['.5', 0.5],
    ['', null],
    ['  ', null],
    ['12abc', null],
    ['Infinity', null],
    ['1e999', null],
    ['0x10', null],
    ['12,5,1', null],
    ['1 000', null],
  ])('reads %j as %j', (text, value) => {
    expect(parseReading(text)).toBe(value);
  });
});

describe('draftToCheckinPayload', () => {
  it('trims, writes empty readings, reasons and counts as null and never as 0 or ""', () => {
    // The blank description and the blank reading test that trimming comes before the test for
    // emptiness.
    const payload = draftToCheckinPayload(
      draft({
        observations: [observation({ title: '  Кухня ', description: '   ' })],
        meters: [
          meter({ reading: '12,5', reason: '' }),
          meter({ reading: ' ', reason: ' Нет доступа ', type: CheckinMeterType.gas }),
        ],
        keyCount: '',
        keyReason: ' Потом ',
        keyComment: '',
      }),
    );
    // Compares the wire form, where null is distinct from a missing field, from 0 and from an
    // empty string.
    expect(checkinPayloadToJson(payload)).toEqual({
      observations: [{ category: 'ROOM', title: 'Кухня', status: 'OK', description: null }],
      meters: [
        {
          type: 'ELECTRICITY',
          label: 'Свет',
          value: 12.5,
          unit: 'кВт·ч',
          not_checked_reason: null,
        },
        {
          type: 'GAS',
          label: 'Свет',
          value: null,
          unit: 'кВт·ч',
          not_checked_reason: 'Нет доступа',
        },
      ],
      keys: { count: null, not_checked_reason: 'Потом', comment: null },
    });
  });

  it('sends empty lists when every row is removed', () => {
    const payload = draftToCheckinPayload(draft({ keyCount: '3' }));
    expect(checkinPayloadToJson(payload)).toEqual({
      observations: [],
      meters: [],
      keys: { count: 3, not_checked_reason: null, comment: null },
    });
  });
});

describe('fillCheckinEditor', () => {
  it('shows a saved reading as its text, one not read as an empty field, and is unchanged', () => {
    const saved: CheckinPayload = {
      observations: [],
      meters: [
        {
          type: CheckinMeterType.custom,
          label: 'A',
          value: 100,
          unit: 'u',
          notCheckedReason: null,
        },
        {
          type: CheckinMeterType.custom,
          label: 'B',
          value: null,
          unit: 'u',
          notCheckedReason: 'Нет',
        },
      ],
      keys: { count: null, notCheckedReason: 'Потом', comment: null },
    };
    const filled = fillCheckinEditor(saved);
    // Null becomes an empty field in both columns: meter A has a reading and no reason, meter B
    // the reverse.
    expect(filled.meters.map((m) => [m.reading, m.reason])).toEqual([
      ['100', ''],
      ['', 'Нет'],
    ]);
    expect([filled.keyCount, filled.keyReason, filled.keyComment, filled.changed]).toEqual([
      '',
      'Потом',
      '',
      false,
    ]);
    // Saving an untouched form must give back the same payload: "100" returns to the number 100
    // and empty fields to null.
    expect(draftToCheckinPayload(filled)).toEqual(saved);
  });
});

describe('the validations before a save', () => {
  // Several cases hold two mistakes to fix the order of the messages. A key count of "2.5" wins
  // over a reading of "x", and "abc" wins over the empty label beside it. Among observations the
  // earlier row speaks first. The cases expecting null mark the limits: 0 keys is a real count,
  // and an issue may go without a description.
  it.each([
    [
      'an empty editor',
      draft({ keyCount: '' }),
      'Укажите причину, почему количество ключей не проверено.',
    ],
    [
      'a reading of letters before any content check',
      draft({ meters: [meter({ reading: 'abc', label: '' })] }),
      'Показание счётчика должно быть числом.',
    ],
    [
      'a key count of 2.5 before a reading',
      draft({ keyCount: '2.5', meters: [meter({ reading: 'x' })] }),
      'Количество ключей должно быть целым числом.',
    ],
    [
      'a key count of minus one',
      draft({ keyCount: '-1' }),
      'Количество ключей не может быть отрицательным.',
    ],
    [
      'an empty title before a missing reason of a later row',
      draft({
        observations: [
          observation({ title: ' ' }),
          observation({ status: CheckinObservationStatus.notChecked }),
        ],
      }),
      'Укажите, что осмотрели.',
    ],
    [
      'an item not inspected without a reason',
      draft({ observations: [observation({ status: CheckinObservationStatus.notChecked })] }),
      'Укажите причину, почему пункт не проверен.',
    ],
    [
      'a label of blanks',
      draft({ meters: [meter({ label: '   ' })] }),
      'Укажите название и единицу измерения счётчика.',
    ],
    [
      'a meter without unit',
      draft({ meters: [meter({ unit: '' })] }),
      'Укажите название и единицу измерения счётчика.',
    ],
    [
      'a meter not read without a reason',
      draft({ meters: [meter({ reading: '' })] }),
      'Укажите причину, почему счётчик не проверен.',
    ],
    ['a key count of 0 without a reason', draft({ keyCount: '0' }), null],
    [
      'an issue without description',
      draft({ observations: [observation({ status: CheckinObservationStatus.hasIssue })] }),
      null,
    ],
    [
      'a meter not read with a reason',
      draft({ meters: [meter({ reading: '', reason: 'Нет доступа' })] }),
      null,
    ],
  ])('%s', (_case, d, message) => {
    // Null means that both validations accept the draft.
    expect(firstMessage(d)).toBe(message);
  });
});
