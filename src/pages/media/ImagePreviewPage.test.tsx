// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey } from '../../navigation';
import { filesSlot } from '../../platform/files';
import { FakeFiles } from '../../platform/files/fake';
import { NavigatorView } from '../../ui/kit/NavigatorView';
import { Overlay } from '../../ui/kit/Overlay';
import { OverlayHost } from '../../ui/kit/OverlayHost';
import { previewMedia } from './mediaActions';

/**
 * The extensions matter, since isVideoPath picks the title and the page type from them: two
 * pictures with a video between them.
 */
const A = '/fake/temp/picked/1/a.jpg';
const B = '/fake/temp/picked/2/b.mp4';
const C = '/fake/temp/picked/3/c.png';

beforeAll(() => {
  let n = 0;
  // jsdom has no object URLs of its own, so numbered ones stand in and each file gets a distinct
  // address.
  URL.createObjectURL = () => `blob:local/${++n}`;
  URL.revokeObjectURL = () => undefined;
});

beforeEach(async () => {
  const fs = new FakeFiles();
  filesSlot.install(fs);
  // write takes a path relative to the temp directory, so A is stored as "picked/1/a.jpg" yet is
  // opened by its full path.
  for (const p of [A, B, C]) await fs.write('temp', p.slice('/fake/temp/'.length), new Uint8Array([1, 2, 3]));
  navigatorKey.resetForTests();
  // jsdom does not implement media playback. The play spy also lets a test below assert that no
  // video was started.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
});

afterEach(() => {
  filesSlot.reset();
  Overlay.resetForTests();
  navigatorKey.resetForTests();
});

/** The composer's screen underneath, and the pager pushed over it the way the sends open it. */
async function preview(paths: string[]) {
  const nav = navigatorKey.current;
  // Not awaited, because the promise of a push settles only when that route is popped, and this
  // one stays underneath.
  void nav.push(() => <p>聊天</p>, { transition: 'none', name: 'chat' });
  const result = previewMedia(nav, paths);
  render(
    <>
      <NavigatorView navigator={nav} />
      <OverlayHost />
    </>,
  );
  await act(async () => {});
  // Wrapped, or awaiting the set-up would wait for the page to close.
  return { result };
}

const title = () => document.querySelector('.lirn-app-bar-title')?.textContent;
const pager = () => document.querySelector('.media-pager')!;
/**
 * queryByRole gives null instead of throwing, so a test can assert that the button is gone.
 */
const dropButton = () => screen.queryByRole('button', { name: '不发这个' });
const press = async (name: string) => {
  fireEvent.click(screen.getByRole('button', { name }));
  await act(async () => {});
};

describe('the preview pager', () => {
  // Dropping C at index 2 leaves [A, B] and pulls the index back to 1. ArrowLeft then moves to A,
  // and dropping that leaves only B, the path expected as the result.
  it('drops items until one is left, then sends what remains', async () => {
    const { result } = await preview([A, B, C]);
    expect(title()).toBe('发送 1/3');
    fireEvent.keyDown(pager(), { key: 'ArrowRight' });
    fireEvent.keyDown(pager(), { key: 'ArrowRight' });
    expect(title()).toBe('发送 3/3');

    await press('不发这个');
    // Past the end: the index falls back to the last item.
    expect(title()).toBe('发送 2/2');
    expect(screen.getByRole('button', { name: '发送（2）' })).toBeTruthy();

    fireEvent.keyDown(pager(), { key: 'ArrowLeft' });
    await press('不发这个');
    expect(title()).toBe('发送视频');
    // With one item left canDrop is false, so the member cannot empty the list with this button.
    expect(dropButton()).toBeNull();

    await press('发送');
    expect(await result).toEqual([B]);
  });

  // The pager opens at index 0, so the first path is the one dropped and the second decides the
  // title.
  it.each([
    [[A, B], '发送视频'],
    [[B, C], '发送图片'],
  ])('with one item left of %j the title names its kind: %s', async (paths, want) => {
    await preview(paths);
    await press('不发这个');
    expect(title()).toBe(want);
  });

  it.each(['取消', '返回'])('"%s" closes it with nothing to send', async (button) => {
    const { result } = await preview([A, C]);
    await press(button);
    // Cancel pops the page without a value, yet callers of previewMedia must get null and not
    // undefined; toBeNull tells the two apart.
    expect(await result).toBeNull();
    expect(navigatorKey.current.routes.map((r) => r.name)).toEqual(['chat']);
  });

  it('turns the page with a swipe and stays on the last page past the end', async () => {
    const { result } = await preview([A, C]);
    // jsdom does no layout, so clientWidth is 0 and the distance needed falls to the 40 px
    // minimum. Moving from 300 to 100 is -200 and turns forward; 100 to 120 is only +20 and
    // springs back.
    const swipe = (from: number, to: number) => {
      fireEvent.pointerDown(pager(), { pointerId: 1, clientX: from, clientY: 100 });
      fireEvent.pointerMove(pager(), { pointerId: 1, clientX: to, clientY: 100 });
      fireEvent.pointerUp(pager(), { pointerId: 1, clientX: to, clientY: 100 });
    };
    swipe(300, 100);
    expect(title()).toBe('发送 2/2');
    // Already at index 1 of two, the pager asks for index 2, which setIndex clamps back to 1.
    swipe(300, 100);
    expect(title()).toBe('发送 2/2');
    // A short drag is no swipe.
    swipe(100, 120);
    expect(title()).toBe('发送 2/2');
    swipe(100, 300);
    expect(title()).toBe('发送 1/2');
    await press('发送（2）');
    expect(await result).toEqual([A, C]);
  });

  it('shows the file name of a picture that cannot be decoded, and plays videos only when asked', async () => {
    await preview([A, B]);
    // The failure is fired by hand, as jsdom does not decode pictures by default.
    fireEvent.error(document.querySelector('img.media-preview-img')!);
    expect(screen.getByText('a.jpg')).toBeTruthy();
    // The video on the next page is opened (it is beside the one on show) but not started.
    await act(async () => {});
    // The pager mounts pages up to one step from the index, so the video at index 1 exists while
    // page 0 is on show.
    expect(document.querySelector('video')).toBeTruthy();
    expect(HTMLMediaElement.prototype.play).not.toHaveBeenCalled();
  });

  it('does not open for an empty pick', async () => {
    expect(await previewMedia(navigatorKey.current, [])).toBeNull();
    // The empty route list shows that nothing was pushed, not merely that a page opened and closed
    // again.
    expect(navigatorKey.current.routes).toEqual([]);
  });
});
