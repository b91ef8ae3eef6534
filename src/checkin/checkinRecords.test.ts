/*
 * Checks the reading and writing of check-in records and the lookup of error codes. Small builders
 * produce a valid answer, and each case overrides one part of it, so a failure can be traced to
 * that part. The cases separate what is tolerated, such as missing lists and odd flags, from what
 * fails the whole read, and tell unknown enumeration texts from type errors.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../common/formatError';
import {
  CheckinMeterType,
  CheckinObservationCategory,
  CheckinObservationStatus,
  CheckinReviewDecision,
} from './checkinEnums';
import { checkinErrorCode, checkinErrorText } from './checkinError';
import {
  checkinPayloadFromJson,
  checkinPayloadToJson,
  checkinStateFromJson,
  type CheckinPayload,
} from './checkinRecords';

/**
 * All fields are present, even the null ones, because the payload is later compared with the
 * written form, which leaves none out.
 */
const KEYS = { count: 2, not_checked_reason: null, comment: null };
/**
 * The properties stand in the order the writer uses; the round trip at the end compares strings
 * and would fail on another order. One meter has a reading, the other a reason for having none.
 */
const PAYLOAD = {
  observations: [{ category: 'ROOM', title: 'Кухня', status: 'HAS_ISSUE', description: 'Пятно' }],
  meters: [
    { type: 'HOT_WATER', label: 'ГВС', value: 12.5, unit: 'м³', not_checked_reason: null },
    { type: 'GAS', label: 'Газ', value: null, unit: 'м³', not_checked_reason: 'Закрыт' },
  ],
  keys: KEYS,
};
/**
 * Overrides replace whole top-level properties without merging into them. An override of undefined
 * hides the default and is read like a missing key.
 */
const version = (overrides: object = {}) => ({
  id: 'v1',
  revision: 0,
  author_id: 'u-tenant',
  created_at: '2026-12-31T10:15:00.123456+00:00',
  payload: PAYLOAD,
  review: null,
  ...overrides,
});
const state = (overrides: object = {}) => ({
  contract_id: 'k1',
  apartment_id: 'a1',
  can_edit: true,
  can_review: false,
  revision: 1,
  current: version(),
  history: [version()],
  ...overrides,
});

describe('checkinStateFromJson', () => {
  it('reads a state with its versions, decisions and payload', () => {
    const read = checkinStateFromJson(
      state({
        revision: 3.0,
        current: version({
          id: 'v2',
          revision: 1,
          review: {
            decision: 'DISPUTED',
            comment: 'Царапина',
            author_id: 'u-landlord',
            created_at: '2026-12-31T11:00:00Z',
          },
        }),
      }),
    );
    // Only the listed fields are compared here; the payload is compared in full below.
    expect(read).toMatchObject({
      contractId: 'k1',
      apartmentId: 'a1',
      canEdit: true,
      canReview: false,
      revision: 3,
      current: {
        id: 'v2',
        revision: 1,
        review: { decision: CheckinReviewDecision.disputed, comment: 'Царапина' },
      },
    });
    expect(read.history).toHaveLength(1);
    expect(read.current!.payload).toEqual({
      observations: [
        {
          category: CheckinObservationCategory.room,
          title: 'Кухня',
          status: CheckinObservationStatus.hasIssue,
          description: 'Пятно',
        },
      ],
      meters: [
        {
          type: CheckinMeterType.hotWater,
          label: 'ГВС',
          value: 12.5,
          unit: 'м³',
          notCheckedReason: null,
        },
        {
          type: CheckinMeterType.gas,
          label: 'Газ',
          value: null,
          unit: 'м³',
          notCheckedReason: 'Закрыт',
        },
      ],
      keys: { count: 2, notCheckedReason: null, comment: null },
    });
  });

  // Only the boolean true grants a right. Anything else reads as false instead of failing, so a
  // malformed flag hides the editor or the decision but still shows the record.
  it.each([
    ['the text true', 'true'],
    ['1', 1],
    ['missing', undefined],
  ])('reads the flags given as %s as false', (_case, value) => {
    const read = checkinStateFromJson(state({ can_edit: value, can_review: value }));
    expect([read.canEdit, read.canReview]).toEqual([false, false]);
  });

  it('reads a state without current and history as none and empty', () => {
    // Each call of the builder returns a new object, so deleting from it does not affect other
    // cases. The cast is needed because TypeScript only allows delete on optional properties.
    const bare = state();
    delete (bare as Record<string, unknown>).current;
    delete (bare as Record<string, unknown>).history;
    expect(checkinStateFromJson(bare)).toMatchObject({ current: null, history: [] });
    // An explicit null has to give the same result as a missing key.
    expect(checkinStateFromJson(state({ current: null, history: null }))).toMatchObject({
      current: null,
      history: [],
    });
  });

  // These change one field of the first observation or meter and keep the rest valid, so that no
  // other field can cause the failure.
  const observation = (o: object) => ({
    ...PAYLOAD,
    observations: [{ ...PAYLOAD.observations[0], ...o }],
  });
  const meter = (m: object) => ({ ...PAYLOAD, meters: [{ ...PAYLOAD.meters[0], ...m }] });
  // Texts must match exactly and within their own enumeration: ROOM is a category but no meter
  // type, and ok is not OK. The last case sits in the history, which is read as strictly as the
  // current version.
  it.each([
    [
      'a status in small letters',
      { current: version({ payload: observation({ status: 'ok' }) }) },
      'ok',
    ],
    [
      'a meter type of another enumeration',
      { current: version({ payload: meter({ type: 'ROOM' }) }) },
      'ROOM',
    ],
    ['an empty category', { current: version({ payload: observation({ category: '' }) }) }, ''],
    [
      'a decision in another case',
      {
        history: [
          version({
            review: {
              decision: 'Confirmed',
              comment: null,
              author_id: 'u',
              created_at: '2026-12-31T11:00:00Z',
            },
          }),
        ],
      },
      'Confirmed',
    ],
  ])('fails the whole read on %s', (_case, overrides, text) => {
    // The message is part of the check and must end with the rejected text; for the empty category
    // nothing follows the colon and space.
    expect(() => checkinStateFromJson(state(overrides))).toThrow(
      new FormatError(`Неизвестное значение: ${text}`),
    );
  });

  // The author and the time of a decision are required although the resulting objects do not carry
  // them, so leaving them out must still fail the read.
  it.each([
    ['no revision', { revision: undefined }],
    ['a revision as text', { revision: '1' }],
    ['no contract id', { contract_id: null }],
    ['a current version that is a list', { current: [] }],
    ['a history element that is not a map', { history: ['v1'] }],
    ['a version without author', { current: version({ author_id: undefined }) }],
    ['a version without keys', { current: version({ payload: { ...PAYLOAD, keys: undefined } }) }],
    ['a meter without unit', { current: version({ payload: meter({ unit: null }) }) }],
    ['a reading as text', { current: version({ payload: meter({ value: '12.5' }) }) }],
    [
      'a decision without its time',
      { current: version({ review: { decision: 'CONFIRMED', comment: null, author_id: 'u' } }) },
    ],
  ])('fails with a type error on %s', (_case, overrides) => {
    expect(() => checkinStateFromJson(state(overrides))).toThrow(TypeError);
  });

  // The list holds a valid state, so it is the outer shape alone that is rejected.
  it('rejects an answer that is not a map', () => {
    expect(() => checkinStateFromJson([state()])).toThrow(TypeError);
  });

  // The keys map itself is required, but its fields are not. The payload here also has no
  // observations or meters, which read as empty lists.
  it('reads keys {} as not counted, a count of 3.0 as 3', () => {
    expect(checkinPayloadFromJson({ keys: {} }).keys).toEqual({
      count: null,
      notCheckedReason: null,
      comment: null,
    });
    expect(checkinPayloadFromJson({ keys: { count: 3.0 } }).keys.count).toBe(3);
  });
});

