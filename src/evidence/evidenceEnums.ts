import { defineEnum, wireTexts, type MemberOf } from '../common/enumeration';

export const EvidenceUploadStatus = defineEnum('EvidenceUploadStatus', [
  'captured',
  'uploading',
  'uploaded',
  'failed',
]);
export type EvidenceUploadStatus = MemberOf<typeof EvidenceUploadStatus>;

const uploadStatusLabels = new Map<EvidenceUploadStatus, string>([
  [EvidenceUploadStatus.captured, 'В очереди'],
  [EvidenceUploadStatus.uploading, 'Загружается'],
  [EvidenceUploadStatus.uploaded, 'Загружено'],
  [EvidenceUploadStatus.failed, 'Ошибка загрузки'],
]);

export function evidenceUploadStatusLabel(status: EvidenceUploadStatus): string {
  return uploadStatusLabels.get(status)!;
}

export const EvidenceCaptureStage = defineEnum('EvidenceCaptureStage', ['checkIn', 'checkOut']);
export type EvidenceCaptureStage = MemberOf<typeof EvidenceCaptureStage>;
/** Anything but "CHECK_IN" reads as check-out. */
export const evidenceCaptureStageTexts = wireTexts<EvidenceCaptureStage>(
  [
    [EvidenceCaptureStage.checkIn, 'CHECK_IN'],
    [EvidenceCaptureStage.checkOut, 'CHECK_OUT'],
  ],
  EvidenceCaptureStage.checkOut,
);

export const EvidenceAuthor = defineEnum('EvidenceAuthor', ['owner', 'tenant']);
export type EvidenceAuthor = MemberOf<typeof EvidenceAuthor>;
export const evidenceAuthorTexts = wireTexts<EvidenceAuthor>([
  [EvidenceAuthor.owner, 'OWNER'],
  [EvidenceAuthor.tenant, 'TENANT'],
]);
