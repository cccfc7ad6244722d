// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../../config';
import { Navigator } from '../../core/Navigator';
import { CameraError, camerasSlot, videoBurnerSlot, watermarkCanvasSlot } from '../../platform/camera';
import {
  FakeCameras,
  fakePictureSize,
  FakeVideoBurner,
  FakeWatermarkCanvas,
} from '../../platform/camera/fake';
import { filesSlot } from '../../platform/files';
import { FakeFiles } from '../../platform/files/fake';
import { geocoderSlot } from '../../platform/geocoder';
import { FakeGeocoder } from '../../platform/geocoder/fake';
import { httpSlot, textResponse } from '../../platform/http';
import { FakeHttp } from '../../platform/http/fake';
import { locationSlot } from '../../platform/location';
import { FakeLocation } from '../../platform/location/fake';
import { systemBack } from '../../ui/kit/backHandling';
import { NavigatorView } from '../../ui/kit/NavigatorView';
import { Overlay } from '../../ui/kit/Overlay';
import { OverlayHost } from '../../ui/kit/OverlayHost';
import { openCamera } from './cameraRoutes';
import { ServerClock } from './ServerClock';

/**
 * Replaced before each test, so a test can script failures, hold calls and read what was recorded
 * without touching another test's fakes.
 */
let fs: FakeFiles;
let cams: FakeCameras;
let canvas: FakeWatermarkCanvas;
let burner: FakeVideoBurner;
let location: FakeLocation;

// Everything the page reaches outside itself goes through a slot, so the fakes must be in place
// before openOverChat mounts the camera. The page is opened without its own deps and so takes the
// process-wide services.
beforeEach(() => {
  filesSlot.install((fs = new FakeFiles()));
  camerasSlot.install((cams = new FakeCameras()));
  watermarkCanvasSlot.install((canvas = new FakeWatermarkCanvas()));
  videoBurnerSlot.install((burner = new FakeVideoBurner()));
  locationSlot.install((location = new FakeLocation()));
  // The watermark prints five decimals, so this fix must appear as "31.23040, 121.47370".
  location.fix = { latitude: 31.2304, longitude: 121.4737 };
  // As in a browser: no geocoder, so no place line.
  const places = new FakeGeocoder();
  places.isAvailable = false;
  geocoderSlot.install(places);
  // The health check answers with a Date header of the present moment, to whole seconds, because
  // toUTCString carries no milliseconds.
  httpSlot.install(
    new FakeHttp().on('GET', `${Config.translatorApi}/healthz`, () =>
      textResponse(200, 'ok', { Date: new Date().toUTCString() }),
    ),
  );
  // Failures provoked on purpose would otherwise fill the test output; restoreAllMocks brings the
  // real console.warn back.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  for (const slot of [
    filesSlot,
    camerasSlot,
    watermarkCanvasSlot,
    videoBurnerSlot,
    httpSlot,
    locationSlot,
    geocoderSlot,
  ]) {
    slot.reset();
  }
  // ServerClock and Overlay are not slots, so the loop above does not reach them and each needs
  // its own reset.
  ServerClock.resetForTests();
  Overlay.resetForTests();
  vi.restoreAllMocks();
});

