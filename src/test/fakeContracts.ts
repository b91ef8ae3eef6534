import { temporal } from '../platform/temporal';
import { vi } from 'vitest';
import { ContractStatus } from '../contract/contractEnums';
import {
  contractBodyHash,
  type ContractRecord,
  type ContractSignature,
  type PartyDetails,
} from '../contract/contractRecords';
import type { ContractServices } from '../contract/contractServices';
import { fakeEvidenceSource } from './fakeEvidence';
import { fakeClosureCalls, fakeInspectionCalls, notSetUpSummary } from './fakeMoveout';

export const CONTRACT_TEXT = 'Договор найма жилого помещения\nСтороны: Ольга и Иван.';

/** An edition whose stored hash is that of its text unless `bodyHash` says otherwise. */
export async function contract(
  overrides: Partial<Omit<ContractRecord, 'signatures'>> & {
    signatures?: Array<Partial<ContractSignature> & { party: string }>;
  } = {},
): Promise<ContractRecord> {
  const body = overrides.body ?? CONTRACT_TEXT;
  const bodyHash = overrides.bodyHash ?? (await contractBodyHash(body));
  return {
    id: 'k1',
    rentalId: 'r1',
    status: ContractStatus.awaiting,
    templateVersion: 2,
    ...overrides,
    body,
    bodyHash,
    signatures: (overrides.signatures ?? []).map((signature) => ({
      signedAt: temporal().PlainDateTime.from('2026-03-05T09:07'),
      bodyHash,
      ...signature,
    })),
  };
}

export const COMPLETE_DETAILS: PartyDetails = {
  fullName: 'Иван Сергеевич Петров',
  passportSeries: '4608',
  passportNumber: '123456',
  passportIssuedBy: 'ОУФМС',
  passportIssuedAt: temporal().PlainDate.from('2012-03-15'),
  registrationAddress: 'Химки, ул. Мира, д. 1',
  phone: '+7 916 123-45-67',
};

/** A contract repository over one rental's current edition, every call a spy. */
export function fakeContractRepository(initial: ContractRecord | null = null) {
  const state = { contract: initial, details: null as PartyDetails | null };
  const repository = {
    loadContractByRental: vi.fn(async (_rentalId: string) => state.contract),
    loadContractPartyReadiness: vi.fn(async (_rentalId: string) => ({
      ownerReady: true,
      tenantReady: true,
    })),
    issueContract: vi.fn(async (_rentalId: string): Promise<ContractRecord> => {
      throw new Error('not set up');
    }),
    signContract: vi.fn(async (_contractId: string, _bodyHash: string) => {}),
    loadMyPartyDetails: vi.fn(async () => state.details),
    saveMyPartyDetails: vi.fn(async (details: PartyDetails) => {
      state.details = details;
    }),
  } satisfies ContractServices['contractRepository'];
  const evidence = fakeEvidenceSource([]);
  return {
    state,
    repository,
    evidence,
    services: {
      contractRepository: repository,
      checkinRepository: fakeCheckinRepository(),
      evidenceService: evidence,
      authService: { currentUserId: () => 'u-tenant', authStateChanges: () => () => {} },
      closureRepository: fakeClosureCalls(),
      inspectionHistoryRepository: fakeInspectionCalls(),
      cashDepositRepository: { getCashDepositSummary: notSetUpSummary },
    },
  };
}

/** A check-in repository for screens that only open the check-in record; every call a spy. */
export function fakeCheckinRepository(): ContractServices['checkinRepository'] {
  const unused = async (): Promise<never> => {
    throw new Error('not set up');
  };
  return {
    fetchContractCheckin: vi.fn(unused),
    saveContractCheckin: vi.fn(unused),
    reviewContractCheckin: vi.fn(unused),
  };
}
