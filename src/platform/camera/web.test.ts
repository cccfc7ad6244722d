/*
 * Checks WebCameras against a stubbed navigator whose device list and getUserMedia answers are
 * chosen per test. It covers how devices are listed and classified, how refusals become
 * CameraError codes, and which constraints are requested. The open calls here all end in a
 * refusal, so no controller or video element is involved.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CameraError } from './index';
import { WebCameras } from './web';

/** A DOMException-like refusal, as getUserMedia rejects. */
const refusal = (name: string, message = '') => Object.assign(new Error(message), { name });

/**
 * Partial entries are filled up to a videoinput with empty ID and label, as a browser shows it
 * before permission. The mocks are returned so a test can inspect their calls.
 */
function devices(
  list: Partial<MediaDeviceInfo>[],
  getUserMedia: (c: MediaStreamConstraints) => Promise<MediaStream>,
) {
  const md = {
    enumerateDevices: vi.fn(async () =>
      list.map((d) => ({ kind: 'videoinput', deviceId: '', label: '', ...d })),
    ),
    getUserMedia: vi.fn(getUserMedia),
  };
  vi.stubGlobal('navigator', { mediaDevices: md });
  return md;
}

/**
 * No tracks are needed, because list only stops the tracks of the stream it gets.
 */
const stream = (): MediaStream => ({ getTracks: () => [] }) as unknown as MediaStream;

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('WebCameras', () => {
  it('asks for the camera once when the browser hides the devices, then names their facing', async () => {
    // The two one-time answers are the lists before and after permission: the empty ID in the
    // first makes list ask for the camera and enumerate again.
    const md = devices([{}], async () => stream());
    md.enumerateDevices
      .mockResolvedValueOnce([{ kind: 'videoinput', deviceId: '', label: '' } as MediaDeviceInfo])
      .mockResolvedValueOnce([
        { kind: 'audioinput', deviceId: 'm1', label: 'Mic' },
        { kind: 'videoinput', deviceId: 'c1', label: 'camera2 1, facing front' },
        { kind: 'videoinput', deviceId: 'c0', label: 'camera2 0, facing back' },
        { kind: 'videoinput', deviceId: 'c2', label: 'USB Camera' },
      ] as MediaDeviceInfo[]);
    expect(await new WebCameras().list()).toEqual([
      { id: 'c1', name: 'camera2 1, facing front', facing: 'front' },
      { id: 'c0', name: 'camera2 0, facing back', facing: 'back' },
      { id: 'c2', name: 'USB Camera', facing: 'external' },
    ]);
    expect(md.getUserMedia).toHaveBeenCalledExactlyOnceWith({ video: true });
  });

  it.each([
    ['NotAllowedError', 'CameraAccessDenied'],
    ['NotReadableError', 'CameraNotReadable'],
    ['NotFoundError', 'CameraNotFound'],
  ])('a refusal %s is the camera error %s', async (name, code) => {
    devices([], () => Promise.reject(refusal(name, 'because')));
    const err = await new WebCameras()
      .open({ id: 'c0', name: 'Back', facing: 'back' }, { highResolution: true, audio: false })
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(CameraError);
    expect(err).toMatchObject({ code, description: 'because' });
  });

  it('opens the chosen device at 720p with sound, and without a microphone tries once more silent', async () => {
    // The refusal depends on the constraints: NotFoundError with audio triggers the silent retry,
    // and NotAllowedError without it shows that the second refusal is the one reported.
    const md = devices([], (c) => Promise.reject(refusal(c.audio ? 'NotFoundError' : 'NotAllowedError')));
    const err = await new WebCameras()
      .open({ id: 'c0', name: 'Back', facing: 'back' }, { highResolution: true, audio: true })
      .catch((e: unknown) => e);
    expect(md.getUserMedia.mock.calls.map(([c]) => c)).toEqual([
      { video: { deviceId: { exact: 'c0' }, width: { ideal: 1280 }, height: { ideal: 720 } }, audio: true },
      { video: { deviceId: { exact: 'c0' }, width: { ideal: 1280 }, height: { ideal: 720 } }, audio: false },
    ]);
    expect(err).toMatchObject({ code: 'CameraAccessDenied' });
  });

  it('a browser without cameras says so instead of failing on a missing API', async () => {
    vi.stubGlobal('navigator', {});
    await expect(new WebCameras().list()).rejects.toMatchObject({ code: 'CameraNotSupported' });
  });
});
