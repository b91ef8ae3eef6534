import Button from '@mui/material/Button';
import { useScreen } from '../common/host';
import { contractLaterScreens } from './contractLaterScreens';
import type { ContractServices } from './contractServices';

/**
 * A signed contract's photo pages: the archive for both parties, the check-in camera for the
 * tenant; a page not filled in has no button.
 */
export function ContractPhotoButtons({
  services,
  contractId,
  isLandlord,
}: {
  services: ContractServices;
  contractId: string;
  isLandlord: boolean;
}) {
  const screen = useScreen();
  const { photoArchive, checkinPhotos } = contractLaterScreens;
  return (
    <>
      {photoArchive && (
        <Button
          variant="outlined"
          size="large"
          onClick={() => void screen.pushPage(() => photoArchive({ services, contractId }))}
        >
          Архив фотографий
        </Button>
      )}
      {!isLandlord && checkinPhotos && (
        <Button
          variant="outlined"
          size="large"
          onClick={() => void screen.pushPage(() => checkinPhotos({ services, contractId }))}
        >
          Сфотографировать квартиру
        </Button>
      )}
    </>
  );
}
