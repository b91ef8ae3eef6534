import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../test-support/standIn';
import { sharedRandom } from '../common/secureRandom';
import { newRequestId } from '../common/requestId';
import { StateError } from '../common/stateError';
import { servicesFor } from '../test/testServices';
import { EvidenceAuthor, EvidenceCaptureStage } from './evidenceEnums';
import { EvidenceFunctionError } from './evidenceFunctionError';
import { evidenceUploadErrorText } from './evidenceUploadErrorText';

const PASSWORD = 'tenvora-dev-1';
const LANDLORD = 'landlord@tenvora.test';
const TENANT = 'tenant@tenvora.test';
const TENANT_ID = '00000000-0000-4000-8000-000000000002';
/** The seed's current monthly rental, joined by the seed tenant; both parties' details complete. */
const CURRENT_MONTHLY = '00000000-0000-4000-8000-00000000c001';

interface Sent {
  method: string;
  url: string;
  headers: Headers;
  body: string | null;
}

let backend: StandIn;
beforeAll(async () => {
  backend = await startStandIn();
});
afterAll(() => backend.stop());
beforeEach(async () => {
  await backend.control.reset();
});

/** The app's services signed in as the user, with every request they send recorded. */
async function signedIn(email: string, afterAnswer?: (sent: Sent) => Promise<void>) {
  const sent: Sent[] = [];
  const send: typeof fetch = async (input, init) => {
    const request = new Request(input, init);
    const body = init?.body;
    const entry: Sent = {
      method: request.method,
      url: request.url,
      headers: request.headers,
      body:
        typeof body === 'string'
          ? body
          : body instanceof Uint8Array
            ? `${body.length} bytes`
            : null,
    };
    sent.push(entry);
    const response = await fetch(input, init);
    await afterAnswer?.(entry);
    return response;
  };
  const { services } = await servicesFor(backend, { fetch: send });
  await services.authService.signInWithPassword(email, PASSWORD);
  sent.length = 0;
  return { services, sent, token: services.authService.currentSession()!.access_token };
}

async function signedContract(): Promise<string> {
  const landlord = (await signedIn(LANDLORD)).services.contractRepository;
  const tenant = (await signedIn(TENANT)).services.contractRepository;
  const issued = await landlord.issueContract(CURRENT_MONTHLY);
  await tenant.signContract(issued.id, issued.bodyHash);
  await landlord.signContract(issued.id, issued.bodyHash);
  return issued.id;
}

function jpeg(length: number): Uint8Array {
  const bytes = new Uint8Array(length).fill(5);
  bytes.set([0xff, 0xd8, 0xff, 0xe1]);
  return bytes;
}

const functionCalls = (sent: Sent[]) =>
  sent.filter((s) => s.url.endsWith('/functions/v1/closure-evidence')).map((s) => s.body);
const storagePosts = (sent: Sent[]) => sent.filter((s) => s.url.includes('/storage/v1/object/'));

