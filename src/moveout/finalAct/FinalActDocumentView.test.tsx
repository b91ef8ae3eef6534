import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderApp } from '../../test/renderApp';
import { settlementFromJson } from '../closureSettlement';
import { FinalActDocumentView } from './FinalActDocumentView';

const snapshot = {
  property: { signed_address: 'Казань, ул. Баумана, 1, кв. 5' },
  dates: { actual_end_date: '2026-12-30' },
  handover: { comment: 'Ключи в почтовом ящике' },
  settlement: {
    calculation_valid: true,
    agreed_net_to_tenant_minor: 2_500_000,
    agreed_owner_owes_minor: 0,
    agreed_tenant_owes_minor: 500_000,
    items: [
      {
        id: 'i1',
        is_active: true,
        title: 'Ущерб',
        amount_minor: 500_000,
        description: 'Скол',
        payer: 'TENANT',
        recipient: 'LANDLORD',
        decision: 'DISPUTE',
        reason: 'Скол был',
        resolution_decision: 'ACCEPT',
        resolved_amount_minor: 300_000,
        resolution_reason: 'по фото',
      },
    ],
  },
  cash: { held: 3_000_000 },
  reservations: [
    { kind: 'PHYSICAL', key: 'MISSING:KEYS' },
    { kind: 'FINANCIAL', key: 'SETTLEMENT_ITEM:i1:2' },
  ],
  inspection_items: [{ id: 'x', category: 'FLOOR', title: 'Ламинат', status: 'OK' }],
  keys: [{ expected_count: 2, returned_count: 2 }],
  responses: [{ reason: 'Скол был' }],
  evidence: [{ id: 'f1' }],
  entry_evidence: [{ id: 'f2' }, { id: 'f3' }],
};

describe('FinalActDocumentView', () => {
  it('shows the stored act with both confirmations and the cash now', () => {
    const settlement = settlementFromJson({
      deposit: { current_held_minor: 0, snapshot_stale: false },
    });
    renderApp(
      <FinalActDocumentView
        payload={{ confirmations: [{ party: 'TENANT', confirmed_at: 'x' }], snapshot }}
        settlement={settlement}
      />,
    );
    for (const text of [
      'Подтверждение владельца: Неизвестно',
      'Подтверждение жильца: Неизвестно',
      'Казань, ул. Баумана, 1, кв. 5',
      'Фактическая дата выезда: 30.12.2026',
      'Выезд: Ключи в почтовом ящике',
      'Итог: к возврату жильцу',
      '25 000 ₽',
      'Ответ стороны: оспорено · Скол был',
      'Решение администратора: Принято: 3 000 ₽ · по фото',
      'Пол, Ламинат: в порядке',
      'Ключи: ожидалось 2, возвращено 2',
      'Комментарий: Скол был',
      'Сохранённые фотографии: 3',
      'Возврат ключей не записан',
      'Спорная сумма в расчёте',
      '0 ₽',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByText('Ущерб: исходно', { exact: false }).textContent).toBe(
      'Ущерб: исходно 5 000 ₽',
    );
    expect(screen.queryByText(/Расчёт недостоверен/)).toBeNull();
  });

  it('never shows an unknown result as zero and names what is missing', () => {
    renderApp(<FinalActDocumentView payload={{ snapshot: { settlement: {} } }} />);
    expect(screen.getByText('Итог расчёта: Неизвестно')).toBeTruthy();
    expect(
      screen.getByText('Расчёт недостоверен. Неизвестная сумма не считается нулём.'),
    ).toBeTruthy();
    expect(screen.getByText('Позиций нет')).toBeTruthy();
    expect(screen.getByText('Оговорок нет')).toBeTruthy();
    expect(
      screen.queryByText('Текущее состояние наличных — отдельно от итогового документа'),
    ).toBeNull();
  });

  const odd: unknown[] = [null, 0, -1, 1.5, 'x', '', true, [], [null, 1, 'x', []], {}, { a: 1 }];
  const keys = [
    'property',
    'dates',
    'handover',
    'settlement',
    'cash',
    'reservations',
    'inspection_items',
    'meters',
    'keys',
    'responses',
    'evidence',
    'entry_evidence',
  ];
  const itemKeys = [
    'id',
    'is_active',
    'title',
    'amount_minor',
    'description',
    'payer',
    'recipient',
    'decision',
    'reason',
    'resolution_decision',
    'resolved_amount_minor',
    'withdrawn_at',
    'supersedes_id',
  ];
  const payloads: unknown[] = [
    ...odd,
    ...odd.map((value) => ({ snapshot: value, confirmations: value })),
    ...keys.flatMap((key) => odd.map((value) => ({ snapshot: { ...snapshot, [key]: value } }))),
    ...itemKeys.flatMap((key) =>
      odd.map((value) => ({
        snapshot: {
          ...snapshot,
          settlement: {
            ...snapshot.settlement,
            items: [{ ...snapshot.settlement.items[0], [key]: value }],
          },
        },
      })),
    ),
  ];

  it('draws any payload without throwing', () => {
    for (const payload of payloads) {
      const { unmount } = renderApp(
        <FinalActDocumentView payload={payload as Record<string, unknown>} />,
      );
      expect(screen.getByText('Оговорки')).toBeTruthy();
      unmount();
    }
  });
});
