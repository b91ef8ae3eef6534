import { Temporal } from 'temporal-polyfill';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type JsonObject, type StandIn } from '../../test-support/standIn';
import { ContractStatus } from '../contract/contractEnums';
import { ContractError } from '../contract/contractError';
import { contractBodyHash, hasPartySignedCurrentText } from '../contract/contractRecords';
import { servicesFor } from '../test/testServices';
import { InviteAcceptException } from './invites/inviteRecords';
import { RentalType } from './rentalEnums';

const PASSWORD = 'tenvora-dev-1';
let backend: StandIn;
let users = 0;

beforeAll(async () => {
  backend = await startStandIn();
});
afterAll(() => backend.stop());
beforeEach(async () => {
  await backend.control.clearRequests();
});

async function person(role: 'landlord' | 'tenant') {
  const email = `${role}-${++users}@tenvora.test`;
  const user = await backend.control.createUser({
    email,
    password: PASSWORD,
    metadata: { role },
    confirmed: true,
  });
  const made = await servicesFor(backend);
  await made.services.authService.signInWithPassword(email, PASSWORD);
  return { ...made, id: user.id };
}

type Person = Awaited<ReturnType<typeof person>>;

const details = (fullName: string) => ({
  fullName,
  passportSeries: '4510',
  passportNumber: '123456',
  passportIssuedBy: 'ОВД',
  passportIssuedAt: Temporal.PlainDate.from('2012-03-15'),
  registrationAddress: 'Москва, ул. Мира, 1',
  phone: null,
});

const today = () => Temporal.Now.plainDateISO('Europe/Moscow');

/** A landlord's monthly rental from today with an address, a guest and no tenant yet. */
async function monthlyRental(landlord: Person) {
  const { services } = landlord;
  const apartment = await services.apartmentRepository.insertApartment({
    title: 'Квартира у реки',
    address: 'Москва, Речная ул., 5, кв. 12',
    description: null,
    rooms: 2,
    area: 50,
  });
  const guest = await services.guestRepository.insertGuest('Пётр Жильцов', null);
  return services.rentalRepository.draftCommands.createRental(apartment.id, {
    type: RentalType.monthly,
    guestId: guest.id,
    start: today(),
    end: today().add({ months: 3 }),
    price: null,
    monthlyAmount: 40000,
    paymentDay: today().day,
    deposit: 40000,
  });
}

async function requestsOf(kind: 'table' | 'rpc', name: string) {
  const log = await backend.control.requests();
  return log
    .filter((entry) => entry.kind === kind && entry.name === name)
    .map((entry) => entry.params as JsonObject);
}

/** A landlord and a tenant joined to the landlord's rental by its code, both with full details. */
async function joinedRental() {
  const landlord = await person('landlord');
  const tenant = await person('tenant');
  const rental = await monthlyRental(landlord);
  const invite = await landlord.services.inviteRepository.createInvite(rental.id);
  expect(await tenant.services.inviteRepository.acceptInvite(invite.code)).toBe(rental.id);
  await landlord.services.contractRepository.saveMyPartyDetails(details('Иванов Иван Иванович'));
  await tenant.services.contractRepository.saveMyPartyDetails(details('Жильцов Пётр Петрович'));
  return { landlord, tenant, rental };
}

describe('InviteRepository against the stand-in', () => {
  it('issues a code, finds it pending, and a renewal stops the old one at once', async () => {
    const landlord = await person('landlord');
    const tenant = await person('tenant');
    const rental = await monthlyRental(landlord);
    await backend.control.clearRequests();
    const first = await landlord.services.inviteRepository.createInvite(rental.id);
    expect(first.code).toMatch(/^\d{4}$/);
    expect(await requestsOf('rpc', 'create_invite')).toEqual([{ p_rental_id: rental.id }]);
    expect((await landlord.services.inviteRepository.findPendingInvite(rental.id))?.code).toBe(
      first.code,
    );
    const [query] = await requestsOf('table', 'invites');
    expect(query!.query).toEqual({
      select: ['*'],
      rental_id: [`eq.${rental.id}`],
      order: ['created_at.desc.nullslast'],
    });

    const second = await landlord.services.inviteRepository.createInvite(rental.id);
    expect((await landlord.services.inviteRepository.findPendingInvite(rental.id))?.code).toBe(
      second.code,
    );
    if (second.code !== first.code) {
      await expect(
        tenant.services.inviteRepository.previewInvite(first.code),
      ).rejects.toBeInstanceOf(InviteAcceptException);
    }
    const preview = await tenant.services.inviteRepository.previewInvite(second.code);
    expect(preview).toMatchObject({ daily: false, amount: 40000 });
    expect(preview.address).not.toContain('кв. 12');
    expect(await requestsOf('rpc', 'preview_invite')).toContainEqual({ p_code: second.code });
  });
});

