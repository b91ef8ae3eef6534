import { defineEnum, wireTexts, type MemberOf } from '../common/enumeration';

export const OwnerSetupStep = defineEnum('OwnerSetupStep', [
  'apartment',
  'apartmentAddress',
  'rental',
  'chooseRental',
  'invite',
  'ownerDetails',
  'tenantDetails',
  'contract',
  'ownerConfirmation',
  'tenantConfirmation',
  'checkIn',
  'ready',
]);
export type OwnerSetupStep = MemberOf<typeof OwnerSetupStep>;

/** The apartments list filter. */
export const AptFilter = defineEnum('_AptFilter', ['active', 'all', 'archived']);
export type AptFilter = MemberOf<typeof AptFilter>;

/** The guests list filter. */
export const GuestFilter = defineEnum('_GuestFilter', ['active', 'all', 'archived']);
export type GuestFilter = MemberOf<typeof GuestFilter>;

/** Strict: a reader refuses any other text. */
export const CalendarOccupancyKind = defineEnum('CalendarOccupancyKind', [
  'rental',
  'extension',
  'ownerBlock',
]);
export type CalendarOccupancyKind = MemberOf<typeof CalendarOccupancyKind>;
export const calendarOccupancyKindTexts = wireTexts<CalendarOccupancyKind>([
  [CalendarOccupancyKind.rental, 'RENTAL'],
  [CalendarOccupancyKind.extension, 'EXTENSION'],
  [CalendarOccupancyKind.ownerBlock, 'OWNER_BLOCK'],
]);

export const CalendarOccupancyStatus = defineEnum('CalendarOccupancyStatus', [
  'active',
  'released',
]);
export type CalendarOccupancyStatus = MemberOf<typeof CalendarOccupancyStatus>;
/** "RELEASED" is released, anything else active. */
export const calendarOccupancyStatusTexts = wireTexts<CalendarOccupancyStatus>(
  [[CalendarOccupancyStatus.released, 'RELEASED']],
  CalendarOccupancyStatus.active,
);

export const RentalType = defineEnum('RentalType', ['daily', 'monthly']);
export type RentalType = MemberOf<typeof RentalType>;
/** Anything but "monthly" reads as daily. */
export const rentalTypeTexts = wireTexts<RentalType>(
  [
    [RentalType.daily, 'daily'],
    [RentalType.monthly, 'monthly'],
  ],
  RentalType.daily,
);

export const RentalExtensionStatus = defineEnum('RentalExtensionStatus', [
  'awaiting',
  'confirmed',
  'cancelled',
]);
export type RentalExtensionStatus = MemberOf<typeof RentalExtensionStatus>;
/** "CONFIRMED" and "CANCELLED"; anything else is still awaiting. */
export const rentalExtensionStatusTexts = wireTexts<RentalExtensionStatus>(
  [
    [RentalExtensionStatus.confirmed, 'CONFIRMED'],
    [RentalExtensionStatus.cancelled, 'CANCELLED'],
  ],
  RentalExtensionStatus.awaiting,
);
