import { useState } from 'react';
import type { SecureRandom } from '../../common/secureRandom';
import { EvidenceCaptureStage } from '../evidenceEnums';
import { CaptureBatch } from './captureBatch';
import type { EvidenceUploader } from './evidenceUploader';
import { PhotoCaptureScreen } from './PhotoCaptureScreen';
import type { CaptureUsers } from './photoCaptureState';

/** What the check-in camera takes of the app's services. */
export interface CheckinCameraServices {
  /** The evidence service: it sends the photos, and its random source gives their ids. */
  readonly evidenceService: EvidenceUploader & { readonly random: SecureRandom };
  readonly authService: CaptureUsers;
}

/** The camera for a contract's check-in photos, as the contract screen opens it. */
export function CheckinCameraPage({
  services,
  contractId,
}: {
  services: CheckinCameraServices;
  contractId: string;
}) {
  // Each visit has a batch of its own.
  const [batch] = useState(() => new CaptureBatch(services.evidenceService.random));
  return (
    <PhotoCaptureScreen
      batch={batch}
      uploader={services.evidenceService}
      users={services.authService}
      stage={EvidenceCaptureStage.checkIn}
      contractId={contractId}
    />
  );
}
