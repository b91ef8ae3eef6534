import {
  asRow,
  flag,
  isJsonMap,
  optionalInteger,
  optionalText,
  requiredText,
  type JsonRow,
} from '../rentals/jsonFields';
import { flagOr, objectList, textList, trueOnly } from './closureJson';
import {
  SettlementItemStatus,
  settlementPartyTexts,
  type SettlementItemStatus as ItemStatus,
  type SettlementParty,
} from './moveoutEnums';

/** The cash deposit as the settlement counts it, kopecks. */
export interface SettlementDeposit {
  readonly held: number | null;
  readonly currentHeld: number | null;
  /** Sent back as `p_content_hash` when a party confirms the deposit. */
  readonly contentHash: string | null;
  readonly cashSnapshotHash: string | null;
  /** A missing value counts as stale. */
  readonly snapshotStale: boolean;
  readonly confirmedByMe: boolean;
}

/** One amount in the settlement, kopecks; the type stays its wire text. */
export interface SettlementItem {
  readonly amount: number | null;
  readonly payer: SettlementParty;
  readonly status: ItemStatus;
  readonly id: string | null;
  readonly revision: number | null;
  readonly createdBy: string | null;
  readonly type: string | null;
  readonly title: string | null;
  readonly description: string | null;
  readonly decision: string | null;
  readonly active: boolean;
  readonly canRevise: boolean;
  readonly canWithdraw: boolean;
}

/** Who owes whom at move-out, kopecks; an amount left out is unknown, never zero. */
export interface ClosureSettlement {
  readonly agreedOwnerOwes: number | null;
  readonly agreedTenantOwes: number | null;
  readonly disputedOwnerOwes: number | null;
  readonly disputedTenantOwes: number | null;
  readonly calculationValid: boolean;
  readonly agreedNetToTenant: number | null;
  readonly cashWithholdingCovered: number | null;
  readonly depositConfirmedHeld: number | null;
  readonly deposit: SettlementDeposit | null;
  readonly issues: readonly string[];
  readonly items: readonly SettlementItem[];
}

function depositFromJson(row: JsonRow): SettlementDeposit {
  optionalText(row, 'source_type');
  optionalText(row, 'source_reference');
  optionalInteger(row, 'revision');
  return Object.freeze({
    held: optionalInteger(row, 'held_minor'),
    currentHeld: optionalInteger(row, 'current_held_minor'),
    contentHash: optionalText(row, 'content_hash'),
    cashSnapshotHash: optionalText(row, 'cash_snapshot_hash'),
    snapshotStale: flagOr(row, 'snapshot_stale', true),
    confirmedByMe: flag(row, 'confirmed_by_me'),
  });
}

function itemStatus(decision: string | null): ItemStatus {
  if (decision === 'ACCEPT') return SettlementItemStatus.accepted;
  if (decision === 'DISPUTE') return SettlementItemStatus.disputed;
  return SettlementItemStatus.proposed;
}

export function settlementItemFromJson(row: JsonRow): SettlementItem {
  const decision = optionalText(row, 'decision');
  const item: SettlementItem = {
    amount: optionalInteger(row, 'amount_minor'),
    payer: settlementPartyTexts.fromWire(requiredText(row, 'payer'))!,
    status: itemStatus(decision),
    id: optionalText(row, 'id'),
    revision: optionalInteger(row, 'revision'),
    createdBy: optionalText(row, 'created_by'),
    type: optionalText(row, 'type'),
    title: optionalText(row, 'title'),
    description: optionalText(row, 'description'),
    decision,
    active: flagOr(row, 'is_active', true),
    canRevise: flag(row, 'can_revise'),
    canWithdraw: flag(row, 'can_withdraw'),
  };
  optionalInteger(row, 'resolved_amount_minor');
  requiredText(row, 'recipient');
  return Object.freeze(item);
}

export function settlementFromJson(value: unknown): ClosureSettlement {
  const row = asRow(value);
  const deposit = row.deposit;
  if (deposit !== undefined && deposit !== null && !isJsonMap(deposit)) {
    throw new TypeError('"deposit" must be a JSON object');
  }
  return Object.freeze({
    agreedOwnerOwes: optionalInteger(row, 'agreed_owner_owes_minor'),
    agreedTenantOwes: optionalInteger(row, 'agreed_tenant_owes_minor'),
    disputedOwnerOwes: optionalInteger(row, 'disputed_owner_owes_minor'),
    disputedTenantOwes: optionalInteger(row, 'disputed_tenant_owes_minor'),
    calculationValid: trueOnly(row, 'calculation_valid'),
    agreedNetToTenant: optionalInteger(row, 'agreed_net_to_tenant_minor'),
    cashWithholdingCovered: optionalInteger(row, 'cash_withholding_covered_minor'),
    depositConfirmedHeld: optionalInteger(row, 'deposit_confirmed_held_minor'),
    deposit: isJsonMap(deposit) ? depositFromJson(deposit) : null,
    issues: Object.freeze([...textList(row, 'issues')]),
    items: Object.freeze(objectList(row, 'items').map(settlementItemFromJson)),
  });
}
