import type { BackendClient } from '../backend/backendClient';
import { RpcCaller } from '../backend/rpcCaller';
import type { SecureRandom } from '../common/secureRandom';
import type { PreferenceStore } from '../platform/preferences';
import { PendingCommandStore } from '../backend/commands/pendingCommandStore';
import type { TimeZoneChannel } from '../platform/timeZone';
import { CheckinRepository } from '../checkin/checkinRepository';
import { ContractRepository } from '../contract/contractRepository';
import { EvidenceService, type EvidenceStorageSettings } from '../evidence/evidenceService';
import { StorageUploadClient } from '../evidence/storageUploadClient';
import type { FetchFunction } from '../backend/appHttpClient';
import { StayOverviewRepository } from '../home/stayOverviewRepository';
import type { CashDepositRepository } from '../money/deposit/cashDepositRepository';
import type { EventHistoryRepository } from '../money/ledger/eventHistoryRepository';
import type { LedgerRepository } from '../money/ledger/ledgerRepository';
import { deferredService } from './deferredService';
import type { PaymentService } from '../money/payment/paymentService';
import { RentChargeRepository } from '../money/charges/rentChargeRepository';
import type { AdminDisputeService } from '../moveout/adminDisputeService';
import type { ClosureRepository } from '../moveout/closureRepository';
import { InspectionHistoryRepository } from '../moveout/inspectionHistoryRepository';
import { ApartmentRepository } from '../rentals/apartments/apartmentRepository';
import { CalendarRepository } from '../rentals/calendar/calendarRepository';
import { GuestRepository } from '../rentals/guests/guestRepository';
import { InviteRepository } from '../rentals/invites/inviteRepository';
import { RentalExtensionRepository } from '../rentals/extensions/rentalExtensionRepository';
import { RentalRepository } from '../rentals/rentalRepository';
import { AppVersionService } from './appVersionService';
import { AuthService } from '../backend/authService';
import type { PushTokenService } from './pushTokenService';

/** The 21 services of the app, in their fixed slot order; built once and kept for the whole run. */
export interface AppServices {
  readonly authService: AuthService;
  readonly apartmentRepository: ApartmentRepository;
  readonly rentalRepository: RentalRepository;
  readonly calendarRepository: CalendarRepository;
  readonly rentalExtensionRepository: RentalExtensionRepository;
  readonly guestRepository: GuestRepository;
  readonly ledgerRepository: LedgerRepository;
  readonly inviteRepository: InviteRepository;
  readonly rentChargeRepository: RentChargeRepository;
  readonly eventHistoryRepository: EventHistoryRepository;
  readonly stayOverviewRepository: StayOverviewRepository;
  readonly paymentService: PaymentService;
  readonly contractRepository: ContractRepository;
  readonly cashDepositRepository: CashDepositRepository;
  readonly evidenceService: EvidenceService;
  readonly closureRepository: ClosureRepository;
  readonly inspectionHistoryRepository: InspectionHistoryRepository;
  readonly checkinRepository: CheckinRepository;
  readonly pushTokenService: PushTokenService;
  readonly appVersionService: AppVersionService;
  readonly adminDisputeService: AdminDisputeService;
}

export interface AppServicesDeps {
  client: BackendClient;
  preferences: PreferenceStore;
  random: SecureRandom;
  timeZones: TimeZoneChannel;
  /** Made before the others, so that the sign-out hook reaches this very instance. */
  pushTokenService: PushTokenService;
  /** Photo bytes go straight to storage over the platform's own fetch, with their own limits. */
  evidenceStorage: EvidenceStorageSettings & { fetch: FetchFunction };
}

export function createAppServices({
  client,
  preferences,
  random,
  timeZones,
  pushTokenService,
  evidenceStorage,
}: AppServicesDeps): AppServices {
  const backendOrigin = new URL(evidenceStorage.storageUrl).origin;
  const authService = new AuthService(client, timeZones, () =>
    pushTokenService.removeDeviceToken(),
  );
  return Object.freeze({
    authService,
    apartmentRepository: new ApartmentRepository(client),
    rentalRepository: new RentalRepository(client, preferences, () => authService.currentUserId()),
    calendarRepository: new CalendarRepository(client),
    rentalExtensionRepository: new RentalExtensionRepository(client, random),
    guestRepository: new GuestRepository(client),
    ledgerRepository: deferredService(async () => {
      const { LedgerRepository } = await import('../money/ledger/ledgerRepository');
      return new LedgerRepository(client);
    }),
    inviteRepository: new InviteRepository(client),
    rentChargeRepository: new RentChargeRepository(client),
    eventHistoryRepository: deferredService(async () => {
      const { EventHistoryRepository } = await import('../money/ledger/eventHistoryRepository');
      return new EventHistoryRepository(client);
    }),
    stayOverviewRepository: new StayOverviewRepository(client),
    paymentService: deferredService(async () => {
      const { PaymentService } = await import('../money/payment/paymentService');
      return new PaymentService(client);
    }),
    contractRepository: new ContractRepository(client),
    cashDepositRepository: deferredService(async () => {
      const { createCashDepositRepository } =
        await import('../money/deposit/cashDepositRepository');
      return createCashDepositRepository(client, preferences, () => authService.currentUserId());
    }),
    evidenceService: new EvidenceService(
      random,
      client,
      new StorageUploadClient(evidenceStorage.fetch),
      evidenceStorage,
    ),
    closureRepository: deferredService(
      async () => {
        const { ClosureRepository } = await import('../moveout/closureRepository');
        return new ClosureRepository(
          new RpcCaller(client),
          random,
          () => authService.currentUserId(),
          new PendingCommandStore(preferences),
        );
      },
      { random },
    ),
    inspectionHistoryRepository: new InspectionHistoryRepository(client, random),
    checkinRepository: new CheckinRepository(client),
    pushTokenService,
    appVersionService: new AppVersionService(client),
    adminDisputeService: deferredService(
      async () => {
        const { AdminDisputeService } = await import('../moveout/adminDisputeService');
        return new AdminDisputeService(
          new RpcCaller(client),
          client,
          random,
          () => authService.currentUserId(),
          new PendingCommandStore(preferences),
          backendOrigin,
        );
      },
      { backendOrigin },
    ),
  });
}
