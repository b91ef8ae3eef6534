/*
 * Drives the photo capture screen through its buttons and visible texts, with in-memory files and
 * fakes for the camera, the signed-in user and the uploader. The open helper wires the fakes into
 * a rendered screen and returns them, so a test can change their behaviour midway and then read
 * their counters. Held promises freeze an upload or a file write at a chosen moment, which makes
 * the intermediate tile labels observable. Results are checked in three places: the labels on the
 * tiles, the arguments the uploader received and the ids still in the stored queue.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { CameraError, type CameraAccess, type OpenCamera } from '../../platform/camera';
import { MemoryPrivateFiles } from '../../platform/memoryPrivateFiles';
import type { SecureRandom } from '../../common/secureRandom';
import { renderApp, renderHome, testPlatform } from '../../test/renderApp';
import { openCheckInCamera } from './openPhotoCapture';
import { EvidenceCaptureStage } from '../evidenceEnums';
import { evidenceQueueDirectory } from '../queue/evidenceCaptureScope';
import { EvidenceFileStore } from '../queue/evidenceFileStore';
import { CaptureBatch } from './captureBatch';
import type { EvidenceUploader } from './evidenceUploader';
import { PhotoCaptureScreen } from './PhotoCaptureScreen';
import type { CaptureUsers } from './photoCaptureState';

const CONTRACT = 'contract-1';
/** A tiny JPEG (a comment segment holding n) with two bytes after its end marker. */
const jpeg = (n: number) =>
  new Uint8Array([0xff, 0xd8, 0xff, 0xfe, 0x00, 0x03, n, 0xff, 0xd9, 0xaa, 0xbb]);

/**
 * Hands out a promise together with its settle functions, so a test decides when a pending step
 * ends. The executor runs synchronously inside the Promise constructor, so both variables are
 * assigned before the return, which is what the "!" marks rely on.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/** Counts up, so photo ids come out in the order the shots were taken. */
function countingRandom(): SecureRandom {
  // The result depends only on the bound and on how many calls came before, so a run repeats
  // exactly. With a bound of 256 the first three values are 0, 239 and 222.
  let next = 0;
  return { nextInt: (bound) => (next++ * 7919) % bound };
}

/**
 * Stands in for an opened camera. One instance may be handed out for several openings, so its
 * counters add up over the whole test rather than over one opening.
 */
class FakeCamera implements OpenCamera {
  readonly view = document.createElement('video');
  capturing = false;
  releases = 0;
  shots = 0;
  failShot = false;
  async takePicture() {
    // Throws before the counter moves, so a failed shot uses up no number and the next picture
    // still gets the following n.
    if (this.failShot) throw new Error('no picture');
    this.shots += 1;
    return jpeg(this.shots);
  }
  release() {
    this.releases += 1;
  }
}

/**
 * The outcome is a function called anew for every opening, so a test can refuse the first attempt
 * and grant the second.
 */
function fakeCameraAccess(outcome: () => Promise<OpenCamera>) {
  const access: CameraAccess & { opens: number } = {
    opens: 0,
    open() {
      // Counted before the outcome is known, so a refused opening counts as well: one refusal and
      // one success give 2.
      access.opens += 1;
      return outcome();
    },
  };
  return access;
}

