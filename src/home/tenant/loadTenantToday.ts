import type { RentCharge } from '../../money/charges/rentCharge';
import type { DepositSummary } from '../../money/deposit/depositSummary';
import { RentalType } from '../../rentals/rentalEnums';
import type { RentalRow } from '../../rentals/rentalRecords';
import { StayStatus } from '../homeEnums';
import { settle } from '../loadOutcome';
import { isContractConfirmed, type StayOverview } from '../stayOverview';
import { stayStatusOf } from '../stayStatus';
import { buildTenantTodayView, type TenantTodayView } from '../tenantTodayView';
import type { TenantTodayReads } from './tenantTodayReads';

/**
 * Whether the tenant's home asks the server to fill the rental's schedule: a live rental under a
 * confirmed contract, or under the calendar policy only a monthly one that is running now.
 */
export function needsTenantScheduleCheck(
  rental: RentalRow,
  overview: StayOverview | undefined,
): boolean {
  if (rental.status !== 'active' || rental.archived || overview === undefined) return false;
  if (rental.billing_policy === 'legacy_calendar') {
    return (
      rental.type === RentalType.monthly && stayStatusOf(overview, rental) === StayStatus.current
    );
  }
  return isContractConfirmed(overview);
}

/**
 * Everything the tenant's "Сегодня" shows. Fails only when the rentals cannot be read; any other
 * part that fails marks the view incomplete.
 */
export async function loadTenantToday(services: TenantTodayReads): Promise<TenantTodayView> {
  const overviewsRead = settle(() => services.stayOverviewRepository.listStayOverviews(true));
  const rentals = await services.rentalRepository.listTenantRentals();

  const summariesRead = Promise.all(
    rentals.map((rental) =>
      settle(() => services.cashDepositRepository.getCashDepositSummary(rental.id)).then(
        (outcome) => [rental.id, outcome] as const,
      ),
    ),
  );

  let partialFailure = false;
  const rentalIds = new Set(rentals.map((rental) => rental.id));
  const overviews = new Map<string, StayOverview>();
  const overviewsOutcome = await overviewsRead;
  if (!overviewsOutcome.ok) partialFailure = true;
  for (const overview of overviewsOutcome.value ?? []) {
    if (rentalIds.has(overview.rental_id)) overviews.set(overview.rental_id, overview);
  }

  const scheduleChecks = await Promise.all(
    rentals
      .filter((rental) => needsTenantScheduleCheck(rental, overviews.get(rental.id)))
      .map((rental) => settle(() => services.rentChargeRepository.ensureRentSchedule(rental.id))),
  );
  const scheduleCheckFailed = scheduleChecks.some((check) => !check.ok);

  const chargesByRental = new Map<string, RentCharge[]>();
  const charges = await settle(() => services.rentChargeRepository.listTenantRentCharges());
  if (!charges.ok) partialFailure = true;
  for (const charge of charges.value ?? []) {
    const group = chargesByRental.get(charge.rental_id);
    if (group) group.push(charge);
    else chargesByRental.set(charge.rental_id, [charge]);
  }

  const summaries = new Map<string, DepositSummary>();
  let depositCheckFailed = false;
  for (const [id, outcome] of await summariesRead) {
    if (outcome.ok) summaries.set(id, outcome.value);
    else depositCheckFailed = true;
  }

  return buildTenantTodayView({
    depositCheckFailed,
    summaries,
    overviews,
    chargesByRental,
    partialFailure,
    rentals,
    scheduleCheckFailed,
  });
}
