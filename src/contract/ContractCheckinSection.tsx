import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import ChevronRightOutlined from '@mui/icons-material/ChevronRightOutlined';
import { useScreen } from '../common/host';
import { SurfaceCard } from '../common/ui/SurfaceCard';
import { usePalette } from '../common/ui/palette/DarkModeTracker';
import { CheckinStateScreen } from '../checkin/CheckinStateScreen';
import { ClosureWizardScreen } from '../moveout/wizard/ClosureWizardScreen';
import { contractLaterScreens } from './contractLaterScreens';
import type { ContractServices } from './contractServices';

/** The line of the check-in card, by the side and whether the contract is signed. */
export function checkinCardLine(signed: boolean, isLandlord: boolean): string {
  if (!signed) return 'Сначала владелец и жилец должны подтвердить договор.';
  return isLandlord
    ? 'Проверьте состояние квартиры при заезде и подтвердите его.'
    : 'Опишите состояние квартиры при заезде и сфотографируйте её.';
}

export interface ContractCheckinSectionProps {
  services: ContractServices;
  contractId: string;
  signed: boolean;
  isLandlord: boolean;
}

/**
 * The check-in card of the contract screen: once the contract is signed it opens the check-in
 * record, and the photo pages that are filled in get their buttons under it.
 */
export function ContractCheckinSection({
  services,
  contractId,
  signed,
  isLandlord,
}: ContractCheckinSectionProps) {
  const palette = usePalette();
  const screen = useScreen();
  const openCheckin = () =>
    void screen.pushPage(() => (
      <CheckinStateScreen contractId={contractId} repository={services.checkinRepository} />
    ));
  const { photoArchive, checkinPhotos } = contractLaterScreens;
  const openMoveOut = async () => {
    let exists: boolean;
    try {
      exists = (await services.closureRepository.loadContractClosure(contractId)) !== null;
    } catch {
      screen.showSnackMessage('Не удалось проверить завершение аренды. Повторите позже.');
      return;
    }
    if (!screen.isShown()) return;
    await screen.pushPage(() => (
      <ClosureWizardScreen
        contractId={contractId}
        services={services}
        landlord={isLandlord}
        existingClosure={exists}
      />
    ));
  };
  const content = (
    <Stack direction="row" spacing="12px" sx={{ alignItems: 'center' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 16, fontWeight: 600, color: palette.ink }}>
          Фото состояния до начала аренды
        </Typography>
        <Typography sx={{ fontSize: 14, lineHeight: 1.45, color: palette.inkSecondary }}>
          {checkinCardLine(signed, isLandlord)}
        </Typography>
      </Box>
      {signed && <ChevronRightOutlined sx={{ color: palette.inkMuted }} />}
    </Stack>
  );
  return (
    <>
      <SurfaceCard onTap={signed ? openCheckin : undefined}>{content}</SurfaceCard>
      {signed && photoArchive && (
        <Button
          variant="outlined"
          size="large"
          onClick={() => void screen.pushPage(() => photoArchive({ services, contractId }))}
        >
          Архив фотографий
        </Button>
      )}
      {signed && (
        <Button variant="outlined" size="large" onClick={() => void openMoveOut()}>
          Завершить аренду
        </Button>
      )}
      {signed && !isLandlord && checkinPhotos && (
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
