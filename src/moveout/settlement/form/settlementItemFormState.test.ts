import { PostgrestError } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { settlementItemFromJson } from '../../closureSettlement';
import { SettlementItemType, SettlementParty } from '../../moveoutEnums';
import {
  REFUSED_SAVE_TEXT,
  UNKNOWN_SAVE_TEXT,
  draftFromFields,
  initialFields,
  saveFailureText,
} from './settlementItemFormState';

const fields = (over: Partial<ReturnType<typeof initialFields>> = {}) => ({
  ...initialFields(null),
  title: ' Кран ',
  description: ' Течёт ',
  amount: '5000',
  ...over,
});

describe('the draft a form makes', () => {
  it.each([
    ['1 500,5', 150_050],
    ['1500.50', 150_050],
    [' 5000 ', 500_000],
    ['0,01', 1],
  ])('the amount %s is %s kopecks', (amount, kopecks) => {
    const outcome = draftFromFields(fields({ amount }));
    expect(outcome).toEqual({
      kind: 'draft',
      draft: {
        type: 'DAMAGE',
        title: 'Кран',
        description: 'Течёт',
        amountMinor: kopecks,
        payer: SettlementParty.tenant,
      },
    });
  });

  it.each(['0', '0,00', '12.345', '', 'пять', '-5', '100000000000000000'])(
    'refuses the amount %j with the amount text',
    (amount) => {
      expect(draftFromFields(fields({ amount })).kind).toBe('amountError');
    },
  );

  it.each([
    ['a title of spaces', { title: '   ' }],
    ['an empty description', { description: '' }],
  ])('sends nothing for %s', (_, over) => {
    expect(draftFromFields(fields(over)).kind).toBe('incomplete');
  });
});

describe('a correction starts from the item', () => {
  const item = (over: Record<string, unknown>) =>
    settlementItemFromJson({
      id: 'i1',
      type: 'UTILITY',
      title: 'Свет',
      description: null,
      amount_minor: 123_456,
      payer: 'LANDLORD',
      recipient: 'TENANT',
      ...over,
    });
  it.each([
    ['UTILITY', SettlementItemType.utility],
    ['DEPOSIT_RETURN', SettlementItemType.other],
    ['SOMETHING_NEW', SettlementItemType.other],
    [null, SettlementItemType.other],
  ])('of type %s as %s', (type, expected) => {
    expect(initialFields(item({ type })).type).toBe(expected);
  });

  it('with its texts, its amount as typed text and its payer', () => {
    expect(initialFields(item({}))).toMatchObject({
      title: 'Свет',
      description: '',
      amount: '1234,56',
      payer: SettlementParty.landlord,
    });
  });
});

describe('a failed save', () => {
  const refusal = (code: string) =>
    new PostgrestError({ message: 'version_conflict', details: '', hint: '', code });
  it.each([
    ['P0001', REFUSED_SAVE_TEXT],
    ['22P02', REFUSED_SAVE_TEXT],
    ['23514', REFUSED_SAVE_TEXT],
    ['42501', REFUSED_SAVE_TEXT],
    ['PGRST202', UNKNOWN_SAVE_TEXT],
    ['57014', UNKNOWN_SAVE_TEXT],
  ])('refused with %s says so', (code, text) => {
    expect(saveFailureText(refusal(code))).toBe(text);
  });

  it.each([new TypeError('Failed to fetch'), new Error('timeout'), 'x'])(
    'with no answer is of unknown outcome (%s)',
    (failure) => {
      expect(saveFailureText(failure)).toBe(UNKNOWN_SAVE_TEXT);
    },
  );
});
