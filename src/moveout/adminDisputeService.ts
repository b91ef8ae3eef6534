import type { BackendClient } from '../backend/backendClient';
import type { RpcCaller } from '../backend/rpcCaller';

export class AdminDisputeService {
  constructor(
    readonly rpc: RpcCaller,
    readonly client: BackendClient,
  ) {}
}
