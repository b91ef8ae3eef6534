import { ContractStatus } from '../../contract/contractEnums';
import {
  contractBodyHash,
  hasPartySignedCurrentText,
  type ContractRecord,
} from '../../contract/contractRecords';
import type { RentalRow } from '../../rentals/rentalRecords';
import type { RentCharge } from '../charges/rentCharge';

const QR_POLICIES = new Set(['legacy_calendar', 'anniversary_v1', 'daily_upfront_v1']);

/** A due rent charge of a billing policy the bank's QR link can pay. */
export function isQrPayableCharge(charge: RentCharge): boolean {
  return (
    charge.kind === 'rent' && charge.status === 'due' && QR_POLICIES.has(charge.billing_policy)
  );
}

/**
 * Whether the charge may be paid now: it belongs to the rental, and unless it is of the old
 * calendar policy, to the rental's signed contract whose current text both parties confirmed.
 */
export async function qrPaymentAllowed(
  charge: RentCharge,
  rental: RentalRow,
  contract: ContractRecord | null,
): Promise<boolean> {
  if (!isQrPayableCharge(charge)) return false;
  if (charge.rental_id !== rental.id || charge.owner_id !== rental.owner_id) return false;
  if (charge.billing_policy === 'legacy_calendar') return true;
  return (
    charge.billing_policy === rental.billing_policy &&
    charge.tenant_user_id === rental.tenant_user_id &&
    contract !== null &&
    charge.contract_id === contract.id &&
    contract.rentalId === rental.id &&
    contract.status === ContractStatus.signed &&
    (await contractBodyHash(contract.body)) === contract.bodyHash &&
    hasPartySignedCurrentText(contract, 'landlord') &&
    hasPartySignedCurrentText(contract, 'tenant')
  );
}
