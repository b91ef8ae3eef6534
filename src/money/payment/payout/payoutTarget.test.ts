import { describe, expect, it } from 'vitest';
import {
  formatRuMobile,
  normalizeRuMobile,
  payoutTargetFromJson,
  sbpBanksFromJson,
} from './payoutTarget';
import { phoneFieldText } from './payoutTargetTexts';

describe('the phone rules', () => {
  it.each([
    ['8 (916) 123-45-67', '79161234567', '+7 916 123-45-67'],
    ['+7 916 123 45 67', '79161234567', '+7 916 123-45-67'],
    ['916 123 45 67', '79161234567', '+7 916 123-45-67'],
    ['79161234567', '79161234567', '+7 916 123-45-67'],
    ['+7 495 123-45-67', null, '+7 495 123-45-67'],
    ['8 495 123 45 67', null, '8 495 123 45 67'],
    ['+7 916 123-45-6', null, '+7 916 123-45-6'],
    ['+7 916 123-45-678', null, '+7 916 123-45-678'],
    ['', null, ''],
  ])('%j normalises to %s and shows as %j', (typed, normalized, shown) => {
    expect(normalizeRuMobile(typed)).toBe(normalized);
    expect(formatRuMobile(typed)).toBe(shown);
  });

  it.each([
    ['+7 (916) 123-45-67', '+7 (916) 123-45-67'],
    ['тел. 916.123.45.67', ' 9161234567'],
    ['+7 916 123 45 67 89 01 23', '+7 916 123 45 67 89 '],
  ])('the field keeps of %j only %j', (typed, kept) => {
    expect(phoneFieldText(typed)).toBe(kept);
  });
});

describe('the SBP bank list', () => {
  it('reads either spelling, drops nameless items and sorts by name, case aside', () => {
    const banks = sbpBanksFromJson({
      Members: [
        { MemberId: '100000000111', MemberNameRus: 'Сбербанк', MemberName: 'Sberbank' },
        { memberId: '100000000004', memberName: 'Т-Банк' },
        { MemberId: '100000000008', MemberName: 'альфа-Банк' },
        { MemberId: '100000000007' },
        { MemberNameRus: 'Без номера' },
        { MemberId: 100000000020, memberNameRus: 'Банк ВТБ' },
      ],
    });
    expect(banks).toEqual([
      { memberId: '100000000008', name: 'альфа-Банк' },
      { memberId: '100000000020', name: 'Банк ВТБ' },
      { memberId: '100000000111', name: 'Сбербанк' },
      { memberId: '100000000004', name: 'Т-Банк' },
    ]);
  });

  it.each([
    ['"members" in lower case', { members: [{ MemberId: '1', MemberName: 'A' }] }, 1],
    ['a map without a list', { Members: 'none' }, 0],
    ['a list that is no map', [{ MemberId: '1', MemberName: 'A' }], 0],
    ['nothing', null, 0],
  ])('takes %s', (_, answer, count) => {
    expect(sbpBanksFromJson(answer)).toHaveLength(count);
  });

  it('fails on an item that is no map', () => {
    expect(() => sbpBanksFromJson({ Members: ['Сбербанк'] })).toThrow(TypeError);
  });
});

describe('the stored details', () => {
  it('read phone, member id and an optional bank name', () => {
    expect(
      payoutTargetFromJson({
        owner_id: 'u',
        phone: '79161234567',
        sbp_member_id: '1',
        bank_name: null,
      }),
    ).toEqual({ phone: '79161234567', memberId: '1', bankName: null });
  });

  it.each([
    ['no phone', { sbp_member_id: '1' }],
    ['a numeric member id', { phone: '79161234567', sbp_member_id: 1 }],
  ])('refuse a row with %s', (_, row) => {
    expect(() => payoutTargetFromJson(row)).toThrow(TypeError);
  });
});
