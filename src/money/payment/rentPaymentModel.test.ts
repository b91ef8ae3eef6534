import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Check } from '../moneyEnums';
import { CHECK_INTERVAL_MS, RentPaymentModel } from './rentPaymentModel';

/** A backend whose paid-status answers the test releases one by one. */
function world() {
  const pending: Array<(paid: boolean) => void> = [];
  const backend = {
    createPaymentLink: vi.fn(async () => 'https://qr.nspk.ru/AS1000'),
    isRentChargePaid: vi.fn(
      () =>
        new Promise<boolean>((resolve) => {
          pending.push(resolve);
        }),
    ),
  };
  const model = new RentPaymentModel('charge-1', backend, () => {});
  /** Answers every question asked so far. */
  const answerAll = async (paid: boolean) => {
    for (const resolve of pending.splice(0)) resolve(paid);
    await vi.advanceTimersByTimeAsync(0);
  };
  return { model, backend, answerAll, pending };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the paid-status poll', () => {
  it('shows "paid" on a first check that says so, and stops asking', async () => {
    const { model, backend, answerAll } = world();
    model.startPaymentCheck();
    expect(model.check).toBe(Check.checking);
    await answerAll(true);
    expect(model.check).toBe(Check.paid);
    await vi.advanceTimersByTimeAsync(CHECK_INTERVAL_MS * 5);
    expect(backend.isRentChargePaid).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('counts 30 answers, one at once and one every 4 s, failures included, then gives up', async () => {
    const { model, backend, answerAll } = world();
    backend.isRentChargePaid.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    model.startPaymentCheck();
    await answerAll(false);
    expect(model.checksLeft).toBe(29);
    for (let tick = 1; tick < 29; tick += 1) {
      await vi.advanceTimersByTimeAsync(CHECK_INTERVAL_MS);
      await answerAll(false);
    }
    expect(model.check).toBe(Check.checking);
    await vi.advanceTimersByTimeAsync(CHECK_INTERVAL_MS);
    await answerAll(false);
    expect(model.check).toBe(Check.notYet);
    expect(backend.isRentChargePaid).toHaveBeenCalledTimes(30);
    await vi.advanceTimersByTimeAsync(CHECK_INTERVAL_MS * 10);
    expect(backend.isRentChargePaid).toHaveBeenCalledTimes(30);
    expect(vi.getTimerCount()).toBe(0);

    // "Проверить ещё раз": thirty fresh checks.
    model.startPaymentCheck();
    expect(model.checksLeft).toBe(30);
    await answerAll(true);
    expect(model.check).toBe(Check.paid);
  });

  it('counts each slow answer once, and drops the answers of an earlier poll', async () => {
    const { model, answerAll, pending } = world();
    model.startPaymentCheck();
    // The backend answers nothing for three ticks: four questions are in flight.
    await vi.advanceTimersByTimeAsync(CHECK_INTERVAL_MS * 3);
    expect(pending).toHaveLength(4);
    const stale = pending.splice(0);
    model.startPaymentCheck();
    expect(vi.getTimerCount()).toBe(1);
    for (const resolve of stale) resolve(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(model.check).toBe(Check.checking);
    expect(model.checksLeft).toBe(30);
    await answerAll(false);
    expect(model.checksLeft).toBe(29);
  });

  it('ignores answers after the sheet closed, and asks nothing more', async () => {
    const { model, backend, answerAll } = world();
    model.startPaymentCheck();
    model.dispose();
    await answerAll(true);
    expect(model.check).toBe(Check.checking);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(backend.isRentChargePaid).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('coming back from the bank', () => {
  it.each([
    ['the bank link opened, the link shown', true, Check.none, true],
    ['the bank link never opened', false, Check.none, false],
    ['the bank link opened, "not yet" shown', true, Check.notYet, false],
  ])('with %s starts the poll: %s', async (_, opened, state, starts) => {
    const { model, backend } = world();
    if (opened) model.markBankLinkOpened();
    model.check = state;
    model.onResumed();
    expect(backend.isRentChargePaid).toHaveBeenCalledTimes(starts ? 1 : 0);
    model.dispose();
  });
});

describe('the link', () => {
  it('is asked for once; "Вернуться к QR" shows it again without a new request', async () => {
    const { model, backend, answerAll } = world();
    model.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(model.link).toEqual({ status: 'done', data: 'https://qr.nspk.ru/AS1000' });
    model.startPaymentCheck();
    await answerAll(false);
    model.backToLink();
    expect(model.check).toBe(Check.none);
    expect(vi.getTimerCount()).toBe(0);
    expect(backend.createPaymentLink).toHaveBeenCalledTimes(1);
  });

  it('shows only the newest answer when asked again', async () => {
    const { model, backend } = world();
    let first!: (link: string) => void;
    backend.createPaymentLink.mockImplementationOnce(
      () => new Promise<string>((resolve) => (first = resolve)),
    );
    model.start();
    void model.requestLink();
    await vi.advanceTimersByTimeAsync(0);
    first('https://stale.example');
    await vi.advanceTimersByTimeAsync(0);
    expect(model.link).toEqual({ status: 'done', data: 'https://qr.nspk.ru/AS1000' });
  });
});