describe('EvidenceService against the stand-in', () => {
  it('reserves, posts and finalises a photo with exactly these requests, under the user who took it', async () => {
    const contractId = await signedContract();
    const tenant = await signedIn(TENANT);
    const id = newRequestId(sharedRandom());
    const bytes = jpeg(1500);
    await tenant.services.evidenceService.reserveAndUploadFrame(
      bytes,
      null,
      contractId,
      id,
      EvidenceCaptureStage.checkIn,
      TENANT_ID,
    );

    const calls = functionCalls(tenant.sent);
    expect(calls[0]).toBe(
      `{"action":"reserve_camera","contract_id":"${contractId}","capture_stage":"CHECK_IN",` +
        `"request_id":"${id}","original_name":"camera_${id}.jpg","mime_type":"image/jpeg",` +
        `"size_bytes":1500}`,
    );
    const [file] = (await backend.control.tableRows('evidence_files')) as {
      id: string;
      state: string;
      object_key: string;
    }[];
    expect(calls.slice(1)).toEqual([`{"action":"finalize","file_id":"${file!.id}"}`]);
    expect(file!.state).toBe('READY');
    const rpc = tenant.sent.filter((s) => s.url.includes('/rest/v1/rpc/'));
    expect(rpc.map((s) => [s.url.split('/rpc/')[1], s.body])).toEqual([
      ['get_camera_evidence', `{"p_file_id":"${file!.id}"}`],
    ]);
    const [post] = storagePosts(tenant.sent);
    expect(post!.url).toBe(`${backend.url}/storage/v1/object/evidence/${file!.object_key}`);
    expect(Object.fromEntries(post!.headers)).toMatchObject({
      apikey: backend.key,
      authorization: `Bearer ${tenant.token}`,
      'content-type': 'image/jpeg',
      'x-upsert': 'false',
    });
    for (const s of tenant.sent)
      expect(s.headers.get('authorization')).toBe(`Bearer ${tenant.token}`);

    // Both parties see it; the landlord opens it through a link.
    const landlord = await signedIn(LANDLORD);
    const photos = await landlord.services.evidenceService.listContractCameraEvidence(contractId);
    expect(photos).toEqual([
      expect.objectContaining({
        id: file!.id,
        stage: EvidenceCaptureStage.checkIn,
        author: EvidenceAuthor.tenant,
        uploaded_by: TENANT_ID,
        size_bytes: 1500,
      }),
    ]);
    const link = await landlord.services.evidenceService.openEvidencePhotoUrl(file!.id);
    expect(new Uint8Array(await (await fetch(link)).arrayBuffer())).toEqual(bytes);

    // A retry of a finished photo sends no bytes and finalises nothing.
    tenant.sent.length = 0;
    await tenant.services.evidenceService.reserveAndUploadFrame(
      bytes,
      null,
      contractId,
      id,
      EvidenceCaptureStage.checkIn,
      TENANT_ID,
    );
    expect(functionCalls(tenant.sent)).toHaveLength(1);
    expect(storagePosts(tenant.sent)).toEqual([]);
  });

  it('counts a post whose answer was lost as uploaded when it is sent again', async () => {
    const contractId = await signedContract();
    const tenant = await signedIn(TENANT);
    const id = newRequestId(sharedRandom());
    const upload = () =>
      tenant.services.evidenceService.reserveAndUploadFrame(
        jpeg(900),
        null,
        contractId,
        id,
        EvidenceCaptureStage.checkIn,
        TENANT_ID,
      );
    await backend.control.addFault({ match: { bucket: 'evidence' }, kind: 'commitThenDrop' });
    await expect(upload()).rejects.toThrow();
    expect(await backend.control.tableRows('evidence_files')).toEqual([
      expect.objectContaining({ state: 'PENDING' }),
    ]);
    await upload();
    expect(await backend.control.tableRows('evidence_files')).toEqual([
      expect.objectContaining({ state: 'READY' }),
    ]);
  });

  it("fails with the function's own code, read from the body of its refusal", async () => {
    const contractId = await signedContract();
    const tenant = await signedIn(TENANT);
    const notJpeg = new Uint8Array(64).fill(1);
    const failure = await tenant.services.evidenceService
      .reserveAndUploadFrame(
        notJpeg,
        null,
        contractId,
        newRequestId(sharedRandom()),
        EvidenceCaptureStage.checkIn,
        TENANT_ID,
      )
      .catch((error: unknown) => error);
    expect(failure).toEqual(new EvidenceFunctionError('invalid_image', 422));
    expect(evidenceUploadErrorText(failure)).toBe(
      'Фото не прошло проверку. Снимите фото заново. Файл сохранён.',
    );
    const unsigned = await signedIn(LANDLORD);
    const other = await unsigned.services.evidenceService
      .reserveAndUploadFrame(
        jpeg(10),
        null,
        '00000000-0000-4000-8000-0000000000ff',
        newRequestId(sharedRandom()),
        EvidenceCaptureStage.checkIn,
        '00000000-0000-4000-8000-000000000001',
      )
      .catch((error: unknown) => error);
    expect(other).toEqual(new EvidenceFunctionError('not_a_party', 403));
  });

  it('sends nothing under another user: not before the reservation, nor once the user changed', async () => {
    const contractId = await signedContract();
    const id = newRequestId(sharedRandom());
    const landlord = await signedIn(LANDLORD);
    await expect(
      landlord.services.evidenceService.reserveAndUploadFrame(
        jpeg(10),
        null,
        contractId,
        id,
        EvidenceCaptureStage.checkIn,
        TENANT_ID,
      ),
    ).rejects.toEqual(new StateError('account_changed'));
    expect(landlord.sent).toEqual([]);

    // The tenant's phone: another user signs in while the file's state is being read.
    let switched = false;
    const tenant = await signedIn(TENANT, async (sent) => {
      if (!switched && sent.url.endsWith('/rpc/get_camera_evidence')) {
        switched = true;
        await tenant.services.authService.signInWithPassword(LANDLORD, PASSWORD);
      }
    });
    await expect(
      tenant.services.evidenceService.reserveAndUploadFrame(
        jpeg(10),
        null,
        contractId,
        id,
        EvidenceCaptureStage.checkIn,
        TENANT_ID,
      ),
    ).rejects.toEqual(new StateError('account_changed'));
    expect(storagePosts(tenant.sent)).toEqual([]);
    expect(functionCalls(tenant.sent)).toHaveLength(1);
  });

  it('checks the ids of the stage before it sends anything', async () => {
    const tenant = await signedIn(TENANT);
    const service = tenant.services.evidenceService;
    await expect(
      service.reserveAndUploadFrame(
        jpeg(5),
        null,
        null,
        'x',
        EvidenceCaptureStage.checkIn,
        TENANT_ID,
      ),
    ).rejects.toThrow('contractId: required for CHECK_IN');
    await expect(
      service.reserveAndUploadFrame(
        jpeg(5),
        null,
        'c',
        'x',
        EvidenceCaptureStage.checkOut,
        TENANT_ID,
      ),
    ).rejects.toThrow('closureId: required for CHECK_OUT');
    expect(tenant.sent).toEqual([]);
  });
});
