import type { ReactElement, ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { Screen } from '../../common/host';
import { CheckinStateScreen } from '../../checkin/CheckinStateScreen';
import { ContractScreen } from '../../contract/ContractScreen';
import { PayoutTargetScreen } from '../../money/payment/payout/PayoutTargetScreen';
import { RentalPaymentsScreen } from '../../money/payment/RentalPaymentsScreen';
import { ClosureWizardScreen } from '../../moveout/wizard/ClosureWizardScreen';
import { LandlordRentalScreen } from '../../rentals/landlordRental/LandlordRentalScreen';
import { RentalEditorScreen } from '../../rentals/editor/RentalEditorScreen';
import { RentalPreparationScreen } from '../../rentals/preparation/RentalPreparationScreen';
import { landlordReads } from '../../test/landlordTodayReads';
import { rental } from '../../test/rentalRows';
import { overview } from '../../test/stayRows';
import { LandlordTodayOpeners, type LandlordTodayServices } from './landlordTodayOpeners';

function openers(shownAfterPage: boolean) {
  let shown = true;
  const pushPage = vi.fn(async (render: (page: never) => ReactNode) => {
    render(undefined as never);
    shown = shownAfterPage;
    return undefined;
  });
  const screen = { isShown: () => shown, pushPage } as unknown as Screen;
  const reload = vi.fn(async () => {});
  const services = landlordReads() as unknown as LandlordTodayServices;
  return { open: new LandlordTodayOpeners(screen, services, reload), pushPage, reload };
}

/** The component of the one page pushed. */
const pushedPage = (pushPage: ReturnType<typeof openers>['pushPage']) =>
  (pushPage.mock.calls.map(([render]) => render(undefined as never)) as ReactElement[]).map(
    (element) => element.type,
  );

const stay = rental();
const signed = overview();
const noContract = overview({ contract_id: null });

describe('the landlord home’s openers', () => {
  it.each<[string, (open: LandlordTodayOpeners) => Promise<void>, unknown, boolean]>([
    ['contract', (open) => open.contract(stay), ContractScreen, false],
    ['payments', (open) => open.paymentsSchedule(stay), RentalPaymentsScreen, false],
    ['landlord rental', (open) => open.landlordRental(stay), LandlordRentalScreen, true],
    ['check-in', (open) => open.checkIn(stay, signed), CheckinStateScreen, false],
    [
      'check-in without a contract',
      (open) => open.checkIn(stay, noContract),
      ContractScreen,
      false,
    ],
    ['move-out', (open) => open.moveOut(stay, signed), ClosureWizardScreen, false],
    [
      'move-out without a contract',
      (open) => open.moveOut(stay, noContract),
      ContractScreen,
      false,
    ],
    ['payout details', (open) => open.payoutDetails(), PayoutTargetScreen, true],
    ['rental preparation', (open) => open.rentalPreparation(), RentalPreparationScreen, false],
    ['new rental', (open) => open.newRental(), RentalEditorScreen, false],
  ])('%s: opens its page and reloads as its rule says', async (_case, run, page, always) => {
    for (const shownAfterPage of [true, false]) {
      const { open, pushPage, reload } = openers(shownAfterPage);
      await run(open);
      expect(pushedPage(pushPage)).toEqual([page]);
      expect(reload).toHaveBeenCalledTimes(shownAfterPage || always ? 1 : 0);
    }
  });

  it('opens the move-out of an existing record as the landlord', async () => {
    const { open, pushPage } = openers(true);
    await open.moveOut(stay, signed);
    const element = pushPage.mock.calls[0]![0](undefined as never) as ReactElement<{
      contractId: string;
      landlord: boolean;
      existingClosure: boolean;
    }>;
    expect(element.props).toMatchObject({
      contractId: 'c1',
      landlord: true,
      existingClosure: true,
    });
  });

  const monthlyStay = rental({ type: 'monthly', billing_policy: 'anniversary_v1', end_date: null });
  it.each<[string, ReturnType<typeof rental>, ReturnType<typeof overview> | undefined, unknown]>([
    ['a live stay', monthlyStay, signed, RentalPaymentsScreen],
    [
      'a live stay under the old calendar policy',
      rental({ billing_policy: 'legacy_calendar' }),
      signed,
      LandlordRentalScreen,
    ],
    ['an archived rental', rental({ archived: true }), signed, ContractScreen],
    ['no overview', stay, undefined, ContractScreen],
    ['an unconfirmed contract', stay, overview({ tenant_confirmed: false }), ContractScreen],
    ['an expired stay', stay, overview({ contract_end_date: '2026-03-11' }), ContractScreen],
  ])('a charge of %s opens its page', async (_case, row, stayOverview, page) => {
    const { open, pushPage } = openers(true);
    await open.charge(row, stayOverview);
    expect(pushedPage(pushPage)).toEqual([page]);
  });
});
