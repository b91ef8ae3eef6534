import { newRequestId } from '../../common/requestId';
import type { AppLifecycleState } from '../../platform/appLifecycle';
import type { CameraAccess, OpenCamera } from '../../platform/camera';
import { EvidenceCaptureStage, EvidenceUploadStatus } from '../evidenceEnums';
import type { EvidenceCaptureScope } from '../queue/evidenceCaptureScope';
import type { EvidenceFileStore } from '../queue/evidenceFileStore';
import {
  capturedItem,
  savedItem,
  withStatus,
  type CaptureBatch,
  type EvidenceUploadItem,
} from './captureBatch';
import { CameraStarter } from './cameraStarter';
import type { EvidenceUploader } from './evidenceUploader';
import { trimJpegAfterEndMarker } from './trimJpeg';
import { INVALID_IMAGE_TEXT, evidenceUploadErrorText } from '../evidenceUploadErrorText';

export const SIGN_IN_TEXT = 'Войдите в аккаунт, чтобы снимать фотографии';
export const QUEUE_FAILED_TEXT = 'Не удалось открыть сохранённые фотографии';
export const SHOT_FAILED_TEXT = 'Не удалось снять фотографию. Попробуйте ещё раз.';
export const SAVE_FAILED_TEXT = 'Не удалось сохранить фотографию';
export const ACCOUNT_CHANGED_TEXT = 'Аккаунт изменился. Фото сохранено';

/** The signed-in user as the camera screen follows it (the auth service is one). */
export interface CaptureUsers {
  currentUserId(): string | null;
  authStateChanges(
    listener: (change: { session: { user: { id: string } } | null }) => void,
  ): () => void;
}

export interface PhotoCaptureDeps {
  batch: CaptureBatch;
  uploader: EvidenceUploader;
  store: EvidenceFileStore;
  camera: CameraAccess;
  users: CaptureUsers;
  stage: EvidenceCaptureStage;
  /** For check-in. */
  contractId: string | null;
  /** For check-out (the move-out record). */
  closureId: string | null;
  /** False once the screen is gone. */
  isShown: () => boolean;
}

class SaveFailure extends Error {
  override readonly name = 'SaveFailure';
}

/** A photo that may be retried: failed, but not for being refused as an image. */
export function retriable(item: EvidenceUploadItem): boolean {
  return item.status === EvidenceUploadStatus.failed && item.errorText !== INVALID_IMAGE_TEXT;
}

/**
 * The camera screen's state and work: the queue loaded for the signed-in user, the camera, the
 * shots, each saved before anything is sent, and the upload runner taking one photo at a time.
 * The screen draws it and redraws on every change.
 */
export class PhotoCaptureState {
  message: string | null = null;
  scope: EvidenceCaptureScope | null = null;
  shotRunning = false;
  private readonly starter: CameraStarter;
  private readonly listeners = new Set<() => void>();
  private readonly saves = new Map<string, Promise<string>>();
  private generation = 0;
  private draining = false;
  private open = false;
  private stopFollowing: (() => void) | null = null;
  private closePreview: (() => void) | null = null;

  constructor(private readonly deps: PhotoCaptureDeps) {
    this.starter = new CameraStarter(deps.camera, {
      isShown: () => this.shown(),
      cameraChanged: (camera) => {
        if (camera) this.message = null;
        this.redraw();
      },
      cameraFailed: (text) => {
        this.message = text;
        this.redraw();
      },
    });
  }

  get camera(): OpenCamera | null {
    return this.starter.camera;
  }

  /** The photos to show: none while the scope's user is not the one signed in. */
  get items(): readonly EvidenceUploadItem[] {
    return this.userMatches() ? this.deps.batch.items : [];
  }

  get stage(): EvidenceCaptureStage {
    return this.deps.stage;
  }

  find(id: string): EvidenceUploadItem | undefined {
    return this.userMatches() ? this.deps.batch.find(id) : undefined;
  }