describe('ContractRepository against the stand-in', () => {
  it('issues, re-issues (voiding the old edition), refuses a wrong hash and signs by both', async () => {
    const { landlord, tenant, rental } = await joinedRental();
    const contracts = landlord.services.contractRepository;
    expect(await contracts.loadContractPartyReadiness(rental.id)).toEqual({
      ownerReady: true,
      tenantReady: true,
    });
    await backend.control.clearRequests();
    const first = await contracts.issueContract(rental.id);
    expect(await requestsOf('rpc', 'issue_contract')).toEqual([{ p_rental_id: rental.id }]);
    const [read] = await requestsOf('table', 'contracts');
    expect(read!.query).toMatchObject({
      select: ['*,contract_signatures(party,signed_at,body_hash,phone)'],
      rental_id: [`eq.${rental.id}`],
      status: ['neq.void'],
    });
    expect(first).toMatchObject({
      rentalId: rental.id,
      status: ContractStatus.awaiting,
      templateVersion: 2,
    });
    expect(first.body).toMatch(/[А-Яа-я]/);
    expect(first.body).toContain('\n');
    expect(await contractBodyHash(first.body)).toBe(first.bodyHash);

    const second = await contracts.issueContract(rental.id);
    expect(second.id).not.toBe(first.id);
    const rows = await backend.control.tableRows('contracts');
    expect(rows.find((row) => row.id === first.id)?.status).toBe('void');

    const wrong = await contracts
      .signContract(second.id, await contractBodyHash(`${second.body} `))
      .catch((failure: unknown) => failure);
    expect(wrong).toEqual(new ContractError('text_changed'));
    await expect(contracts.signContract(first.id, first.bodyHash)).rejects.toBeInstanceOf(
      ContractError,
    );

    const hash = await contractBodyHash(second.body);
    await backend.control.clearRequests();
    await contracts.signContract(second.id, hash);
    expect(await requestsOf('rpc', 'sign_contract')).toEqual([
      { p_contract_id: second.id, p_body_hash: hash },
    ]);
    const half = await contracts.loadContractByRental(rental.id);
    expect(half?.status).toBe(ContractStatus.awaiting);
    expect(hasPartySignedCurrentText(half!, 'landlord')).toBe(true);
    await tenant.services.contractRepository.signContract(second.id, hash);
    const signed = await tenant.services.contractRepository.loadContractByRental(rental.id);
    expect(signed?.status).toBe(ContractStatus.signed);
    expect(hasPartySignedCurrentText(signed!, 'tenant')).toBe(true);
  });

  it('reads the own details back and saves the issue date as a plain date', async () => {
    const landlord = await person('landlord');
    expect(await landlord.services.contractRepository.loadMyPartyDetails()).toBeNull();
    await landlord.services.contractRepository.saveMyPartyDetails(details('Смирнова Ольга'));
    expect(await landlord.services.contractRepository.loadMyPartyDetails()).toMatchObject({
      fullName: 'Смирнова Ольга',
      passportIssuedAt: Temporal.PlainDate.from('2012-03-15'),
    });
  });
});

