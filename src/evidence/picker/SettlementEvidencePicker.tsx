/*
 * Loads a contract's camera photos, shows those taken at check-out, and links the tapped one to a
 * settlement item. The load state decides whether the page shows progress, a retry or the list. A
 * tap goes through attach, which locks the picker, calls the service and then either pops the page
 * with true or unlocks it and shows a message. The lock is a ref, while the id of the photo being
 * attached is state that drives the rows.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import AddPhotoAlternateOutlined from '@mui/icons-material/AddPhotoAlternateOutlined';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import { PageScaffold, usePageHandle, useScreen } from '../../common/host';
import { ErrorRetryView } from '../../common/ui/ErrorRetryView';
import { NoticeCard } from '../../common/ui/NoticeCard';
import { SurfaceCard } from '../../common/ui/SurfaceCard';
import { usePalette } from '../../common/ui/palette/DarkModeTracker';
import { useScreenLoad } from '../../common/useScreenLoad';
import { EvidenceCaptureStage } from '../evidenceEnums';
import type { EvidencePhoto } from '../evidencePhoto';
import type { EvidenceService } from '../evidenceService';
import { formatPhotoTakenLabel } from '../photoTexts';
import { LoadingView } from '../../common/ui/LoadingView';

/**
 * Shown for any rejected link call, because a rejection, such as a lost connection, does not tell
 * whether the link was stored.
 */
export const ATTACH_UNKNOWN_TEXT =
  'Не удалось узнать, прикреплено ли фото к предложению. Перед повторным прикреплением уточните результат в поддержке.';

export interface SettlementEvidencePickerProps {
  contractId: string;
  settlementItemId: string;
  /**
   * Narrowed to the two calls used here, so a caller or a test need not supply the whole service.
   */
  service: Pick<EvidenceService, 'listContractCameraEvidence' | 'linkEvidenceToSettlementItem'>;
}

/**
 * "Доказательство ущерба": attaches an already taken check-out photo to an amount of the move-out
 * settlement. The page pops with true once a photo was attached.
 */
export function SettlementEvidencePicker({
  contractId,
  settlementItemId,
  service,
}: SettlementEvidencePickerProps) {
  const palette = usePalette();
  const screen = useScreen();
  const page = usePageHandle<boolean>();
  // The list is asked for again after every change of the picker's own state.
  const { state, reload } = useScreenLoad(() => service.listContractCameraEvidence(contractId));
  // The id of the photo being attached, or null. It puts the progress ring on that row and takes
  // the tap handler off all rows.
  const [attaching, setAttaching] = useState<string | null>(null);
  const [errorText, setErrorText] = useState<string | null>(null);
  // A ref changes at once, whereas new state is seen only after the next render. Two quick taps
  // could both find attaching still null, but the second finds this already true.
  const busy = useRef(false);

  // Runs one attempt at a time and catches a failed link itself, so the row's tap handler can drop
  // the promise.
  const attach = async (photo: EvidencePhoto) => {
    if (busy.current) return;
    busy.current = true;
    setAttaching(photo.id);
    setErrorText(null);
    // Not awaited, so the link call does not wait for the list.
    void reload();
    try {
      await service.linkEvidenceToSettlementItem(photo.id, settlementItemId);
    } catch {
      // Released only on failure, which lets the user tap again. After a success it stays true, so
      // no further photo can be attached while the page closes.
      busy.current = false;
      // The user may have left during the call; the message is then not set.
      if (!screen.isShown()) return;
      setAttaching(null);
      setErrorText(ATTACH_UNKNOWN_TEXT);
      void reload();
      return;
    }
    // Pops only while the picker is still shown, since the call can finish after the user has
    // left.
    if (screen.isShown()) page?.pop(true);
  };

  let body;
  if (state.status === 'loading') {
    body = <LoadingView />;
  } else if (state.status === 'failed') {
    body = (
      <ErrorRetryView
        message="Не удалось загрузить фотографии. Попробуйте ещё раз."
        onRetry={() => void reload()}
      />
    );
  } else {
    // Filtering keeps the order the service gave.
    const photos = state.data.filter((photo) => photo.stage === EvidenceCaptureStage.checkOut);
    // The test is on the filtered list, so a contract with check-in photos only gets the notice
    // too.
    body =
      photos.length === 0 ? (
        <Box sx={{ pt: 10, px: 3 }}>
          <NoticeCard
            icon={<PhotoCameraOutlined />}
            title="Нет фото возврата"
            message="Сначала сфотографируйте квартиру при возврате."
          />
        </Box>
      ) : (
        <Stack spacing="8px" sx={{ p: 2, pb: 4 }}>
          <Typography sx={{ pb: 1, fontSize: 14, lineHeight: 1.45, color: palette.inkSecondary }}>
            Можно выбрать только уже снятое камерой фото возврата. Связь с ущербом останется в
            архиве.
          </Typography>
          {photos.map((photo) => (
            <SurfaceCard
              key={photo.id}
              onTap={attaching === null ? () => void attach(photo) : undefined}
            >
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
                <Typography sx={{ flex: 1, fontSize: 15, color: palette.ink }}>
                  {formatPhotoTakenLabel(photo)}
                </Typography>
                {attaching === photo.id ? (
                  <CircularProgress size={20} aria-label="Прикрепляем" />
                ) : (
                  <AddPhotoAlternateOutlined sx={{ color: palette.inkSecondary }} />
                )}
              </Box>
            </SurfaceCard>
          ))}
          {errorText && (
            <Typography role="alert" sx={{ fontSize: 14, lineHeight: 1.45, color: palette.danger }}>
              {errorText}
            </Typography>
          )}
        </Stack>
      );
  }

  // The scaffold stands outside the choice of body, so the title stays through loading, failure
  // and list.
  return (
    <PageScaffold title="Доказательство ущерба" maxWidth={720}>
      {body}
    </PageScaffold>
  );
}
