import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it, vi } from 'vitest';
import { renderHome } from '../../test/renderApp';
import { parseClosureRecord, type ClosureHandover, type ClosureRecord } from '../closureRecord';
import { ClosureDateProposalScreen } from '../date/ClosureDateProposalScreen';
import { ClosureDateResponseScreen } from '../date/ClosureDateResponseScreen';
import { ClosureDateResponse } from '../moveoutEnums';
import { CONFIRM_UNKNOWN_TEXT, HandoverConfirmScreen } from './HandoverConfirmScreen';
import {
  HandoverPrepareScreen,
  PREPARE_UNKNOWN_TEXT,
  TODAY_UNKNOWN_TEXT,
} from './HandoverPrepareScreen';

const user = () => userEvent.setup();

const answer = (closure: Record<string, unknown> = {}) =>
  parseClosureRecord({ closure: { id: 'cl1', revision: 6, status: 'IN_PROGRESS', ...closure } });

const shownHandover: ClosureHandover = {
  actualEndDate: Temporal.PlainDateTime.from('2026-04-04T00:00'),
  contentHash: 'h1',
  comment: 'Ключи в почтовом ящике',
  handedOverAt: null,
};

const handoverAnswer = (hash: string, handedOverAt: string | null) =>
  answer({
    handover_payload: { actual_end_date: '2026-04-04' },
    handover_content_hash: hash,
    handover_at: handedOverAt,
  });

describe('HandoverPrepareScreen', () => {
  it("sends the closure's today, a blank comment as none, then only goes back", async () => {
    const repository = {
      loadClosureLocalToday: vi.fn(async () => Temporal.PlainDate.from('2026-04-04')),
      prepareClosureHandover: vi.fn(async () => answer()),
    };
    const { home } = renderHome();
    const closed = home.pushPage<ClosureRecord | null>(() => (
      <HandoverPrepareScreen closureId="cl1" revision={5} repository={repository} />
    ));
    expect(await screen.findByText('04.04.2026')).toBeVisible();
    await user().type(screen.getByLabelText('Комментарий'), '   ');
    await user().click(screen.getByRole('button', { name: 'Подготовить выезд' }));
    expect(
      await screen.findByText(
        'Выезд 04.04.2026 подготовлен. Он состоится, когда обе стороны его подтвердят.',
      ),
    ).toBeVisible();
    const [, revision, day, comment] = repository.prepareClosureHandover.mock
      .calls[0]! as unknown[];
    expect([revision, String(day), comment]).toEqual([5, '2026-04-04', null]);
    expect(screen.getByRole('button', { name: 'Подготовить выезд' })).toBeDisabled();
    await user().click(screen.getByRole('button', { name: 'Вернуться к этапам' }));
    expect((await closed)?.id).toBe('cl1');
  });

  it('cannot send before the day is known, and calls any refusal an unknown outcome', async () => {
    const unknownDay = {
      loadClosureLocalToday: vi.fn(async (): Promise<Temporal.PlainDate> => {
        throw new Error('offline');
      }),
      prepareClosureHandover: vi.fn(),
    };
    const { home } = renderHome();
    void home.pushPage(() => (
      <HandoverPrepareScreen closureId="cl1" revision={5} repository={unknownDay} />
    ));
    expect(await screen.findByText(TODAY_UNKNOWN_TEXT)).toBeVisible();
    expect(screen.getByText('Загружаем дату…')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Подготовить выезд' })).toBeDisabled();

    home.popToFirstPage();
    const refusing = {
      loadClosureLocalToday: vi.fn(async () => Temporal.PlainDate.from('2026-04-04')),
      prepareClosureHandover: vi.fn(async () => {
        throw new Error('version_conflict');
      }),
    };
    void home.pushPage(() => (
      <HandoverPrepareScreen closureId="cl1" revision={5} repository={refusing} />
    ));
    await screen.findByText('04.04.2026');
    await user().click(screen.getByRole('button', { name: 'Подготовить выезд' }));
    expect(await screen.findByText(PREPARE_UNKNOWN_TEXT)).toBeVisible();
    expect(screen.getByRole('button', { name: 'Вернуться к этапам' })).toBeVisible();
  });
});

describe('HandoverConfirmScreen', () => {
  it.each([
    [
      'one confirmation',
      handoverAnswer('h1', null),
      'Ваше подтверждение сохранено. Выезд состоится, когда его подтвердит вторая сторона.',
    ],
    [
      'both confirmations',
      handoverAnswer('h1', '2026-04-04T12:00:00Z'),
      'Обе стороны подтвердили выезд 04.04.2026. Аренда завершена.',
    ],
    ['an answer with another hash', handoverAnswer('h2', null), CONFIRM_UNKNOWN_TEXT],
    [
      'an answer of another closure',
      { ...handoverAnswer('h1', null), id: 'cl2' },
      CONFIRM_UNKNOWN_TEXT,
    ],
  ])('reads %s', async (_, returned, text) => {
    const repository = { confirmClosureHandover: vi.fn(async () => returned) };
    const { home } = renderHome();
    void home.pushPage(() => (
      <HandoverConfirmScreen
        closureId="cl1"
        revision={8}
        repository={repository}
        handover={shownHandover}
      />
    ));
    expect(await screen.findByText('Ключи в почтовом ящике')).toBeVisible();
    await user().click(screen.getByRole('button', { name: 'Подтвердить выезд' }));
    expect(await screen.findByText(text)).toBeVisible();
    const [, revision, hash, day] = repository.confirmClosureHandover.mock.calls[0]! as unknown[];
    expect([revision, hash, String(day)]).toEqual([8, 'h1', '2026-04-04']);
  });

  it('offers nothing once both confirmed, or once the guard turned invalid', async () => {
    const repository = { confirmClosureHandover: vi.fn() };
    const { home } = renderHome();
    void home.pushPage(() => (
      <HandoverConfirmScreen
        closureId="cl1"
        revision={8}
        repository={repository}
        handover={{
          ...shownHandover,
          handedOverAt: Temporal.PlainDateTime.from('2026-04-04T12:00'),
        }}
      />
    ));
    expect(
      await screen.findByText('Обе стороны уже подтвердили выезд. Ещё раз подтверждать не нужно.'),
    ).toBeVisible();
    expect(screen.getByRole('button', { name: 'Подтвердить выезд' })).toBeDisabled();
    home.popToFirstPage();
    void home.pushPage(() => (
      <HandoverConfirmScreen
        closureId="cl1"
        revision={8}
        repository={repository}
        handover={shownHandover}
        guard={{ isValid: false }}
      />
    ));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Подтвердить выезд' })).toBeDisabled(),
    );
  });
});

