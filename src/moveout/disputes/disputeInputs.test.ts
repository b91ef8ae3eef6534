import { describe, expect, it } from 'vitest';
import { decisionDialogResult } from './AdminDisputeDecisionDialog';
import { isBackendLink } from './backendLink';
import { disputeErrorMessage } from './disputeTexts';
import { parseMinorAmountInput } from './minorAmountInput';
import { checkOpenDispute } from './openDisputeInput';

describe('parseMinorAmountInput', () => {
  it.each([
    ['3000', 300_000],
    [' 12,5 ', 1250],
    ['0,07', 7],
    ['1,05', 105],
    ['90071992547409,91', 9_007_199_254_740_991],
    ['0', null],
    ['0,00', null],
    ['90071992547409,92', null],
    ['90071992547410', null],
    ['12.5', null],
    ['12,555', null],
    ['-5', null],
    ['1 000', null],
    ['', null],
  ])('%j → %s', (text, kopecks) => {
    expect(parseMinorAmountInput(text)).toBe(kopecks);
  });
});

describe('decisionDialogResult', () => {
  const accepted = { decision: 'ACCEPT', amountMinor: 500_000, reason: 'по фото' };
  const rejected = { decision: 'REJECT', amountMinor: null, reason: 'нет чеков' };
  it.each([
    ['an acceptance of the whole amount', 'ACCEPT', '5000', ' по фото ', accepted],
    ['an acceptance one kopeck over', 'ACCEPT', '5000,01', 'по фото', null],
    ['an acceptance without an amount', 'ACCEPT', '', 'по фото', null],
    ['a rejection, whatever the amount field holds', 'REJECT', 'abc', 'нет чеков', rejected],
    ['a blank reason', 'REJECT', '', '   ', null],
    ['a reason past 5000', 'REJECT', '', 'я'.repeat(5001), null],
  ] as const)('%s', (_case, decision, amount, reason, expected) => {
    expect(decisionDialogResult(decision, amount, reason, 500_000)).toEqual(expected);
  });
});

describe('isBackendLink', () => {
  const origin = 'https://abc.example.co';
  it.each([
    ['https://abc.example.co/storage/v1/object/sign/evidence/x.jpg?token=t', true],
    ['https://abc.example.co:443/storage/v1/x', true],
    ['http://abc.example.co/storage/v1/x', false],
    ['https://evil.example.co/storage/v1/x', false],
    ['https://abc.example.co.evil.ru/x', false],
    ['javascript:alert(1)', false],
    ['data:image/jpeg;base64,AAAA', false],
  ])('%s → %s', (link, allowed) => {
    expect(isBackendLink(new URL(link), origin)).toBe(allowed);
  });

  it('allows plain http only where the backend itself is plain http', () => {
    expect(
      isBackendLink(new URL('http://127.0.0.1:54431/storage/v1/x'), 'http://127.0.0.1:54431'),
    ).toBe(true);
    expect(
      isBackendLink(new URL('http://127.0.0.1:9/storage/v1/x'), 'http://127.0.0.1:54431'),
    ).toBe(false);
  });
});

describe('disputeErrorMessage', () => {
  it.each([
    ['dispute_description_required', 'Опишите, с чем вы не согласны.'],
    ['dispute_photo_required', 'Приложите хотя бы одно фото квартиры при выезде.'],
    [
      'dispute_photo_invalid',
      'Одно из фото недоступно. Откройте форму заново и выберите фото ещё раз.',
    ],
    ['dispute_too_many_photos', 'Можно приложить не больше 20 фото.'],
    ['dispute_subject_required', 'Спорить не о чем: все суммы и замечания согласованы.'],
    [
      'dispute_photo_required_later',
      'Не получилось: данные успели измениться. Обновите экран и попробуйте снова.',
    ],
    [
      'x dispute_too_many_photos',
      'Не получилось: данные успели измениться. Обновите экран и попробуйте снова.',
    ],
    ['constructor', 'Не получилось: данные успели измениться. Обновите экран и попробуйте снова.'],
    [
      'version_conflict',
      'Не получилось: данные успели измениться. Обновите экран и попробуйте снова.',
    ],
  ])('%s', (message, text) => {
    expect(disputeErrorMessage(message)).toBe(text);
  });
});

describe('checkOpenDispute', () => {
  const ids = (count: number) => new Set(Array.from({ length: count }, (_, i) => `f${100 - i}`));
  it.each([
    ['5000 characters and 20 photos', 'я'.repeat(5000), ids(20), true, null, null],
    [
      '5001 characters',
      'я'.repeat(5001),
      ids(1),
      true,
      'Слишком длинно: не больше 5000 символов',
      null,
    ],
    ['21 photos', 'кран', ids(21), true, null, 'Не больше 20 фото'],
    [
      'a blank description and no photo',
      '  ',
      ids(0),
      true,
      'Опишите, с чем вы не согласны',
      'Выберите хотя бы одно фото или сделайте новое',
    ],
    ['no photo once none can be added', 'кран', ids(0), false, null, null],
  ])('%s', (_case, description, selected, canAddPhotos, descriptionError, photoError) => {
    const check = checkOpenDispute(description, selected, canAddPhotos);
    expect([check.descriptionError, check.photoError]).toEqual([descriptionError, photoError]);
    expect(check.result !== null).toBe(descriptionError === null && photoError === null);
  });

  it('closes with the trimmed description and the ids sorted', () => {
    expect(checkOpenDispute('  кран сломан ', new Set(['b', 'c', 'a']), true).result).toEqual({
      description: 'кран сломан',
      fileIds: ['a', 'b', 'c'],
    });
  });
});
