import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import ArchiveOutlined from '@mui/icons-material/ArchiveOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import UnarchiveOutlined from '@mui/icons-material/UnarchiveOutlined';
import { formatDateDots } from '../../common/formats';
import { PageScaffold, usePageHandle, useScreen } from '../../common/host';
import { showConfirmDialog } from '../../common/ui/ConfirmDialog';
import { DividedGroup } from '../../common/ui/DividedGroup';
import { SectionTitle } from '../../common/ui/SectionTitle';
import { StatTile } from '../../common/ui/StatTile';
import { SurfaceCard } from '../../common/ui/SurfaceCard';
import { usePalette } from '../../common/ui/palette/DarkModeTracker';
import { useScreenLoad } from '../../common/useScreenLoad';
import { ApartmentEditorScreen } from './ApartmentEditorScreen';
import { laterScreens, openRentalPreparation } from '../laterScreens';
import { openLandlordRental } from '../landlordRental/openLandlordRental';
import { isRentalLive } from '../rentalDays';
import type { ApartmentRow, RentalRow } from '../rentalRecords';
import { RentalListRow } from './RentalListRow';
import type { RentalsServices } from '../rentalsServices';
import { startNewRental } from '../editor/startNewRental';

const LIVE_RENTAL = 'Сначала отмените или завершите аренду';

function messageOf(failure: unknown): string {
  if (failure instanceof Error) return `${failure.name}: ${failure.message}`;
  if (failure !== null && typeof failure === 'object' && 'message' in failure) {
    return String((failure as { message: unknown }).message);
  }
  return String(failure);
}

function TitledText({ title, text }: { title: string; text: string }) {
  const palette = usePalette();
  return (
    <Box sx={{ px: '16px', py: '12px' }}>
      <SectionTitle text={title} />
      <Typography
        sx={{
          mt: '4px',
          fontSize: 15,
          lineHeight: 1.4,
          color: palette.ink,
          wordBreak: 'break-word',
        }}
      >
        {text}
      </Typography>
    </Box>
  );
}