describe('charges, deposit and move-out reads against the stand-in', () => {
  it('fills the schedule once signed, lists it newest first and reads the deposit and closure', async () => {
    const { landlord, tenant, rental } = await joinedRental();
    const services = landlord.services;
    expect(await services.rentChargeRepository.ensureRentSchedule(rental.id)).toBe(0);
    const contract = await services.contractRepository.issueContract(rental.id);
    const hash = await contractBodyHash(contract.body);
    await services.contractRepository.signContract(contract.id, hash);
    await tenant.services.contractRepository.signContract(contract.id, hash);
    await backend.control.clearRequests();

    const [mine, theirs] = await Promise.all([
      services.rentChargeRepository.ensureRentSchedule(rental.id),
      tenant.services.rentChargeRepository.ensureRentSchedule(rental.id),
    ]);
    expect(await requestsOf('rpc', 'ensure_rent_schedule')).toContainEqual({
      p_rental_id: rental.id,
    });
    const charges = await services.rentChargeRepository.listRentCharges(rental.id);
    expect(mine + theirs).toBe(charges.filter((charge) => charge.kind === 'rent').length);
    expect(charges.length).toBeGreaterThan(0);
    expect(charges[0]).toMatchObject({
      amount: 40000,
      billing_policy: 'anniversary_v1',
      contract_id: contract.id,
    });
    const [query] = await requestsOf('table', 'rent_payments');
    expect(query!.query).toEqual({
      select: ['*'],
      rental_id: [`eq.${rental.id}`],
      order: ['period_month.desc.nullslast,id.desc.nullslast'],
      offset: ['0'],
      limit: ['500'],
    });
    const months = charges.map((charge) => charge.period_month.toString());
    expect(months).toEqual([...months].sort().reverse());

    const summary = await services.cashDepositRepository.getCashDepositSummary(rental.id);
    expect(summary).toMatchObject({ rentalId: rental.id, agreed: 4000000, held: 0 });
    expect(await requestsOf('rpc', 'get_cash_deposit_summary')).toEqual([
      { p_rental_id: rental.id },
    ]);
    expect(await services.closureRepository.loadContractClosure(contract.id)).toBeNull();
    expect(await requestsOf('rpc', 'get_contract_closure')).toEqual([
      { p_contract_id: contract.id },
    ]);
  });

  it('cancels a rental being set up, which frees its dates at once', async () => {
    const landlord = await person('landlord');
    const rental = await monthlyRental(landlord);
    await backend.control.clearRequests();
    await landlord.services.rentalRepository.cancelPendingRental(rental.id);
    expect(await requestsOf('rpc', 'cancel_pending_rental')).toEqual([{ p_rental_id: rental.id }]);
    const periods = await landlord.services.calendarRepository.listApartmentCalendar(
      rental.apartment_id,
    );
    expect(periods.filter((period) => period.rental_id === rental.id)).toEqual([]);
  });
});

describe('what other users reach of a rental', () => {
  it('another landlord and an unrelated tenant read none of it and write none of it', async () => {
    const { landlord, rental } = await joinedRental();
    const contract = await landlord.services.contractRepository.issueContract(rental.id);
    await landlord.services.inviteRepository.createInvite(rental.id).catch(() => null);
    for (const stranger of [await person('landlord'), await person('tenant')]) {
      const { services, client } = stranger;
      expect(await services.contractRepository.loadContractByRental(rental.id)).toBeNull();
      expect(await services.inviteRepository.loadRentalInvites(rental.id)).toEqual([]);
      expect(await services.rentChargeRepository.listRentCharges(rental.id)).toEqual([]);
      const signatures = await client.from('contract_signatures').select('*');
      expect(signatures.data).toEqual([]);
      const writes = await Promise.all([
        client.from('contract_signatures').insert({
          contract_id: contract.id,
          party: 'tenant',
          body_hash: contract.bodyHash,
          signed_at: new Date().toISOString(),
        }),
        client.from('contracts').insert({ rental_id: rental.id, body: 'x', body_hash: 'x' }),
        client
          .from('invites')
          .insert({ rental_id: rental.id, owner_id: stranger.id, code: '1234' }),
        client.from('rent_payments').insert({
          rental_id: rental.id,
          owner_id: stranger.id,
          period_month: '2026-01-01',
          amount: 1,
        }),
      ]);
      for (const write of writes) expect(write.error).not.toBeNull();
    }
    const signatures = await backend.control.tableRows('contract_signatures');
    expect(signatures.filter((row) => row.contract_id === contract.id)).toEqual([]);
  });
});