/** The signed-in user, changed by the test. */
function fakeUsers(initial: string | null) {
  let userId = initial;
  const listeners = new Set<(change: { session: { user: { id: string } } | null }) => void>();
  const users: CaptureUsers & { signIn(id: string | null): void } = {
    currentUserId: () => userId,
    authStateChanges(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    signIn(id) {
      // The id changes before the listeners run, so a listener that calls currentUserId already
      // gets the new user. A null id is announced as a null session.
      userId = id;
      for (const listener of listeners) listener({ session: id ? { user: { id } } : null });
    },
  };
  return users;
}

/**
 * Tests pick arguments out of this tuple by position: 0 the bytes, 1 the closure id, 2 the
 * contract id, 3 the photo id, 4 the stage, 5 the user id.
 */
type Upload = Parameters<EvidenceUploader['reserveAndUploadFrame']>;

/** Answers every upload at once with `answer`, or holds it when `hold` is set. */
function fakeUploader() {
  const calls: Upload[] = [];
  const uploader = {
    calls,
    answer: async (..._args: Upload): Promise<void> => {},
    reserveAndUploadFrame(...args: Upload) {
      // Recorded before the answer is awaited, so uploads that fail or hang are counted too.
      calls.push(args);
      // The answer is looked up at call time, so a test may replace it before or after the screen
      // is rendered.
      return uploader.answer(...args);
    },
  };
  return uploader;
}

/**
 * Renders the screen with defaults for whatever the test leaves out. The default access closes
 * over camera, so passing a camera alone is enough; a test that passes its own access must hand
 * out the camera itself.
 */
function open({
  users = fakeUsers('user-1'),
  uploader = fakeUploader(),
  files = new MemoryPrivateFiles(),
  camera = new FakeCamera(),
  access = fakeCameraAccess(async () => camera),
  stage = EvidenceCaptureStage.checkIn as EvidenceCaptureStage,
  platform = testPlatform(),
} = {}) {
  // Has to be set before rendering, because the screen reads platform.camera once, when it builds
  // its state on the first render.
  platform.camera = access;
  const batch = new CaptureBatch(countingRandom());
  const rendered = renderApp(
    <PhotoCaptureScreen
      batch={batch}
      uploader={uploader}
      users={users}
      stage={stage}
      contractId={stage === EvidenceCaptureStage.checkIn ? CONTRACT : null}
      closureId={stage === EvidenceCaptureStage.checkOut ? 'closure-1' : null}
      files={files}
    />,
    { platform },
  );
  return { ...rendered, users, uploader, files, camera, access, batch, platform };
}

/**
 * A tile's only text is its label, so the result is the list of labels in display order, and an
 * empty list means no photos are shown.
 */
const tiles = () => screen.queryAllByTestId('photo-tile').map((tile) => tile.textContent);
/**
 * Looks the button up again on each call, so an assertion inside waitFor sees the current enabled
 * state.
 */
const shutter = () => screen.getByRole('button', { name: 'Сделать фото' });

/**
 * Lists the check-in queue of CONTRACT for one user through a separate store on reopened files, so
 * the answer comes from what was stored and not from anything the screen's own store remembers.
 */
async function queuedIds(files: MemoryPrivateFiles, userId = 'user-1') {
  const entries = await new EvidenceFileStore(files.reopened()).listEvidenceQueue({
    userId,
    scopeId: CONTRACT,
    stage: EvidenceCaptureStage.checkIn,
  });
  return entries.map((entry) => entry.id);
}

describe('the camera screen', () => {
  it('takes photos that go from the queue to uploaded, each sent once with its own id', async () => {
    const user = userEvent.setup();
    const uploader = fakeUploader();
    const held = deferred();
    // Both uploads get this one promise, so a single resolve later lets the two of them finish.
    uploader.answer = () => held.promise;
    const { files } = open({ uploader });
    expect(screen.getByRole('heading', { name: 'Фото при заезде' })).toBeInTheDocument();
    await waitFor(() => expect(shutter()).toBeEnabled());
    await user.click(shutter());
    await user.click(shutter());
    await waitFor(() => expect(screen.getByText('Серия: 2')).toBeInTheDocument());
    // The second photo is still queued while the first upload hangs, which shows that uploads run
    // one at a time.
    expect(tiles()).toEqual(['Загружается', 'В очереди']);
    held.resolve();
    await waitFor(() => expect(tiles()).toEqual(['Загружено', 'Загружено']));
    const ids = uploader.calls.map((call) => call[3]);
    expect(new Set(ids).size).toBe(2);
    // Trimmed after the end marker; sent for the contract, at check-in, as the user who took it.
    expect(uploader.calls.map(([bytes, ...rest]) => [[...bytes], ...rest])).toEqual([
      [[...jpeg(1).slice(0, 9)], null, CONTRACT, ids[0], EvidenceCaptureStage.checkIn, 'user-1'],
      [[...jpeg(2).slice(0, 9)], null, CONTRACT, ids[1], EvidenceCaptureStage.checkIn, 'user-1'],
    ]);
    // A sent photo leaves the stored queue; otherwise the next visit would show and send it again.
    expect(await queuedIds(files)).toEqual([]);
  });

  it('shows and sends what an earlier visit left in the queue, without a new shot', async () => {
    const files = new MemoryPrivateFiles();
    const scope = { userId: 'user-1', scopeId: CONTRACT, stage: EvidenceCaptureStage.checkIn };
    const left = '0a000000-0000-4000-8000-000000000001';
    // Written straight to the store, before the screen exists, under the same user, contract and
    // stage that the screen will look in.
    await new EvidenceFileStore(files).saveFrameToQueue(scope, left, jpeg(9));
    const uploader = fakeUploader();
    open({ files, uploader });
    await waitFor(() => expect(tiles()).toEqual(['Загружено']));
    // All 11 bytes are expected here, including the two after the end marker, because the file was
    // queued directly. Trimming to 9 bytes belongs to taking a shot, not to sending from the
    // queue.
    expect(uploader.calls.map((call) => [[...call[0]], call[3]])).toEqual([[[...jpeg(9)], left]]);
  });

  it('offers to retry failed uploads, but not a photo the backend refused as an image', async () => {
    const user = userEvent.setup();
    const uploader = fakeUploader();
    const outcomes = [
      'Error: evidence_upload_failed',
      'FunctionsHttpError: invalid_image',
      'Error: network',
    ];
    uploader.answer = async () => {
      // One outcome is used up per upload. After the three failures the list is empty, shift gives
      // undefined and every later upload succeeds.
      const next = outcomes.shift();
      if (next) throw new Error(next);
    };
    open({ uploader });
    await waitFor(() => expect(shutter()).toBeEnabled());
    for (let shot = 0; shot < 3; shot += 1) {
      await user.click(shutter());
      // The shutter is disabled while a shot is running, and a click on a disabled button would
      // take no photo, so the loop waits before going on.
      await waitFor(() => expect(shutter()).toBeEnabled());
    }
    await waitFor(() =>
      expect(tiles()).toEqual(['Ошибка загрузки', 'Переснимите фото', 'Ошибка загрузки']),
    );
    // The count is 2, not 3: the photo refused as an image is left out, since sending the same
    // bytes again cannot help.
    await user.click(screen.getByRole('button', { name: 'Повторить неудачные (2)' }));
    await waitFor(() => expect(tiles()).toEqual(['Загружено', 'Переснимите фото', 'Загружено']));
    expect(screen.queryByRole('button', { name: /Повторить неудачные/ })).toBeNull();
    // Three first attempts plus two retries make 5; the refused photo was not sent a second time.
    expect(uploader.calls.map((call) => call[3])).toHaveLength(5);
  });

  it('opens a photo, turns it on screen and retries its upload from there', async () => {
    const user = userEvent.setup();
    const uploader = fakeUploader();
    let fail = true;
    uploader.answer = async () => {
      if (fail) throw new Error('evidence_expired');
    };
    open({ uploader });
    await waitFor(() => expect(shutter()).toBeEnabled());
    await user.click(shutter());
    await waitFor(() => expect(tiles()).toEqual(['Ошибка загрузки']));
    await user.click(screen.getByTestId('photo-tile'));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Срок загрузки истёк. Фото сохранено')).toBeInTheDocument();
    const photo = await within(dialog).findByRole('img', { name: 'Фото' });
    const turn = within(dialog).getByRole('button', { name: 'Повернуть фото' });
    const angles = [];
    // Four clicks go once round. The fourth takes the turn count from 3 to (3 + 1) % 4 = 0, so the
    // angle returns to 0 degrees instead of reaching 360.
    for (let n = 0; n < 4; n += 1) {
      await user.click(turn);
      angles.push(getComputedStyle(photo).transform);
    }
    expect(angles).toEqual(['rotate(90deg)', 'rotate(180deg)', 'rotate(270deg)', 'rotate(0deg)']);
    // Must come before the click, because the retry starts as soon as the dialog closes and would
    // otherwise meet the same failure.
    fail = false;
    await user.click(within(dialog).getByRole('button', { name: 'Повторить загрузку' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await waitFor(() => expect(tiles()).toEqual(['Загружено']));
    await user.click(screen.getByTestId('photo-tile'));
    const again = await screen.findByRole('dialog');
    expect(within(again).queryByRole('button', { name: 'Повторить загрузку' })).toBeNull();
    expect(
      getComputedStyle(await within(again).findByRole('img', { name: 'Фото' })).transform,
    ).toBe('rotate(0deg)');
  });

  it.each([
    [new CameraError('camera_permission_denied'), 'Нужен доступ к камере'],
    [new CameraError('camera_unavailable'), 'Камера недоступна. Попробуйте ещё раз.'],
  ])('says why the camera did not open (%s) and opens it on request', async (error, text) => {
    const user = userEvent.setup();
    const camera = new FakeCamera();
    // Read inside the outcome on every opening, so clearing it lets the retry button succeed
    // without rendering the screen again.
    let refuse = true;
    const access = fakeCameraAccess(async () => {
      if (refuse) throw error;
      return camera;
    });
    open({ access, camera });
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(shutter()).toBeDisabled();
    refuse = false;
    await user.click(screen.getByRole('button', { name: 'Повторить открытие камеры' }));
    await waitFor(() => expect(shutter()).toBeEnabled());
    expect(screen.queryByText(text)).toBeNull();
    expect(access.opens).toBe(2);
  });

  it('asks to sign in when nobody is, and opens no camera', async () => {
    const { access } = open({ users: fakeUsers(null) });
    expect(
      await screen.findByText('Войдите в аккаунт, чтобы снимать фотографии'),
    ).toBeInTheDocument();
    // The signed-out message is already on screen at this point, so a count of 0 shows that the
    // user is checked before the camera is asked for.
    expect(access.opens).toBe(0);
  });

  it('says so when the queue cannot be read, and opens the camera only on request', async () => {
    const user = userEvent.setup();
    const files = new MemoryPrivateFiles();
    // The queue's directory is created first, so that there is something to list when the listing
    // is made to fail.
    await files.makeDir(
      await evidenceQueueDirectory({
        userId: 'user-1',
        scopeId: CONTRACT,
        stage: EvidenceCaptureStage.checkIn,
      }),
    );
    files.failNext('list', 2);
    const { access } = open({ files });
    expect(
      await screen.findByText('Не удалось открыть сохранённые фотографии'),
    ).toBeInTheDocument();
    // A queue that cannot be read holds the camera back: it is opened by the button below, not by
    // itself.
    expect(access.opens).toBe(0);
    await user.click(screen.getByRole('button', { name: 'Повторить открытие камеры' }));
    await waitFor(() => expect(shutter()).toBeEnabled());
  });

  it('marks a photo that could not be saved, and saves it from its bytes on a retry', async () => {
    const user = userEvent.setup();
    const files = new MemoryPrivateFiles();
    const uploader = fakeUploader();
    open({ files, uploader });
    await waitFor(() => expect(shutter()).toBeEnabled());
    // Armed only once the screen is ready, so that the failure hits the write of the shot.
    files.failNext('writeBytes');
    await user.click(shutter());
    await waitFor(() => expect(tiles()).toEqual(['Ошибка загрузки']));
    await user.click(screen.getByTestId('photo-tile'));
    expect(
      await within(await screen.findByRole('dialog')).findByText('Не удалось сохранить фотографию'),
    ).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Повторить загрузку' }));
    await waitFor(() => expect(tiles()).toEqual(['Загружено']));
    // One call in total: the photo whose save failed did not reach the uploader until the retry
    // had saved it.
    expect(uploader.calls).toHaveLength(1);
  });

  it('says so when a shot fails, while no camera is open', async () => {
    const user = userEvent.setup();
    const camera = new FakeCamera();
    const { platform } = open({ camera });
    await waitFor(() => expect(shutter()).toBeEnabled());
    camera.failShot = true;
    await user.click(shutter());
    expect(tiles()).toEqual([]);
    // The screen draws an open camera in preference to a message, so the text about the failed
    // shot appears once pausing has taken the camera away.
    act(() => platform.lifecycle.emit('paused'));
    expect(
      await screen.findByText('Не удалось снять фотографию. Попробуйте ещё раз.'),
    ).toBeInTheDocument();
  });

  it('waits for the shot’s own save rather than saving the photo twice', async () => {
    const user = userEvent.setup();
    const files = new MemoryPrivateFiles();
    const uploader = fakeUploader();
    const held = deferred();
    uploader.answer = () => held.promise;
    open({ files, uploader });
    await waitFor(() => expect(shutter()).toBeEnabled());
    await user.click(shutter());
    await waitFor(() => expect(tiles()).toEqual(['Загружается']));
    // The second shot's save hangs on its bytes while the runner, done with the first photo,
    // reaches the second one.
    const write = files.writeBytes.bind(files);
    const gate = deferred();
    files.writeBytes = async (path, bytes) => {
      await gate.promise;
      return write(path, bytes);
    };
    await user.click(shutter());
    await waitFor(() => expect(tiles()).toEqual(['Загружается', 'В очереди']));
    held.resolve();
    // The second photo already counts as uploading although its write is still held at the gate:
    // the runner has reached it and is waiting for that save.
    await waitFor(() => expect(tiles()).toEqual(['Загружено', 'Загружается']));
    gate.resolve();
    await waitFor(() => expect(tiles()).toEqual(['Загружено', 'Загружено']));
    // One write per photo. A runner that saved the second photo itself instead of waiting would
    // add a third.
    expect(files.calls.filter((call) => call === 'writeBytes')).toHaveLength(2);
    expect(uploader.calls).toHaveLength(2);
  });

  it('stops at a sign-out, keeps the photos in that user’s queue and shows the next user’s own', async () => {
    const user = userEvent.setup();
    const files = new MemoryPrivateFiles();
    const uploader = fakeUploader();
    const held = deferred();
    uploader.answer = () => held.promise;
    const { users } = open({ files, uploader });
    await waitFor(() => expect(shutter()).toBeEnabled());
    await user.click(shutter());
    await user.click(shutter());
    await waitFor(() => expect(tiles()).toEqual(['Загружается', 'В очереди']));
    // Signing out happens with one upload in flight and one photo still queued, so both situations
    // are covered at once.
    act(() => users.signIn(null));
    expect(
      await screen.findByText('Войдите в аккаунт, чтобы снимать фотографии'),
    ).toBeInTheDocument();
    expect(tiles()).toEqual([]);
    // Lets the upload in flight finish after its user has gone. The runner must not go on to the
    // second photo from here.
    held.resolve();
    act(() => users.signIn('user-2'));
    await waitFor(() => expect(shutter()).toBeEnabled());
    expect(tiles()).toEqual([]);
    expect(uploader.calls).toHaveLength(1);
    // Two photos were taken and one upload was started, so one photo stays behind under user-1,
    // where a later visit by that user can find it.
    expect(await queuedIds(files)).toHaveLength(1);
  });

  it('fails a photo about to be sent when the user changed, and sends nothing as the next one', async () => {
    const user = userEvent.setup();
    const files = new MemoryPrivateFiles();
    const uploader = fakeUploader();
    const { users } = open({ files, uploader });
    await waitFor(() => expect(shutter()).toBeEnabled());
    // The user changes between reading the photo's file and sending it.
    const read = files.readBytes.bind(files);
    // Switches the user after the bytes are read but before the caller gets them, so a user check
    // made only before the read would miss the change.
    files.readBytes = async (path) => {
      const bytes = await read(path);
      users.signIn('user-2');
      return bytes;
    };
    await user.click(shutter());
    await waitFor(() => expect(tiles()).toEqual([]));
    expect(uploader.calls).toEqual([]);
    // The unsent photo remains in the queue of user-1, the user who took it.
    expect(await queuedIds(files)).toHaveLength(1);
  });

  it('releases the camera in the background and when closed, and opens it again on return', async () => {
    const camera = new FakeCamera();
    const { platform, access, unmount } = open({ camera });
    await waitFor(() => expect(shutter()).toBeEnabled());
    act(() => platform.lifecycle.emit('paused'));
    // Checked without waiting: the release has to happen during the pause event itself.
    expect(camera.releases).toBe(1);
    expect(shutter()).toBeDisabled();
    act(() => platform.lifecycle.emit('resumed'));
    await waitFor(() => expect(shutter()).toBeEnabled());
    expect(access.opens).toBe(2);
    unmount();
    // The same fake serves both openings, so the count is one release for the pause plus one for
    // the unmount.
    expect(camera.releases).toBe(2);
    // Shows that the screen's cleanup removed its lifecycle subscription; a leftover one would
    // keep reacting after the screen is gone.
    expect(platform.lifecycle.listenerCount).toBe(0);
  });

  it('titles the check-out camera and keeps its photos apart from check-in', async () => {
    const user = userEvent.setup();
    const files = new MemoryPrivateFiles();
    const uploader = fakeUploader();
    open({ files, uploader, stage: EvidenceCaptureStage.checkOut });
    expect(screen.getByRole('heading', { name: 'Фото при возврате' })).toBeInTheDocument();
    await waitFor(() => expect(shutter()).toBeEnabled());
    await user.click(shutter());
    await waitFor(() => expect(tiles()).toEqual(['Загружено']));
    // At check-out the closure id is filled and the contract id is null, the reverse of check-in.
    expect(uploader.calls[0]!.slice(1, 3)).toEqual(['closure-1', null]);
    expect(uploader.calls[0]![4]).toBe(EvidenceCaptureStage.checkOut);
  });

  it('opens as a page with a new batch each time, so an earlier visit’s sent photos are gone', async () => {
    const user = userEvent.setup();
    const platform = testPlatform();
    const camera = new FakeCamera();
    platform.camera = fakeCameraAccess(async () => camera);
    const { home } = renderHome({ platform });
    const files = new MemoryPrivateFiles();
    // Both visits share these services, files included. The second visit can start empty only if
    // the batch is new and the sent photo has left the queue.
    const services = {
      uploader: fakeUploader(),
      users: fakeUsers('user-1'),
      random: countingRandom(),
      files,
    };
    const visit = () =>
      act(() => {
        // The promise is dropped on purpose, so act returns without waiting for it and the test
        // can go on to use the page.
        void openCheckInCamera(home, services, CONTRACT);
      });
    await visit();
    await waitFor(() => expect(shutter()).toBeEnabled());
    await user.click(shutter());
    await waitFor(() => expect(tiles()).toEqual(['Загружено']));
    await user.click(screen.getByRole('button', { name: 'Назад' }));
    // Waits until the first visit has let go of the camera, so the two visits do not overlap.
    await waitFor(() => expect(camera.releases).toBe(1));
    await visit();
    await waitFor(() => expect(shutter()).toBeEnabled());
    expect(tiles()).toEqual([]);
  });
});
