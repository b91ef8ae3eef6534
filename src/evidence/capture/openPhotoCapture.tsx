import type { Screen } from '../../common/host';
import type { SecureRandom } from '../../common/secureRandom';
import type { PrivateFiles } from '../../platform/privateFiles';
import { EvidenceCaptureStage } from '../evidenceEnums';
import { CaptureBatch } from './captureBatch';
import type { EvidenceUploader } from './evidenceUploader';
import { PhotoCaptureScreen } from './PhotoCaptureScreen';
import type { CaptureUsers } from './photoCaptureState';

/** What the camera page needs from the app's services. */
export interface PhotoCaptureServices {
  readonly uploader: EvidenceUploader;
  readonly users: CaptureUsers;
  /** The shared random source the photo ids come from. */
  readonly random: SecureRandom;
  /** The platform's private files unless given. */
  readonly files?: PrivateFiles;
}

/** Pushes the camera for the check-in photos of a contract; resolves once it is closed. */
export async function openCheckInCamera(
  screen: Screen,
  services: PhotoCaptureServices,
  contractId: string,
): Promise<void> {
  await pushCamera(screen, services, EvidenceCaptureStage.checkIn, contractId, null);
}

/** Pushes the camera for the check-out photos of a move-out record; resolves once it is closed. */
export async function openCheckOutCamera(
  screen: Screen,
  services: PhotoCaptureServices,
  closureId: string,
): Promise<void> {
  await pushCamera(screen, services, EvidenceCaptureStage.checkOut, null, closureId);
}

async function pushCamera(
  screen: Screen,
  services: PhotoCaptureServices,
  stage: EvidenceCaptureStage,
  contractId: string | null,
  closureId: string | null,
): Promise<void> {
  // Each visit has a batch of its own.
  const batch = new CaptureBatch(services.random);
  await screen.pushPage(() => (
    <PhotoCaptureScreen
      batch={batch}
      uploader={services.uploader}
      users={services.users}
      stage={stage}
      contractId={contractId}
      closureId={closureId}
      files={services.files}
    />
  ));
}