describe('the move-out date screens', () => {
  it("proposes the device's today when the picker was not touched", async () => {
    const repository = { proposeClosureDate: vi.fn(async () => answer()) };
    const { home } = renderHome();
    void home.pushPage(() => (
      <ClosureDateProposalScreen closureId="cl1" revision={3} repository={repository} />
    ));
    await user().type(await screen.findByLabelText('Комментарий'), '  После обеда ');
    await user().click(screen.getByRole('button', { name: 'Предложить дату' }));
    const today = Temporal.Now.plainDateISO();
    await screen.findByText(/предложена\. Ждём ответа другой стороны\.$/);
    const [, revision, day, comment] = repository.proposeClosureDate.mock.calls[0]! as unknown[];
    expect([revision, String(day), comment]).toEqual([3, today.toString(), 'После обеда']);
  });

  it('accepts without the counter form’s date and comment; a failure leaves only the way back', async () => {
    const repository = {
      respondClosureDate: vi
        .fn()
        .mockResolvedValueOnce(answer())
        .mockRejectedValueOnce(new Error('version_conflict')),
    };
    const proposal = {
      id: 'p1',
      proposedEndDate: Temporal.PlainDateTime.from('2026-04-05T00:00'),
      comment: 'Вечером',
    };
    const { home } = renderHome();
    void home.pushPage(() => (
      <ClosureDateResponseScreen proposal={proposal} revision={4} repository={repository} />
    ));
    await user().click(await screen.findByRole('button', { name: 'Предложить другую дату' }));
    await user().type(screen.getByLabelText('Комментарий'), 'Лучше позже');
    await user().click(screen.getByRole('button', { name: 'Принять дату' }));
    expect(
      await screen.findByText('Дата 05.04.2026 принята. Квартира ещё не передана.'),
    ).toBeVisible();
    expect(repository.respondClosureDate.mock.calls[0]).toEqual([
      'p1',
      4,
      ClosureDateResponse.accept,
      null,
      null,
    ]);

    home.popToFirstPage();
    await waitFor(() => expect(screen.queryByText('Вернуться к этапам')).toBeNull());
    void home.pushPage(() => (
      <ClosureDateResponseScreen proposal={proposal} revision={4} repository={repository} />
    ));
    await user().click(await screen.findByRole('button', { name: 'Предложить другую дату' }));
    await user().type(screen.getByLabelText('Комментарий'), '  ');
    await user().click(screen.getByRole('button', { name: 'Отправить другую дату' }));
    expect(
      await screen.findByText(/^Результат отправки неизвестен\. Ответ мог сохраниться/),
    ).toBeVisible();
    const [, , response, counter, comment] = repository.respondClosureDate.mock.calls[1]!;
    expect([response, String(counter), comment]).toEqual([
      ClosureDateResponse.counter,
      '2026-04-05',
      null,
    ]);
    for (const name of ['Принять дату', 'Предложить другую дату', 'Отправить другую дату']) {
      expect(screen.getByRole('button', { name })).toBeDisabled();
    }
    expect(screen.getByRole('button', { name: 'Вернуться к этапам' })).toBeEnabled();
  });
});
