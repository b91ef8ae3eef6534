import { temporal } from '../../platform/temporal';
import { describe, expect, it } from 'vitest';
import { ContractStatus } from '../../contract/contractEnums';
import type { ContractRecord, PartyDetails } from '../../contract/contractRecords';
import { rental } from '../../test/rentalRows';
import { nextOwnerSetupStep, type OwnerSetupFacts } from './ownerSetupStep';
import { OwnerSetupStep } from '../rentalEnums';
import type { ApartmentRow } from '../rentalRecords';

const day = temporal().PlainDate.from('2026-03-12');
const apartment: ApartmentRow = {
  id: 'apt-1',
  title: 'Студия',
  address: 'Тверская, 1',
  description: null,
  rooms: 1,
  area: 30,
  archived: false,
};
const details: PartyDetails = {
  fullName: 'Ольга Смирнова',
  passportSeries: '4512',
  passportNumber: '654321',
  passportIssuedBy: null,
  passportIssuedAt: null,
  registrationAddress: 'Москва',
  phone: null,
};
const joined = rental({ id: 'r1', tenant_user_id: 'tenant-1' });
const contract = (
  status: ContractStatus,
  landlordSigned: 'current' | 'earlier' | null = null,
  rentalId = 'r1',
): ContractRecord => ({
  id: 'c1',
  rentalId,
  body: 'Текст',
  bodyHash: 'hash-2',
  status,
  templateVersion: 2,
  signatures:
    landlordSigned === null
      ? []
      : [
          {
            party: 'landlord',
            signedAt: temporal().PlainDateTime.from('2026-03-01T10:00'),
            bodyHash: landlordSigned === 'current' ? 'hash-2' : 'hash-1',
          },
        ],
});

const base: OwnerSetupFacts = {
  apartment,
  contract: null,
  checkInPhotosPresent: false,
  ownDetails: details,
  rentals: [joined],
  chosenRentalId: null,
  tenantDetailsReady: true,
  day,
};

describe('nextOwnerSetupStep', () => {
  it.each<[string, Partial<OwnerSetupFacts>, OwnerSetupStep, string | null]>([
    ['no apartment', { apartment: null }, OwnerSetupStep.apartment, null],
    [
      'an address of spaces only',
      { apartment: { ...apartment, address: '   ' } },
      OwnerSetupStep.apartmentAddress,
      null,
    ],
    [
      'no address',
      { apartment: { ...apartment, address: null } },
      OwnerSetupStep.apartmentAddress,
      null,
    ],
    ['no rental', { rentals: [] }, OwnerSetupStep.rental, null],
    [
      'only rentals that are over, cancelled, of another apartment or archived',
      {
        rentals: [
          rental({ id: 'a', end_date: '2026-03-12' }),
          rental({ id: 'b', status: 'cancelled' }),
          rental({ id: 'c', status: 'finished' }),
          rental({ id: 'd', apartment_id: 'apt-2' }),
          rental({ id: 'e', archived: true }),
        ],
      },
      OwnerSetupStep.rental,
      null,
    ],
    [
      'two live rentals, none chosen',
      { rentals: [joined, rental({ id: 'r2', start_date: '2026-04-01', end_date: '2026-04-05' })] },
      OwnerSetupStep.chooseRental,
      null,
    ],
    [
      'two live rentals, the second chosen and not joined',
      {
        rentals: [joined, rental({ id: 'r2', start_date: '2026-04-01', end_date: '2026-04-05' })],
        chosenRentalId: 'r2',
      },
      OwnerSetupStep.invite,
      'r2',
    ],
    [
      'a chosen rental that is no longer live falls back to the only live one',
      { rentals: [joined, rental({ id: 'old', status: 'finished' })], chosenRentalId: 'old' },
      OwnerSetupStep.contract,
      'r1',
    ],
    ['a rental without a tenant', { rentals: [rental({ id: 'r1' })] }, OwnerSetupStep.invite, 'r1'],
    ['no own details', { ownDetails: null }, OwnerSetupStep.ownerDetails, 'r1'],
    [
      'own details without a passport number',
      { ownDetails: { ...details, passportNumber: ' ' } },
      OwnerSetupStep.ownerDetails,
      'r1',
    ],
    ['the tenant not ready', { tenantDetailsReady: false }, OwnerSetupStep.tenantDetails, 'r1'],
    ['details ready, no contract', {}, OwnerSetupStep.contract, 'r1'],
    ['a void contract', { contract: contract(ContractStatus.void) }, OwnerSetupStep.contract, 'r1'],
    [
      "another rental's contract",
      { contract: contract(ContractStatus.signed, 'current', 'other') },
      OwnerSetupStep.contract,
      'r1',
    ],
    [
      'an awaiting contract',
      { contract: contract(ContractStatus.awaiting) },
      OwnerSetupStep.ownerConfirmation,
      'r1',
    ],
    [
      'a contract the landlord confirmed for an earlier text only',
      { contract: contract(ContractStatus.awaiting, 'earlier') },
      OwnerSetupStep.ownerConfirmation,
      'r1',
    ],
    [
      'a contract the landlord confirmed',
      { contract: contract(ContractStatus.awaiting, 'current') },
      OwnerSetupStep.tenantConfirmation,
      'r1',
    ],
    [
      'a signed contract without photos',
      { contract: contract(ContractStatus.signed) },
      OwnerSetupStep.checkIn,
      'r1',
    ],
    [
      'a signed contract with photos',
      { contract: contract(ContractStatus.signed), checkInPhotosPresent: true },
      OwnerSetupStep.ready,
      'r1',
    ],
    [
      'a signed contract while own details are incomplete',
      { contract: contract(ContractStatus.signed), ownDetails: null, tenantDetailsReady: false },
      OwnerSetupStep.checkIn,
      'r1',
    ],
  ])('%s', (_case, change, step, rentalId) => {
    const progress = nextOwnerSetupStep({ ...base, ...change });
    expect(progress).toEqual({
      step,
      apartmentId: step === OwnerSetupStep.apartment ? null : 'apt-1',
      rentalId,
    });
  });

  it('judges liveness on the given day', () => {
    const ending = { rentals: [rental({ id: 'r1', end_date: '2026-03-13' })] };
    expect(nextOwnerSetupStep({ ...base, ...ending }).step).toBe(OwnerSetupStep.invite);
    expect(
      nextOwnerSetupStep({ ...base, ...ending, day: temporal().PlainDate.from('2026-03-13') }).step,
    ).toBe(OwnerSetupStep.rental);
  });
});
