import { StrictMode } from 'react';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it, vi } from 'vitest';
import type { AuthStateEvent } from '../../backend/authService';
import { renderHome } from '../../test/renderApp';
import { fakeClosureCalls, fakeInspectionCalls, notSetUpSummary } from '../../test/fakeMoveout';
import { fakeEvidenceSource } from '../../test/fakeEvidence';
import { parseClosureRecord, withHandoverSummary, type ClosureRecord } from '../closureRecord';
import { ClosureReason } from '../moveoutEnums';
import type { MoveoutClosureCalls } from '../moveoutServices';
import { ClosureWizardScreen } from './ClosureWizardScreen';
import { RELOAD_FAILED_TEXT, START_DISABLED_TEXT } from './closureWizardModel';

const user = () => userEvent.setup();

const closure = (fields: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) =>
  parseClosureRecord({
    closure: { id: 'cl1', revision: 2, status: 'IN_PROGRESS', ...fields },
    ...extra,
  });

function world(calls: Partial<MoveoutClosureCalls>) {
  let userId: string | null = 'u-landlord';
  const listeners = new Set<(change: AuthStateEvent) => void>();
  const closureRepository = fakeClosureCalls(calls);
  const services = {
    closureRepository,
    inspectionHistoryRepository: fakeInspectionCalls(),
    cashDepositRepository: { getCashDepositSummary: notSetUpSummary },
    evidenceService: { ...fakeEvidenceSource([]) },
    authService: {
      currentUserId: () => userId,
      authStateChanges: (listener: (change: AuthStateEvent) => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
  };
  const signIn = (id: string | null) =>
    act(() => {
      userId = id;
      const session = id === null ? null : { user: { id } };
      for (const listener of listeners) listener({ event: 'SIGNED_IN', session } as AuthStateEvent);
    });
  const open = (landlord: boolean, existingClosure: boolean) => {
    const { home } = renderHome();
    void home.pushPage(() => (
      <StrictMode>
        <ClosureWizardScreen
          contractId="c1"
          services={services}
          landlord={landlord}
          existingClosure={existingClosure}
        />
      </StrictMode>
    ));
    return home;
  };
  return { services, closureRepository, signIn, open };
}

describe('ClosureWizardScreen', () => {
  it('starts a move-out from the form, patching a draft with the chosen reason', async () => {
    const start = vi.fn(async () => closure({ status: 'DRAFT', revision: 1 }));
    const patch = vi.fn(async () =>
      closure({ revision: 2, reason: 'MUTUAL_AGREEMENT' }, { allowed_actions: ['propose_date'] }),
    );
    const { open } = world({
      startContractClosure: start,
      updateClosureDraft: patch,
    });
    open(true, false);
    await user().click(await screen.findByRole('button', { name: 'Досрочно по соглашению' }));
    const dialog = await screen.findByRole('dialog');
    expect(
      within(dialog).getByText('Отменить начатое завершение в приложении нельзя.'),
    ).toBeVisible();
    await user().click(within(dialog).getByRole('button', { name: 'Начать завершение' }));
    expect(await screen.findByText('Шаг 1 из 4 · Дата выезда')).toBeVisible();
    expect(start).toHaveBeenCalledWith('c1', ClosureReason.mutualAgreement);
    expect(patch).toHaveBeenCalledWith('cl1', ClosureReason.mutualAgreement, 1);
    expect(screen.getByText('Предложить дату для подтверждения второй стороной')).toBeVisible();
    expect(screen.getByText('Расчёт пока недоступен')).toBeVisible();
  });

  it('says when the server has move-outs switched off', async () => {
    const { open } = world({
      startContractClosure: async () => {
        throw new Error('P0001: closure_disabled');
      },
    });
    open(true, false);
    await user().click(await screen.findByRole('button', { name: 'По сроку договора' }));
    await user().click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Начать завершение' }),
    );
    expect(await screen.findByText(START_DISABLED_TEXT)).toBeVisible();
  });

  it('loads once under StrictMode, finalises an overdue quick check-out and shows its answer', async () => {
    const load = vi.fn(async () =>
      closure(
        { quick_checkout_deadline: '2026-04-02T10:00:00' },
        { allowed_actions: ['finalize_quick_checkout'] },
      ),
    );
    const finalize = vi.fn(async () =>
      closure({ quick_checkout_deadline: '2026-04-02T10:00:00', quick_checkout_outcome: 'DEEMED' }),
    );
    const { open } = world({ loadContractClosure: load, finalizeDailyCheckout: finalize });
    open(true, true);
    expect(
      await screen.findByText('Выезд подтверждён автоматически: жилец не ответил за 24 часа.'),
    ).toBeVisible();
    expect(load).toHaveBeenCalledTimes(1);
    expect(finalize).toHaveBeenCalledWith('cl1');
  });

  it('shows a draft with its continuation, and nothing found as a retry', async () => {
    const load = vi
      .fn<() => Promise<ClosureRecord | null>>()
      .mockResolvedValueOnce(null)
      .mockResolvedValue(
        closure({ status: 'DRAFT', reason: 'TERM_EXPIRED' }, { allowed_actions: ['update_draft'] }),
      );
    const { open } = world({ loadContractClosure: load });
    open(true, true);
    expect(await screen.findByText('Завершение аренды не найдено.')).toBeVisible();
    await user().click(screen.getByRole('button', { name: 'Повторить' }));
    expect(await screen.findByText('Сохранён черновик завершения')).toBeVisible();
    expect(screen.getByText('Основание: По сроку договора')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Продолжить завершение' })).toBeEnabled();
  });

  it('drops everything for good once another user signs in', async () => {
    const { open, signIn } = world({ loadContractClosure: async () => closure() });
    open(true, true);
    expect(await screen.findByText('Шаг 1 из 4 · Дата выезда')).toBeVisible();
    signIn('u-other');
    expect(await screen.findByText('Аккаунт изменился')).toBeVisible();
    signIn('u-landlord');
    expect(screen.getByText('Откройте раздел заново.')).toBeVisible();
  });

  it('blocks the steps after a failed reload until a reload succeeds', async () => {
    const load = vi
      .fn<() => Promise<ClosureRecord | null>>()
      .mockResolvedValueOnce(closure({}, { allowed_actions: ['propose_date'] }))
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(closure({ agreed_end_date: '2026-04-03' }));
    const { open } = world({ loadContractClosure: load });
    open(true, true);
    await user().click(
      await screen.findByText('Предложить дату для подтверждения второй стороной'),
    );
    expect(await screen.findByRole('button', { name: 'Предложить дату' })).toBeVisible();
    const backs = screen.getAllByRole('button', { name: 'Назад' });
    await user().click(backs[backs.length - 1]!);
    expect(await screen.findByText(RELOAD_FAILED_TEXT)).toBeVisible();
    await user().click(screen.getByRole('button', { name: 'Повторить' }));
    expect(await screen.findByText('Согласована: 03.04.2026')).toBeVisible();
  });

  it('takes the objection away at the deadline without a reload', async () => {
    const deadline = Temporal.Now.plainDateTimeISO().add({ seconds: 2 });
    const load = vi.fn(async () =>
      closure(
        { quick_checkout_deadline: deadline.toString(), active_date_proposal_id: 'p1' },
        {
          allowed_actions: ['respond_quick_checkout'],
          date_proposals: [{ id: 'p1', proposed_end_date: '2026-04-10' }],
        },
      ),
    );
    const { open } = world({ loadContractClosure: load });
    open(false, true);
    expect(await screen.findByRole('button', { name: 'Оспорить' })).toBeVisible();
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Оспорить' })).toBeNull(), {
      timeout: 4000,
    });
    expect(screen.getByRole('button', { name: 'Согласен, я выехал' })).toBeVisible();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('sends the trimmed objection, and after a late answer says so and reads the closure again', async () => {
    const pending = closure(
      {
        quick_checkout_deadline: Temporal.Now.plainDateTimeISO().add({ hours: 3 }).toString(),
        active_date_proposal_id: 'p1',
      },
      {
        allowed_actions: ['respond_quick_checkout'],
        date_proposals: [{ id: 'p1', proposed_end_date: '2026-04-10' }],
      },
    );
    const respond = vi
      .fn<MoveoutClosureCalls['respondDailyCheckout']>()
      .mockRejectedValueOnce(new Error('P0001: quick_checkout_deadline_passed'))
      .mockResolvedValueOnce(
        closure({
          quick_checkout_outcome: 'DISPUTED',
          quick_checkout_deadline: '2026-04-11T10:00',
        }),
      );
    const load = vi.fn(async () => pending);
    const { open } = world({ loadContractClosure: load, respondDailyCheckout: respond });
    open(false, true);
    await user().click(await screen.findByRole('button', { name: 'Оспорить' }));
    const field = await screen.findByLabelText('Что не так');
    const send = () => screen.getAllByRole('button', { name: 'Оспорить' }).at(-1)!;
    expect(send()).toBeDisabled();
    await user().type(field, '  Я ещё живу здесь ');
    await user().click(send());
    expect(
      await screen.findByText('Срок, чтобы оспорить, прошёл: выезд подтверждается автоматически.'),
    ).toBeVisible();
    await waitFor(() => expect(load).toHaveBeenCalledTimes(2));
    expect(respond).toHaveBeenCalledWith('cl1', false, 'Я ещё живу здесь');
  });

  it('opens the final act from step 4 once handed over, and comes back to step 2 from it', async () => {
    const handedOver = withHandoverSummary(
      closure(
        {
          agreed_end_date: '2026-12-30',
          handover_payload: { actual_end_date: '2026-12-30' },
          handover_content_hash: 'hh',
          handover_at: '2026-12-30T12:00:00.000Z',
        },
        {
          allowed_actions: ['prepare_final', 'open_dispute_case'],
          settlement: { deposit_confirmed_held_minor: 0, deposit: { snapshot_stale: false } },
        },
      ),
      {
        hasInspectionItems: true,
        hasMeterReadings: true,
        hasKeyReturns: false,
        openInspectionIssues: 0,
        keysMismatch: false,
      },
    );
    const load = vi.fn(async () => handedOver);
    const { open } = world({ loadContractClosure: load });
    open(true, true);
    expect(await screen.findByText('Шаг 2 из 4 · Осмотр, ключи, счётчики')).toBeVisible();
    await user().click(screen.getByText('4. Подтвердить итог'));
    await user().click(await screen.findByText('Итоговый документ'));
    const back = await screen.findByRole('button', { name: 'Записать осмотр, ключи и счётчики' });
    expect(screen.getByRole('button', { name: 'Подготовить итог с замечаниями' })).toBeDisabled();
    await user().click(back);
    expect(await screen.findByText('Шаг 2 из 4 · Осмотр, ключи, счётчики')).toBeVisible();
    await waitFor(() => expect(load).toHaveBeenCalledTimes(3));
  });

  it('keeps step 4 to its grey line before the handover', async () => {
    const { open } = world({ loadContractClosure: async () => closure() });
    open(true, true);
    await user().click(await screen.findByText('4. Подтвердить итог'));
    expect(
      await screen.findByText(
        'Итог можно подтвердить после того, как обе стороны подтвердят выезд (шаг 2).',
      ),
    ).toBeVisible();
    expect(screen.queryByText('Итоговый документ')).toBeNull();
  });
});
