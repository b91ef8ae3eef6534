import type { RpcCaller } from '../backend/rpcCaller';
import type { SecureRandom } from '../common/secureRandom';
import { StateError } from '../common/stateError';
import type { ClosureRecord } from './closureRecord';

/** Reaches the backend through its own procedure caller. */
export class ClosureRepository {
  constructor(
    private readonly rpc: RpcCaller,
    readonly random: SecureRandom,
    private readonly currentUserId: () => string | null,
  ) {}

  /** The contract's move-out record, or none when no move-out was started. */
  async loadContractClosure(contractId: string): Promise<ClosureRecord | null> {
    const actor = this.currentUserId();
    const answer = await this.rpc.callRpc('get_contract_closure', { p_contract_id: contractId });
    if (this.currentUserId() !== actor) throw new StateError('closure_actor_changed');
    if (answer === null) return null;
    if (typeof answer !== 'object' || Array.isArray(answer)) {
      throw new TypeError('a closure answer must be a JSON object');
    }
    const { parseClosureRecord } = await import('./closureRecord');
    return parseClosureRecord(answer);
  }
}
