import { Temporal } from 'temporal-polyfill';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../test-support/standIn';
import { servicesFor } from '../test/testServices';
import { ContractStatus } from './contractEnums';
import { ContractError } from './contractError';
import { contractBodyHash, hasPartySignedCurrentText } from './contractRecords';
import { ContractIssueUnknownError } from './contractRepository';

const PASSWORD = 'tenvora-dev-1';
/** The seed's current monthly rental, joined by the seed tenant; both parties' details complete. */
const CURRENT_MONTHLY = '00000000-0000-4000-8000-00000000c001';

let backend: StandIn;
beforeAll(async () => {
  backend = await startStandIn();
});
afterAll(() => backend.stop());
beforeEach(async () => {
  await backend.control.reset();
});

async function repositoryOf(email: string) {
  const { services } = await servicesFor(backend);
  await services.authService.signInWithPassword(email, PASSWORD);
  return services.contractRepository;
}

describe('ContractRepository', () => {
  it('issues, refuses a confirmation of another text as a contract code, and signs with both parties', async () => {
    const landlord = await repositoryOf('landlord@tenvora.test');
    const tenant = await repositoryOf('tenant@tenvora.test');
    const issued = await landlord.issueContract(CURRENT_MONTHLY);
    expect(issued).toMatchObject({ rentalId: CURRENT_MONTHLY, status: ContractStatus.awaiting });
    expect(await contractBodyHash(issued.body)).toBe(issued.bodyHash);

    const other = await contractBodyHash(`${issued.body} `);
    await expect(tenant.signContract(issued.id, other)).rejects.toEqual(
      new ContractError('text_changed'),
    );
    await expect(tenant.issueContract(CURRENT_MONTHLY)).rejects.toEqual(
      new ContractError('not_your_rental'),
    );

    await tenant.signContract(issued.id, issued.bodyHash);
    await landlord.signContract(issued.id, issued.bodyHash);
    const signed = await tenant.loadContractByRental(CURRENT_MONTHLY);
    expect(signed?.status).toBe(ContractStatus.signed);
    expect(hasPartySignedCurrentText(signed!, 'tenant')).toBe(true);
    expect(hasPartySignedCurrentText(signed!, 'landlord')).toBe(true);
    await expect(landlord.issueContract(CURRENT_MONTHLY)).rejects.toEqual(
      new ContractError('signed_contract_terms_locked'),
    );
  });

  it.each([
    ['the answer of the issue is lost', { rpc: 'issue_contract' }, 'commitThenDrop'],
    ['the read-back fails', { table: 'contracts' }, 'error'],
  ] as const)(
    'reports an unknown outcome when %s, while the new edition exists',
    async (_case, match, kind) => {
      const landlord = await repositoryOf('landlord@tenvora.test');
      const first = await landlord.issueContract(CURRENT_MONTHLY);
      await backend.control.addFault({ match, kind, status: 500, body: {} });
      await expect(landlord.issueContract(CURRENT_MONTHLY)).rejects.toBeInstanceOf(
        ContractIssueUnknownError,
      );
      const now = await landlord.loadContractByRental(CURRENT_MONTHLY);
      expect(now).not.toBeNull();
      expect(now!.id).not.toBe(first.id);
    },
  );

  it('keeps the details a user saves, the issue date as a calendar day', async () => {
    const tenant = await repositoryOf('tenant@tenvora.test');
    await tenant.saveMyPartyDetails({
      fullName: 'Иван Петров',
      passportSeries: '4608',
      passportNumber: '123456',
      passportIssuedBy: '',
      passportIssuedAt: Temporal.PlainDate.from('2012-03-15'),
      registrationAddress: 'Химки, ул. Мира, д. 1',
      phone: '',
    });
    expect(await tenant.loadMyPartyDetails()).toEqual({
      fullName: 'Иван Петров',
      passportSeries: '4608',
      passportNumber: '123456',
      passportIssuedBy: '',
      passportIssuedAt: Temporal.PlainDate.from('2012-03-15'),
      registrationAddress: 'Химки, ул. Мира, д. 1',
      phone: '',
    });
  });
});
