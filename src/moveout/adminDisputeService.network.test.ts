import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../test-support/standIn';
import { temporal } from '../platform/temporal';
import { servicesFor } from '../test/testServices';
import { ClosureDateResponse, ClosureReason, SettlementParty } from './moveoutEnums';

const PASSWORD = 'tenvora-dev-1';
const CURRENT_MONTHLY = '00000000-0000-4000-8000-00000000c001';
const LANDLORD_ID = '00000000-0000-4000-8000-000000000001';

let backend: StandIn;
beforeAll(async () => {
  backend = await startStandIn();
});
afterAll(() => backend.stop());
beforeEach(async () => {
  await backend.control.reset();
});

async function servicesOf(email: string) {
  const { services } = await servicesFor(backend);
  await services.authService.signInWithPassword(email, PASSWORD);
  return services;
}

/** A handed-over move-out of the seed rental with a disputed damage and a case opened on it. */
async function openedCase() {
  const landlord = await servicesOf('landlord@tenvora.test');
  const tenant = await servicesOf('tenant@tenvora.test');
  const contract = await landlord.contractRepository.issueContract(CURRENT_MONTHLY);
  await landlord.contractRepository.signContract(contract.id, contract.bodyHash);
  await tenant.contractRepository.signContract(contract.id, contract.bodyHash);
  const lr = landlord.closureRepository;
  const tr = tenant.closureRepository;
  const today = temporal().Now.plainDateISO('Europe/Moscow');
  const draft = await lr.startContractClosure(contract.id, ClosureReason.termExpired);
  let record = await lr.updateClosureDraft(draft.id, ClosureReason.termExpired, draft.revision);
  record = await lr.proposeClosureDate(record.id, record.revision, today, null);
  record = await tr.respondClosureDate(
    record.activeDateProposalId!,
    record.revision,
    ClosureDateResponse.accept,
    null,
    null,
  );
  record = await lr.prepareClosureHandover(record.id, record.revision, today, null);
  record = await lr.confirmClosureHandover(
    record.id,
    record.revision,
    record.handover!.contentHash,
    today,
  );
  record = await tr.confirmClosureHandover(
    record.id,
    record.revision,
    record.handover!.contentHash,
    today,
  );
  record = await lr.proposeClosureItem(record.id, record.revision, {
    type: 'DAMAGE',
    title: 'Ущерб',
    description: 'Сколы',
    amountMinor: 500_000,
    payer: SettlementParty.tenant,
  });
  const proposed = record.settlement!.items[0]!;
  const ref = { id: proposed.id!, revision: proposed.revision! };
  record = await tr.respondClosureItem(record.id, record.revision, ref, false, 'Были при заезде');
  const answered = record.settlement!.items[0]!;
  const item = { id: answered.id!, revision: answered.revision! };
  const fileId = randomUUID();
  await backend.control.insertRows('evidence_files', [
    {
      id: fileId,
      uploaded_by: LANDLORD_ID,
      request_id: randomUUID(),
      contract_id: contract.id,
      capture_stage: 'CHECK_OUT',
      author: 'OWNER',
      original_name: 'camera.jpg',
      mime_type: 'image/jpeg',
      size_bytes: 1000,
      object_key: `contracts/${contract.id}/${fileId}.jpg`,
      state: 'READY',
      sha256: 'a'.repeat(64),
      upload_expires_at: new Date(Date.now() + 3_600_000).toISOString(),
      finalized_at: new Date().toISOString(),
    },
  ]);
  record = await tr.openClosureDisputeCase(record.id, 'Кран', [fileId], record.revision);
  return { caseId: record.disputes[0]!.id, item, fileId, landlord, tenant };
}

describe('AdminDisputeService against the backend', () => {
  it('pages strictly before the cursor, decides a case with the exact parameters and links only its photos', async () => {
    const { caseId, item } = await openedCase();
    const admin = (await servicesOf('admin@tenvora.test')).adminDisputeService;
    const [row] = await admin.listAdminDisputeCases('OPEN', null, null);
    expect(row?.id).toBe(caseId);
    expect(await admin.listAdminDisputeCases('OPEN', row!.id, row!.openedInstant)).toEqual([]);

    await backend.control.clearRequests();
    const decided = await admin.resolveClosureDispute(
      caseId,
      'ACCEPT',
      item.id,
      item.revision,
      ' По фото ',
      300_000,
    );
    expect(decided.state).toBe('RESOLVED');
    expect(decided.items[0]!.resolution).toMatchObject({
      decision: 'ACCEPT',
      resolved_amount_minor: 300_000,
    });
    const sent = (await backend.control.requests()).find(
      (r) => r.name === 'resolve_closure_dispute',
    );
    expect(sent?.params).toEqual({
      p_case_id: caseId,
      p_item_id: item.id,
      p_item_revision: item.revision,
      p_decision: 'ACCEPT',
      p_resolved_amount_minor: 300_000,
      p_reason: 'По фото',
      p_request_id: expect.any(String),
    });

    // A file that is no photo of the case gets no link.
    await expect(admin.openAdminEvidence(caseId, randomUUID())).rejects.toThrow();
    expect(admin.backendOrigin).toBe(new URL(backend.url).origin);
  });

  it('gives the parties no case list, no case and no photo link', async () => {
    const { caseId, fileId, tenant, landlord } = await openedCase();
    for (const party of [tenant, landlord]) {
      const service = party.adminDisputeService;
      await expect(service.listAdminDisputeCases(null, null, null)).rejects.toThrow(
        'not_platform_admin',
      );
      await expect(service.loadAdminDisputeCase(caseId)).rejects.toThrow('not_platform_admin');
      await expect(service.openAdminEvidence(caseId, fileId)).rejects.toThrow();
    }
  });
});
