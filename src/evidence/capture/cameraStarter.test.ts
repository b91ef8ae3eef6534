/*
 * Runs CameraStarter on top of mediaCamera with fake media devices, a fake document and a
 * recording host, so no real camera is needed. A camera request stays open until the test answers
 * it, which lets a pause, a resume or a closed screen be placed in the middle of a start. The
 * outcome is then read from three places: the number of requests made, the host's event list, and
 * how often a track was stopped. The first group checks mediaCamera alone; the second checks when
 * CameraStarter opens, keeps, gives up or reopens a camera.
 */
import { describe, expect, it } from 'vitest';
import { mediaCamera, type OpenCamera } from '../../platform/camera';
import {
  CAMERA_PERMISSION_TEXT,
  CAMERA_UNAVAILABLE_TEXT,
  CameraStarter,
  type CameraStarterHost,
} from './cameraStarter';

/**
 * A promise settled from outside. The executor runs synchronously inside the constructor, so both
 * functions are assigned before the return; that is why the definite assignment marks hold.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

class FakeTrack {
  stops = 0;
  stop() {
    this.stops += 1;
  }
}

/** A `navigator.mediaDevices` whose every `getUserMedia` waits for the test to answer it. */
function fakeDevices() {
  // Requests in call order: the length tells how many starts reached the device, and asked[1]
  // exists only once a second one was made.
  const asked: { constraints: MediaStreamConstraints; answer: ReturnType<typeof deferred> }[] = [];
  const tracks: FakeTrack[] = [];
  const devices = {
    getUserMedia(constraints: MediaStreamConstraints) {
      const answer = deferred<unknown>();
      asked.push({ constraints, answer });
      return answer.promise;
    },
  } as unknown as MediaDevices;
  const stream = () => {
    const track = new FakeTrack();
    tracks.push(track);
    return { getTracks: () => [track] } as unknown as MediaStream;
  };
  return { devices, asked, tracks, stream };
}

/** The live picture's element, which starts playing when the test says so. */
function fakeDocument(play: () => Promise<void> = async () => {}) {
  return {
    createElement: () => ({ play, srcObject: null }),
  } as unknown as Document;
}

/**
 * The flag sits in an object because isShown reads it at call time, so a test can close the screen
 * in the middle of a start.
 */
function host(shown = { value: true }) {
  const events: string[] = [];
  const cameras: (OpenCamera | null)[] = [];
  const value: CameraStarterHost = {
    isShown: () => shown.value,
    cameraChanged: (camera) => {
      cameras.push(camera);
      events.push(camera ? 'camera' : 'no camera');
    },
    cameraFailed: (text) => events.push(text),
  };
  return { value, events, cameras, shown };
}

