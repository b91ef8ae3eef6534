import { useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import ChevronRightOutlined from '@mui/icons-material/ChevronRightOutlined';
import RadioButtonUncheckedOutlined from '@mui/icons-material/RadioButtonUncheckedOutlined';
import { serverNow } from '../../backend/serverClock';
import { formatDateDots } from '../../common/formats';
import { PageScaffold, useScreen } from '../../common/host';
import { DividedGroup } from '../../common/ui/DividedGroup';
import { ErrorRetryView } from '../../common/ui/ErrorRetryView';
import { usePalette } from '../../common/ui/palette/DarkModeTracker';
import { PullToRefresh } from '../../common/ui/PullToRefresh';
import { SectionTitle } from '../../common/ui/SectionTitle';
import { SurfaceCard } from '../../common/ui/SurfaceCard';
import { useScreenLoad } from '../../common/useScreenLoad';
import { ContractStatus } from '../../contract/contractEnums';
import { EvidenceCaptureStage } from '../../evidence/evidenceEnums';
import { ApartmentEditorScreen } from '../apartments/ApartmentEditorScreen';
import { laterScreens } from '../laterScreens';
import { openLandlordRental } from '../landlordRental/openLandlordRental';
import {
  OWNER_SETUP_TEXTS,
  VISUAL_STEPS,
  liveRentalsOf,
  nextOwnerSetupStep,
  type OwnerSetupProgress,
} from './ownerSetupStep';
import { RentalEditorScreen } from '../editor/RentalEditorScreen';
import { isRentalActiveOn } from '../rentalDays';
import { OwnerSetupStep, RentalType } from '../rentalEnums';
import type { ApartmentRow, RentalRow } from '../rentalRecords';
import type { RentalsServices } from '../rentalsServices';
import { LoadingView } from '../../common/ui/LoadingView';

interface RentalPreparationView {
  apartments: readonly ApartmentRow[];
  apartment: ApartmentRow | null;
  rentals: readonly RentalRow[];
  progress: OwnerSetupProgress;
}

export interface RentalPreparationScreenProps {
  services: RentalsServices;
  apartmentId: string | null;
}

/** "Подготовить аренду": the single next step of preparing a rental, and the seven steps. */
export function RentalPreparationScreen({ services, apartmentId }: RentalPreparationScreenProps) {
  const screen = useScreen();
  const palette = usePalette();
  const chosen = useRef<{ apartmentId: string | null; rentalId: string | null }>({
    apartmentId,
    rentalId: null,
  });

  const { state, reload } = useScreenLoad<RentalPreparationView>(async () => {
    const apartments = await services.apartmentRepository.listApartments();
    const { apartmentId: wanted, rentalId } = chosen.current;
    const apartment =
      apartments.find((a) => a.id === wanted) ??
      (wanted === null && apartments.length === 1 ? apartments[0]! : null);
    const rentals = apartment
      ? await services.rentalRepository.listApartmentRentals(apartment.id)
      : [];
    const now = serverNow();
    const live = apartment ? liveRentalsOf(apartment.id, rentals, now) : [];
    const inWork = live.find((r) => r.id === rentalId) ?? (live.length === 1 ? live[0]! : null);
    let ownDetails = null;
    let tenantReady = false;
    let contract = null;
    let photos = false;
    if (inWork?.tenant_user_id) {
      ownDetails = await services.contractRepository.loadMyPartyDetails();
      tenantReady = (await services.contractRepository.loadContractPartyReadiness(inWork.id))
        .tenantReady;
      contract = await services.contractRepository.loadContractByRental(inWork.id);
      if (contract?.status === ContractStatus.signed) {
        const list = await services.evidenceService.listContractCameraEvidence(contract.id);
        photos = list.some((p) => p.stage === EvidenceCaptureStage.checkIn);
      }
    }
    const progress = nextOwnerSetupStep({
      apartment,
      contract,
      checkInPhotosPresent: photos,
      ownDetails,
      rentals,
      chosenRentalId: rentalId,
      tenantDetailsReady: tenantReady,
      day: now,
    });
    return { apartments, apartment, rentals, progress };
  });

  const choose = (apartment: string | null, rental: string | null) => {
    chosen.current = { apartmentId: apartment, rentalId: rental };
    void reload();
  };

  const afterScreen = async () => {
    if (screen.isShown()) await reload();
  };

  const addApartment = async () => {
    await screen.pushPage<boolean>(() => (
      <ApartmentEditorScreen
        apartments={services.apartmentRepository}
        addressRequired
        onCreated={(created) => {
          chosen.current = { apartmentId: created.id, rentalId: null };
        }}
      />
    ));
    await afterScreen();
  };

  const contractScreen = laterScreens.contract;
  const detailsScreen = laterScreens.partyDetails;

  const hasAction = (step: OwnerSetupStep) => {
    if (step === OwnerSetupStep.ownerDetails) return detailsScreen !== undefined;
    if (
      step === OwnerSetupStep.contract ||
      step === OwnerSetupStep.ownerConfirmation ||
      step === OwnerSetupStep.tenantConfirmation ||
      step === OwnerSetupStep.checkIn
    ) {
      return contractScreen !== undefined;
    }
    return true;
  };

  const runPreparationAction = async (view: RentalPreparationView) => {
    const { progress } = view;
    switch (progress.step) {
      case OwnerSetupStep.apartment:
        return addApartment();
      case OwnerSetupStep.apartmentAddress:
        await screen.pushPage<boolean>(() => (
          <ApartmentEditorScreen
            apartments={services.apartmentRepository}
            apartment={view.apartment ?? undefined}
            addressRequired
          />
        ));
        return afterScreen();
      case OwnerSetupStep.rental: {
        const target = progress.apartmentId;
        if (!target) return;
        await screen.pushPage<boolean>(() => (
          <RentalEditorScreen apartmentId={target} services={services} />
        ));
        return afterScreen();
      }
      case OwnerSetupStep.invite: {
        const rental = view.rentals.find((r) => r.id === progress.rentalId);
        if (!rental) return;
        await openLandlordRental(screen, rental, services);
        return afterScreen();
      }
      case OwnerSetupStep.ownerDetails:
        if (!detailsScreen) return;
        await screen.pushPage(() => detailsScreen({ services, saveLabel: 'Сохранить' }));
        return afterScreen();
      case OwnerSetupStep.contract:
      case OwnerSetupStep.ownerConfirmation:
      case OwnerSetupStep.tenantConfirmation:
      case OwnerSetupStep.checkIn: {
        const rentalId = progress.rentalId;
        if (!contractScreen || !rentalId) return;
        await screen.pushPage(() => contractScreen({ services, rentalId, isLandlord: true }));
        return afterScreen();
      }
      default:
        return;
    }
  };

  let body;
  if (state.status === 'loading') {
    body = <LoadingView />;
  } else if (state.status === 'failed') {
    body = (
      <ErrorRetryView message="Не удалось загрузить подготовку" onRetry={() => void reload()} />
    );
  } else {
    const view = state.data;
    const { step } = view.progress;
    const texts = OWNER_SETUP_TEXTS.get(step)!;
    const chooser = view.apartment === null && view.apartments.length > 1;
    const showButton =
      texts.button !== null && !(step === OwnerSetupStep.apartment && chooser) && hasAction(step);
    const now = serverNow();
    body = (
      <PullToRefresh onRefresh={reload}>
        <Box sx={{ p: 2, pb: '48px' }}>
          {chooser ? (
            <>
              <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between' }}>
                <SectionTitle text="Выберите квартиру" />
                <Button
                  variant="outlined"
                  size="small"
                  startIcon={<AddIcon />}
                  onClick={() => void addApartment()}
                >
                  Новая квартира
                </Button>
              </Stack>
              <Box sx={{ height: 8 }} />
              <Stack spacing="8px">
                {view.apartments.map((a) => (
                  <SurfaceCard key={a.id} onTap={() => choose(a.id, null)} padding={14}>
                    <Stack direction="row" sx={{ alignItems: 'center' }}>
                      <Box sx={{ flex: 1, minWidth: 0 }}>
                        <Typography sx={{ fontWeight: 600, color: palette.ink }}>
                          {a.title}
                        </Typography>
                        <Typography sx={{ fontSize: 14, color: palette.inkSecondary }}>
                          {a.address ?? ''}
                        </Typography>
                      </Box>
                      <ChevronRightOutlined sx={{ color: palette.inkMuted }} />
                    </Stack>
                  </SurfaceCard>
                ))}
              </Stack>
              <Box sx={{ height: 12 }} />
            </>
          ) : (
            view.apartment && (
              <Typography
                sx={{ fontSize: 20, fontWeight: 700, color: palette.ink, mb: 2 }}
                component="h2"
              >
                {view.apartment.title}
              </Typography>
            )
          )}
          <SurfaceCard padding={16}>
            <Typography sx={{ fontSize: 16, fontWeight: 700, color: palette.ink }}>
              Следующий шаг
            </Typography>
            <Box sx={{ height: 8 }} />
            <Typography sx={{ color: palette.ink }}>{texts.sentence}</Typography>
            {showButton && (
              <Button
                variant="contained"
                sx={{ mt: 2 }}
                onClick={() => void runPreparationAction(view)}
              >
                {texts.button}
              </Button>
            )}
          </SurfaceCard>
          {step === OwnerSetupStep.chooseRental && (
            <Stack spacing="8px" sx={{ mt: 2 }}>
              {view.rentals
                .filter((r) => isRentalActiveOn(r, now))
                .map((r) => (
                  <SurfaceCard
                    key={r.id}
                    onTap={() => choose(view.apartment?.id ?? null, r.id)}
                    padding={14}
                  >
                    <Typography sx={{ fontWeight: 600, color: palette.ink }}>
                      {r.type === RentalType.daily ? 'Посуточная аренда' : 'Помесячная аренда'}
                    </Typography>
                    <Typography sx={{ fontSize: 14, color: palette.inkSecondary }}>
                      С {formatDateDots(r.start_date)}
                    </Typography>
                  </SurfaceCard>
                ))}
            </Stack>
          )}
          <Box sx={{ height: 20 }} />
          <SectionTitle
            text={texts.visual > 7 ? 'Все шаги пройдены' : `Шаг ${texts.visual} из 7`}
          />
          <Box sx={{ height: 8 }} />
          <DividedGroup>
            {VISUAL_STEPS.map((name, index) => {
              const number = index + 1;
              const done = number < texts.visual;
              const current = number === texts.visual;
              return (
                <Stack
                  key={name}
                  direction="row"
                  spacing="12px"
                  sx={{ alignItems: 'center', px: 2, py: 1.5 }}
                >
                  {done ? (
                    <CheckCircleOutlined aria-label="Готово" sx={{ color: palette.success }} />
                  ) : (
                    <RadioButtonUncheckedOutlined
                      sx={{ color: current ? palette.accent : palette.inkFaint }}
                    />
                  )}
                  <Box>
                    <Typography sx={{ color: palette.ink, fontWeight: current ? 600 : 400 }}>
                      {number}. {name}
                    </Typography>
                    {current && (
                      <Typography sx={{ fontSize: 13, color: palette.accent }}>
                        Текущий шаг
                      </Typography>
                    )}
                  </Box>
                </Stack>
              );
            })}
          </DividedGroup>
        </Box>
      </PullToRefresh>
    );
  }

  return (
    <PageScaffold title="Подготовить аренду" maxWidth={640}>
      {body}
    </PageScaffold>
  );
}
