import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { formatDateDots } from '../../common/formats';
import { temporal } from '../../platform/temporal';
import { renderHome } from '../../test/renderApp';
import { parseClosureRecord, type ClosureRecord } from '../closureRecord';
import { ClosureDateResponse } from '../moveoutEnums';
import { ClosureDateProposalScreen, PROPOSAL_UNKNOWN_TEXT } from './ClosureDateProposalScreen';
import { ClosureDateResponseScreen } from './ClosureDateResponseScreen';

const user = () => userEvent.setup();
const fresh = () => parseClosureRecord({ closure: { id: 'cl1', revision: 5 } });

describe('ClosureDateProposalScreen', () => {
  it('proposes today by default with a blank comment as none', async () => {
    const repository = {
      proposeClosureDate: vi.fn(
        async (
          _c: string,
          _r: number,
          _d: Temporal.PlainDate,
          _m: string | null,
        ): Promise<ClosureRecord> => fresh(),
      ),
    };
    const { home } = renderHome();
    void home.pushPage(() => (
      <ClosureDateProposalScreen closureId="cl1" revision={4} repository={repository} />
    ));
    await user().type(await screen.findByTestId('date-comment'), '  ');
    await user().click(screen.getByRole('button', { name: 'Предложить дату' }));
    const today = temporal().Now.plainDateISO();
    expect(
      await screen.findByText(
        `Дата ${formatDateDots(today)} предложена. Ждём ответа другой стороны.`,
      ),
    ).toBeVisible();
    const [closureId, revision, date, comment] = repository.proposeClosureDate.mock.calls[0]!;
    expect([closureId, revision, date.toString(), comment]).toEqual([
      'cl1',
      4,
      today.toString(),
      null,
    ]);
  });

  it('takes no second attempt after a failure: only the way back works', async () => {
    const repository = {
      proposeClosureDate: vi.fn(async (): Promise<ClosureRecord> => {
        throw new Error('version_conflict');
      }),
    };
    const { home } = renderHome();
    void home.pushPage(() => (
      <ClosureDateProposalScreen closureId="cl1" revision={4} repository={repository} />
    ));
    await user().click(await screen.findByRole('button', { name: 'Предложить дату' }));
    expect(await screen.findByText(PROPOSAL_UNKNOWN_TEXT)).toBeVisible();
    expect(screen.getByRole('button', { name: 'Предложить дату' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Вернуться к этапам' })).toBeEnabled();
  });
});

describe('ClosureDateResponseScreen', () => {
  const proposal = {
    id: 'p1',
    proposedEndDate: temporal().PlainDateTime.from('2026-04-10T00:00'),
    comment: 'После обеда',
  };

  it.each([
    [
      ClosureDateResponse.accept,
      'Принять дату',
      [null, null],
      'Дата 10.04.2026 принята. Квартира ещё не передана.',
    ],
    [
      ClosureDateResponse.counter,
      'Отправить другую дату',
      ['2026-04-10', 'Раньше'],
      'Дата 10.04.2026 предложена. Ждём ответа другой стороны.',
    ],
  ])('%s sends %s', async (response, button, [date, comment], text) => {
    const repository = {
      respondClosureDate: vi.fn(
        async (
          _p: string,
          _r: number,
          _x: ClosureDateResponse,
          _d: Temporal.PlainDate | null,
          _m: string | null,
        ): Promise<ClosureRecord> => fresh(),
      ),
    };
    const { home } = renderHome();
    void home.pushPage(() => (
      <ClosureDateResponseScreen proposal={proposal} revision={4} repository={repository} />
    ));
    // The counter form holds a comment either way: accepting sends none.
    await user().click(await screen.findByRole('button', { name: 'Предложить другую дату' }));
    await user().type(screen.getByTestId('counter-comment'), ' Раньше ');
    await user().click(screen.getByRole('button', { name: button }));
    expect(await screen.findByText(text)).toBeVisible();
    await waitFor(() => expect(repository.respondClosureDate).toHaveBeenCalledTimes(1));
    const [id, revision, sent, counter, note] = repository.respondClosureDate.mock.calls[0]!;
    expect([id, revision, sent, counter?.toString() ?? null, note]).toEqual([
      'p1',
      4,
      response,
      date,
      comment,
    ]);
  });
});
