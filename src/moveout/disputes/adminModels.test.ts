import { describe, expect, it, vi } from 'vitest';
import {
  CommandFinishError,
  CommandRejectedError,
  CommandUnknownOutcomeError,
} from '../../backend/commands/commandErrors';
import { temporal } from '../../platform/temporal';
import { closureDisputeCaseFromJson, disputeCaseSummaryFromJson } from '../closureDisputeCase';
import { AdminCaseModel, PHOTO_FAILED_TEXT, type AdminCaseCalls } from './adminCaseModel';
import { AdminCasesModel } from './adminCasesModel';
import type { CaseItemLine } from './disputeCaseView';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

function signedIn(id: string | null = 'admin') {
  const listeners = new Set<() => void>();
  const auth = {
    id,
    currentUserId: () => auth.id,
    authStateChanges: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    switchTo(next: string | null) {
      auth.id = next;
      for (const listener of listeners) listener();
    },
  };
  return auth;
}

const row = (index: number) =>
  disputeCaseSummaryFromJson({
    id: `case-${String(index).padStart(3, '0')}`,
    closure_id: 'cl1',
    state: 'OPEN',
    opened_at: '2026-12-31T10:00:00.123Z',
  });
const page = (from: number, count: number) =>
  Array.from({ length: count }, (_, index) => row(from + index));

describe('AdminCasesModel', () => {
  it('offers more after a page of 30, asks for the page strictly before the last row, and ends on 29', async () => {
    const list = vi.fn().mockResolvedValueOnce(page(0, 30)).mockResolvedValueOnce(page(30, 29));
    const model = new AdminCasesModel(
      { listAdminDisputeCases: list },
      signedIn(),
      { isValid: true },
      () => {},
    );
    model.attach();
    await model.refresh();
    expect(model.hasMore && model.canLoadMore).toBe(true);
    await model.loadMore();
    expect(model.rows).toHaveLength(59);
    expect(model.hasMore).toBe(false);
    const [state, beforeId, beforeAt] = list.mock.calls[1]!;
    expect([state, beforeId, String(beforeAt)]).toEqual([
      'OPEN',
      'case-029',
      '2026-12-31T10:00:00.123Z',
    ]);
  });

  it('drops the answer of an older refresh and of another user', async () => {
    const first = deferred<ReturnType<typeof page>>();
    const second = deferred<ReturnType<typeof page>>();
    const list = vi.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const auth = signedIn();
    const model = new AdminCasesModel(
      { listAdminDisputeCases: list },
      auth,
      { isValid: true },
      () => {},
    );
    model.attach();
    void model.refresh();
    model.setFilter('ALL');
    expect(list.mock.calls[1]![0]).toBeNull();
    second.resolve(page(100, 2));
    await second.promise;
    first.resolve(page(0, 30));
    await first.promise;
    await Promise.resolve();
    expect(model.rows.map((r) => r.id)).toEqual(['case-100', 'case-101']);

    const late = deferred<ReturnType<typeof page>>();
    list.mockReturnValueOnce(late.promise);
    const refreshing = model.refresh();
    auth.switchTo('other');
    late.resolve(page(0, 3));
    await refreshing;
    expect(model.accountChanged).toBe(true);
    expect(model.rows).toEqual([]);
  });

  it('keeps the rows when a later page fails, and says so', async () => {
    const list = vi.fn().mockResolvedValueOnce(page(0, 30)).mockRejectedValueOnce(new Error('x'));
    const model = new AdminCasesModel(
      { listAdminDisputeCases: list },
      signedIn(),
      { isValid: true },
      () => {},
    );
    model.attach();
    await model.refresh();
    await model.loadMore();
    expect(model.rows).toHaveLength(30);
    expect(model.error).toBe('Не удалось загрузить дела или право администратора отозвано');
    expect(model.loadingMore).toBe(false);
  });
});

const disputeCase = closureDisputeCaseFromJson({
  id: 'case1',
  closure_id: 'cl1',
  state: 'OPEN',
  opened_at: '2026-12-31T10:00:00.123Z',
  context_snapshot: {},
  items: [],
});
const item: CaseItemLine = {
  itemId: 'i1',
  itemRevision: 2,
  label: 'Ущерб',
  decision: null,
  withdrawn: false,
  superseded: false,
  amountMinor: 500_000,
  decidable: true,
};

function caseModel(overrides: Partial<AdminCaseCalls> = {}, origin = 'http://127.0.0.1:54431') {
  const service: AdminCaseCalls = {
    backendOrigin: origin,
    loadAdminDisputeCase: vi.fn().mockResolvedValue(disputeCase),
    loadClosurePendingCommand: vi.fn().mockResolvedValue(null),
    resolveClosureDispute: vi.fn().mockResolvedValue(disputeCase),
    resendPendingCommand: vi.fn().mockResolvedValue(disputeCase),
    openAdminEvidence: vi.fn(),
    ...overrides,
  };
  const auth = signedIn();
  const model = new AdminCaseModel('case1', service, auth, { isValid: true }, () => {});
  model.attach();
  return { model, service, auth };
}

