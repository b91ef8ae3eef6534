import type { EvidencePhoto } from '../evidencePhoto';

/** What the photo archive reads of the evidence service. */
export interface EvidencePhotoSource {
  /** The contract's stored photos in the backend's order. */
  listContractCameraEvidence(contractId: string): Promise<readonly EvidencePhoto[]>;
  /** A short-lived link to one stored photo. */
  openEvidencePhotoUrl(fileId: string): Promise<URL | string>;
}
