/** One opened camera: its live picture and its shots. */
export interface OpenCamera {
  /** The live picture, for the screen to show. */
  readonly view: HTMLVideoElement;
  /** True while a picture is being taken. */
  readonly capturing: boolean;
  /** One still JPEG of the live picture. */
  takePicture(): Promise<Uint8Array>;
  /** Stops the camera; later calls do nothing. */
  release(): void;
}

/** The phone's camera: only live shots, never a picture from the gallery. */
export interface CameraAccess {
  /**
   * Asks for the permission, opens the back camera at the "high" level (1280 × 720) and resolves
   * once it shows a picture. Fails with "camera_permission_denied" when refused and with
   * "camera_unavailable" when there is no camera or it cannot be opened.
   */
  open(): Promise<OpenCamera>;
}

export class CameraError extends Error {
  override readonly name = 'CameraError';
}

export const CAMERA_PERMISSION_DENIED = 'camera_permission_denied';
export const CAMERA_UNAVAILABLE = 'camera_unavailable';

// The browsers' own words differ ("Permission denied", "Permission dismissed"): the error's name
// tells a refusal apart.
const REFUSALS = new Set(['NotAllowedError', 'SecurityError', 'PermissionDeniedError']);

function cameraErrorOf(error: unknown): CameraError {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  return new CameraError(REFUSALS.has(name) ? CAMERA_PERMISSION_DENIED : CAMERA_UNAVAILABLE);
}

const JPEG_QUALITY = 0.9;

class MediaCamera implements OpenCamera {
  readonly view: HTMLVideoElement;
  capturing = false;
  private released = false;

  constructor(
    private readonly stream: MediaStream,
    private readonly document: Document,
  ) {
    this.view = document.createElement('video');
    this.view.muted = true;
    this.view.playsInline = true;
    this.view.autoplay = true;
    this.view.srcObject = stream;
  }

  async initialise(): Promise<void> {
    await this.view.play();
  }

  async takePicture(): Promise<Uint8Array> {
    if (this.released) throw new CameraError('camera_released');
    this.capturing = true;
    try {
      const { videoWidth: width, videoHeight: height } = this.view;
      const canvas = this.document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context || width === 0 || height === 0) throw new CameraError('camera_no_picture');
      context.drawImage(this.view, 0, 0, width, height);
      const blob = await new Promise<Blob | null>((resolve) =>
        canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY),
      );
      if (!blob) throw new CameraError('camera_no_picture');
      return new Uint8Array(await blob.arrayBuffer());
    } finally {
      this.capturing = false;
    }
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    for (const track of this.stream.getTracks()) track.stop();
    this.view.srcObject = null;
  }
}

/** The camera through the WebView's `getUserMedia`. */
export function mediaCamera(
  mediaDevices: () => MediaDevices | undefined = () => navigator.mediaDevices,
  document: Document = globalThis.document,
): CameraAccess {
  return {
    async open() {
      const devices = mediaDevices();
      if (typeof devices?.getUserMedia !== 'function') throw new CameraError(CAMERA_UNAVAILABLE);
      let stream: MediaStream;
      try {
        stream = await devices.getUserMedia({
          audio: false,
          video: {
            facingMode: { ideal: 'environment' },
            width: { ideal: 1280 },
            height: { ideal: 720 },
          },
        });
      } catch (error) {
        throw cameraErrorOf(error);
      }
      const camera = new MediaCamera(stream, document);
      try {
        await camera.initialise();
      } catch (error) {
        camera.release();
        throw cameraErrorOf(error);
      }
      return camera;
    },
  };
}
