import { PostgrestError } from '@supabase/supabase-js';
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../common/formatError';
import { inviteErrorText, invitePreviewRows } from './inviteAcceptTexts';
import { InviteAcceptException, type InvitePreview } from './inviteRecords';

const UNKNOWN =
  'Не удалось проверить результат. Проверьте список аренд: приглашение могло быть принято. Если аренда не появилась, проверьте связь и попробуйте позже.';

const preview = (overrides: Partial<InvitePreview>): InvitePreview => ({
  address: 'Москва, ул. Тверская, д. 12',
  ownerName: 'Ольга',
  daily: true,
  startDate: null,
  endDate: null,
  amount: null,
  ...overrides,
});
const day = (text: string) => Temporal.PlainDate.from(text);

describe('inviteErrorText', () => {
  it.each([
    [
      new InviteAcceptException('invite_expired'),
      'Срок действия кода истёк. Попросите владельца создать новый.',
    ],
    [
      new InviteAcceptException('too_many_attempts'),
      'Слишком много попыток ввода кода. Попробуйте через час.',
    ],
    [
      new PostgrestError({
        message: 'rental_tenant_already_linked',
        details: '',
        hint: '',
        code: 'P0001',
      }),
      'К этой аренде уже привязан другой жилец. Попросите владельца проверить договор.',
    ],
    [
      { message: 'invite_not_available', details: null, hint: null, code: 'P0001' },
      'Код уже использован или отозван. Попросите новый.',
    ],
    [new FormatError('invite_response_missing_rental'), UNKNOWN],
    [new TypeError('Failed to fetch'), UNKNOWN],
  ])('gives %s its sentence', (failure, text) => {
    expect(inviteErrorText(failure)).toBe(text);
  });
});

describe('invitePreviewRows', () => {
  const rows = (p: InvitePreview) =>
    Object.fromEntries(invitePreviewRows(p).map((r) => [r.label, r.value]));

  it('names what the backend left out and omits what it does not know', () => {
    expect(rows(preview({ address: null, ownerName: null, daily: false }))).toEqual({
      Адрес: 'владелец не указал',
      Владелец: 'имя не указано',
      Аренда: 'помесячная',
    });
  });

  it.each([
    [
      'both dates',
      day('2030-03-01'),
      day('2030-03-08'),
      'с 1 марта 2030 по 8 марта 2030',
      '15 000 ₽ за весь срок · 7 ночей',
    ],
    ['no end date', day('2030-03-01'), null, 'с 1 марта 2030', '15 000 ₽ за весь срок'],
    [
      'the same day twice',
      day('2030-03-01'),
      day('2030-03-01'),
      'с 1 марта 2030 по 1 марта 2030',
      '15 000 ₽ за весь срок',
    ],
  ])('writes a daily rental with %s', (_c, startDate, endDate, term, pay) => {
    expect(rows(preview({ startDate, endDate, amount: 15000 }))).toMatchObject({
      Аренда: 'посуточная',
      Срок: term,
      Плата: pay,
    });
  });

  it('writes a monthly amount per month', () => {
    expect(rows(preview({ daily: false, amount: 45000.5 })).Плата).toBe('45 000,50 ₽ в месяц');
  });
});
