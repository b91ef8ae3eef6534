import type { Fault } from '../test-support/controlClient';
import { CURRENT_MONTHLY, signContract } from './calendarHelpers';
import {
  cameraLaunch,
  evidenceRows,
  retryFailed,
  shoot,
  shutter,
  signedIn,
  storedObjects,
  tenantOpensCamera,
  tiles,
  watchPhotoRequests,
} from './photos/photoRoad';
import { SEED, expect, test } from './support';

test.use({ launchOptions: cameraLaunch() });

// Every answer is dropped until the retry: Chromium sends a dropped POST once more itself.
const CASES: Array<{ step: string; faults: Fault[]; sent: string[] }> = [
  {
    step: 'the storage upload',
    faults: [{ match: { method: 'POST', bucket: 'evidence' }, kind: 'commitThenDrop', times: 0 }],
    // The object landed the first time: the retry's upload is told so and counts as done.
    sent: [
      'reserve_camera 200',
      'storage lost',
      'reserve_camera 200',
      'storage 400',
      'finalize 200',
    ],
  },
  {
    step: 'the finalize',
    faults: [
      // The reservation goes through; every later call of the function is dropped (its
      // preflights are not).
      { match: { method: 'POST', function: 'closure-evidence' }, kind: 'delay', ms: 0, times: 1 },
      { match: { method: 'POST', function: 'closure-evidence' }, kind: 'commitThenDrop', times: 0 },
    ],
    // The photo was finalised the first time: the retry's reservation says so, and that is all.
    sent: ['reserve_camera 200', 'storage 200', 'finalize lost', 'reserve_camera 200'],
  },
];

for (const { step, faults, sent: expected } of CASES) {
  test(`a photo whose answer to ${step} was lost is sent again and stored once`, async ({
    browser,
    backend,
  }) => {
    test.setTimeout(90_000);
    const contractId = await signContract(CURRENT_MONTHLY);
    const tenant = await signedIn(browser, SEED.tenant);
    const sent = watchPhotoRequests(tenant.context());
    await tenantOpensCamera(tenant);
    await expect(shutter(tenant)).toBeEnabled();

    for (const fault of faults) await backend.addFault(fault);
    await shoot(tenant);
    await expect(tiles(tenant)).toHaveText(['Ошибка загрузки'], { timeout: 30_000 });
    await backend.clearFaults();

    await retryFailed(tenant, 1).click();
    await expect(tiles(tenant)).toHaveText(['Загружено']);
    await expect(retryFailed(tenant, 1)).toHaveCount(0);

    expect(sent).toEqual(expected);
    const rows = await evidenceRows(backend);
    expect(rows).toHaveLength(1);
    expect(rows[0]!.state).toBe('READY');
    expect(await storedObjects(contractId)).toEqual([rows[0]!.object_key]);
    // The retry reserved the same photo again: one request id throughout.
    const reservations = (await backend.requests()).filter(
      (request) => request.kind === 'rpc' && request.name === 'reserve_camera_evidence',
    );
    expect(reservations.length).toBeGreaterThanOrEqual(2);
    expect(
      new Set(reservations.map((r) => (r.params as { p_request_id: string }).p_request_id)).size,
    ).toBe(1);
  });
}
