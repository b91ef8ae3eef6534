import { describe, expect, it, vi } from 'vitest';
import type { BackendClient } from '../backend/backendClient';
import { CryptoRandom } from '../common/secureRandom';
import { EvidenceService } from './evidenceService';
import { StorageUploadClient } from './storageUploadClient';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** A backend client whose procedure calls are recorded and answered by `answer`. */
function recordingClient(answer: () => { data: unknown; error: unknown }) {
  const rpc = vi.fn(async (_name: string, _args: Record<string, unknown>) => answer());
  return { rpc, client: { rpc } as unknown as BackendClient };
}

/** The service over `client`, with a storage that is never reached. */
function serviceOver(client: BackendClient) {
  const storage = new StorageUploadClient(vi.fn());
  return new EvidenceService(new CryptoRandom(), client, storage, {
    storageUrl: 'http://backend.test/storage/v1',
    publishableKey: 'key',
  });
}

describe('linkEvidenceToSettlementItem', () => {
  it('sends the photo and the settlement item with a new request id on every call', async () => {
    const { rpc, client } = recordingClient(() => ({ data: { linked: true }, error: null }));
    const service = serviceOver(client);

    await service.linkEvidenceToSettlementItem('f1', 's1');
    await service.linkEvidenceToSettlementItem('f1', 's1');

    expect(rpc).toHaveBeenCalledTimes(2);
    const [first, second] = rpc.mock.calls.map(([name, args]) => ({ name, args }));
    expect(first).toEqual({
      name: 'link_closure_evidence',
      args: {
        p_file_id: 'f1',
        p_parent_type: 'SETTLEMENT_ITEM',
        p_parent_id: 's1',
        p_request_id: expect.stringMatching(UUID_V4),
      },
    });
    expect(second!.args.p_request_id).not.toBe(first!.args.p_request_id);
  });

  it('passes the backend’s error on unchanged', async () => {
    const refusal = { code: 'P0001', message: 'closure_not_open', details: null, hint: null };
    const { client } = recordingClient(() => ({ data: null, error: refusal }));
    const service = serviceOver(client);

    await expect(service.linkEvidenceToSettlementItem('f1', 's1')).rejects.toBe(refusal);
  });
});
