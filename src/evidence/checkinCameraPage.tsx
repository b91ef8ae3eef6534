import { useState } from 'react';
import type { SecureRandom } from '../common/secureRandom';
import { CaptureBatch } from './capture/captureBatch';
import type { EvidenceUploader } from './capture/evidenceUploader';
import { PhotoCaptureScreen } from './capture/PhotoCaptureScreen';
import type { CaptureUsers } from './capture/photoCaptureState';
import { EvidenceCaptureStage } from './evidenceEnums';

/** The camera for a contract's check-in photos, as the contract screen opens it: a new batch each visit. */
export function CheckinCameraPage({
  services,
  contractId,
}: {
  services: {
    readonly evidenceService: EvidenceUploader & { readonly random: SecureRandom };
    readonly authService: CaptureUsers;
  };
  contractId: string;
}) {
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
