import type { BackendClient } from '../backend/backendClient';
import { refusalMessage } from '../backend/procedureError';
import { formatApiDate } from '../common/formats';
import { isJsonMap } from '../rentals/jsonFields';
import { signedInUserId } from '../rentals/signedInUser';
import { ContractError, contractErrorCode } from './contractError';
import {
  contractRecordFromJson,
  partyDetailsFromJson,
  type ContractPartyReadiness,
  type ContractRecord,
  type PartyDetails,
} from './contractRecords';

export const CONTRACT_SELECT = '*, contract_signatures(party, signed_at, body_hash, phone)';

/** A refusal the backend answered with a message becomes the contract code it names. */
function asContractError(error: unknown): unknown {
  const message = refusalMessage(error);
  return message === null ? error : new ContractError(contractErrorCode(message));
}

/** The device's local time as ISO text without a zone designator. */
function localNowText(): string {
  const now = new Date();
  const local = new Date(now.getTime() - now.getTimezoneOffset() * 60_000);
  return local.toISOString().slice(0, -1);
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
    return data === null ? null : contractRecordFromJson(data);
  }

  async loadContractPartyReadiness(rentalId: string): Promise<ContractPartyReadiness> {
    const { data, error } = await this.client.rpc('contract_party_readiness', {
      p_rental_id: rentalId,
    });
    if (error) throw error;
    const first: unknown = Array.isArray(data) ? data[0] : undefined;
    if (!isJsonMap(first)) throw new ContractError('readiness_unavailable');
    return { ownerReady: first.owner_ready === true, tenantReady: first.tenant_ready === true };
  }

  /** Issues a new edition (voiding an earlier one on the backend) and reads it back. */
  async issueContract(rentalId: string): Promise<ContractRecord> {
    const { error } = await this.client.rpc('issue_contract', { p_rental_id: rentalId });
    if (error) throw asContractError(error);
    const contract = await this.loadContractByRental(rentalId);
    if (!contract) throw new ContractError('issue_failed');
    return contract;
  }

  /** Confirms the text whose hash the device computed from what it showed. */
  async signContract(contractId: string, bodyHash: string): Promise<void> {
    const { error } = await this.client.rpc('sign_contract', {
      p_contract_id: contractId,
      p_body_hash: bodyHash,
    });
    if (error) throw asContractError(error);
  }

  async loadMyPartyDetails(): Promise<PartyDetails | null> {
    const userId = await signedInUserId(this.client);
    const { data, error } = await this.client
      .from('party_details')
      .select('*')
      .eq('user_id', userId)
      .maybeSingle();
    if (error) throw error;
    return data === null ? null : partyDetailsFromJson(data);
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
      updated_at: localNowText(),
    });
    if (error) throw error;
  }
}
