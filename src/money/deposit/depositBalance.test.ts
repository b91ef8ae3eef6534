import { describe, expect, it } from 'vitest';
import {
  correctionJson,
  depositSummary,
  operationJson,
  reconciliationJson,
} from '../../test/depositSummaries';
import {
  checkDepositForm,
  effectiveOperationAmount,
  latestCorrection,
  type DepositDialogMode,
} from './depositBalance';
import { eligibleWithholdings } from './CashWithholdingPicker';

const receipt = operationJson({ id: 'rcv', amount_kopecks: 1000000 });
const giveBack = operationJson({ id: 'ret', kind: 'returned', amount_kopecks: 200000 });
const summary = (figures: Record<string, unknown>, operations = [receipt, giveBack]) =>
  depositSummary({ agreed: 2000000, operations, ...figures });

const newOp = (operationKind: 'received' | 'returned' | 'withheld'): DepositDialogMode => ({
  kind: 'new',
  operationKind,
});
const fixOf = (id: string): DepositDialogMode => {
  const s = summary({});
  return {
    kind: 'correction',
    operation: s.operations.find((op) => op.id === id)!,
    reconciliation: null,
  };
};

describe('the deposit dialog’s checks and projected balance', () => {
  it.each<
    [
      string,
      Record<string, unknown>,
      DepositDialogMode,
      string,
      string,
      string | null,
      string | null,
      number | null,
    ]
  >([
    [
      'a receipt within the agreed deposit',
      { held: 0, missing: 2000000 },
      newOp('received'),
      '20 000',
      '',
      null,
      null,
      2000000,
    ],
    [
      'a receipt above what is missing',
      { held: 0, missing: 2000000 },
      newOp('received'),
      '30000',
      '',
      'Сумма превысит согласованный залог',
      null,
      3000000,
    ],
    [
      'an amount with three decimals',
      { held: 0, missing: 2000000 },
      newOp('received'),
      '1,005',
      '',
      'Сумма: не более двух знаков после запятой',
      null,
      null,
    ],
    [
      'nothing to record',
      { held: 500000 },
      newOp('returned'),
      '0',
      '',
      'Введите сумму больше 0',
      null,
      500000,
    ],
    [
      'a withholding above what is held',
      { held: 500000 },
      newOp('withheld'),
      '6000',
      'Кран',
      'Сумма больше остатка залога',
      null,
      -100000,
    ],
    [
      'a withholding without a reason',
      { held: 500000 },
      newOp('withheld'),
      '5000',
      '  ',
      null,
      'Укажите причину',
      0,
    ],
    [
      'a return of everything held',
      { held: 500000 },
      newOp('returned'),
      '5 000,00',
      '',
      null,
      null,
      0,
    ],
    ['a receipt corrected to 0', { held: 1000000 }, fixOf('rcv'), '0', 'Ошибся', null, null, 0],
    [
      'a return of 2 000 corrected to 5 000',
      { held: 300000 },
      fixOf('ret'),
      '5000',
      'Ошибся',
      null,
      null,
      0,
    ],
    [
      'a return corrected to 5 000,01',
      { held: 300000 },
      fixOf('ret'),
      '5000,01',
      'Ошибся',
      'Сумма больше остатка залога',
      null,
      -1,
    ],
    [
      'a correction without a reason',
      { held: 300000 },
      fixOf('ret'),
      '2000',
      '',
      null,
      'Укажите причину',
      300000,
    ],
    [
      'the old balance confirmed as 0',
      { held: 700000 },
      { kind: 'reconcile' },
      '0',
      'Пересчитал',
      null,
      null,
      0,
    ],
  ])('%s', (_, figures, mode, amount, reason, amountError, reasonError, projected) => {
    expect(checkDepositForm(summary(figures), mode, amount, reason)).toEqual({
      amountError,
      reasonError,
      projected,
    });
  });

  it('counts a record by its latest correction, 0 once reversed, else its amount', () => {
    const first = correctionJson({ id: 'f1', operation_id: 'rcv', amount_kopecks: 900000 });
    const second = correctionJson({
      id: 'f2',
      operation_id: 'rcv',
      amount_kopecks: 800000,
      previous_correction_id: 'f1',
    });
    const rec = reconciliationJson({ id: 'rec', confirmed_held_kopecks: 400000 });
    const recOp = operationJson({ id: 'rec-op', reconciliation_id: 'rec', amount_kopecks: 400000 });
    const reversal = operationJson({
      id: 'rev',
      kind: 'reversal',
      reverses_id: 'ret',
      reason: 'x',
    });
    const s = depositSummary({
      operations: [receipt, giveBack, recOp, reversal],
      reconciliations: [rec],
      corrections: [second, first],
    });
    const op = (id: string) => s.operations.find((o) => o.id === id)!;
    expect(latestCorrection(s, 'rcv', null)?.id).toBe('f2');
    expect(effectiveOperationAmount(s, op('rcv'), null)).toBe(800000);
    expect(effectiveOperationAmount(s, op('ret'), null)).toBe(0);
    expect(effectiveOperationAmount(s, null, s.reconciliations[0]!)).toBe(400000);
  });

  it('offers the picker only withholdings that still count', () => {
    const kept = operationJson({
      id: 'w1',
      kind: 'withheld',
      amount_kopecks: 100000,
      reason: 'Кран',
    });
    const reversed = operationJson({
      id: 'w2',
      kind: 'withheld',
      amount_kopecks: 100000,
      reason: 'x',
    });
    const zeroed = operationJson({
      id: 'w3',
      kind: 'withheld',
      amount_kopecks: 100000,
      reason: 'y',
    });
    const s = depositSummary({
      operations: [
        receipt,
        kept,
        reversed,
        zeroed,
        operationJson({ kind: 'reversal', reverses_id: 'w2', reason: 'z' }),
      ],
      corrections: [correctionJson({ operation_id: 'w3', amount_kopecks: 0, kind: 'withheld' })],
    });
    expect(eligibleWithholdings(s).map((op) => op.id)).toEqual(['w1']);
  });
});