/** One apartment: its facts and rentals, editing, the archive and a new rental. */
export function ApartmentScreen({
  apartment: given,
  services,
}: {
  apartment: ApartmentRow;
  services: RentalsServices;
}) {
  const palette = usePalette();
  const screen = useScreen();
  const page = usePageHandle<boolean>();
  const [apartment, setApartment] = useState(given);
  const [busy, setBusy] = useState(false);
  const rentals = useScreenLoad(() => services.rentalRepository.listApartmentRentals(given.id));

  const editApartment = async () => {
    const saved = await screen.pushPage<boolean>(() => (
      <ApartmentEditorScreen apartments={services.apartmentRepository} apartment={apartment} />
    ));
    if (saved !== true) return;
    try {
      const all = await services.apartmentRepository.listApartments({ includeArchived: true });
      const same = all.filter((row) => row.id === apartment.id);
      if (same.length === 1 && screen.isShown()) setApartment(same[0]!);
      screen.showSnackMessage('Квартира сохранена');
    } catch {
      // The list shows the saved apartment when the landlord goes back.
    }
  };

  const archiveApartment = async () => {
    const confirmed = await showConfirmDialog(screen, {
      title: 'В архив?',
      body: `«${apartment.title}» уйдёт в архив: скроется из списков и подсчётов, но вся история и деньги сохранятся. Если есть незавершённая аренда, сначала отмените или завершите аренду в приложении.`,
      confirmLabel: 'В архив',
    });
    if (!confirmed) return;
    setBusy(true);
    try {
      const all = await services.rentalRepository.listApartmentRentals(apartment.id);
      if (all.some(isRentalLive)) {
        if (screen.isShown()) setBusy(false);
        screen.showSnackMessage(LIVE_RENTAL);
        return;
      }
      await services.apartmentRepository.setApartmentArchived(apartment.id, true);
      if (screen.isShown()) page?.pop(true);
    } catch (failure) {
      if (!screen.isShown()) return;
      setBusy(false);
      screen.showSnackMessage(
        messageOf(failure).includes('apartment_has_live_rental')
          ? LIVE_RENTAL
          : 'Не удалось проверить, отправлена ли квартира в архив. Проверьте список квартир.',
      );
    }
  };

  const restoreApartment = async () => {
    setBusy(true);
    try {
      await services.apartmentRepository.setApartmentArchived(apartment.id, false);
      if (screen.isShown()) page?.pop(true);
    } catch {
      if (!screen.isShown()) return;
      setBusy(false);
      screen.showSnackMessage(
        'Не удалось проверить, возвращена ли квартира из архива. Проверьте список квартир.',
      );
    }
  };

  const newRentalFromApartment = async () => {
    await startNewRental(screen, services, { apartmentId: apartment.id });
    if (screen.isShown()) await rentals.reload();
  };

  const continueRentalPreparation = async () => {
    await openRentalPreparation(screen, services, apartment.id);
    if (screen.isShown()) await rentals.reload();
  };

  const openApartmentRental = async (rental: RentalRow) => {
    const changed = await openLandlordRental(screen, rental, services);
    if (changed === true) await rentals.reload();
  };

  const action = (title: string, icon: ReactNode, run: () => Promise<void>) => (
    <Tooltip title={title}>
      <span>
        <IconButton
          aria-label={title}
          disabled={busy}
          onClick={() => void run()}
          sx={{ color: palette.ink }}
        >
          {icon}
        </IconButton>
      </span>
    </Tooltip>
  );

  const address = apartment.address?.trim() ?? '';
  const description = apartment.description?.trim() ?? '';
  const hasFacts = apartment.area !== null || apartment.rooms !== null;
  const hasTexts = address !== '' || description !== '';

  return (
    <PageScaffold
      title={apartment.title}
      maxWidth={640}
      actions={
        <>
          {action('Редактировать', <EditOutlined />, editApartment)}
          {apartment.archived
            ? action('Вернуть из архива', <UnarchiveOutlined />, restoreApartment)
            : action('В архив', <ArchiveOutlined />, archiveApartment)}
        </>
      }
    >
      <Box sx={{ p: 2, pb: 4 }}>
        {hasFacts && (
          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '12px' }}>
            {apartment.area !== null && (
              <StatTile label="Площадь" value={`${Math.round(apartment.area)} м²`} />
            )}
            {apartment.rooms !== null && (
              <StatTile label="Комнат" value={String(apartment.rooms)} />
            )}
          </Box>
        )}
        {hasTexts && (
          <Box sx={{ mt: hasFacts ? '12px' : 0 }}>
            <DividedGroup>
              {address !== '' && <TitledText title="Адрес" text={address} />}
              {description !== '' && <TitledText title="Описание" text={description} />}
            </DividedGroup>
          </Box>
        )}
        {(hasFacts || hasTexts) && <Box sx={{ height: 20 }} />}
        {!apartment.archived && (
          <Stack spacing={1} sx={{ mb: '12px' }}>
            <Button
              variant="contained"
              size="large"
              startIcon={<AddIcon />}
              onClick={() => void newRentalFromApartment()}
            >
              Новая аренда
            </Button>
            {laterScreens.rentalPreparation && (
              <Button variant="outlined" onClick={() => void continueRentalPreparation()}>
                Продолжить подготовку аренды
              </Button>
            )}
          </Stack>
        )}
        <SectionTitle text="Аренды" />
        <Box sx={{ height: 8 }} />
        {rentals.state.status === 'loading' && (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
            <CircularProgress aria-label="Загрузка" />
          </Box>
        )}
        {rentals.state.status === 'failed' && (
          <Typography sx={{ fontSize: 14, color: palette.inkSecondary }}>
            Не удалось загрузить аренды
          </Typography>
        )}
        {rentals.state.status === 'done' && rentals.state.data.length === 0 && (
          <SurfaceCard>
            <Typography sx={{ fontSize: 14, color: palette.inkSecondary }}>
              Аренд пока нет
            </Typography>
          </SurfaceCard>
        )}
        {rentals.state.status === 'done' &&
          rentals.state.data.map((rental) => (
            <RentalListRow
              key={rental.id}
              rental={rental}
              formatDate={formatDateDots}
              onTap={() => void openApartmentRental(rental)}
            />
          ))}
      </Box>
    </PageScaffold>
  );
}