describe('AdminCaseModel photos', () => {
  it.each([
    [
      'a link on the backend',
      'http://127.0.0.1:54431/storage/v1/object/sign/e/x.jpg?token=t',
      true,
      null,
    ],
    [
      'a link elsewhere',
      'http://127.0.0.1:9/storage/v1/object/sign/e/x.jpg',
      false,
      PHOTO_FAILED_TEXT,
    ],
    ['a link of another scheme', 'javascript:alert(1)', false, PHOTO_FAILED_TEXT],
  ])('opens %s only when it is on the backend', async (_case, link, opened, error) => {
    const { model } = caseModel({ openAdminEvidence: vi.fn().mockResolvedValue(new URL(link)) });
    await model.load();
    const open = vi.fn().mockResolvedValue(true);
    await model.openPhoto('f1', { open });
    expect(open.mock.calls.length > 0).toBe(opened);
    expect(model.loadError).toBe(error);
  });

  it('says the photo is unavailable when the link is refused or does not open', async () => {
    const refused = caseModel({ openAdminEvidence: vi.fn().mockRejectedValue(new Error('403')) });
    await refused.model.openPhoto('f1', { open: vi.fn() });
    expect(refused.model.loadError).toBe(PHOTO_FAILED_TEXT);
    const { model } = caseModel({
      openAdminEvidence: vi.fn().mockResolvedValue(new URL('http://127.0.0.1:54431/x')),
    });
    await model.openPhoto('f1', { open: vi.fn().mockResolvedValue(false) });
    expect(model.loadError).toBe(PHOTO_FAILED_TEXT);
  });
});

describe('AdminCaseModel decisions', () => {
  it('sends the dialog’s decision for the item’s revision, then reads the case again', async () => {
    const { model, service } = caseModel();
    await model.load();
    await model.decide(item, async (amount) => {
      expect(amount).toBe(500_000);
      return { decision: 'ACCEPT', amountMinor: 300_000, reason: 'по фото' };
    });
    expect(service.resolveClosureDispute).toHaveBeenCalledWith(
      'case1',
      'ACCEPT',
      'i1',
      2,
      'по фото',
      300_000,
    );
    expect(service.loadAdminDisputeCase).toHaveBeenCalledTimes(2);
    expect(model.busy).toBe(false);
  });

  it.each([
    [
      new CommandRejectedError('dispute_item_decided'),
      'Не получилось: данные успели измениться. Обновите экран и попробуйте снова.',
    ],
    [
      new CommandUnknownOutcomeError('lost'),
      'Не знаем, сохранилось ли. Нажмите «Проверить» — второй раз ничего не создастся.',
    ],
    [
      new CommandFinishError(new Error('read')),
      'Сохранено, но экран не обновился. Нажмите «Обновить».',
    ],
    [new Error('other'), 'Не удалось проверить результат решения. Обновите дело.'],
  ])('says %s in words', async (error, text) => {
    const { model } = caseModel({ resolveClosureDispute: vi.fn().mockRejectedValue(error) });
    await model.load();
    await model.decide(item, async () => ({
      decision: 'REJECT',
      amountMinor: null,
      reason: 'нет',
    }));
    expect(model.message).toBe(text);
  });

  it('sends nothing while a decision is stored unchecked, nor for a closed dialog', async () => {
    const stored = caseModel({
      loadClosurePendingCommand: vi.fn().mockResolvedValue({ requestId: 'r' }),
    });
    await stored.model.load();
    const dialog = vi.fn();
    await stored.model.decide(item, dialog);
    expect(dialog).not.toHaveBeenCalled();
    const { model, service } = caseModel();
    await model.load();
    await model.decide(item, async () => undefined);
    expect(service.resolveClosureDispute).not.toHaveBeenCalled();
  });

  it('drops the case once another user is signed in', async () => {
    const read = deferred<typeof disputeCase>();
    const { model, auth } = caseModel({
      loadAdminDisputeCase: vi.fn().mockReturnValue(read.promise),
    });
    const loading = model.load();
    auth.switchTo('other');
    read.resolve(disputeCase);
    await loading;
    expect([model.accountChanged, model.disputeCase]).toEqual([true, null]);
  });
});

describe('case summaries', () => {
  it('keep the exact instant for the cursor, in UTC', () => {
    expect(row(1).openedInstant.equals(temporal().Instant.from('2026-12-31T10:00:00.123Z'))).toBe(
      true,
    );
  });
});
