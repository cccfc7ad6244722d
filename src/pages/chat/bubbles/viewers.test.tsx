// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey } from '../../../navigation';
import { filesSlot } from '../../../platform/files';
import { FakeFiles } from '../../../platform/files/fake';
import type { ImMessage } from '../../../platform/im/records';
import { MediaSaver } from '../../../services/media/MediaSaver';
import { NavigatorView } from '../../../ui/kit/NavigatorView';
import { Overlay } from '../../../ui/kit/Overlay';
import { OverlayHost } from '../../../ui/kit/OverlayHost';
import { msg } from '../../../ui/texts/contentCases';
import { bubbleSeams, defaultBubbleSeams } from './bubbleSeams';
import { ImageViewer } from './ImageViewer';
import type { VideoSource } from './videoSources';
import { VideoPlayerView } from './VideoPlayerView';
import { VideoViewer } from './VideoViewer';

/**
 * The file store each test gets fresh. Local paths in the tests resolve against it, so a picture
 * exists once the test has written its bytes here.
 */
let fs: FakeFiles;
/**
 * Both playback mocks are made anew before each test, so call counts start at zero and a rejection
 * set up by one test does not carry over.
 */
let play: ReturnType<typeof vi.fn<() => Promise<void>>>;
let pause: ReturnType<typeof vi.fn<() => void>>;

beforeAll(() => {
  let n = 0;
  // jsdom makes no object URLs, so a counter stands in: the first call gives blob:local/1, the
  // next blob:local/2. It runs on across the tests of this file, which is why a test should match
  // the blob: prefix and not a number.
  URL.createObjectURL = () => `blob:local/${++n}`;
  URL.revokeObjectURL = () => undefined;
});

beforeEach(() => {
  fs = new FakeFiles();
  filesSlot.install(fs);
  navigatorKey.resetForTests();
  play = vi.fn(() => Promise.resolve());
  pause = vi.fn();
  // jsdom does not play media. The prototype methods are pointed at this test's mocks, and `play`
  // returns a promise because the browser's own method does.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(play);
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(pause);
});

afterEach(() => {
  // Copies the defaults back into the same object instead of replacing it, since the viewers hold
  // that object through their import. This undoes a test's own `saveMedia`.
  Object.assign(bubbleSeams, defaultBubbleSeams);
  filesSlot.reset();
  Overlay.resetForTests();
  navigatorKey.resetForTests();
});

/**
 * Route names from the bottom up, read at the moment of the call: ['chat', 'image-viewer'] while a
 * viewer is open, ['chat'] after it has closed.
 */
const routeNames = () => navigatorKey.current.routes.map((r) => r.name);

/** The chat underneath and the viewer on top, drawn by the app's navigator. */
function open(page: () => ReactNode, name: string) {
  // Both routes are pushed before the first render, without a transition, so the viewer is there
  // as soon as `open` returns. The chat route below it gives a close something to return to.
  const nav = navigatorKey.current;
  void nav.push(() => <p>聊天</p>, { transition: 'none', name: 'chat' });
  void nav.push(page, { transition: 'none', name });
  return render(
    <>
      <NavigatorView navigator={nav} />
      <OverlayHost />
    </>,
  );
}

/**
 * A picture message in which the source picture alone carries an address. `sourcePath` is the one
 * local path in it, the field the save tests look at.
 */
const picture = (sourcePath = '') =>
  msg(102, {
    pictureElem: {
      sourcePath,
      sourcePicture: {
        uuid: 'p',
        type: 'image/jpeg',
        size: 1,
        width: 0,
        height: 0,
        url: 'https://cdn.lirn.example/p.jpg',
      },
      bigPicture: { uuid: 'b', type: 'image/jpeg', size: 1, width: 0, height: 0, url: '' },
      snapshotPicture: { uuid: 's', type: 'image/jpeg', size: 1, width: 0, height: 0, url: '' },
    },
  });

