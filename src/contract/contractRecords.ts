import {
  asRow,
  isJsonMap,
  optionalText,
  parseIsoDateTime,
  requiredDateTime,
  requiredText,
  type JsonRow,
} from '../rentals/jsonFields';
import { ContractStatus, contractStatusTexts } from './contractEnums';

/** One party's confirmation of a contract text. */
export interface ContractSignature {
  /** "landlord" or "tenant". */
  readonly party: string;
  readonly signedAt: Temporal.PlainDateTime;
  /** The hash of the text this party confirmed. */
  readonly bodyHash: string;
}

/** One issued edition of a rental's contract, with its confirmations. */
export interface ContractRecord {
  readonly id: string;
  readonly rentalId: string;
  readonly body: string;
  /** The hash the backend stored for `body`. */
  readonly bodyHash: string;
  readonly status: ContractStatus;
  /** Below 2: an edition prepared for SMS signing; 2 and above: confirmed with a button. */
  readonly templateVersion: number;
  readonly signatures: readonly ContractSignature[];
}

/** A user's personal details for contracts; every value optional. */
export interface PartyDetails {
  readonly fullName: string | null;
  readonly passportSeries: string | null;
  readonly passportNumber: string | null;
  readonly passportIssuedBy: string | null;
  readonly passportIssuedAt: Temporal.PlainDate | null;
  readonly registrationAddress: string | null;
  readonly phone: string | null;
}

export interface ContractPartyReadiness {
  readonly ownerReady: boolean;
  readonly tenantReady: boolean;
}

function signatureFromJson(value: unknown): ContractSignature {
  if (!isJsonMap(value)) throw new TypeError('a contract signature must be a JSON object');
  const signature = {
    party: requiredText(value, 'party'),
    signedAt: requiredDateTime(value, 'signed_at'),
    bodyHash: requiredText(value, 'body_hash'),
  };
  optionalText(value, 'phone');
  return Object.freeze(signature);
}

function templateVersion(row: JsonRow): number {
  const value = row.template_version;
  if (value === undefined || value === null) return 1;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError('"template_version" must be a number');
  }
  return Math.trunc(value);
}

/** Reads one `contracts` row with its embedded `contract_signatures`. */
export function contractRecordFromJson(value: unknown): ContractRecord {
  const row = asRow(value);
  const id = requiredText(row, 'id');
  const rentalId = requiredText(row, 'rental_id');
  const body = requiredText(row, 'body');
  const bodyHash = requiredText(row, 'body_hash');
  const status =
    contractStatusTexts.fromWire(optionalText(row, 'status')) ?? ContractStatus.awaiting;
  requiredDateTime(row, 'created_at');
  const version = templateVersion(row);
  const signedAt = optionalText(row, 'signed_at');
  if (signedAt !== null) parseIsoDateTime(signedAt);
  const list = row.contract_signatures;
  if (list !== undefined && list !== null && !Array.isArray(list)) {
    throw new TypeError('"contract_signatures" must be a list');
  }
  const signatures = Object.freeze(((list ?? []) as unknown[]).map(signatureFromJson));
  return Object.freeze({
    id,
    rentalId,
    body,
    bodyHash,
    status,
    templateVersion: version,
    signatures,
  });
}

/** SHA-256 of the text's UTF-8 bytes as 64 lower-case hex digits; the text is hashed exactly as given. */
export async function contractBodyHash(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Whether the party confirmed the text whose hash the backend stored for this edition. */
export function hasPartySignedCurrentText(contract: ContractRecord, party: string): boolean {
  return contract.signatures.some(
    (signature) => signature.party === party && signature.bodyHash === contract.bodyHash,
  );
}

/** The party confirmed the current text, and that text still matches its stored hash. */
export async function hasConfirmedCurrentText(
  contract: ContractRecord,
  party: string,
): Promise<boolean> {
  return (
    (await contractBodyHash(contract.body)) === contract.bodyHash &&
    hasPartySignedCurrentText(contract, party)
  );
}

function issueDate(row: JsonRow): Temporal.PlainDate | null {
  const text = optionalText(row, 'passport_issued_at');
  return text === null ? null : parseIsoDateTime(text).toPlainDate();
}

export function partyDetailsFromJson(value: unknown): PartyDetails {
  const row = asRow(value);
  return Object.freeze({
    fullName: optionalText(row, 'full_name'),
    passportSeries: optionalText(row, 'passport_series'),
    passportNumber: optionalText(row, 'passport_number'),
    passportIssuedBy: optionalText(row, 'passport_issued_by'),
    passportIssuedAt: issueDate(row),
    registrationAddress: optionalText(row, 'registration_address'),
    phone: optionalText(row, 'phone'),
  });
}

const filled = (value: string | null) => (value ?? '').trim() !== '';

/** Name, passport series and number and registration address are all filled in. */
export function isComplete(details: PartyDetails): boolean {
  return (
    filled(details.fullName) &&
    filled(details.passportSeries) &&
    filled(details.passportNumber) &&
    filled(details.registrationAddress)
  );
}
