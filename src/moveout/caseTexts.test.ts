import { describe, expect, it } from 'vitest';
import { caseAmountText, decisionText, missingRecordText } from './caseTexts';

describe('caseAmountText', () => {
  it.each([
    [0, '0 ₽'],
    [5, '0,05 ₽'],
    [500_000, '5 000 ₽'],
    [123_456_789, '1 234 567,89 ₽'],
    [-300_050, '\u22123 000,50 ₽'],
    [Number.MAX_SAFE_INTEGER, '90 071 992 547 409,91 ₽'],
    [null, 'Неизвестно'],
    [undefined, 'Неизвестно'],
    [1.5, 'Неизвестно'],
    ['500', 'Неизвестно'],
  ])('%s → %s', (kopecks, text) => {
    expect(caseAmountText(kopecks)).toBe(text);
  });
});

describe('decisionText', () => {
  it.each([
    ['ACCEPT', 300_000, null, 'Принято: 3 000 ₽'],
    ['ACCEPT', '300000', 'по чеку', 'Принято: Неизвестно · по чеку'],
    ['REJECT', null, 'нет доказательств', 'Отклонено · нет доказательств'],
    ['REJECT', 100, '  ', 'Отклонено'],
    ['accept', 100, '', 'Решение неизвестно'],
    [undefined, undefined, undefined, 'Решение неизвестно'],
  ])('%s %s %s', (decision, amount, reason, text) => {
    expect(decisionText(decision, amount, reason)).toBe(text);
  });
});

describe('missingRecordText', () => {
  it.each([
    ['MISSING:CHECK_OUT', 'Осмотр при возврате квартиры не записан'],
    ['MISSING:METERS', 'Показания счётчиков при возврате не записаны'],
    ['MISSING:KEYS', 'Возврат ключей не записан'],
    ['KEY_RETURN:k1', 'Количество возвращённых ключей не совпадает с ожидаемым'],
    ['INSPECTION_ITEM:i1', 'Замечание по осмотру при возврате квартиры'],
    ['SETTLEMENT_ITEM:s1:2', 'Замечание при выезде'],
    ['missing:keys', 'Замечание при выезде'],
    [42, 'Замечание при выезде'],
  ])('%s', (key, text) => {
    expect(missingRecordText(key)).toBe(text);
  });
});
