import { describe, expect, it, vi } from 'vitest';
import {
  CommandFinishError,
  CommandRejectedError,
  CommandUnknownOutcomeError,
} from '../../backend/commands/commandErrors';
import type { PendingCommand } from '../../backend/commands/pendingCommand';
import { closureDisputeCaseFromJson } from '../closureDisputeCase';
import { parseClosureRecord } from '../closureRecord';
import { ClosureDisputesModel, type DisputeClosureCalls } from './closureDisputesModel';
import { disputeCaseView } from './disputeCaseView';

const summary = (id: string, at: string) => ({
  id,
  closure_id: 'cl1',
  state: 'OPEN',
  opened_at: at,
});
const record = (disputes: object[] = [], id = 'cl1') =>
  parseClosureRecord({
    closure: { id, revision: 7, status: 'IN_PROGRESS' },
    allowed_actions: ['open_dispute_case'],
    disputes,
  });
const disputeCase = (id: string) =>
  closureDisputeCaseFromJson({ ...summary(id, '2026-12-31T10:00:00.000Z'), items: [] });

function model(overrides: Partial<DisputeClosureCalls> = {}, guard = { isValid: true }) {
  const repository: DisputeClosureCalls = {
    loadContractClosure: vi.fn().mockResolvedValue(record()),
    loadClosureDisputeCase: vi.fn(async (id: string) => disputeCase(id)),
    loadClosurePendingCommand: vi.fn().mockResolvedValue(null),
    openClosureDisputeCase: vi.fn(),
    verifyClosureCommand: vi.fn(),
    discardClosureCommand: vi.fn().mockResolvedValue(undefined),
    ...overrides,
  };
  return {
    screen: new ClosureDisputesModel('ct1', record(), repository, guard, () => {}),
    repository,
  };
}
const form = async () => ({ description: 'кран', fileIds: ['a', 'b'] });

describe('ClosureDisputesModel', () => {
  it('opens a dispute at the shown revision and shows the newest case of the answer', async () => {
    const opened = record([
      summary('old', '2026-12-30T10:00:00.000Z'),
      summary('new', '2026-12-31T10:00:00.000Z'),
    ]);
    const { screen, repository } = model({
      openClosureDisputeCase: vi.fn().mockResolvedValue(opened),
    });
    await screen.load();
    await screen.openDispute(form);
    expect(repository.openClosureDisputeCase).toHaveBeenCalledWith('cl1', 'кран', ['a', 'b'], 7);
    expect(screen.selected?.id).toBe('new');
    expect(screen.busy).toBe(false);
  });

  it('offers no new dispute while a command is stored unchecked, nor before the first load', async () => {
    const stored = { requestId: 'r' } as PendingCommand;
    const { screen } = model({ loadClosurePendingCommand: vi.fn().mockResolvedValue(stored) });
    expect(screen.canOpen).toBe(false);
    await screen.load();
    expect(screen.canOpen).toBe(false);
    const ask = vi.fn();
    await screen.openDispute(ask);
    expect(ask).not.toHaveBeenCalled();
  });

  it.each([
    [
      new CommandRejectedError('dispute_photo_required'),
      'Приложите хотя бы одно фото квартиры при выезде.',
    ],
    [
      new CommandUnknownOutcomeError('lost'),
      'Не знаем, сохранилось ли. Нажмите «Проверить» — второй раз ничего не создастся.',
    ],
    [
      new CommandRejectedError('version_conflict'),
      'Не получилось: данные успели измениться. Обновите экран и попробуйте снова.',
    ],
    [new Error('conflict'), 'Не удалось открыть спор. Обновите данные.'],
  ])('says %s in words', async (error, text) => {
    const { screen } = model({ openClosureDisputeCase: vi.fn().mockRejectedValue(error) });
    await screen.load();
    await screen.openDispute(form);
    expect(screen.message).toBe(text);
  });

  it('closes the check of a dispute saved but not read back', async () => {
    const { screen, repository } = model({
      openClosureDisputeCase: vi.fn().mockRejectedValue(new CommandFinishError(new Error('read'))),
    });
    await screen.load();
    await screen.openDispute(form);
    expect(repository.discardClosureCommand).toHaveBeenCalledWith('cl1');
    expect(screen.message).toBeNull();
  });

  it.each([
    [
      new CommandUnknownOutcomeError('lost'),
      'Всё ещё не знаем, сохранилось ли. Нажмите «Проверить» позже.',
    ],
    [
      new CommandRejectedError('x'),
      'Не получилось: данные успели измениться. Обновите экран и попробуйте снова.',
    ],
    [
      new TypeError('Failed to fetch'),
      'Не удалось проверить. Проверьте интернет и нажмите «Проверить» ещё раз.',
    ],
  ])('"Проверить" says %s in words', async (error, text) => {
    const { screen } = model({ verifyClosureCommand: vi.fn().mockRejectedValue(error) });
    await screen.load();
    await screen.verify();
    expect(screen.message).toBe(text);
  });

  it.each([
    ['none', null],
    ['another closure', record([], 'cl2')],
  ])('fails the load on %s', async (_case, answer) => {
    const { screen } = model({ loadContractClosure: vi.fn().mockResolvedValue(answer) });
    await screen.load();
    expect([screen.loaded, screen.loadError]).toEqual([false, 'Не удалось загрузить дела']);
  });

  it('applies nothing once its guard is gone', async () => {
    const guard = { isValid: true };
    const { screen, repository } = model({}, guard);
    guard.isValid = false;
    await screen.load();
    expect(repository.loadContractClosure).not.toHaveBeenCalled();
    expect(screen.loaded).toBe(false);
  });
});

