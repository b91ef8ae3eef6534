import { describe, expect, it } from 'vitest';
import { InspectionStatus, MeterType } from '../moveoutEnums';
import {
  checkKeyReturn,
  checkMeterReading,
  INSPECTION_INVALID_TEXT,
  inspectionItemError,
  KEYS_COMMENT_REQUIRED_TEXT,
  KEYS_COUNT_INVALID_TEXT,
  METER_NAME_REQUIRED_TEXT,
  METER_VALUE_INVALID_TEXT,
} from './handoverRecordForms';

describe('the handover record forms', () => {
  it.each([
    ['Плита', InspectionStatus.ok, '', null],
    ['Плита', InspectionStatus.hasIssue, '  ', INSPECTION_INVALID_TEXT],
    ['Плита', InspectionStatus.notChecked, 'Нет света', null],
    ['  ', InspectionStatus.ok, 'Описание', INSPECTION_INVALID_TEXT],
  ])('an item %j %s %j: %s', (title, status, description, expected) => {
    expect(inspectionItemError(title, status, description)).toBe(expected);
  });

  it.each([
    [' 2 ', '1', '', { draft: { expectedCount: 2, returnedCount: 1, comment: '' } }],
    ['0', '0', '', { error: KEYS_COMMENT_REQUIRED_TEXT }],
    [
      '0',
      '0',
      'Без ключей',
      { draft: { expectedCount: 0, returnedCount: 0, comment: 'Без ключей' } },
    ],
    ['-1', '0', '', { error: KEYS_COUNT_INVALID_TEXT }],
    ['1.5', '0', '', { error: KEYS_COUNT_INVALID_TEXT }],
    ['', '0', '', { error: KEYS_COUNT_INVALID_TEXT }],
  ])('keys %j and %j with %j', (expected, returned, comment, outcome) => {
    expect(checkKeyReturn(expected, returned, comment)).toEqual(outcome);
  });

  it.each([
    [
      MeterType.electricity,
      '12,5',
      '',
      { draft: { meterType: MeterType.electricity, value: 12.5, customLabel: '' } },
    ],
    [MeterType.gas, ' 0 ', '', { draft: { meterType: MeterType.gas, value: 0, customLabel: '' } }],
    [MeterType.gas, '12,5,1', '', { error: METER_VALUE_INVALID_TEXT }],
    [MeterType.gas, '-3', '', { error: METER_VALUE_INVALID_TEXT }],
    [MeterType.custom, '3', ' ', { error: METER_NAME_REQUIRED_TEXT }],
  ])('a %s reading %j named %j', (type, value, label, outcome) => {
    expect(checkMeterReading(type, value, label)).toEqual(outcome);
  });
});
