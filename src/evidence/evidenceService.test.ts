import { describe, expect, it, vi } from 'vitest';
import type { BackendClient } from '../backend/backendClient';
import { CryptoRandom } from '../common/secureRandom';
import { EvidenceService } from './evidenceService';
import { StorageUploadClient } from './storageUploadClient';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** A service whose procedure calls are recorded and answered by `answer`; it stores nothing. */
function recordingService(answer: () => { data: unknown; error: unknown }) {
  const rpc = vi.fn(async (_name: string, _args: Record<string, unknown>) => answer());
  const noStorage = new StorageUploadClient(async () => {
    throw new Error('nothing is stored here');
  });
  const service = new EvidenceService(
    new CryptoRandom(),
    { rpc } as unknown as BackendClient,
    noStorage,
    {
      storageUrl: 'http://127.0.0.1:9/storage/v1',
      publishableKey: 'unused',
    },
  );
  return { rpc, service };
}

describe('linkEvidenceToSettlementItem', () => {
  it('sends the photo and the settlement item with a new request id on every call', async () => {
    const { rpc, service } = recordingService(() => ({ data: { linked: true }, error: null }));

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
    const { service } = recordingService(() => ({ data: null, error: refusal }));

    await expect(service.linkEvidenceToSettlementItem('f1', 's1')).rejects.toBe(refusal);
  });
});
