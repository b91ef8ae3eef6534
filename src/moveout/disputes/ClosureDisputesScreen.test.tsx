import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { CommandUnknownOutcomeError } from '../../backend/commands/commandErrors';
import type { PendingCommand } from '../../backend/commands/pendingCommand';
import { renderHome } from '../../test/renderApp';
import { fakeClosureCalls, fakeInspectionCalls, notSetUpSummary } from '../../test/fakeMoveout';
import { evidencePhoto, fakeEvidenceSource } from '../../test/fakeEvidence';
import { closureDisputeCaseFromJson } from '../closureDisputeCase';
import { parseClosureRecord } from '../closureRecord';
import type { MoveoutClosureCalls } from '../moveoutServices';
import { ClosureWizardScreen } from '../wizard/ClosureWizardScreen';

const record = (disputes: object[] = [], actions = ['open_dispute_case']) =>
  parseClosureRecord({
    closure: { id: 'cl1', revision: 4, status: 'IN_PROGRESS' },
    allowed_actions: actions,
    disputes,
  });
const opened = {
  id: 'case1',
  closure_id: 'cl1',
  state: 'OPEN',
  opened_at: '2026-12-31T10:00:00.000Z',
};
const photos = [
  evidencePhoto('p2', { capture_stage: 'CHECK_OUT', closure_id: 'cl1', author: 'OWNER' }),
  evidencePhoto('p1', { capture_stage: 'CHECK_OUT', closure_id: 'cl1', author: 'TENANT' }),
  evidencePhoto('other', { capture_stage: 'CHECK_OUT', closure_id: 'cl0' }),
  evidencePhoto('in', { capture_stage: 'CHECK_IN' }),
];

function openWizard(calls: Partial<MoveoutClosureCalls>) {
  const repository = fakeClosureCalls({ loadClosurePendingCommand: async () => null, ...calls });
  const services = {
    closureRepository: repository,
    inspectionHistoryRepository: fakeInspectionCalls(),
    evidenceService: fakeEvidenceSource(photos),
    authService: { currentUserId: () => 'u-tenant', authStateChanges: () => () => {} },
    cashDepositRepository: { getCashDepositSummary: notSetUpSummary },
  };
  const { home } = renderHome();
  void home.pushPage(() => (
    <ClosureWizardScreen contractId="c1" services={services} landlord={false} existingClosure />
  ));
  return repository;
}

async function toDisputes() {
  await userEvent.click(await screen.findByText('3. Кто кому должен'));
  await userEvent.click(
    await screen.findByText('Суммы для расчёта, решения по спорам и замечания при выезде'),
  );
  expect(await screen.findByRole('heading', { name: 'Спор', level: 1 })).toBeVisible();
}

describe('ClosureDisputesScreen', () => {
  it('opens a dispute from the settlement step with the photos chosen, and shows the new case', async () => {
    let current = record();
    const open = vi.fn(async () => {
      current = record([opened]);
      return current;
    });
    openWizard({
      loadContractClosure: async () => current,
      openClosureDisputeCase: open,
      loadClosureDisputeCase: async () =>
        closureDisputeCaseFromJson({
          ...opened,
          description: 'Кран',
          evidence_file_ids: ['p1', 'p2'],
        }),
    });
    await toDisputes();
    expect(await screen.findByText('Споров пока нет')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Открыть спор' }));
    const boxes = await screen.findAllByRole('checkbox');
    expect(boxes.map((box) => box.closest('label')?.textContent)).toEqual([
      expect.stringContaining('Снял владелец'),
      expect.stringContaining('Снял жилец'),
    ]);
    await userEvent.click(screen.getAllByRole('button', { name: 'Открыть спор' }).at(-1)!);
    expect(screen.getByText('Опишите, с чем вы не согласны')).toBeVisible();
    expect(screen.getByText('Выберите хотя бы одно фото или сделайте новое')).toBeVisible();
    await userEvent.type(screen.getByLabelText('Что не так'), '  Кран ');
    for (const box of boxes) await userEvent.click(box);
    await userEvent.click(screen.getAllByRole('button', { name: 'Открыть спор' }).at(-1)!);
    await waitFor(() => expect(open).toHaveBeenCalledWith('cl1', 'Кран', ['p1', 'p2'], 4));
    expect(await screen.findByText('Фото к спору: 2')).toBeVisible();
    expect(screen.getByRole('button', { name: /^Спор от 31\.12\.2026/ })).toBeVisible();
  });

  it('keeps "Открыть спор" off while a lost command waits for "Проверить"', async () => {
    let pending: PendingCommand | null = null;
    const verify = vi.fn(async () => {
      pending = null;
      return record();
    });
    openWizard({
      loadContractClosure: async () => record(),
      loadClosurePendingCommand: async () => pending,
      openClosureDisputeCase: async () => {
        pending = { requestId: 'r1' } as PendingCommand;
        throw new CommandUnknownOutcomeError();
      },
      verifyClosureCommand: verify,
    });
    await toDisputes();
    await userEvent.click(await screen.findByRole('button', { name: 'Открыть спор' }));
    await userEvent.type(await screen.findByLabelText('Что не так'), 'Кран');
    await userEvent.click((await screen.findAllByRole('checkbox'))[0]!);
    await userEvent.click(screen.getAllByRole('button', { name: 'Открыть спор' }).at(-1)!);
    expect(
      await screen.findByText(
        'Не знаем, сохранилось ли. Нажмите «Проверить» — второй раз ничего не создастся.',
      ),
    ).toBeVisible();
    expect(await screen.findByRole('button', { name: 'Проверить' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Открыть спор' })).toBeDisabled();
    await userEvent.click(screen.getByRole('button', { name: 'Проверить' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Проверить' })).toBeNull());
    expect(verify).toHaveBeenCalledWith('cl1');
    expect(screen.getByRole('button', { name: 'Открыть спор' })).toBeEnabled();
  });

  it('offers the disputes only when a dispute can be opened or one exists', async () => {
    openWizard({ loadContractClosure: async () => record([], []) });
    await userEvent.click(await screen.findByText('3. Кто кому должен'));
    expect(await screen.findByText('Шаг 3 из 4 · Кто кому должен')).toBeVisible();
    expect(
      screen.queryByText('Суммы для расчёта, решения по спорам и замечания при выезде'),
    ).toBeNull();
  });
});
