import type { AppLifecycleState } from '../../platform/appLifecycle';
import type { CameraAccess, OpenCamera } from '../../platform/camera';

export const CAMERA_PERMISSION_TEXT = 'Нужен доступ к камере';
export const CAMERA_UNAVAILABLE_TEXT = 'Камера недоступна. Попробуйте ещё раз.';

/** The sentence of a failed camera start. */
export function cameraErrorText(error: unknown): string {
  return String(error instanceof Error ? error.message : error).includes('permission')
    ? CAMERA_PERMISSION_TEXT
    : CAMERA_UNAVAILABLE_TEXT;
}

/** What the starter tells the screen. */
export interface CameraStarterHost {
  isShown(): boolean;
  /** The camera to show, or null once it is gone. */
  cameraChanged(camera: OpenCamera | null): void;
  cameraFailed(text: string): void;
}

/**
 * The screen's camera: started one at a time, given up when the app goes to the background and
 * started again when it comes back. A return to the foreground while a start runs asks for one
 * more start after it, made only when that start left no camera; a camera that finishes opening
 * while the app is in the background or the screen is gone is released at once.
 */
export class CameraStarter {
  private current: OpenCamera | null = null;
  private starting = false;
  private restartWanted = false;
  private inBackground = false;

  constructor(
    private readonly access: CameraAccess,
    private readonly host: CameraStarterHost,
  ) {}

  get camera(): OpenCamera | null {
    return this.current;
  }

  async start(): Promise<void> {
    for (;;) {
      if (this.starting || this.current !== null || !this.host.isShown()) return;
      this.starting = true;
      try {
        const opened = await this.access.open();
        if (!this.host.isShown() || this.inBackground) {
          opened.release();
        } else {
          this.current = opened;
          this.host.cameraChanged(opened);
        }
      } catch (error) {
        if (this.host.isShown()) this.host.cameraFailed(cameraErrorText(error));
      } finally {
        this.starting = false;
      }
      const again = this.restartWanted && this.host.isShown() && this.current === null;
      this.restartWanted = false;
      if (!again) return;
    }
  }

  lifecycleChanged(state: AppLifecycleState): void {
    if (state === 'paused') {
      this.inBackground = true;
      this.releaseCamera();
    } else {
      this.inBackground = false;
      if (this.starting) this.restartWanted = true;
      else void this.start();
    }
  }

  /** A start running now (for a screen shown before) is followed by one more. */
  restartIfStarting(): void {
    if (this.starting) this.restartWanted = true;
  }

  /** Clears the screen's camera, then releases it. */
  releaseCamera(): void {
    const camera = this.current;
    if (camera === null) return;
    this.current = null;
    if (this.host.isShown()) this.host.cameraChanged(null);
    camera.release();
  }
}
