import type { BackendClient } from '../backend/backendClient';
import { DEFINITE_REFUSAL_CODES, refusalMessage } from '../backend/procedureError';
import { formatApiDate } from '../common/formats';
import { isJsonMap } from '../rentals/jsonFields';
import { signedInUserId } from '../rentals/signedInUser';
import type { ContractPartyReadiness, ContractRecord, PartyDetails } from './contractRecords';

// The readers and the error texts load with the first contract call, not with the app's start.
const records = () => import('./contractRecords');
const errors = () => import('./contractError');

export const CONTRACT_SELECT = '*, contract_signatures(party, signed_at, body_hash, phone)';

/** A refusal the backend answered with a message becomes the contract code it names. */
async function asContractError(error: unknown): Promise<unknown> {
  const message = refusalMessage(error);
  if (message === null) return error;
  const { ContractError, contractErrorCode } = await errors();
  return new ContractError(contractErrorCode(message));
}

async function contractError(code: string): Promise<Error> {
  const { ContractError } = await errors();
  return new ContractError(code);
}

/** Only a definite refusal says that the backend changed nothing. */
function isDefiniteRefusal(error: unknown): boolean {
  if (error === null || typeof error !== 'object') return false;
  const { code } = error as { code?: unknown };
  return typeof code === 'string' && DEFINITE_REFUSAL_CODES.has(code);
}

/**
 * `issue_contract` may have issued a new edition (and voided the earlier one) although its answer
 * or the read-back did not arrive: the rental's contract has to be read again before anything else.
 */
export class ContractIssueUnknownError extends Error {
  override readonly name = 'ContractIssueUnknownError';

  constructor(readonly failure: unknown) {
    super('contract_issue_unknown');
  }
}

/** Contracts, their confirmations and each user's personal details, straight over the client. */
export class ContractRepository {
  constructor(private readonly client: BackendClient) {}

  /** The rental's contract that is not void, or none. */
  async loadContractByRental(rentalId: string): Promise<ContractRecord | null> {
    const { data, error } = await this.client
      .from('contracts')
      .select(CONTRACT_SELECT)
      .eq('rental_id', rentalId)
      .neq('status', 'void')
      .maybeSingle();
    if (error) throw error;
    return data === null ? null : (await records()).contractRecordFromJson(data);
  }

  async loadContractPartyReadiness(rentalId: string): Promise<ContractPartyReadiness> {
    const { data, error } = await this.client.rpc('contract_party_readiness', {
      p_rental_id: rentalId,
    });
    if (error) throw error;
    const first: unknown = Array.isArray(data) ? data[0] : undefined;
    if (!isJsonMap(first)) throw await contractError('readiness_unavailable');
    return { ownerReady: first.owner_ready === true, tenantReady: first.tenant_ready === true };
  }

  /**
   * Issues a new edition (voiding an earlier one on the backend) and reads it back. A refusal is a
   * `ContractError`; a lost answer or a failed read-back is a `ContractIssueUnknownError`.
   */
  async issueContract(rentalId: string): Promise<ContractRecord> {
    let answer: { error: unknown };
    try {
      answer = await this.client.rpc('issue_contract', { p_rental_id: rentalId });
    } catch (failure) {
      throw new ContractIssueUnknownError(failure);
    }
    if (answer.error) {
      if (isDefiniteRefusal(answer.error)) throw await asContractError(answer.error);
      throw new ContractIssueUnknownError(answer.error);
    }
    let contract: ContractRecord | null;
    try {
      contract = await this.loadContractByRental(rentalId);
    } catch (failure) {
      throw new ContractIssueUnknownError(failure);
    }
    if (!contract) throw new ContractIssueUnknownError(null);
    return contract;
  }

  /** Confirms the text whose hash the device computed from what it showed. */
  async signContract(contractId: string, bodyHash: string): Promise<void> {
    const { error } = await this.client.rpc('sign_contract', {
      p_contract_id: contractId,
      p_body_hash: bodyHash,
    });
    if (error) throw await asContractError(error);
  }

  async loadMyPartyDetails(): Promise<PartyDetails | null> {
    const userId = await signedInUserId(this.client);
    const { data, error } = await this.client
      .from('party_details')
      .select('*')
      .eq('user_id', userId)
      .maybeSingle();
    if (error) throw error;
    return data === null ? null : (await records()).partyDetailsFromJson(data);
  }

  async saveMyPartyDetails(details: PartyDetails): Promise<void> {
    const userId = await signedInUserId(this.client);
    const { error } = await this.client.from('party_details').upsert({
      user_id: userId,
      full_name: details.fullName,
      passport_series: details.passportSeries,
      passport_number: details.passportNumber,
      passport_issued_by: details.passportIssuedBy,
      passport_issued_at: details.passportIssuedAt ? formatApiDate(details.passportIssuedAt) : null,
      registration_address: details.registrationAddress,
      phone: details.phone,
      // The database stamps the change time itself.
    });
    if (error) throw error;
  }
}
