import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { PostgrestError } from '@supabase/supabase-js';
import { sharedRandom } from '../../common/secureRandom';
import { temporal } from '../../platform/temporal';
import { renderHome } from '../../test/renderApp';
import type { DailyCheckoutResult } from '../dailyCheckoutResult';
import { DailyCheckoutOutcome } from '../moveoutEnums';
import { DailyCheckoutScreen } from './DailyCheckoutScreen';
import { DAILY_CHECKOUT_UNKNOWN_TEXT } from './dailyCheckoutModel';

const user = () => userEvent.setup();
const day = (text: string) => temporal().PlainDate.from(text);

function repository(today: Promise<Temporal.PlainDate> = Promise.resolve(day('2026-04-10'))) {
  return {
    loadDailyCheckoutToday: vi.fn(async (_rentalId: string) => today),
    markDailyCheckout: vi.fn(
      async (
        _r: string,
        _d: Temporal.PlainDate,
        _c: string | null,
        _id: string | null,
      ): Promise<DailyCheckoutResult> => {
        throw new Error('Failed to fetch');
      },
    ),
  };
}

function open(calls: ReturnType<typeof repository>, endDate = day('2026-04-08')) {
  const { home } = renderHome();
  const outcome = home.pushPage<DailyCheckoutOutcome>(() => (
    <DailyCheckoutScreen
      rentalId="r1"
      startDate={day('2026-04-05')}
      endDate={endDate}
      contractSigned
      repository={calls}
      random={sharedRandom()}
    />
  ));
  return outcome;
}

async function mark() {
  await user().click(await screen.findByRole('button', { name: 'Отметить выезд' }));
  const dialog = await screen.findByRole('dialog');
  expect(dialog).toHaveTextContent('Отметить выезд?');
  await user().click(
    screen.getAllByRole('button', { name: 'Отметить выезд' }).find((b) => dialog.contains(b))!,
  );
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

describe('DailyCheckoutScreen', () => {
  it('opens on the planned end before the server’s today and resends the kept request id until the comment changes', async () => {
    const calls = repository();
    void open(calls);
    expect(await screen.findByText('08.04.2026')).toBeVisible();
    await mark();
    expect(await screen.findByText(DAILY_CHECKOUT_UNKNOWN_TEXT)).toBeVisible();
    await mark();
    await waitFor(() => expect(calls.markDailyCheckout).toHaveBeenCalledTimes(2));
    await user().type(screen.getByTestId('checkout-comment'), ' Ключи у консьержа ');
    await mark();
    await waitFor(() => expect(calls.markDailyCheckout).toHaveBeenCalledTimes(3));
    const [first, second, third] = calls.markDailyCheckout.mock.calls;
    expect(first![3]).toMatch(/^[0-9a-f-]{36}$/);
    expect(second![3]).toBe(first![3]);
    expect(third![3]).not.toBe(first![3]);
    expect(third!.slice(0, 3).map(String)).toEqual(['r1', '2026-04-08', 'Ключи у консьержа']);
  });

  it.each([
    ['closure_already_started', DailyCheckoutOutcome.openClosure],
    [null, DailyCheckoutOutcome.done],
  ])('closes with the outcome of %s', async (code, expected) => {
    const calls = repository();
    calls.markDailyCheckout.mockImplementation(async () => {
      if (code) throw new PostgrestError({ message: code, code: 'P0001', details: '', hint: '' });
      return { mode: 'guest' };
    });
    const outcome = open(calls);
    await mark();
    expect(await outcome).toBe(expected);
  });

  it('shows the sentence of a refusal and keeps the form', async () => {
    const calls = repository();
    calls.markDailyCheckout.mockRejectedValue(
      new PostgrestError({
        message: 'daily_checkout_unpaid_bill',
        code: 'P0001',
        details: '',
        hint: '',
      }),
    );
    void open(calls);
    await mark();
    expect(
      await screen.findByText(
        'Есть неоплаченный счёт. Сначала разберитесь с оплатой, иначе долг потеряется.',
      ),
    ).toBeVisible();
    expect(screen.getByTestId('checkout-comment')).toBeEnabled();
  });
});
