import { temporal } from '../platform/temporal';
import { EvidenceAuthor, EvidenceCaptureStage } from './evidenceEnums';
import type { EvidencePhoto } from './evidencePhoto';

const pad2 = (value: number) => String(value).padStart(2, '0');

function local(photo: EvidencePhoto): Temporal.ZonedDateTime {
  return photo.created_at.toZonedDateTimeISO(temporal().Now.timeZoneId());
}

function dateDots(moment: Temporal.ZonedDateTime): string {
  return `${pad2(moment.day)}.${pad2(moment.month)}.${moment.year}`;
}

function clock(moment: Temporal.ZonedDateTime): string {
  return `${pad2(moment.hour)}:${pad2(moment.minute)}`;
}

/** "dd.MM.yyyy HH:mm" of the photo's creation in the device's local time. */
export function photoTimeText(photo: EvidencePhoto): string {
  const moment = local(photo);
  return `${dateDots(moment)} ${clock(moment)}`;
}

/** "Фото от dd.MM.yyyy, HH:mm" in the device's local time: a photo's name in lists. */
export function formatPhotoTakenLabel(photo: EvidencePhoto): string {
  const moment = local(photo);
  return `Фото от ${dateDots(moment)}, ${clock(moment)}`;
}

export function stageTitle(stage: EvidenceCaptureStage): string {
  return stage === EvidenceCaptureStage.checkIn ? 'Перед началом аренды' : 'При возврате квартиры';
}

/**
 * The side that took the photo. Rows without an author go by their stage: the tenant photographs
 * the flat at check-in, the landlord at check-out.
 */
export function authorLine(photo: EvidencePhoto): string {
  const tenant =
    photo.author === EvidenceAuthor.tenant ||
    (photo.author === null && photo.stage === EvidenceCaptureStage.checkIn);
  return tenant ? 'Автор: Жилец' : 'Автор: Владелец';
}
