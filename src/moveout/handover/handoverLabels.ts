import { InspectionStatus, MeterType } from '../moveoutEnums';

export const STATUS_LABELS = new Map<InspectionStatus, string>([
  [InspectionStatus.ok, 'В порядке'],
  [InspectionStatus.hasIssue, 'Есть замечание'],
  [InspectionStatus.notChecked, 'Не проверено'],
]);

export const METER_LABELS = new Map<MeterType, string>([
  [MeterType.electricity, 'Электричество'],
  [MeterType.coldWater, 'Холодная вода'],
  [MeterType.hotWater, 'Горячая вода'],
  [MeterType.gas, 'Газ'],
  [MeterType.custom, 'Другой счётчик'],
]);
