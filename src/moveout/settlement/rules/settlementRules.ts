import type { ClosureSettlement, SettlementItem } from '../../closureSettlement';
import { SettlementItemStatus, SettlementParty } from '../../moveoutEnums';

const blank = (text: string | null | undefined) =>
  text === null || text === undefined || text.trim() === '';

/**
 * The item of the shown settlement that the actor may accept or dispute: the only one with the
 * tapped item's id, still at its revision and by its author, active, undecided and proposed,
 * and not the actor's own. None otherwise.
 */
export function answerableItem(
  settlement: ClosureSettlement,
  item: SettlementItem,
  actorId: string | null,
): SettlementItem | null {
  if (blank(actorId) || blank(item.id) || blank(item.createdBy)) return null;
  if (item.revision === null || item.revision <= 0) return null;
  if (item.createdBy === actorId) return null;
  const matches = settlement.items.filter((candidate) => candidate.id === item.id);
  if (matches.length !== 1) return null;
  const current = matches[0]!;
  const answerable =
    current.revision === item.revision &&
    current.createdBy === item.createdBy &&
    current.active &&
    current.decision === null &&
    current.status === SettlementItemStatus.proposed;
  return answerable ? current : null;
}

/** No deposit was held: both confirmed 0, and there is nothing to hash. */
export function noDepositCase(settlement: ClosureSettlement): boolean {
  const deposit = settlement.deposit;
  return (
    settlement.depositConfirmedHeld === 0 &&
    deposit !== null &&
    deposit.contentHash === null &&
    deposit.cashSnapshotHash === null
  );
}

/** The deposit balance needs nothing more from the landlord's "Подтвердить остаток залога". */
export function depositBalanceSettled(settlement: ClosureSettlement): boolean {
  const deposit = settlement.deposit;
  if (deposit === null || deposit.snapshotStale) return false;
  return deposit.confirmedByMe || settlement.depositConfirmedHeld !== null;
}

/** Whether the landlord may tie a cash withholding to the item. */
export function offersCashWithholding(
  item: SettlementItem,
  landlord: boolean,
  rentalId: string | null,
): boolean {
  return (
    landlord &&
    !blank(item.id) &&
    !blank(rentalId) &&
    item.active &&
    item.payer === SettlementParty.tenant &&
    (item.status === SettlementItemStatus.accepted ||
      item.status === SettlementItemStatus.resolved) &&
    item.type !== 'DEPOSIT_RETURN'
  );
}

/** The disputed total, or none when either side's disputed amount is unknown or all is 0. */
export function disputedTotal(settlement: ClosureSettlement): number | null {
  const { disputedOwnerOwes: owner, disputedTenantOwes: tenant } = settlement;
  if (owner === null || tenant === null) return null;
  return owner + tenant > 0 ? owner + tenant : null;
}

/** The lines under "Расчёт пока нельзя подтвердить", in the issues' order. */
export function issueCodesShown(settlement: ClosureSettlement): readonly string[] {
  const stale = settlement.deposit?.snapshotStale === true;
  return settlement.issues.filter((code) => !(stale && code === 'cash_snapshot_stale'));
}
