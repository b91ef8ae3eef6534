import type { EvidencePhoto } from '../../evidence/evidencePhoto';
import { EvidenceAuthor, EvidenceCaptureStage } from '../../evidence/evidenceEnums';
import { temporal } from '../../platform/temporal';

export const MAX_DESCRIPTION_LENGTH = 5000;
export const MAX_DISPUTE_PHOTOS = 20;

/** What the form closes with: the trimmed description and the chosen photo ids, sorted. */
export interface OpenDisputeResult {
  readonly description: string;
  readonly fileIds: readonly string[];
}

export interface OpenDisputeCheck {
  readonly descriptionError: string | null;
  readonly photoError: string | null;
  readonly result: OpenDisputeResult | null;
}

/** Checks the form's input; a result only when both errors are empty. */
export function checkOpenDispute(
  description: string,
  selected: ReadonlySet<string>,
  canAddPhotos: boolean,
): OpenDisputeCheck {
  const trimmed = description.trim();
  const descriptionError =
    trimmed === ''
      ? 'Опишите, с чем вы не согласны'
      : trimmed.length > MAX_DESCRIPTION_LENGTH
        ? 'Слишком длинно: не больше 5000 символов'
        : null;
  const photoError =
    canAddPhotos && selected.size === 0
      ? 'Выберите хотя бы одно фото или сделайте новое'
      : selected.size > MAX_DISPUTE_PHOTOS
        ? 'Не больше 20 фото'
        : null;
  const ok = descriptionError === null && photoError === null;
  return {
    descriptionError,
    photoError,
    result: ok ? { description: trimmed, fileIds: [...selected].sort() } : null,
  };
}

/** The check-out photos of this closure, in the order the backend lists them. */
export function disputeReturnPhotos(
  photos: readonly EvidencePhoto[],
  closureId: string,
): EvidencePhoto[] {
  return photos.filter(
    (photo) => photo.closure_id === closureId && photo.stage === EvidenceCaptureStage.checkOut,
  );
}

const pad = (value: number) => String(value).padStart(2, '0');

/** "Фото от 31.12, 14:05" in local time. */
export function disputePhotoTitle(photo: EvidencePhoto): string {
  const local = photo.created_at.toZonedDateTimeISO(temporal().Now.timeZoneId());
  return `Фото от ${pad(local.day)}.${pad(local.month)}, ${pad(local.hour)}:${pad(local.minute)}`;
}

/** Who took it; a photo without an author counts as the tenant's when it is a check-in one. */
export function disputePhotoAuthor(photo: EvidencePhoto): string {
  const tenant =
    photo.author === null
      ? photo.stage === EvidenceCaptureStage.checkIn
      : photo.author === EvidenceAuthor.tenant;
  return tenant ? 'Снял жилец' : 'Снял владелец';
}
