import { temporal } from '../platform/temporal';
import { PostgrestError } from '@supabase/supabase-js';
import type { ContractRecord } from '../contract/contractRecords';
import type { DepositSummary } from '../money/deposit/depositSummary';
import { createCashDepositRepository } from '../money/deposit/cashDepositRepository';
import { depositSummary } from './depositSummaries';
import type { RentCharge } from '../money/charges/rentCharge';
import type { ClosureRecord } from '../moveout/closureRecord';
import { isInviteUsable, type InviteRow } from '../rentals/invites/inviteRecords';
import type { BackendClient } from '../backend/backendClient';
import { MemoryPreferenceStore } from '../platform/preferences';
import type { CalendarOccupancy } from '../rentals/calendar/calendarOccupancy';
import type { ApartmentFields } from '../rentals/apartments/apartmentRepository';
import { RentalRepository } from '../rentals/rentalRepository';
import {
  apartmentRowFromJson,
  guestRowFromJson,
  rentalRowFromJson,
  type ApartmentRow,
  type GuestRow,
  type RentalRow,
} from '../rentals/rentalRecords';
import type { RentalsServices } from '../rentals/rentalsServices';
import { StateError } from '../common/stateError';
import { fakeCheckinRepository } from './fakeContracts';
import { fakeClosureCalls, fakeInspectionCalls } from './fakeMoveout';

export type RpcHandler = (params: Record<string, unknown>) => unknown;

/** The backend's refusal of a procedure call, as the client hands it out. */
export function refusal(message: string, code = 'P0001'): PostgrestError {
  return new PostgrestError({ message, code, details: '', hint: '' });
}

/** What the platform's fetch throws for a request that got no answer. */
export const noAnswer = () => new TypeError('Failed to fetch');

/**
 * A landlord's world held in memory behind the rentals services: apartments, guests, rentals and
 * calendar periods, with procedures the test may replace one by one. The rental draft commands
 * are the real ones, over a client whose only working part is the procedure call.
 */
const notInThisWorld = async (): Promise<never> => {
  throw new Error('not in this world');
};