/** The chat underneath and the camera opened over it as the composer opens it. */
async function openOverChat() {
  // The chat is pushed first so that closing the camera has a page to return to. The camera's
  // promise is handed back unawaited: it settles only when the camera closes, so awaiting it here
  // would hang the test.
  const nav = new Navigator();
  void nav.push(() => <p>聊天</p>, { transition: 'none', name: 'chat' });
  const result = openCamera(nav);
  render(
    <>
      <NavigatorView navigator={nav} />
      <OverlayHost />
    </>,
  );
  // An empty async act lets promises that are already pending settle and their redraws run, so a
  // test starts from the opened page unless it holds a call.
  await act(async () => {});
  return { nav, result };
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Clicks, then lets the promises started by the click settle. A call held with holdNext stays
 * pending, which is how a test can look at a state in between.
 */
const press = async (name: string) => {
  fireEvent.click(button(name));
  await act(async () => {});
};
/**
 * The fake file system takes folder and name apart: "/fake/temp/wm_1.jpg" becomes "wm_1.jpg", read
 * from "temp".
 */
const tempName = (path: string) => path.slice('/fake/temp/'.length);

describe('CameraPage', () => {
  it('a photo: the live watermark, the veil while stamping, a failed shot retaken, the stamped file popped', async () => {
    const { nav, result } = await openOverChat();
    expect(screen.getByTestId('camera-preview')).toBeTruthy();
    // A function rather than a value, so each call reads the lines as they stand at that moment.
    const lines = () => [...screen.getByTestId('camera-watermark').children].map((e) => e.textContent);
    // The whole array is compared, so an extra line fails too: stamp, coordinates and member, with
    // no place line between them. The offset may have minutes, as in "(UTC+5:30)".
    expect(lines()).toEqual([
      expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d \(UTC[+-]\d+(:\d\d)?\)$/),
      '31.23040, 121.47370',
      '拍摄人：ID ',
    ]);
    expect(button('照片').getAttribute('aria-pressed')).toBe('true');

    // Only the next shot fails. The page must report it and stay usable, which the second press
    // below relies on.
    cams.failNext('takePicture', new Error('camera closed unexpectedly'));
    await press('拍照');
    expect(screen.getByRole('status').textContent).toContain('拍照失败：操作失败，请稍后再试');

    // Holding the compositor freezes the page between shot and result; without it the veil would
    // be gone before it could be checked.
    const release = canvas.holdNext('composeJpeg');
    await press('拍照');
    expect(screen.getByText('正在添加水印…')).toBeTruthy();
    expect((button('关闭') as HTMLButtonElement).disabled).toBe(true);
    expect(systemBack(nav)).toBe(false);
    await act(async () => release());
    const path = await result;
    expect(path).toMatch(/^\/fake\/temp\/wm_\d+\.jpg$/);
    expect(fakePictureSize(await fs.read('temp', tempName(path!)))).toEqual({ width: 2048, height: 1536 });
    expect(screen.getByText('聊天')).toBeTruthy();
    // Popping the page must let go of every camera it opened, not just the last one.
    expect(cams.controllers.every((c) => c.disposed)).toBe(true);
  });

  it('a video: the recording label and a locked page until the second tap pops it', async () => {
    const { result } = await openOverChat();
    expect(button('切换摄像头')).toBeTruthy();
    await press('视频');
    expect(button('视频').getAttribute('aria-pressed')).toBe('true');
    await press('开始录像');
    expect(screen.getByRole('timer').textContent).toBe('● 0:00 / 1:00');
    expect(screen.queryByRole('button', { name: '切换摄像头' })).toBeNull();
    expect((button('关闭') as HTMLButtonElement).disabled).toBe(true);
    // The mode buttons are not disabled during a recording, so this click reaches the page state,
    // which has to ignore it.
    await press('照片');
    expect(button('视频').getAttribute('aria-pressed')).toBe('true');
    await press('停止录像');
    const path = await result;
    expect(path).toMatch(/^\/fake\/temp\/wm_\d+\.mp4$/);
    // One recording is burnt exactly once, and the path handed back must name a file that really
    // exists in the temp folder.
    expect(burner.callsOf('burnVideo')).toHaveLength(1);
    expect(await fs.exists('temp', tempName(path!))).toBe(true);
  });

  it('the shutter waits while the camera opens, so no press is lost', async () => {
    // Set before the page is mounted, because the camera starts opening as soon as the page is up.
    const release = cams.holdNext('open');
    await openOverChat();
    expect(screen.getByTestId('camera-opening')).toBeTruthy();
    expect((button('拍照') as HTMLButtonElement).disabled).toBe(true);
    await act(async () => release());
    expect(screen.getByTestId('camera-preview')).toBeTruthy();
    expect((button('拍照') as HTMLButtonElement).disabled).toBe(false);
  });

  it('no camera or location permission: the texts in place of the preview and in amber, a dead shutter, close pops nothing', async () => {
    // Both refusals are set up before mounting, since the page asks for cameras and location on
    // its own when it starts. They are independent: the missing location only warns, while the
    // missing camera takes the preview's place and blocks the shutter.
    cams.failNext('list', new CameraError('CameraAccessDenied'));
    location.permission = 'denied';
    const { result } = await openOverChat();
    expect(screen.getByText('没有定位权限，水印里会标注「位置未获取」')).toBeTruthy();
    expect(screen.getByText('位置未获取')).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toBe(
      '没有相机/麦克风权限，请在系统设置里允许 Lirn Me 使用',
    );
    expect(screen.queryByTestId('camera-preview')).toBeNull();
    expect((button('拍照') as HTMLButtonElement).disabled).toBe(true);
    await press('拍照');
    expect(screen.queryByText('正在添加水印…')).toBeNull();
    await press('关闭');
    // The page pops undefined when there is no file; callers of openCamera are to receive null.
    expect(await result).toBeNull();
  });
});
