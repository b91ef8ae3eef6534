import { PhotoArchiveScreen } from './PhotoArchiveScreen';
import type { EvidencePhotoSource } from './photoSource';

/** The archive page of a contract, as the contract screen opens it. */
export function photoArchivePage({
  services,
  contractId,
}: {
  services: { readonly evidenceService: EvidencePhotoSource };
  contractId: string;
}) {
  return <PhotoArchiveScreen contractId={contractId} source={services.evidenceService} />;
}
