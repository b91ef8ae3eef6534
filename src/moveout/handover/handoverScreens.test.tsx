import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { temporal } from '../../platform/temporal';
import { renderHome } from '../../test/renderApp';
import { parseClosureRecord, type ClosureRecord } from '../closureRecord';
import { CONFIRM_UNKNOWN_TEXT, HandoverConfirmScreen } from './HandoverConfirmScreen';
import { HandoverPrepareScreen, TODAY_UNKNOWN_TEXT } from './HandoverPrepareScreen';

const user = () => userEvent.setup();
const day = (text: string) => temporal().PlainDate.from(text);

const record = (hash: string, handoverAt: string | null = null) =>
  parseClosureRecord({
    closure: {
      id: 'cl1',
      revision: 6,
      handover_payload: { actual_end_date: '2026-04-03', comment: 'Ключи у консьержа' },
      handover_content_hash: hash,
      handover_at: handoverAt,
    },
  });

describe('HandoverPrepareScreen', () => {
  it('sends the closure’s today and a blank comment as none', async () => {
    const repository = {
      loadClosureLocalToday: vi.fn(async () => day('2026-04-03')),
      prepareClosureHandover: vi.fn(
        async (_c: string, _r: number, _d: Temporal.PlainDate, _m: string | null) => record('h1'),
      ),
    };
    const { home } = renderHome();
    void home.pushPage(() => (
      <HandoverPrepareScreen closureId="cl1" revision={5} repository={repository} />
    ));
    expect(await screen.findByText('03.04.2026')).toBeVisible();
    await user().type(screen.getByTestId('handover-comment'), '   ');
    await user().click(screen.getByRole('button', { name: 'Подготовить выезд' }));
    expect(
      await screen.findByText(
        'Выезд 03.04.2026 подготовлен. Он состоится, когда обе стороны его подтвердят.',
      ),
    ).toBeVisible();
    const [closureId, revision, sent, comment] = repository.prepareClosureHandover.mock.calls[0]!;
    expect([closureId, revision, sent.toString(), comment]).toEqual(['cl1', 5, '2026-04-03', null]);
    expect(screen.getByRole('button', { name: 'Вернуться к этапам' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Подготовить выезд' })).toBeDisabled();
  });

  it('sends nothing while the closure’s today is unknown', async () => {
    const repository = {
      loadClosureLocalToday: vi.fn(async (): Promise<Temporal.PlainDate> => {
        throw new Error('lost');
      }),
      prepareClosureHandover: vi.fn(),
    };
    const { home } = renderHome();
    void home.pushPage(() => (
      <HandoverPrepareScreen closureId="cl1" revision={5} repository={repository} />
    ));
    expect(await screen.findByText(TODAY_UNKNOWN_TEXT)).toBeVisible();
    expect(screen.getByRole('button', { name: 'Подготовить выезд' })).toBeDisabled();
  });
});

describe('HandoverConfirmScreen', () => {
  function open(answer: () => Promise<ClosureRecord>, shown = record('h1')) {
    const repository = { confirmClosureHandover: vi.fn(answer) };
    const { home } = renderHome();
    void home.pushPage(() => (
      <HandoverConfirmScreen
        closureId="cl1"
        revision={6}
        repository={repository}
        handover={shown.handover!}
        guard={null}
      />
    ));
    return repository;
  }

  it.each([
    [
      'the same handover, not yet by both',
      () => record('h1'),
      'Ваше подтверждение сохранено. Выезд состоится, когда его подтвердит вторая сторона.',
    ],
    [
      'the same handover, by both',
      () => record('h1', '2026-04-03T12:00:00Z'),
      'Обе стороны подтвердили выезд 03.04.2026. Аренда завершена.',
    ],
    ['a handover prepared again meanwhile', () => record('h2'), CONFIRM_UNKNOWN_TEXT],
  ])('tells %s', async (_case, answer, text) => {
    const repository = open(async () => answer());
    await user().click(await screen.findByRole('button', { name: 'Подтвердить выезд' }));
    expect(await screen.findByText(text)).toBeVisible();
    const [, revision, hash, sent] = repository.confirmClosureHandover.mock
      .calls[0]! as unknown as [string, number, string, Temporal.PlainDate];
    expect([revision, hash, sent.toString()]).toEqual([6, 'h1', '2026-04-03']);
  });

  it('offers nothing to confirm once both have confirmed', async () => {
    const repository = open(async () => record('h1'), record('h1', '2026-04-03T12:00:00Z'));
    expect(
      await screen.findByText('Обе стороны уже подтвердили выезд. Ещё раз подтверждать не нужно.'),
    ).toBeVisible();
    expect(screen.getByRole('button', { name: 'Подтвердить выезд' })).toBeDisabled();
    await waitFor(() => expect(repository.confirmClosureHandover).not.toHaveBeenCalled());
  });
});
