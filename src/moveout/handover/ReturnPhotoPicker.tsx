import { useState } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { PageScaffold, useScreen } from '../../common/host';
import { LoadingView } from '../../common/ui/LoadingView';
import { useScreenLoad } from '../../common/useScreenLoad';
import type { EvidenceService } from '../../evidence/evidenceService';
import { EvidenceCaptureStage } from '../../evidence/evidenceEnums';
import { formatPhotoTakenLabel } from '../../evidence/photoTexts';

export const PHOTOS_FAILED_TEXT = 'Не удалось загрузить фотографии. Попробуйте ещё раз.';
export const NO_PHOTOS_TEXT = 'Сначала сделайте фото квартиры при возврате.';
export const LINK_UNKNOWN_TEXT =
  'Не удалось узнать, прикреплено ли фото к пункту осмотра. Перед повторным прикреплением уточните результат в поддержке.';

export interface ReturnPhotoPickerProps {
  contractId: string;
  inspectionItemId: string;
  evidenceService: Pick<
    EvidenceService,
    'listContractCameraEvidence' | 'linkEvidenceToInspectionItem'
  >;
}

/** Links one already taken check-out photo to a saved inspection item. */
export function ReturnPhotoPicker({
  contractId,
  inspectionItemId,
  evidenceService,
}: ReturnPhotoPickerProps) {
  const screen = useScreen();
  const load = useScreenLoad(async () =>
    (await evidenceService.listContractCameraEvidence(contractId)).filter(
      (photo) => photo.stage === EvidenceCaptureStage.checkOut,
    ),
  );
  const [linking, setLinking] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);

  async function pick(fileId: string) {
    if (linking !== null) return;
    setLinking(fileId);
    setError(null);
    try {
      await evidenceService.linkEvidenceToInspectionItem(fileId, inspectionItemId);
      if (screen.isShown()) screen.popPage();
    } catch {
      if (!screen.isShown()) return;
      setLinking(null);
      setError(LINK_UNKNOWN_TEXT);
    }
  }

  return (
    <PageScaffold title="Выберите фотографию" maxWidth={640}>
      {load.state.status === 'loading' ? (
        <LoadingView />
      ) : load.state.status === 'failed' ? (
        <Typography sx={{ p: 2 }}>{PHOTOS_FAILED_TEXT}</Typography>
      ) : load.state.data.length === 0 ? (
        <Typography sx={{ p: 2 }}>{NO_PHOTOS_TEXT}</Typography>
      ) : (
        <Stack spacing={1} sx={{ p: 2 }}>
          <Typography>
            Выберите уже снятое фото. Его нельзя будет подменить или удалить из связи.
          </Typography>
          <List>
            {load.state.data.map((photo) => (
              <ListItemButton key={photo.id} onClick={() => void pick(photo.id)}>
                <ListItemText primary={formatPhotoTakenLabel(photo)} />
                {linking === photo.id ? <CircularProgress size={18} /> : <ChevronRight />}
              </ListItemButton>
            ))}
          </List>
          {error && <Typography sx={{ color: 'error.main' }}>{error}</Typography>}
        </Stack>
      )}
    </PageScaffold>
  );
}
