import { StrictMode } from 'react';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderHome } from '../../test/renderApp';
import { parseClosureRecord, type ClosureRecord } from '../closureRecord';
import type { InspectionHistoryRepository } from '../inspectionHistoryRepository';
import { ClosureReason } from '../moveoutEnums';
import { ClosureWizardScreen } from './ClosureWizardScreen';
import type { ClosureWizardScreenProps } from './wizardProps';

const user = () => userEvent.setup();

const record = (closure: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) =>
  parseClosureRecord({
    closure: { id: 'cl1', revision: 2, status: 'IN_PROGRESS', ...closure },
    ...extra,
  });

function auth(id: string | null = 'u1') {
  const listeners = new Set<() => void>();
  return {
    user: id,
    currentUserId() {
      return this.user;
    },
    authStateChanges(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    switchTo(next: string | null) {
      this.user = next;
      for (const listener of listeners) listener();
    },
  };
}

function repository(load: () => Promise<ClosureRecord | null>) {
  return {
    loadContractClosure: vi.fn(async (_contractId: string) => load()),
    startContractClosure: vi.fn(async (_c: string, _r: ClosureReason) =>
      record(
        { status: 'DRAFT', revision: 1, reason: 'TERM_EXPIRED' },
        { allowed_actions: ['update_draft'] },
      ),
    ),
    updateClosureDraft: vi.fn(async (_id: string, _r: ClosureReason, _rev: number) =>
      record({}, { allowed_actions: ['propose_date'] }),
    ),
    finalizeDailyCheckout: vi.fn(async (_id: string) =>
      record({ quick_checkout_outcome: 'DEEMED', quick_checkout_deadline: '2026-04-04T10:00:00Z' }),
    ),
    respondDailyCheckout: vi.fn(),
    proposeClosureDate: vi.fn(),
    respondClosureDate: vi.fn(),
    prepareClosureHandover: vi.fn(),
    confirmClosureHandover: vi.fn(),
    loadClosureLocalToday: vi.fn(),
  };
}

function open(
  calls: ReturnType<typeof repository>,
  overrides: Partial<ClosureWizardScreenProps> = {},
  strict = false,
) {
  const { home } = renderHome();
  const props: ClosureWizardScreenProps = {
    contractId: 'k1',
    closureRepository: calls as unknown as ClosureWizardScreenProps['closureRepository'],
    inspectionHistoryRepository: {} as InspectionHistoryRepository,
    evidenceService: {
      listContractCameraEvidence: vi.fn(async () => []),
      linkEvidenceToInspectionItem: vi.fn(),
    },
    landlord: true,
    existingClosure: true,
    authService: auth(),
    ...overrides,
  };
  void home.pushPage(() =>
    strict ? (
      <StrictMode>
        <ClosureWizardScreen {...props} />
      </StrictMode>
    ) : (
      <ClosureWizardScreen {...props} />
    ),
  );
  return props;
}

describe('ClosureWizardScreen', () => {
  it('loads once under StrictMode and finalises a quick check-out whose deadline has passed', async () => {
    const calls = repository(async () =>
      record(
        { quick_checkout_deadline: '2026-04-04T10:00:00Z' },
        { allowed_actions: ['finalize_quick_checkout'] },
      ),
    );
    open(calls, {}, true);
    expect(
      await screen.findByText('Выезд подтверждён автоматически: жилец не ответил за 24 часа.'),
    ).toBeVisible();
    expect(calls.loadContractClosure).toHaveBeenCalledTimes(1);
    expect(calls.finalizeDailyCheckout).toHaveBeenCalledWith('cl1');
  });

  it('starts a move-out with the chosen reason and confirms its draft at once', async () => {
    const calls = repository(async () => null);
    open(calls, { existingClosure: false });
    await user().click(await screen.findByRole('button', { name: 'Досрочно по соглашению' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Завершить аренду досрочно?');
    await user().click(within(dialog).getByRole('button', { name: 'Начать завершение' }));
    expect(await screen.findByText('Шаг 1 из 4 · Дата выезда')).toBeVisible();
    expect(
      await screen.findByText('Предложить дату для подтверждения второй стороной'),
    ).toBeVisible();
    expect(calls.startContractClosure.mock.calls[0]).toEqual(['k1', ClosureReason.mutualAgreement]);
    expect(calls.updateClosureDraft.mock.calls[0]).toEqual([
      'cl1',
      ClosureReason.mutualAgreement,
      1,
    ]);
    expect(calls.loadContractClosure).not.toHaveBeenCalled();
  });

  it('shows only that the account changed once another user signs in, and drops the late answer', async () => {
    let answer!: (value: ClosureRecord | null) => void;
    const calls = repository(() => new Promise((resolve) => (answer = resolve)));
    const props = open(calls);
    await waitFor(() => expect(calls.loadContractClosure).toHaveBeenCalled());
    act(() => (props.authService as ReturnType<typeof auth>).switchTo('u2'));
    act(() => answer(record()));
    expect(await screen.findByText('Аккаунт изменился')).toBeVisible();
    expect(screen.getByText('Откройте раздел заново.')).toBeVisible();
    expect(screen.queryByText(/Шаг 1 из 4/)).toBeNull();
  });

  it('takes the objection away at the deadline without a reload', async () => {
    const deadline = new Date(Date.now() + 1500).toISOString();
    const calls = repository(async () =>
      record(
        { quick_checkout_deadline: deadline, active_date_proposal_id: 'p1' },
        {
          allowed_actions: ['respond_quick_checkout'],
          date_proposals: [{ id: 'p1', proposed_end_date: '2026-04-03' }],
        },
      ),
    );
    open(calls, { landlord: false });
    expect(await screen.findByRole('button', { name: 'Оспорить' })).toBeVisible();
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Оспорить' })).toBeNull(), {
      timeout: 4000,
    });
    expect(screen.getByRole('button', { name: 'Согласен, я выехал' })).toBeVisible();
    expect(calls.loadContractClosure).toHaveBeenCalledTimes(1);
  });
});
