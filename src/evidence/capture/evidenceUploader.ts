import type { EvidenceService } from '../evidenceService';

/**
 * What the camera screen needs of the evidence service: one photo's whole upload, sent only
 * under the user who took it.
 */
export type EvidenceUploader = Pick<EvidenceService, 'reserveAndUploadFrame'>;
