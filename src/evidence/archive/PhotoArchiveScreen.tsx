/*
 * Loads a contract's photo list and draws one section for each stage that has photos. The body is
 * chosen in order: a retry view after a failed load, the progress indicator while the list is
 * loading or being prepared, a notice for an empty list, and otherwise the groups. These sit
 * inside `FirstSightArea`, which lets the thumbnails put off their link requests until they are
 * near the visible part.
 */
import { useDeferredValue } from 'react';
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import { PageScaffold } from '../../common/host';
import { ErrorRetryView } from '../../common/ui/ErrorRetryView';
import { NoticeCard } from '../../common/ui/NoticeCard';
import { useScreenLoad } from '../../common/useScreenLoad';
import { EvidenceCaptureStage } from '../evidenceEnums';
import { stageTitle } from '../photoTexts';
import { EvidencePhotoGroup } from './EvidencePhotoGroup';
import { FirstSightArea } from './firstSight';
import type { EvidencePhotoSource } from './photoSource';
import { LoadingView } from '../../common/ui/LoadingView';

/**
 * Gives the order of the sections; a stage must be listed here for its photos to be drawn.
 */
const STAGES = [EvidenceCaptureStage.checkIn, EvidenceCaptureStage.checkOut];

/** "Архив фотографий": a contract's stored photos, check-in first, then check-out. */
export function PhotoArchiveScreen({
  contractId,
  source,
}: {
  contractId: string;
  source: EvidencePhotoSource;
}) {
  const { state, reload } = useScreenLoad(() => source.listContractCameraEvidence(contractId));
  const listed = state.status === 'done' ? state.data : null;
  // A long archive is built in the background, in slices that keep the page responsive; the
  // progress indicator stays until it is ready.
  const photos = useDeferredValue(listed, null);

  let body;
  if (state.status === 'failed') {
    body = <ErrorRetryView message="Не удалось загрузить архив" onRetry={() => void reload()} />;
  } else if (photos === null || photos !== listed) {
    // On the render where the list arrives, `photos` is still null while `listed` is set.
    // Comparing the two by reference keeps the indicator up until the deferred render has caught
    // up.
    body = <LoadingView />;
  } else if (photos.length === 0) {
    body = (
      <Box sx={{ pt: 10, px: 3 }}>
        <NoticeCard icon={<PhotoLibraryOutlined />} title="Фотографий пока нет" />
      </Box>
    );
  } else {
    const groups = STAGES.map((stage) => ({
      stage,
      photos: photos.filter((photo) => photo.stage === stage),
    })).filter((group) => group.photos.length > 0);
    body = (
      <FirstSightArea>
        <Stack spacing="8px" sx={{ p: 2, pb: 4 }}>
          {groups.map((group) => (
            <EvidencePhotoGroup
              key={group.stage.name}
              title={stageTitle(group.stage)}
              photos={group.photos}
              source={source}
            />
          ))}
        </Stack>
      </FirstSightArea>
    );
  }

  return (
    <PageScaffold title="Архив фотографий" maxWidth={720}>
      {body}
    </PageScaffold>
  );
}