/**
 * `localPath` goes into the message as well as the viewer's own prop, so one value exercises both
 * showing and saving. Defaults apply to omitted props; an empty string passed in stays empty.
 */
function openPicture(props: { fullUrl?: string; thumbUrl?: string; localPath?: string; m?: ImMessage } = {}) {
  const m = props.m ?? picture(props.localPath);
  return open(
    () => (
      <ImageViewer
        fullUrl={props.fullUrl ?? 'https://cdn.lirn.example/p.jpg'}
        thumbUrl={props.thumbUrl ?? ''}
        localPath={props.localPath ?? ''}
        m={m}
      />
    ),
    'image-viewer',
  );
}

/**
 * The src attributes as written, in document order, so comparing the list checks which images are
 * mounted, how many, and which comes first.
 */
const imgs = (c: HTMLElement) => [...c.querySelectorAll('img')].map((i) => i.getAttribute('src'));

describe('the picture viewer', () => {
  it('shows the thumbnail with a spinner until the full picture has loaded', async () => {
    const { container } = openPicture({ thumbUrl: 'https://cdn.lirn.example/s.jpg' });
    // An empty async act lets the promises started by mounting settle and their state updates
    // render before the checks.
    await act(async () => {});
    expect(imgs(container)).toEqual(['https://cdn.lirn.example/s.jpg', 'https://cdn.lirn.example/p.jpg']);
    expect(screen.getByTestId('viewer-spinner')).toBeTruthy();
    // The load event is fired by hand; until then thumbnail and full picture are mounted together,
    // and afterwards the full picture stands alone.
    fireEvent.load(container.querySelector('img[src="https://cdn.lirn.example/p.jpg"]')!);
    expect(imgs(container)).toEqual(['https://cdn.lirn.example/p.jpg']);
    expect(screen.queryByTestId('viewer-spinner')).toBeNull();
  });

  it('keeps the thumbnail and says so when the full picture fails', async () => {
    const { container } = openPicture({ thumbUrl: 'https://cdn.lirn.example/s.jpg' });
    await act(async () => {});
    fireEvent.error(container.querySelector('img[src="https://cdn.lirn.example/p.jpg"]')!);
    expect(screen.getByText('图片加载失败')).toBeTruthy();
    expect(imgs(container)).toEqual(['https://cdn.lirn.example/s.jpg']);
    expect(screen.queryByTestId('viewer-spinner')).toBeNull();
  });

  it.each(['javascript:alert(1)', 'intent://x#Intent;end', 'file:///etc/passwd'])(
    'loads nothing from %s and shows the failure',
    async (bad) => {
      // Both addresses get the bad value, so a thumbnail that slipped through would leave an img
      // behind and fail the test too.
      const { container } = openPicture({ fullUrl: bad, thumbUrl: bad });
      await act(async () => {});
      expect(container.querySelector('img')).toBeNull();
      expect(screen.getByText('图片加载失败')).toBeTruthy();
    },
  );

  it('shows its own local file without the network', async () => {
    // The content need not be a whole picture, but it must not be empty: `localMediaUrl` answers
    // null for zero bytes. The type is taken from the file name.
    await fs.write('cache', 'pic/a.jpg', new Uint8Array([0xff, 0xd8]));
    const { container } = openPicture({
      localPath: '/fake/cache/pic/a.jpg',
      thumbUrl: 'https://cdn.lirn.example/s.jpg',
    });
    await act(async () => {});
    // Exactly one image from a blob address: neither the thumbnail nor the full web address may be
    // mounted beside it.
    expect(imgs(container)).toEqual([expect.stringMatching(/^blob:/)]);
    expect(screen.queryByTestId('viewer-spinner')).toBeNull();
  });

  it('closes on a tap and zooms on a pinch', async () => {
    openPicture();
    await act(async () => {});
    const stage = screen.getByRole('button', { name: '关闭' });
    // Two fingers start 20 px apart and end 60 px apart. The test asks for a scale above 1, not an
    // exact factor.
    fireEvent.pointerDown(stage, { pointerId: 1, clientX: 90, clientY: 100 });
    fireEvent.pointerDown(stage, { pointerId: 2, clientX: 110, clientY: 100 });
    fireEvent.pointerMove(stage, { pointerId: 2, clientX: 150, clientY: 100 });
    fireEvent.pointerUp(stage, { pointerId: 2 });
    fireEvent.pointerUp(stage, { pointerId: 1 });
    expect(Number(stage.querySelector<HTMLElement>('.bubble-viewer-content')!.dataset.scale)).toBeGreaterThan(
      1,
    );
    // Lifting the two fingers of a pinch must not count as a tap, so the viewer is still open
    // here. The third pointer, down and up on one spot, is the tap that closes it.
    expect(routeNames()).toEqual(['chat', 'image-viewer']);
    fireEvent.pointerDown(stage, { pointerId: 3, clientX: 10, clientY: 10 });
    fireEvent.pointerUp(stage, { pointerId: 3, clientX: 10, clientY: 10 });
    expect(routeNames()).toEqual(['chat']);
  });

  it('saves the picture with foreign paths blanked and shows the answer', async () => {
    const save = vi.fn(async (_m: ImMessage) => '已保存到相册');
    bubbleSeams.saveMedia = save;
    // The support folder is not among the media folders, so `withOwnPathsOnly` blanks this path
    // before the saver receives the message.
    openPicture({ localPath: '/fake/support/auth_diag.jsonl' });
    await act(async () => {});
    fireEvent.click(screen.getByRole('button', { name: '保存到相册' }));
    await act(async () => {});
    expect(save.mock.calls[0]![0].pictureElem?.sourcePath).toBe('');
    expect(Overlay.I.snackBar?.text).toBe('已保存到相册');
    expect(routeNames()).toEqual(['chat', 'image-viewer']);
  });

  it('saves through the media saver as wired', async () => {
    // `bubbleSeams` keeps its defaults here, so the test covers the real wiring. The spy is
    // reached because the default looks `save` up on `MediaSaver` when it is called.
    const save = vi.spyOn(MediaSaver, 'save').mockResolvedValue('已保存到相册');
    openPicture({ localPath: '/fake/support/auth_diag.jsonl' });
    fireEvent.click(screen.getByRole('button', { name: '保存到相册' }));
    await waitFor(() => expect(Overlay.I.snackBar?.text).toBe('已保存到相册'));
    expect(save).toHaveBeenCalledTimes(1);
    expect(save.mock.calls[0]![0].pictureElem?.sourcePath).toBe('');
  });

  it('shows no answer once the viewer has closed', async () => {
    let answer!: (t: string) => void;
    // The save hangs until the test calls `answer`, which lets the viewer close while the save is
    // still under way.
    bubbleSeams.saveMedia = () => new Promise<string>((r) => (answer = r));
    openPicture();
    fireEvent.click(screen.getByRole('button', { name: '保存到相册' }));
    // `saveFromViewer` awaits the path check before it calls `saveMedia`. Without this wait
    // `answer` would still be unassigned when it is used below.
    await act(async () => {});
    act(() => void navigatorKey.current.pop());
    await act(async () => answer('已保存到相册'));
    expect(Overlay.I.snackBar).toBeNull();
  });
});