export function fakeRentalsWorld(userId = 'landlord-1') {
  const apartments: ApartmentRow[] = [];
  const guests: GuestRow[] = [];
  const rentals: RentalRow[] = [];
  const periods: CalendarOccupancy[] = [];
  const calls: Array<{ name: string; params: Record<string, unknown> }> = [];
  const preferences = new MemoryPreferenceStore();
  let user: string | null = userId;
  let ids = 0;
  const newId = (prefix: string) => `${prefix}-${++ids}`;
  const created = new Map<string, string>();

  const addRental = (overrides: Record<string, unknown>): RentalRow => {
    const guest = guests.find((g) => g.id === overrides.guest_id);
    const row = rentalRowFromJson({
      id: newId('rental'),
      owner_id: userId,
      apartment_id: apartments[0]?.id ?? 'apt-1',
      guest_id: null,
      guests: guest ? { name: guest.name } : null,
      type: 'daily',
      start_date: '2026-03-10',
      end_date: '2026-03-14',
      status: 'active',
      created_at: `2026-01-01T00:00:${String(ids).padStart(2, '0')}Z`,
      ...overrides,
    });
    rentals.push(row);
    return row;
  };

  const procedures: Record<string, RpcHandler> = {
    create_rental_v2: (params) => {
      const requestId = String(params.p_request_id);
      const known = created.get(requestId);
      if (known) return known;
      const row = addRental({
        apartment_id: params.p_apartment_id,
        guest_id: params.p_guest_id,
        type: params.p_type,
        start_date: params.p_start_date,
        end_date: params.p_end_date,
        price: params.p_price,
        monthly_amount: params.p_monthly_amount,
        payment_day: params.p_payment_day,
        deposit: params.p_deposit,
      });
      created.set(requestId, row.id);
      return row.id;
    },
    update_rental_draft_v1: (params) => {
      const index = rentals.findIndex((r) => r.id === params.p_rental_id);
      if (index < 0) throw refusal('rental_deleted');
      return params.p_rental_id;
    },
    calendar_conflict_for: () => [],
    create_invite: (params) => {
      const rentalId = String(params.p_rental_id);
      const invite: InviteRow = {
        code: String(1000 + ((ids * 7919) % 9000)),
        status: 'pending',
        expiresAt: null,
      };
      ids += 1;
      invites.set(rentalId, [invite, ...(invites.get(rentalId) ?? [])]);
      return invite;
    },
    ensure_rent_schedule: () => 0,
    cancel_pending_rental: (params) => {
      const index = rentals.findIndex((r) => r.id === params.p_rental_id);
      rentals[index] = { ...rentals[index]!, status: 'cancelled' };
      return null;
    },
    set_rental_archived_v1: (params) => {
      const index = rentals.findIndex((r) => r.id === params.p_rental_id);
      rentals[index] = { ...rentals[index]!, archived: params.p_archived === true };
      return params.p_rental_id;
    },
    delete_rental_draft_v1: (params) => {
      const index = rentals.findIndex((r) => r.id === params.p_rental_id);
      if (index >= 0) rentals.splice(index, 1);
      return { deleted: true, rental_id: params.p_rental_id };
    },
    list_apartment_calendar: () => periods,
  };

  /** Replaces a procedure for the calls to come; the original stays reachable as `original`. */
  const onRpc = (
    name: string,
    handler: (params: Record<string, unknown>, original: RpcHandler) => unknown,
  ) => {
    const original = procedures[name]!;
    procedures[name] = (params) => handler(params, original);
  };

  const runRpc = async (name: string, params: Record<string, unknown>) => {
    calls.push({ name, params });
    const handler = procedures[name];
    if (!handler) throw refusal(`unknown procedure ${name}`, 'PGRST202');
    return handler(params);
  };

  const client = {
    rpc(name: string, params: Record<string, unknown>) {
      const outcome = runRpc(name, params);
      outcome.catch(() => {});
      return {
        throwOnError: () => outcome.then((data) => ({ data, error: null })),
        then: <R>(
          resolve: (value: { data: unknown; error: unknown }) => R,
          reject?: (e: unknown) => R,
        ) =>
          outcome
            .then(
              (data) => ({ data, error: null }),
              (error: unknown) => {
                if (error instanceof PostgrestError) return { data: null, error };
                throw error;
              },
            )
            .then(resolve, reject),
      };
    },
  } as unknown as BackendClient;

  class FakeRentalRepository extends RentalRepository {
    override async listApartmentRentals(apartmentId: string) {
      return rentals
        .filter((r) => r.apartment_id === apartmentId && r.owner_id === user)
        .sort(
          (a, b) =>
            b.start_date.toString().localeCompare(a.start_date.toString()) ||
            b.id.localeCompare(a.id),
        );
    }
    override async listOwnerRentals() {
      return rentals
        .filter((r) => r.owner_id === user)
        .sort(
          (a, b) =>
            b.start_date.toString().localeCompare(a.start_date.toString()) ||
            b.id.localeCompare(a.id),
        );
    }
    override async loadRentalById(rentalId: string) {
      return rentals.find((r) => r.id === rentalId) ?? null;
    }
  }

  const apartmentRow = (id: string, fields: ApartmentFields, archived = false) =>
    apartmentRowFromJson({
      id,
      owner_id: userId,
      created_at: '2026-01-01T00:00:00Z',
      archived,
      ...fields,
    });

  const authListeners = new Set<() => void>();
  const invites = new Map<string, InviteRow[]>();
  const contracts = new Map<string, ContractRecord>();
  const charges = new Map<string, RentCharge[]>();
  const closures = new Map<string, ClosureRecord>();
  const deposits = new Map<string, { held: number; needsReconciliation: boolean }>();
  let depositRead: (rentalId: string) => Promise<DepositSummary> = async (rentalId) => {
    const figures = deposits.get(rentalId);
    return depositSummary({
      rental_id: rentalId,
      held: figures?.held ?? 0,
      received: figures?.held ?? 0,
      needs_reconciliation: figures?.needsReconciliation ?? false,
    });
  };
  const cashDeposits = createCashDepositRepository(client, preferences, () => user);
  cashDeposits.getCashDepositSummary = (rentalId) => depositRead(rentalId);

  const services: RentalsServices = {
    authService: {
      currentUserId: () => user,
      isAccountArchived: () => false,
      authStateChanges: (listener) => {
        const wrapped = () => listener({ event: 'SIGNED_IN', session: null } as never);
        authListeners.add(wrapped);
        return () => authListeners.delete(wrapped);
      },
    },
    inviteRepository: {
      loadRentalInvites: async (rentalId) => invites.get(rentalId) ?? [],
      findPendingInvite: async (rentalId) =>
        (invites.get(rentalId) ?? []).find((invite) =>
          isInviteUsable(invite, temporal().Now.instant()),
        ) ?? null,
      createInvite: async (rentalId) =>
        (await runRpc('create_invite', { p_rental_id: rentalId })) as InviteRow,
      previewInvite: async () => {
        throw new Error('not in this world');
      },
      acceptInvite: async () => {
        throw new Error('not in this world');
      },
    },
    checkinRepository: fakeCheckinRepository(),
    contractRepository: {
      loadContractByRental: async (rentalId) => contracts.get(rentalId) ?? null,
      loadContractPartyReadiness: async () => {
        throw new Error('not in this world');
      },
      issueContract: async () => {
        throw new Error('not in this world');
      },
      signContract: async () => {
        throw new Error('not in this world');
      },
      loadMyPartyDetails: async () => {
        throw new Error('not in this world');
      },
      saveMyPartyDetails: async () => {
        throw new Error('not in this world');
      },
    },
    rentalExtensionRepository: {
      calendar: undefined as never,
      fetchRentalExtensions: notInThisWorld,
      extensionCancellers: notInThisWorld,
      proposeRentalExtension: notInThisWorld,
      confirmRentalExtension: notInThisWorld,
      cancelRentalExtension: notInThisWorld,
    },
    evidenceService: {
      listContractCameraEvidence: notInThisWorld,
      openEvidencePhotoUrl: notInThisWorld,
      reserveAndUploadFrame: notInThisWorld,
      linkEvidenceToInspectionItem: notInThisWorld,
      linkEvidenceToSettlementItem: notInThisWorld,
      random: { nextInt: () => 0 },
    },
    rentChargeRepository: {
      listRentCharges: async (rentalId) => charges.get(rentalId) ?? [],
      listRentChargesForRentals: async (ids) =>
        [...new Set(ids)].flatMap((id) => charges.get(id) ?? []),
      listTenantRentCharges: notInThisWorld,
      isRentChargePaid: notInThisWorld,
      ensureRentSchedule: async (rentalId) =>
        Number(await runRpc('ensure_rent_schedule', { p_rental_id: rentalId })),
    },
    cashDepositRepository: cashDeposits,
    closureRepository: fakeClosureCalls({
      loadContractClosure: async (contractId) => closures.get(contractId) ?? null,
    }),
    inspectionHistoryRepository: fakeInspectionCalls(),
    paymentService: {
      createPaymentLink: notInThisWorld,
      loadPayoutTarget: notInThisWorld,
      upsertPayoutTarget: notInThisWorld,
      listSbpBanks: notInThisWorld,
      reauthenticateWithPassword: notInThisWorld,
      listPayouts: notInThisWorld,
      requestPayoutStatus: notInThisWorld,
      releasePayout: notInThisWorld,
    },
    apartmentRepository: {
      listApartments: async ({ includeArchived = false } = {}) =>
        apartments.filter((a) => includeArchived || !a.archived),
      insertApartment: async (fields) => {
        const row = apartmentRow(newId('apt'), fields);
        apartments.unshift(row);
        return row;
      },
      updateApartment: async (id, fields) => {
        const index = apartments.findIndex((a) => a.id === id);
        apartments[index] = apartmentRow(id, fields, apartments[index]!.archived);
      },
      setApartmentArchived: async (id, archived) => {
        const index = apartments.findIndex((a) => a.id === id);
        apartments[index] = { ...apartments[index]!, archived };
      },
    },
    rentalRepository: new FakeRentalRepository(client, preferences, () => user),
    calendarRepository: new (class {
      listApartmentCalendar = async (apartmentId: string) =>
        (await runRpc('list_apartment_calendar', {
          p_apartment_id: apartmentId,
        })) as CalendarOccupancy[];
      findCalendarConflict = async () => null;
      createOwnerBlock = async () => 'block';
      updateOwnerBlock = async () => 1;
      cancelOwnerBlock = async () => {};
    })(),
    guestRepository: {
      listGuests: async ({ includeArchived = false } = {}) =>
        guests
          .filter((g) => includeArchived || !g.archived)
          .sort((a, b) => a.name.localeCompare(b.name)),
      insertGuest: async (name, phone, { note = null } = {}) => {
        const row = guestRowFromJson({
          id: newId('guest'),
          owner_id: userId,
          name,
          phone,
          note,
          created_at: '2026-01-01T00:00:00Z',
        });
        guests.push(row);
        return row;
      },
      updateGuest: async (id, name, note, phone) => {
        const index = guests.findIndex((g) => g.id === id);
        guests[index] = { ...guests[index]!, name, note, phone };
      },
      setGuestArchived: async (id, archived) => {
        const index = guests.findIndex((g) => g.id === id);
        guests[index] = { ...guests[index]!, archived };
      },
      guestHasRentals: async (id) => rentals.some((r) => r.guest_id === id),
      deleteGuest: async (id) => {
        if (rentals.some((r) => r.guest_id === id)) throw new StateError('guest_has_rentals');
        guests.splice(
          guests.findIndex((g) => g.id === id),
          1,
        );
      },
    },
  };

  return {
    services,
    apartments,
    guests,
    rentals,
    periods,
    calls,
    preferences,
    onRpc,
    addRental,
    addApartment: (
      title = 'Студия',
      extra: Partial<ApartmentFields> & { archived?: boolean } = {},
    ) => {
      const row = apartmentRow(
        newId('apt'),
        {
          title,
          address: extra.address ?? null,
          description: extra.description ?? null,
          rooms: extra.rooms ?? null,
          area: extra.area ?? null,
        },
        extra.archived ?? false,
      );
      apartments.push(row);
      return row;
    },
    addGuest: async (name: string, archived = false) => {
      const row = await services.guestRepository.insertGuest(name, null);
      if (archived) await services.guestRepository.setGuestArchived(row.id, true);
      return guests.find((g) => g.id === row.id)!;
    },
    signInAs: (id: string | null) => {
      user = id;
      for (const listener of [...authListeners]) listener();
    },
    invites,
    contracts,
    charges,
    closures,
    deposits,
    /** Replaces the deposit read, e.g. by one that fails. */
    onDepositRead: (read: (rentalId: string) => Promise<DepositSummary>) => {
      depositRead = read;
    },
    rpcCalls: (name: string) =>
      calls.filter((call) => call.name === name).map((call) => call.params),
  };
}
