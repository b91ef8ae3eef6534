import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it, vi } from 'vitest';
import { CryptoRandom } from '../../common/secureRandom';
import { renderHome } from '../../test/renderApp';
import type { DailyCheckoutResult } from '../dailyCheckoutResult';
import { DailyCheckoutOutcome } from '../moveoutEnums';
import { DailyCheckoutScreen } from './DailyCheckoutScreen';

const user = () => userEvent.setup();
const day = (text: string) => Temporal.PlainDate.from(text);

function repository(mark: () => Promise<DailyCheckoutResult>, today = day('2026-04-10')) {
  return {
    random: new CryptoRandom(),
    loadDailyCheckoutToday: vi.fn(async () => today),
    markDailyCheckout: vi.fn(
      async (_r: string, _d: Temporal.PlainDate, _c: string | null, _id: string | null) => mark(),
    ),
  };
}

async function confirm() {
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  await user().click(screen.getByRole('button', { name: 'Отметить выезд' }));
  const dialog = await screen.findByRole('dialog');
  await user().click(within(dialog).getByRole('button', { name: 'Отметить выезд' }));
}

function open(calls: ReturnType<typeof repository>, plannedEnd: string | null, signed = true) {
  const { home } = renderHome();
  return home.pushPage<DailyCheckoutOutcome>(() => (
    <DailyCheckoutScreen
      rentalId="r1"
      checkIn={day('2026-04-01')}
      plannedEnd={plannedEnd ? day(plannedEnd) : null}
      contractSigned={signed}
      repository={calls}
      notice="Залог 5 000 ₽ ещё у вас."
    />
  ));
}

describe('DailyCheckoutScreen', () => {
  it("takes the server's today, proposes a passed planned end, and closes with done", async () => {
    const calls = repository(async () => ({ mode: 'guest' }));
    const closed = open(calls, '2026-04-07', false);
    expect(await screen.findByText('07.04.2026')).toBeVisible();
    expect(screen.getByText('Залог 5 000 ₽ ещё у вас.')).toBeVisible();
    await user().click(screen.getByRole('button', { name: 'Отметить выезд' }));
    expect(await screen.findByText('Жилец выехал?')).toBeVisible();
    await user().click(
      within(screen.getByRole('dialog')).getByRole('button', { name: 'Отметить выезд' }),
    );
    expect(await closed).toBe(DailyCheckoutOutcome.done);
    const [rental, sent, comment] = calls.markDailyCheckout.mock.calls[0]!;
    expect([rental, sent.toString(), comment]).toEqual(['r1', '2026-04-07', null]);
  });

  it('keeps the request id for a retry and makes a new one once the comment changes', async () => {
    const calls = repository(async () => {
      throw new Error('Failed to fetch');
    });
    void open(calls, null);
    expect(await screen.findByText('10.04.2026')).toBeVisible();
    await confirm();
    expect(
      await screen.findByText(
        'Не знаем, записался ли выезд: связь прервалась или сервер не ответил. Повторите — дважды выезд не запишется.',
      ),
    ).toBeVisible();
    await confirm();
    await waitFor(() => expect(calls.markDailyCheckout).toHaveBeenCalledTimes(2));
    await user().type(screen.getByLabelText('Комментарий (необязательно)'), 'Ключи у консьержа');
    await confirm();
    await waitFor(() => expect(calls.markDailyCheckout).toHaveBeenCalledTimes(3));
    const [first, second, third] = calls.markDailyCheckout.mock.calls.map((call) => call[3]);
    expect(first).toBe(second);
    expect(third).not.toBe(first);
    expect(calls.markDailyCheckout.mock.calls[2]![2]).toBe('Ключи у консьержа');
  });

  it.each([
    ['closure_already_started', null],
    [
      'P0001: daily_checkout_unpaid_bill',
      'Есть неоплаченный счёт. Сначала разберитесь с оплатой, иначе долг потеряется.',
    ],
  ])('on %s', async (code, sentence) => {
    const calls = repository(async () => {
      throw new Error(code);
    });
    const closed = open(calls, null);
    await screen.findByText('10.04.2026');
    await confirm();
    if (sentence === null) {
      expect(await closed).toBe(DailyCheckoutOutcome.openClosure);
    } else {
      expect(await screen.findByText(sentence)).toBeVisible();
      expect(screen.getByRole('button', { name: 'Отметить выезд' })).toBeEnabled();
    }
  });

  it("leaves a picked day when the server's today arrives later", async () => {
    let answerToday: (value: Temporal.PlainDate) => void = () => {};
    const calls = {
      ...repository(async () => ({ mode: 'guest' })),
      loadDailyCheckoutToday: vi.fn(
        () => new Promise<Temporal.PlainDate>((resolve) => (answerToday = resolve)),
      ),
    };
    void open(calls, '2026-04-03');
    expect(await screen.findByText('03.04.2026')).toBeVisible();
    await user().click(screen.getByRole('button', { name: /День выезда/ }));
    await user().click(await screen.findByRole('gridcell', { name: '2' }));
    await user().click(screen.getByRole('button', { name: 'Выбрать' }));
    expect(await screen.findByText('02.04.2026')).toBeVisible();
    answerToday(day('2026-04-02'));
    await waitFor(() => expect(calls.loadDailyCheckoutToday).toHaveBeenCalled());
    expect(screen.getByText('02.04.2026')).toBeVisible();
  });
});