/**
 * A timer runs after the pending promise callbacks, so a chain of awaits has gone as far as it can
 * without a further answer.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the camera through getUserMedia', () => {
  it('asks for the back camera at 1280 × 720 without sound', async () => {
    const media = fakeDevices();
    const opening = mediaCamera(() => media.devices, fakeDocument()).open();
    expect(media.asked[0]!.constraints).toEqual({
      audio: false,
      video: {
        facingMode: { ideal: 'environment' },
        width: { ideal: 1280 },
        height: { ideal: 720 },
      },
    });
    media.asked[0]!.answer.resolve(media.stream());
    const camera = await opening;
    camera.release();
    // A second release must leave the track alone, hence one stop below.
    camera.release();
    expect(media.tracks[0]!.stops).toBe(1);
  });

  it.each([
    ['NotAllowedError', 'Permission denied', 'camera_permission_denied'],
    ['NotAllowedError', 'Permission dismissed', 'camera_permission_denied'],
    ['SecurityError', 'blocked', 'camera_permission_denied'],
    ['NotFoundError', 'Requested device not found', 'camera_unavailable'],
    ['NotReadableError', 'Could not start video source', 'camera_unavailable'],
    ['OverconstrainedError', '', 'camera_unavailable'],
  ])('turns %s ("%s") into %s', async (name, message, code) => {
    const media = fakeDevices();
    const opening = mediaCamera(() => media.devices, fakeDocument()).open();
    media.asked[0]!.answer.reject(new DOMException(message, name));
    await expect(opening).rejects.toThrow(code);
  });

  it('has no camera where the WebView offers no media devices', async () => {
    await expect(mediaCamera(() => undefined, fakeDocument()).open()).rejects.toThrow(
      'camera_unavailable',
    );
  });

  it('stops the camera once when its picture never starts', async () => {
    const media = fakeDevices();
    const opening = mediaCamera(
      () => media.devices,
      fakeDocument(async () => {
        throw new DOMException('The play() request was interrupted', 'AbortError');
      }),
    ).open();
    // The stream is granted and only play() fails, so a track is already held and has to be
    // stopped on the error path.
    media.asked[0]!.answer.resolve(media.stream());
    await expect(opening).rejects.toThrow('camera_unavailable');
    expect(media.tracks[0]!.stops).toBe(1);
  });
});

describe('starting the screen’s camera', () => {
  it.each([
    ['NotAllowedError', CAMERA_PERMISSION_TEXT],
    ['NotFoundError', CAMERA_UNAVAILABLE_TEXT],
  ])('says why a start failed (%s)', async (name, text) => {
    const media = fakeDevices();
    const screen = host();
    const starter = new CameraStarter(
      mediaCamera(() => media.devices, fakeDocument()),
      screen.value,
    );
    const started = starter.start();
    media.asked[0]!.answer.reject(new DOMException('', name));
    await started;
    // start() catches the failure and resolves. The sentence depends on the error's message
    // containing "permission": camera_permission_denied does, camera_unavailable does not.
    expect(screen.events).toEqual([text]);
    expect(starter.camera).toBeNull();
  });

  it('starts one camera at a time', async () => {
    const media = fakeDevices();
    const screen = host();
    const starter = new CameraStarter(
      mediaCamera(() => media.devices, fakeDocument()),
      screen.value,
    );
    const first = starter.start();
    // Both calls return at once, because the first start set its running flag before its first
    // await.
    void starter.start();
    void starter.start();
    expect(media.asked).toHaveLength(1);
    media.asked[0]!.answer.resolve(media.stream());
    await first;
    // No start is running by now; this call is turned away because a camera is already held.
    await starter.start();
    expect(media.asked).toHaveLength(1);
    expect(screen.events).toEqual(['camera']);
  });

  it('starts once more after a start during which the app came back without a camera', async () => {
    const media = fakeDevices();
    const screen = host();
    const starter = new CameraStarter(
      mediaCamera(() => media.devices, fakeDocument()),
      screen.value,
    );
    const first = starter.start();
    starter.lifecycleChanged('resumed');
    // Two returns set the same flag, so they ask for one further start, not two.
    starter.lifecycleChanged('resumed');
    media.asked[0]!.answer.reject(new DOMException('', 'NotReadableError'));
    // Awaiting the first start here would hang: its loop goes round after the failure and waits
    // for the second request, answered below.
    await settle();
    expect(media.asked).toHaveLength(2);
    media.asked[1]!.answer.resolve(media.stream());
    await first;
    expect(media.asked).toHaveLength(2);
    expect(screen.events).toEqual([CAMERA_UNAVAILABLE_TEXT, 'camera']);
  });

  it('makes no further start when the running one opened the camera', async () => {
    const media = fakeDevices();
    const screen = host();
    const starter = new CameraStarter(
      mediaCamera(() => media.devices, fakeDocument()),
      screen.value,
    );
    const first = starter.start();
    // The wish for another start is noted, then dropped, since the running start leaves a camera
    // behind.
    starter.lifecycleChanged('resumed');
    media.asked[0]!.answer.resolve(media.stream());
    await first;
    expect(media.asked).toHaveLength(1);
    expect(starter.camera).not.toBeNull();
  });

  it('releases a camera that finished starting while the app was in the background', async () => {
    const media = fakeDevices();
    const playing = deferred<void>();
    const screen = host();
    const starter = new CameraStarter(
      mediaCamera(
        () => media.devices,
        fakeDocument(() => playing.promise),
      ),
      screen.value,
    );
    const started = starter.start();
    media.asked[0]!.answer.resolve(media.stream());
    // Lets the opening get past the granted stream to the pending play(), so the pause falls
    // inside the start.
    await settle();
    // There is no current camera to release yet; the pause only marks the background, and start()
    // releases the camera once it has opened.
    starter.lifecycleChanged('paused');
    playing.resolve();
    await started;
    expect(starter.camera).toBeNull();
    expect(screen.events).toEqual([]);
    expect(media.tracks[0]!.stops).toBe(1);
  });

  it('gives the camera up in the background and opens it again on return', async () => {
    const media = fakeDevices();
    const screen = host();
    const starter = new CameraStarter(
      mediaCamera(() => media.devices, fakeDocument()),
      screen.value,
    );
    const started = starter.start();
    media.asked[0]!.answer.resolve(media.stream());
    await started;
    starter.lifecycleChanged('paused');
    // The second pause finds no camera and returns early, so neither a second stop nor a second
    // "no camera" event follows.
    starter.lifecycleChanged('paused');
    expect(media.tracks[0]!.stops).toBe(1);
    starter.lifecycleChanged('resumed');
    media.asked[1]!.answer.resolve(media.stream());
    // lifecycleChanged does not hand back the promise of the start it makes, so there is nothing
    // to await directly.
    await settle();
    expect(screen.events).toEqual(['camera', 'no camera', 'camera']);
    // The first track was stopped by the pause; the second belongs to the camera now in use.
    expect(media.tracks.map((track) => track.stops)).toEqual([1, 0]);
  });

  it('releases a camera that opened after the screen was closed', async () => {
    const media = fakeDevices();
    const screen = host();
    const starter = new CameraStarter(
      mediaCamera(() => media.devices, fakeDocument()),
      screen.value,
    );
    const started = starter.start();
    // The host is asked again after the opening, so the camera is released without being
    // announced.
    screen.shown.value = false;
    media.asked[0]!.answer.resolve(media.stream());
    await started;
    expect(screen.events).toEqual([]);
    expect(media.tracks[0]!.stops).toBe(1);
  });
});
