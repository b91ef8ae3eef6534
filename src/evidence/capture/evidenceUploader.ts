import type { EvidenceCaptureStage } from '../evidenceEnums';

/** What the camera screen needs of the evidence service: one photo's whole upload. */
export interface EvidenceUploader {
  /**
   * Reserves the photo, sends its bytes and finalises it; resolves once the backend holds it.
   * `userId` is the user who took it: nothing is sent under anyone else.
   */
  reserveAndUploadFrame(
    bytes: Uint8Array,
    closureId: string | null,
    contractId: string | null,
    requestId: string,
    stage: EvidenceCaptureStage,
    userId: string,
  ): Promise<void>;
}