describe('disputeCaseView', () => {
  const view = disputeCaseView(
    closureDisputeCaseFromJson({
      ...summary('case1', '2026-12-31T10:00:00.000Z'),
      evidence_file_ids: ['p1', 'p2'],
      context_snapshot: {
        property: { signed_address: 'Тверская, 1' },
        settlement: {
          items: [
            { id: 'i1', revision: 2, title: 'Ущерб', amount_minor: 500_000 },
            { id: 'i2', revision: 1, title: '  ', amount_minor: 100 },
            { id: 'i3', revision: 1, title: 'Счёт', amount_minor: '100' },
          ],
        },
        responses: [{ reason: 'не согласен' }, { reason: null }, 'broken'],
        reservations: [
          { kind: 'PHYSICAL', key: 'MISSING:KEYS' },
          { kind: 'FINANCIAL', key: 'SETTLEMENT_ITEM:i1:2' },
        ],
        evidence: [{ id: 'e1' }, { id: 7 }],
        entry_evidence: [{ id: 'c1' }],
      },
      items: [
        {
          item_id: 'i1',
          item_revision: 2,
          resolution: { decision: 'ACCEPT', resolved_amount_minor: 300_000, reason: 'по фото' },
        },
        { item_id: 'i1', item_revision: 1 },
        { item_id: 'i2', item_revision: 1, withdrawn: true },
        { item_id: 'i3', item_revision: 1 },
        { item_id: 'i1', item_revision: 2, superseded: true },
        { item_id: 'i1', item_revision: 2 },
      ],
      physical_reservations: [
        { key: 'MISSING:KEYS', state: 'RESOLVED' },
        { key: 'KEY_RETURN:k', state: 'toString' },
      ],
    }),
  );

  it('names each amount by its snapshot item of the same id and revision, with its decision', () => {
    expect(view.items.map((line) => [line.label, line.decision, line.decidable])).toEqual([
      ['Ущерб', 'Принято: 3 000 ₽ · по фото', false],
      ['Предложение без названия', null, false],
      ['Предложение без названия', null, false],
      ['Счёт', null, false],
      ['Ущерб', null, false],
      ['Ущерб', null, true],
    ]);
  });

  it('reads the reservations then and now, the comments and the photos', () => {
    expect(view.address).toBe('Тверская, 1');
    expect(view.reasons).toEqual(['не согласен']);
    expect(view.reservationsAtOpening).toEqual(['Возврат ключей не записан']);
    expect(view.reservationsNow).toEqual([
      'Возврат ключей не записан: Сейчас решено',
      'Количество возвращённых ключей не совпадает с ожидаемым: Состояние неизвестно',
    ]);
    expect([view.photoCount, view.savedPhotoCount, view.savedPhotoIds]).toEqual([
      2,
      3,
      ['e1', 'c1'],
    ]);
  });

  it('tells an unknown state of the reservations from none, and a missing address', () => {
    const bare = disputeCaseView(disputeCase('case2'));
    expect([bare.reservationsNow, bare.address]).toEqual([null, 'Адрес в деле не указан']);
  });
});