describe('checkinPayloadToJson', () => {
  // Comparing the JSON text pins the order of the keys, which an object comparison would ignore. A
  // count of 0 must stay 0, since null means the keys were not counted.
  it('writes every key in its order, absent values as null, members as wire texts', () => {
    const payload: CheckinPayload = {
      observations: [],
      meters: [
        {
          type: CheckinMeterType.coldWater,
          label: 'ХВС',
          value: null,
          unit: 'м³',
          notCheckedReason: 'Нет доступа',
        },
      ],
      keys: { count: 0, notCheckedReason: null, comment: null },
    };
    expect(JSON.stringify(checkinPayloadToJson(payload))).toBe(
      '{"observations":[],"meters":[{"type":"COLD_WATER","label":"ХВС","value":null,"unit":"м³",' +
        '"not_checked_reason":"Нет доступа"}],"keys":{"count":0,"not_checked_reason":null,"comment":null}}',
    );
    // Reading and writing back must reproduce the input exactly, including the explicit nulls.
    const read = checkinPayloadFromJson(PAYLOAD);
    expect(JSON.stringify(checkinPayloadToJson(read))).toBe(JSON.stringify(PAYLOAD));
  });
});

describe('checkinErrorCode', () => {
  // In the third row both codes occur in the message. The result is not_a_party, because the order
  // of the code table decides and not the position in the text.
  it.each([
    ['checkin_revision_conflict', 'checkin_revision_conflict'],
    ['  checkin_read_only  ', 'checkin_read_only'],
    ['checkin_read_only, not_a_party', 'not_a_party'],
    ['something else', 'unknown'],
  ])('finds the code of %j', (message, code) => {
    expect(checkinErrorCode(message)).toBe(code);
  });

  it('says each code in its sentence and anything else in the general one', () => {
    expect(checkinErrorText('checkin_revision_conflict')).toBe(
      'Данные заезда кто-то изменил. Ваш черновик остался на экране — обновите и сохраните снова.',
    );
    // The sentence is looked up by the whole code. This text contains checkin_read_only but equals
    // no known code, so it gets the general sentence.
    expect(checkinErrorText('checkin_read_only_x')).toBe(
      'Не удалось выполнить действие. Попробуйте ещё раз.',
    );
  });
});
