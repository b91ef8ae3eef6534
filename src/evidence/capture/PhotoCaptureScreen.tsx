/*
 * Draws the capture page and passes the user's actions to a PhotoCaptureState, which holds the
 * photos, the camera and the message. The component keeps no copy of that data: the state notifies
 * it, it redraws and reads the current values again. Mounting subscribes and then starts the
 * state; unmounting undoes both. The preview is a separate dialog that only reports the user's
 * choice, and the retry itself is made here.
 */
import { useEffect, useReducer, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import { PageScaffold, useScreen } from '../../common/host';
import { usePlatform } from '../../platform/appPlatform';
import { platformPrivateFiles, type PrivateFiles } from '../../platform/privateFiles';
import { EvidenceCaptureStage } from '../evidenceEnums';
import { EvidenceFileStore } from '../queue/evidenceFileStore';
import type { CaptureBatch } from './captureBatch';
import { CameraView } from './CameraView';
import type { EvidenceUploader } from './evidenceUploader';
import { PhotoCaptureState, retriable, type CaptureUsers } from './photoCaptureState';
import { PhotoPreviewDialog } from './PhotoPreviewDialog';
import { PhotoTile } from './PhotoTile';

/**
 * Exactly one of the two ids is expected to matter for a given stage; both default to null when
 * left out.
 */
export interface PhotoCaptureScreenProps {
  /** This visit's photos; each opener makes a new one. */
  batch: CaptureBatch;
  uploader: EvidenceUploader;
  users: CaptureUsers;
  /**
   * Also picks the title: check-in has its own, and any other value gets the one for the return.
   */
  stage: EvidenceCaptureStage;
  /** For check-in photos. */
  contractId?: string | null;
  /** For check-out photos: the move-out record. */
  closureId?: string | null;
  /**
   * Falls back to the platform's private files when left out; tests pass files held in memory.
   */
  files?: PrivateFiles;
}

/**
 * The camera: each shot is saved on the phone at once and sent in the background while the
 * screen is open; what an earlier visit left in the queue is shown and sent too.
 */
export function PhotoCaptureScreen({
  batch,
  uploader,
  users,
  stage,
  contractId = null,
  closureId = null,
  files,
}: PhotoCaptureScreenProps) {
  const screen = useScreen();
  const platform = usePlatform();
  // Built once by the useState initializer, so all reads and writes of this screen go through one
  // store. A different files prop on a later render has no effect.
  const [store] = useState(() => new EvidenceFileStore(files ?? platformPrivateFiles()));
  // Lives as long as the mounted screen, because the photos and the camera must survive redraws.
  // The props are captured on the first render, so showing another contract, user source or batch
  // needs a new mount.
  const [state] = useState(
    () =>
      new PhotoCaptureState({
        batch,
        uploader,
        store,
        camera: platform.camera,
        users,
        stage,
        contractId,
        closureId,
        // Passed as a function, so the state gets the answer for the moment it asks and not the
        // one from the first render.
        isShown: () => screen.isShown(),
      }),
  );
  // The state object changes in place, which React cannot notice; raising this counter forces the
  // render.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    // Subscribing comes before start, so a change announced while starting is not missed.
    const unsubscribe = state.subscribe(redraw);
    const stopLifecycle = platform.lifecycle.subscribe((change) => state.lifecycleChanged(change));
    state.start();
    // Redraws and lifecycle events are cut off before stop, so stopping neither redraws a screen
    // that is going away nor gets interrupted by a resume event.
    return () => {
      unsubscribe();
      stopLifecycle();
      state.stop();
    };
  }, [state, platform]);

  const openPreview = async (photoId: string) => {
    // The photo may have left the list since the tile was drawn; then no dialog opens.
    if (state.find(photoId) === undefined) return;
    const { result, handle } = screen.openDialog<'retry'>((layer) => (
      <PhotoPreviewDialog layer={layer} state={state} store={store} photoId={photoId} />
    ));
    // Gives the state a way to close the dialog from its side, for cases where the photo must not
    // stay on screen.
    state.previewOpened(() => handle.close());
    const choice = await result;
    // Cleared as soon as the dialog is done, so the state does not keep a handle to a closed
    // dialog.
    state.previewOpened(null);
    // Runs after the dialog has closed. Any result other than 'retry', such as a plain dismissal,
    // changes nothing.
    if (choice === 'retry') state.retryOneUpload(photoId);
  };

  const items = state.items;
  // Uses the same test as the dialog's retry button, so the two agree. With three failed photos,
  // one of them refused as an image, this is 2; at 0 the button is hidden.
  const failed = items.filter(retriable).length;
  // Decides what fills the page: an open camera wins, then a message with a button to try again,
  // and with neither a spinner. The shutter is also disabled without a camera.
  const camera = state.camera;
  const message = state.message;
  const title = stage === EvidenceCaptureStage.checkIn ? 'Фото при заезде' : 'Фото при возврате';

  return (
    <PageScaffold title={title}>
      <Box sx={{ position: 'relative', height: '100%', minHeight: 360, bgcolor: '#000' }}>
        {camera ? (
          <CameraView camera={camera} />
        ) : message ? (
          <Stack
            spacing={2}
            sx={{
              position: 'absolute',
              inset: 0,
              p: 3,
              pb: 24,
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Typography sx={{ color: '#fff', textAlign: 'center', fontSize: 16 }}>
              {message}
            </Typography>
            <Button
              variant="outlined"
              color="inherit"
              sx={{ color: '#fff' }}
              onClick={() => void state.startCamera()}
            >
              Повторить открытие камеры
            </Button>
          </Stack>
        ) : (
          <Stack
            sx={{
              position: 'absolute',
              inset: 0,
              pb: 24,
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <CircularProgress sx={{ color: '#fff' }} aria-label="Камера открывается" />
          </Stack>
        )}
        <Stack
          spacing={1}
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            maxHeight: 'calc(100% - 36px)',
            overflowY: 'auto',
            p: 2,
            pb: 'calc(16px + env(safe-area-inset-bottom, 0px))',
            background:
              'linear-gradient(to top, rgba(0,0,0,0.78), rgba(0,0,0,0.48) 80%, transparent)',
          }}
        >
          {items.length > 0 && (
            <>
              <Typography sx={{ color: '#fff', fontSize: 14, fontWeight: 600 }}>
                Серия: {items.length}
              </Typography>
              <Stack
                direction="row"
                spacing={1}
                data-testid="photo-strip"
                sx={{
                  height: 120,
                  overflowX: 'auto',
                  overflowY: 'hidden',
                  alignItems: 'flex-start',
                }}
              >
                {items.map((item) => (
                  <PhotoTile
                    key={item.id}
                    item={item}
                    store={store}
                    onOpen={() => void openPreview(item.id)}
                  />
                ))}
              </Stack>
              {failed > 0 && (
                <Button
                  variant="outlined"
                  color="inherit"
                  sx={{ color: '#fff' }}
                  onClick={() => state.retryFailedUploads()}
                >
                  Повторить неудачные ({failed})
                </Button>
              )}
            </>
          )}
          <Button
            variant="contained"
            size="large"
            startIcon={<PhotoCameraOutlined />}
            disabled={!camera || state.shotRunning}
            onClick={() => void state.takeEvidencePhoto()}
          >
            Сделать фото
          </Button>
        </Stack>
      </Box>
    </PageScaffold>
  );
}
