import type { BackendClient } from '../backend/backendClient';
import type { RpcCaller } from '../backend/rpcCaller';

export class AdminDisputeService {
  constructor(
    private readonly rpc: RpcCaller,
    private readonly client: BackendClient,
  ) {}
}