  /** The open photo preview, closed when the user changes. */
  previewOpened(close: (() => void) | null): void {
    this.closePreview = close;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Starts following the signed-in user and loads the queue. */
  start(): void {
    this.open = true;
    this.generation += 1;
    this.starter.restartIfStarting();
    this.stopFollowing = this.deps.users.authStateChanges((change) =>
      this.userChanged(change.session?.user.id ?? null),
    );
    void this.loadEvidenceQueue();
  }

  /** The screen is gone: nothing more is started and the camera is released. */
  stop(): void {
    this.open = false;
    this.stopFollowing?.();
    this.stopFollowing = null;
    this.starter.releaseCamera();
  }

  lifecycleChanged(state: AppLifecycleState): void {
    if (this.shown()) this.starter.lifecycleChanged(state);
  }

  startCamera(): Promise<void> {
    return this.starter.start();
  }

  async loadEvidenceQueue(): Promise<void> {
    const generation = this.generation;
    const userId = this.deps.users.currentUserId();
    const scopeId =
      this.deps.stage === EvidenceCaptureStage.checkIn ? this.deps.contractId : this.deps.closureId;
    if (!userId || !scopeId) {
      this.message = SIGN_IN_TEXT;
      this.redraw();
      return;
    }
    const scope: EvidenceCaptureScope = { userId, scopeId, stage: this.deps.stage };
    this.scope = scope;
    const stillCurrent = () =>
      this.shown() &&
      generation === this.generation &&
      this.deps.users.currentUserId() === scope.userId;
    let entries;
    try {
      entries = await this.deps.store.listEvidenceQueue(scope);
    } catch {
      if (stillCurrent()) {
        this.message = QUEUE_FAILED_TEXT;
        this.redraw();
      }
      return;
    }
    if (!stillCurrent()) return;
    for (const entry of entries) {
      if (!this.deps.batch.find(entry.id)) {
        this.deps.batch.add(capturedItem(entry.id, null, entry.path));
      }
    }
    this.redraw();
    void this.drainEvidenceQueue();
    void this.startCamera();
  }

  /** The shutter. */
  async takeEvidencePhoto(): Promise<void> {
    const camera = this.camera;
    const scope = this.scope;
    if (!camera || !scope || this.shotRunning || camera.capturing || !this.userMatches()) return;
    this.shotRunning = true;
    this.redraw();
    let id: string | null = null;
    try {
      const bytes = trimJpegAfterEndMarker(await camera.takePicture()).slice();
      id = newRequestId(this.deps.batch.random);
      this.deps.batch.add(capturedItem(id, bytes, null));
      this.redraw();
      const path = await this.save(scope, id);
      this.deps.batch.update(id, (item) => savedItem(item, path));
      this.redraw();
      void this.drainEvidenceQueue();
    } catch {
      if (id === null) {
        this.message = SHOT_FAILED_TEXT;
      } else {
        this.deps.batch.update(id, (item) =>
          withStatus(item, EvidenceUploadStatus.failed, { errorText: SAVE_FAILED_TEXT }),
        );
      }
    } finally {
      this.shotRunning = false;
      this.redraw();
    }
  }

  retryFailedUploads(): void {
    for (const item of this.items.filter(retriable)) this.backToQueue(item.id);
    this.redraw();
    void this.drainEvidenceQueue();
  }

  retryOneUpload(id: string): void {
    const item = this.find(id);
    if (!item || !retriable(item)) return;
    this.backToQueue(id);
    this.redraw();
    void this.drainEvidenceQueue();
  }

  /** The upload runner: one photo at a time, while the screen is shown and its user signed in. */
  async drainEvidenceQueue(): Promise<void> {
    if (this.draining) return;
    this.draining = true;
    try {
      while (this.shown()) {
        const scope = this.scope;
        if (!scope || !this.userMatches()) break;
        const next = this.deps.batch.items.find(
          (item) => item.status === EvidenceUploadStatus.captured,
        );
        if (!next) break;
        await this.uploadQueuedItem(next.id, scope);
      }
    } finally {
      this.draining = false;
      this.redraw();
      const more =
        this.shown() &&
        this.userMatches() &&
        this.deps.batch.items.some((item) => item.status === EvidenceUploadStatus.captured);
      if (more) setTimeout(() => void this.drainEvidenceQueue(), 0);
    }
  }

  private async uploadQueuedItem(id: string, scope: EvidenceCaptureScope): Promise<void> {
    const { batch, store, users, uploader } = this.deps;
    batch.update(id, (item) => withStatus(item, EvidenceUploadStatus.uploading));
    this.redraw();
    try {
      let path = batch.find(id)?.savedPath ?? null;
      if (path === null) {
        path = await this.save(scope, id);
        const saved = path;
        batch.update(id, (item) => savedItem(item, saved));
      }
      const bytes = await store.readFrame(path);
      if (users.currentUserId() !== scope.userId) {
        batch.update(id, (item) =>
          withStatus(item, EvidenceUploadStatus.failed, { errorText: ACCOUNT_CHANGED_TEXT }),
        );
        return;
      }
      const { contractId, closureId, stage } = this.deps;
      await uploader.reserveAndUploadFrame(bytes, closureId, contractId, id, stage, scope.userId);
      const uploaded = await store.markFrameUploaded(scope, id);
      batch.update(id, (item) =>
        withStatus(item, EvidenceUploadStatus.uploaded, { savedPath: uploaded }),
      );
    } catch (error) {
      // A photo not saved yet is not on the device: saying so would be wrong.
      const errorText =
        error instanceof SaveFailure ? SAVE_FAILED_TEXT : evidenceUploadErrorText(error);
      batch.update(id, (item) => withStatus(item, EvidenceUploadStatus.failed, { errorText }));
    } finally {
      this.redraw();
    }
  }

  /**
   * Saves a photo from the bytes it holds; a save of the same id already running is waited for
   * rather than run twice (both would write the same temporary file).
   */
  private save(scope: EvidenceCaptureScope, id: string): Promise<string> {
    const running = this.saves.get(id);
    if (running) return running;
    const bytes = this.deps.batch.find(id)?.bytes;
    const saving = (async () => {
      if (!bytes) throw new SaveFailure('no_bytes');
      try {
        return await this.deps.store.saveFrameToQueue(scope, id, bytes);
      } catch (error) {
        throw new SaveFailure(String(error));
      }
    })().finally(() => this.saves.delete(id));
    this.saves.set(id, saving);
    return saving;
  }

  private backToQueue(id: string): void {
    this.deps.batch.update(id, (item) => withStatus(item, EvidenceUploadStatus.captured));
  }

  private userChanged(userId: string | null): void {
    if (!this.shown()) return;
    if (this.scope !== null && this.scope.userId === userId) return;
    this.generation += 1;
    this.closePreview?.();
    this.closePreview = null;
    this.scope = null;
    this.deps.batch.clear();
    this.message = userId === null ? SIGN_IN_TEXT : null;
    // Nobody to take photos for: the sentence takes the live picture's place.
    if (userId === null) this.starter.releaseCamera();
    this.redraw();
    if (userId !== null) void this.loadEvidenceQueue();
  }

  private userMatches(): boolean {
    return this.scope !== null && this.deps.users.currentUserId() === this.scope.userId;
  }

  private shown(): boolean {
    return this.open && this.deps.isShown();
  }

  private redraw(): void {
    if (!this.shown()) return;
    for (const listener of [...this.listeners]) listener();
  }
}
