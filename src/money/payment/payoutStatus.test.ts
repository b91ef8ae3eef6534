import { describe, expect, it } from 'vitest';
import { payoutRowFromJson, payoutsByCharge } from './payoutStatus';

describe('a payout row', () => {
  it.each([
    [
      'the bank’s map',
      { ErrorCode: 52, Message: 'Получатель не найден' },
      '52 · Получатель не найден',
    ],
    ['blank and null parts left out', { ErrorCode: '52', Message: '  ', Details: null }, '52'],
    ['all three parts', { ErrorCode: 3, Message: 'M', Details: ' D ' }, '3 · M · D'],
    ['a text', 'timeout', 'timeout'],
    ['nothing', null, null],
  ])('reads the error from %s', (_, error, text) => {
    expect(payoutRowFromJson({ rent_payment_id: 'c', status: 'REJECTED', error }).payout).toEqual({
      status: 'REJECTED',
      error: text,
    });
  });

  it('reads a null status as an empty text', () => {
    expect(payoutRowFromJson({ rent_payment_id: 'c', status: null }).payout.status).toBe('');
  });
});

describe('payoutsByCharge', () => {
  const row = (chargeId: string, status: string) => ({ rent_payment_id: chargeId, status });

  it.each([
    ['the newest rejection first', ['REJECTED', 'REJECTED'], 0],
    ['a retry after a rejection', ['REJECTED', 'COMPLETED'], 1],
    ['a live payout before an older rejection', ['NEW', 'REJECTED'], 0],
    ['two live rows: the first', ['COMPLETED', 'NEW'], 0],
  ])('keeps, of %s, row %i', (_, statuses, kept) => {
    const rows = statuses.map((status, index) => ({
      ...row('c1', status),
      error: { Message: `row ${index}` },
    }));
    expect(payoutsByCharge(rows).get('c1')?.error).toBe(`row ${kept}`);
  });

  it('keeps each charge apart', () => {
    const map = payoutsByCharge([row('c1', 'NEW'), row('c2', 'REJECTED'), row('c1', 'COMPLETED')]);
    expect([...map].map(([id, payout]) => [id, payout.status])).toEqual([
      ['c1', 'NEW'],
      ['c2', 'REJECTED'],
    ]);
  });
});