function source(url = 'https://cdn.lirn.example/v.mp4') {
  const release = vi.fn();
  const src: VideoSource = { url, release };
  return { src, release };
}

function loaded(video: HTMLVideoElement, duration = 12) {
  // No real video is loaded, so the length is defined on the element itself before the event
  // announces it. `configurable` lets it be defined again on the same element.
  Object.defineProperty(video, 'duration', { configurable: true, value: duration });
  fireEvent.loadedMetadata(video);
}

describe('the video player view', () => {
  it('waits with a spinner, then plays at once when asked to', () => {
    const { src } = source();
    const { container } = render(<VideoPlayerView source={src} autoplay />);
    const video = container.querySelector('video')!;
    expect(video.getAttribute('src')).toBe('https://cdn.lirn.example/v.mp4');
    expect(screen.getByTestId('player-spinner')).toBeTruthy();
    loaded(video);
    expect(play).toHaveBeenCalledTimes(1);
    // The mocked `play` fires no media events, so the test sends them in the browser's place:
    // `waiting` brings the spinner back after the start, and `playing` removes it.
    fireEvent.play(video);
    fireEvent.waiting(video);
    expect(screen.getByTestId('player-spinner')).toBeTruthy();
    fireEvent.playing(video);
    expect(screen.queryByTestId('player-spinner')).toBeNull();
    expect(screen.queryByTestId('player-play')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '暂停' }));
    expect(pause).toHaveBeenCalled();
  });

  it('stays paused with a play icon without autoplay, and plays on a tap', () => {
    const { src } = source();
    const { container } = render(<VideoPlayerView source={src} autoplay={false} />);
    loaded(container.querySelector('video')!);
    expect(play).not.toHaveBeenCalled();
    expect(screen.getByTestId('player-play')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '播放' }));
    expect(play).toHaveBeenCalledTimes(1);
  });

  it('seeks from the progress bar without toggling playback', () => {
    const { src } = source();
    const { container } = render(<VideoPlayerView source={src} autoplay={false} />);
    const video = container.querySelector('video')!;
    loaded(video, 30);
    const bar = screen.getByRole('slider', { name: '视频进度' });
    fireEvent.change(bar, { target: { value: '20' } });
    // A click on the bar could bubble to the surface that toggles playback. The video is paused,
    // so a leak would show up as a call of `play`.
    fireEvent.click(bar);
    expect(video.currentTime).toBe(20);
    expect(play).not.toHaveBeenCalled();
  });

  it('says when the video cannot be played', () => {
    const { src } = source();
    const { container } = render(<VideoPlayerView source={src} autoplay />);
    fireEvent.error(container.querySelector('video')!);
    expect(screen.getByText('视频无法播放')).toBeTruthy();
    expect(container.querySelector('video')).toBeNull();
  });

  it('keeps the play icon when the start is refused', async () => {
    // Browsers reject `play()` with NotAllowedError when they require a user gesture first. The
    // view has to handle the rejection and stay on the play icon.
    play.mockRejectedValue(new DOMException('no gesture', 'NotAllowedError'));
    const { src } = source();
    const { container } = render(<VideoPlayerView source={src} autoplay />);
    loaded(container.querySelector('video')!);
    await act(async () => {});
    expect(screen.getByTestId('player-play')).toBeTruthy();
  });

  it('releases its source once when shown alone and unmounted', () => {
    const { src, release } = source();
    const { unmount } = render(<VideoPlayerView source={src} autoplay={false} />);
    expect(release).not.toHaveBeenCalled();
    unmount();
    expect(release).toHaveBeenCalledTimes(1);
  });
});

describe('the video viewer', () => {
  it('plays in a black page, releases the source when closed and offers saving', async () => {
    const { src, release } = source();
    const m = msg(104);
    const save = vi.fn(async () => '已保存到相册');
    bubbleSeams.saveMedia = save;
    const { container } = open(() => <VideoViewer source={src} m={m} />, 'video-viewer');
    const viewer = container.querySelector<HTMLElement>('.bubble-video-viewer')!;
    loaded(viewer.querySelector('video')!);
    expect(play).toHaveBeenCalledTimes(1);
    fireEvent.click(within(viewer).getByRole('button', { name: '保存到相册' }));
    await act(async () => {});
    expect(save).toHaveBeenCalledTimes(1);
    expect(Overlay.I.snackBar?.text).toBe('已保存到相册');
    // Saving leaves the video open, so its source must still be held at this point; closing the
    // page then releases it exactly once.
    expect(release).not.toHaveBeenCalled();
    fireEvent.click(within(viewer).getByRole('button', { name: '返回' }));
    expect(routeNames()).toEqual(['chat']);
    expect(release).toHaveBeenCalledTimes(1);
  });
});
