import { useState } from 'react';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import { PageScaffold, useScreen } from '../../common/host';
import { DividedGroup } from '../../common/ui/DividedGroup';
import { ErrorRetryView } from '../../common/ui/ErrorRetryView';
import { usePalette } from '../../common/ui/palette/DarkModeTracker';
import { useScreenLoad } from '../../common/useScreenLoad';
import {
  openCheckOutCamera,
  type PhotoCaptureServices,
} from '../../evidence/capture/openPhotoCapture';
import type { EvidenceService } from '../../evidence/evidenceService';
import {
  checkOpenDispute,
  disputePhotoAuthor,
  disputePhotoTitle,
  disputeReturnPhotos,
  MAX_DESCRIPTION_LENGTH,
} from './openDisputeInput';

export interface OpenDisputeFormProps {
  contractId: string;
  closureId: string;
  /** New check-out photos can still be taken (the closure is under way). */
  canAddPhotos: boolean;
  evidenceService: Pick<EvidenceService, 'listContractCameraEvidence'>;
  camera: PhotoCaptureServices;
}

/** The description and check-out photos of a new dispute; pops with them, or with nothing. */
export function OpenDisputeForm({
  contractId,
  closureId,
  canAddPhotos,
  evidenceService,
  camera,
}: OpenDisputeFormProps) {
  const screen = useScreen();
  const palette = usePalette();
  const photos = useScreenLoad(async () =>
    disputeReturnPhotos(await evidenceService.listContractCameraEvidence(contractId), closureId),
  );
  const [description, setDescription] = useState('');
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  const [errors, setErrors] = useState<{ description: string | null; photo: string | null }>({
    description: null,
    photo: null,
  });

  const toggle = (id: string) =>
    setSelected((now) => {
      const next = new Set(now);
      if (!next.delete(id)) next.add(id);
      return next;
    });

  const takePhotos = async () => {
    await openCheckOutCamera(screen, camera, closureId);
    if (screen.isShown()) await photos.reload();
  };

  const submit = () => {
    const check = checkOpenDispute(description, selected, canAddPhotos);
    setErrors({ description: check.descriptionError, photo: check.photoError });
    if (check.result) screen.popPage(check.result);
  };

  const state = photos.state;
  return (
    <PageScaffold title="Открыть спор" maxWidth={640}>
      <Stack spacing={2} sx={{ p: 2 }}>
        <Typography>
          Спор рассматривает администратор сервиса, а не стороны. Вторая сторона увидит ваше
          описание и фото. Изменить их после открытия спора нельзя.
        </Typography>
        <TextField
          label="Что не так"
          placeholder="Например: сумма за ремонт завышена, кран был сломан до заезда"
          multiline
          minRows={3}
          maxRows={8}
          value={description}
          onChange={(event) => setDescription(event.target.value)}
          helperText={`${description.length} / ${MAX_DESCRIPTION_LENGTH}`}
          error={errors.description !== null}
        />
        <Box>
          <Typography sx={{ fontWeight: 600 }}>
            {canAddPhotos ? 'Фото (обязательно)' : 'Фото'}
          </Typography>
          {!canAddPhotos && (
            <Typography sx={{ fontSize: 14, color: palette.inkSecondary }}>
              Новые фото выезда добавить уже нельзя. Можно выбрать сделанные раньше.
            </Typography>
          )}
        </Box>
        {state.status === 'loading' ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
            <CircularProgress aria-label="Загрузка фото" />
          </Box>
        ) : state.status === 'failed' ? (
          <ErrorRetryView
            message="Не удалось загрузить фото."
            onRetry={() => void photos.reload()}
          />
        ) : state.data.length === 0 ? (
          <Typography sx={{ color: palette.inkSecondary }}>Фото выезда пока нет.</Typography>
        ) : (
          <DividedGroup>
            {state.data.map((photo) => (
              <FormControlLabel
                key={photo.id}
                sx={{ m: 0, px: 1, py: 0.5 }}
                control={
                  <Checkbox checked={selected.has(photo.id)} onChange={() => toggle(photo.id)} />
                }
                label={
                  <Box>
                    <Typography>{disputePhotoTitle(photo)}</Typography>
                    <Typography sx={{ fontSize: 14, color: palette.inkSecondary }}>
                      {disputePhotoAuthor(photo)}
                    </Typography>
                  </Box>
                }
              />
            ))}
          </DividedGroup>
        )}
        {[errors.description, errors.photo].map(
          (error) =>
            error && (
              <Typography key={error} sx={{ color: palette.danger }}>
                {error}
              </Typography>
            ),
        )}
        {canAddPhotos && (
          <Button
            variant="outlined"
            startIcon={<PhotoCameraOutlined />}
            onClick={() => void takePhotos()}
          >
            Сделать фото
          </Button>
        )}
        <Button variant="contained" onClick={submit}>
          Открыть спор
        </Button>
      </Stack>
    </PageScaffold>
  );
}
