import { describe, expect, it } from 'vitest';
import * as checkin from '../checkin/checkinEnums';
import { AppRole, appRoleTexts } from '../common/appRole';
import * as contract from '../contract/contractEnums';
import * as evidence from '../evidence/evidenceEnums';
import * as home from '../home/homeEnums';
import * as money from '../money/moneyEnums';
import * as moveout from '../moveout/moveoutEnums';
import * as rentals from '../rentals/rentalEnums';
import type { EnumMember } from '../common/enumeration';

const enumerations = [checkin, contract, evidence, home, money, moveout, rentals]
  .flatMap((module) => Object.values(module))
  .filter(
    (value): value is { enumName: string; values: readonly EnumMember[] } =>
      typeof value === 'object' && value !== null && 'enumName' in value,
  )
  .concat([AppRole]);

describe('enumerations', () => {
  it('are the app’s 32, each member printing as "<Enumeration>.<member>"', () => {
    expect(enumerations.map((e) => e.enumName).sort()).toEqual(
      [
        'AppRole',
        'CheckinObservationCategory',
        'CheckinObservationStatus',
        'CheckinMeterType',
        'CheckinReviewDecision',
        'EvidenceUploadStatus',
        'ClosureReason',
        'ClosureDateResponse',
        'SettlementParty',
        'SettlementItemStatus',
        'ClosureWizardStep',
        'DailyCheckoutOutcome',
        'EvidenceCaptureStage',
        'EvidenceAuthor',
        'SettlementItemType',
        'ContractStatus',
        'DepositOperationKind',
        'PendingDepositKind',
        'EventCategory',
        'OwnerSetupStep',
        'StayStatus',
        '_AptFilter',
        'InspectionStatus',
        'MeterType',
        'TransactionDirection',
        'TransactionEntrySource',
        '_Check',
        'CalendarOccupancyKind',
        'CalendarOccupancyStatus',
        '_GuestFilter',
        'RentalType',
        'RentalExtensionStatus',
      ].sort(),
    );
    for (const enumeration of enumerations) {
      enumeration.values.forEach((member, index) => {
        expect(String(member)).toBe(`${enumeration.enumName}.${member.name}`);
        expect(member.index).toBe(index);
      });
    }
    expect(`${AppRole.landlord}`).toBe('AppRole.landlord');
    expect(`${rentals.RentalType.daily}`).toBe('RentalType.daily');
    expect(`${rentals.AptFilter.archived}`).toBe('_AptFilter.archived');
  });

  it.each([
    [
      '"monthly" is monthly',
      rentals.rentalTypeTexts.fromWire('monthly'),
      rentals.RentalType.monthly,
    ],
    [
      'anything else is daily',
      rentals.rentalTypeTexts.fromWire('Monthly'),
      rentals.RentalType.daily,
    ],
    [
      'a missing stage is check-out',
      evidence.evidenceCaptureStageTexts.fromWire(null),
      evidence.EvidenceCaptureStage.checkOut,
    ],
    [
      '"RELEASED" is released',
      rentals.calendarOccupancyStatusTexts.fromWire('RELEASED'),
      rentals.CalendarOccupancyStatus.released,
    ],
    [
      'an unknown status is active',
      rentals.calendarOccupancyStatusTexts.fromWire('GONE'),
      rentals.CalendarOccupancyStatus.active,
    ],
    [
      'a strict kind refuses unknown texts',
      rentals.calendarOccupancyKindTexts.fromWire('HOLIDAY'),
      undefined,
    ],
    ['a role in other letter case is no role', appRoleTexts.fromWire('Landlord'), undefined],
    [
      'an unknown source is legacy',
      money.transactionEntrySourceTexts.fromWire('SBP'),
      money.TransactionEntrySource.legacy,
    ],
  ])('wire texts: %s', (_, actual, expected) => {
    expect(actual).toBe(expected);
  });
});
