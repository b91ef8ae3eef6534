/*
 * Declares the check-in enumerations, each as a value, a type of the same name and a table pairing
 * its members with their JSON texts. The record reader and writer go through these tables, so a
 * member and its wire text can be named differently.
 */
import { defineEnum, wireTexts, type MemberOf } from '../common/enumeration';

export const CheckinObservationCategory = defineEnum('CheckinObservationCategory', [
  'room',
  'furniture',
  'appliance',
]);
/**
 * Sharing the name lets one import serve as both value and type.
 */
export type CheckinObservationCategory = MemberOf<typeof CheckinObservationCategory>;
export const checkinObservationCategoryTexts = wireTexts<CheckinObservationCategory>([
  [CheckinObservationCategory.room, 'ROOM'],
  [CheckinObservationCategory.furniture, 'FURNITURE'],
  [CheckinObservationCategory.appliance, 'APPLIANCE'],
]);

export const CheckinObservationStatus = defineEnum('CheckinObservationStatus', [
  'ok',
  'hasIssue',
  'notChecked',
]);
export type CheckinObservationStatus = MemberOf<typeof CheckinObservationStatus>;
/**
 * A new member needs its pair here too: hasIssue travels as HAS_ISSUE, not under its own name.
 */
export const checkinObservationStatusTexts = wireTexts<CheckinObservationStatus>([
  [CheckinObservationStatus.ok, 'OK'],
  [CheckinObservationStatus.hasIssue, 'HAS_ISSUE'],
  [CheckinObservationStatus.notChecked, 'NOT_CHECKED'],
]);

export const CheckinMeterType = defineEnum('CheckinMeterType', [
  'electricity',
  'coldWater',
  'hotWater',
  'gas',
  'custom',
]);
export type CheckinMeterType = MemberOf<typeof CheckinMeterType>;
export const checkinMeterTypeTexts = wireTexts<CheckinMeterType>([
  [CheckinMeterType.electricity, 'ELECTRICITY'],
  [CheckinMeterType.coldWater, 'COLD_WATER'],
  [CheckinMeterType.hotWater, 'HOT_WATER'],
  [CheckinMeterType.gas, 'GAS'],
  [CheckinMeterType.custom, 'CUSTOM'],
]);

/**
 * The screen asks for consent before confirmed and for a text before disputed.
 */
export const CheckinReviewDecision = defineEnum('CheckinReviewDecision', ['confirmed', 'disputed']);
export type CheckinReviewDecision = MemberOf<typeof CheckinReviewDecision>;
export const checkinReviewDecisionTexts = wireTexts<CheckinReviewDecision>([
  [CheckinReviewDecision.confirmed, 'CONFIRMED'],
  [CheckinReviewDecision.disputed, 'DISPUTED'],
]);
