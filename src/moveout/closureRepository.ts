import type { RpcCaller } from '../backend/rpcCaller';
import type { SecureRandom } from '../common/secureRandom';

/** Reaches the backend through its own procedure caller. */
export class ClosureRepository {
  constructor(
    private readonly rpc: RpcCaller,
    readonly random: SecureRandom,
  ) {}
}
