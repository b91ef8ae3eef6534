// The camera page alone, in the browser, with the real camera layer, the browser's private files
// and a stand-in upload (the evidence service is not needed to take photos into the queue). The
// flows load it through cameraHarnessBundle.ts; the app's build never includes it.
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { buildThemeMarkingDark } from '../../src/app/theme';
import { ScreenHost } from '../../src/common/host';
import { CryptoRandom } from '../../src/common/secureRandom';
import { DarkModeTracker } from '../../src/common/ui/palette/DarkModeTracker';
import { CaptureBatch } from '../../src/evidence/capture/captureBatch';
import type { EvidenceUploader } from '../../src/evidence/capture/evidenceUploader';
import { PhotoCaptureScreen } from '../../src/evidence/capture/PhotoCaptureScreen';
import { EvidenceCaptureStage } from '../../src/evidence/evidenceEnums';
import { devicePlatform } from '../../src/platform/appPlatform';
import { PlatformProvider } from '../../src/platform/appPlatform';
import { browserPrivateFiles } from '../../src/platform/privateFiles';

export interface HarnessUpload {
  id: string;
  size: number;
  head: number[];
  userId: string;
}

declare global {
  interface Window {
    harnessUploads: HarnessUpload[];
  }
}

const params = new URLSearchParams(location.search);
const brightness = params.get('theme') === 'dark' ? 'dark' : 'light';
const failing = params.has('fail');
const delay = Number(params.get('delay') ?? '300');
window.harnessUploads = [];
// A browser whose files have no move: the private files copy the bytes instead.
if (params.has('nomove')) {
  delete (FileSystemFileHandle.prototype as unknown as Record<string, unknown>)['move'];
}

const uploader: EvidenceUploader = {
  async reserveAndUploadFrame(bytes, _closureId, _contractId, requestId, _stage, userId) {
    await new Promise((resolve) => setTimeout(resolve, delay));
    if (failing) throw new Error('FunctionsHttpError: 503');
    window.harnessUploads.push({
      id: requestId,
      size: bytes.length,
      head: [...bytes.slice(0, 3)],
      userId,
    });
  },
};
const users = {
  currentUserId: () => 'e2e-user',
  authStateChanges: () => () => {},
};

const platform = devicePlatform();
const root = createRoot(document.getElementById('root')!);
root.render(
  <ThemeProvider theme={buildThemeMarkingDark(brightness)}>
    <CssBaseline enableColorScheme />
    <PlatformProvider platform={platform}>
      <DarkModeTracker brightness={brightness}>
        <ScreenHost
          backButton={platform.backButton}
          home={
            <PhotoCaptureScreen
              batch={new CaptureBatch(new CryptoRandom())}
              uploader={uploader}
              users={users}
              stage={EvidenceCaptureStage.checkIn}
              contractId="e2e-contract"
              files={browserPrivateFiles}
            />
          }
        />
      </DarkModeTracker>
    </PlatformProvider>
  </ThemeProvider>,
);
