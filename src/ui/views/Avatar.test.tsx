// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../core/Navigator';
import { fileCacheSlot } from '../../platform/fileCache';
import { FakeFileCache } from '../../platform/fileCache/fake';
import { screenSlot } from '../../platform/screen';
import { FakeScreen } from '../../platform/screen/fake';
import { NavigatorView } from '../kit/NavigatorView';
import { Avatar } from './Avatar';
import { PinchGesture } from './PinchGesture';

/**
 * Both fakes are made anew for each case, so recorded calls and decoded bitmaps start empty and a
 * changed ratio or screen size does not carry over.
 */
let cache: FakeFileCache;
let display: FakeScreen;
// jsdom's canvas has no 2D context; each case decides whether it gets this one.
let ctx: { clearRect: ReturnType<typeof vi.fn>; drawImage: ReturnType<typeof vi.fn> } | null;

beforeEach(() => {
  cache = fileCacheSlot.install(new FakeFileCache()) as FakeFileCache;
  // A ratio of 2 on a 390 × 844 screen is the default for the sizes below: a 40-pixel avatar needs
  // 40 × 2 = 80 device pixels.
  display = screenSlot.install(new FakeScreen(2, { width: 390, height: 844 })) as FakeScreen;
  ctx = { clearRect: vi.fn(), drawImage: vi.fn() };
  // The mock reads `ctx` when it is called, not when it is set up, so a case can still put null
  // there before it renders.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () => ctx as unknown as CanvasRenderingContext2D,
  );
});

afterEach(() => {
  fileCacheSlot.reset();
  screenSlot.reset();
});

/**
 * The recorded arguments of each decode request: address, width and height in device pixels.
 */
const asked = () => cache.callsOf('bitmap');
/**
 * A zero timeout fires after the queued promise callbacks and those they queue in turn, so a cache
 * answer and the state updates it causes are done before the case goes on. Running it inside `act`
 * also flushes the effects.
 */
const settle = () => act(async () => await new Promise((r) => setTimeout(r, 0)));

/** Runs `run` when its commit is in the document, before that commit's passive effects. */
function AtCommit({ run }: { run: () => void }) {
  // There is no dependency list, so it runs after each render of this component. By the time
  // layout effects run, the DOM changes of the whole commit are in place, those of sibling
  // components included.
  useLayoutEffect(() => {
    run();
  });
  return null;
}

const root = (c: HTMLElement) => c.querySelector<HTMLElement>('.lirn-avatar')!;
/**
 * Unlike the root, the square and the canvas may be missing, and their absence is what many cases
 * check, so these two return null instead of asserting.
 */
const square = (c: HTMLElement) => c.querySelector<HTMLElement>('.lirn-avatar-square');
const picture = (c: HTMLElement) => c.querySelector<HTMLCanvasElement>('canvas');

describe('Avatar without a picture', () => {
  it("draws the seed's colour pair at the given size and rounds its corners by 0.28", () => {
    const { container } = render(<Avatar name="lina" seed="abc" size={50} />);
    expect(root(container).style.getPropertyValue('--lirn-avatar-side')).toBe('50px');
    const sq = square(container)!;
    // Pair 2: #E0E0F6 on #4A4DA8.
    expect(sq.style.background).toBe('rgb(224, 224, 246)');
    expect(sq.style.color).toBe('rgb(74, 77, 168)');
    // The initial is upper-cased: "lina" gives "L".
    expect(sq.textContent).toBe('L');
  });

  // The icon needs both a group and a name that is blank after trimming. A member with a blank
  // name gets "?" instead, and a named group gets its first character: '项目组' gives '项'.
  it.each<[string, boolean, string, boolean]>([
    ['a group with an empty name', true, '', true],
    ['a group with a blank name', true, '  ', true],
    ['a group with a name', true, '项目组', false],
    ['a member with a blank name', false, ' ', false],
  ])('%s shows the group icon: %s', (_what, isGroup, name, icon) => {
    const { container } = render(<Avatar name={name} seed="g1" size={40} isGroup={isGroup} />);
    expect(container.querySelector('[data-icon="groups"]') !== null).toBe(icon);
    expect(square(container)!.textContent).toBe(icon ? '' : name.trim() ? name.trim()[0]! : '?');
  });

  it.each([undefined, null, ''])('with faceURL %j never asks the cache', (faceURL) => {
    const { container } = render(<Avatar name="阿明" seed="u1" size={40} faceURL={faceURL} />);
    // Checks the calls of every kind, not just decodes, so the cache must be left alone entirely
    // when there is no address.
    expect(cache.calls).toEqual([]);
    expect(picture(container)).toBeNull();
    expect(square(container)?.textContent).toBe('阿');
  });
});

describe('Avatar with a picture', () => {
  const url = 'https://media.example/u1.png';
  const other = 'https://media.example/u2.png';

  it('shows the initial while the cache decodes, then draws the picture at its device pixels', async () => {
    cache.put(url);
    // Keeps the next decode pending until `release` is called, which makes the loading state last
    // long enough to be checked.
    const release = cache.holdNext('bitmap');
    const { container } = render(<Avatar name="阿明" seed="u1" size={40} faceURL={url} />);
    // The request is already out when `render` returns; nothing has been awaited yet.
    expect(asked()).toEqual([[url, 80, 80]]);
    expect(square(container)?.textContent).toBe('阿');
    expect(picture(container)).toBeNull();
    expect(root(container).dataset.picture).toBe('loading');

    release();
    await settle();
    const canvas = picture(container)!;
    expect([canvas.width, canvas.height]).toEqual([80, 80]);
    expect(canvas.className).toBe('lirn-avatar-picture');
    // The bitmap has the canvas's own size, so it is drawn without scaling, and a second draw of
    // the same picture would fail here.
    expect(ctx!.drawImage).toHaveBeenCalledExactlyOnceWith(cache.bitmaps[0], 0, 0, 80, 80);
    expect(canvas.dataset.shown).toBe('true');
    expect(square(container)).toBeNull();
    expect(root(container).dataset.picture).toBe('shown');
  });

  it.each<[number, number, number]>([
    [1, 48, 48],
    [2, 48, 96],
    [2.625, 40, 105],
    // 61.5 device pixels: rounded to a whole pixel.
    [1.5, 41, 62],
  ])('at a pixel ratio of %s a %s-pixel avatar is decoded at %s device pixels', async (ratio, size, px) => {
    // Has to come before the render, which is when the decode size is worked out and asked for.
    display.ratio = ratio;
    cache.put(url);
    const { container } = render(<Avatar name="阿明" seed="u1" size={size} faceURL={url} />);
    await settle();
    // The request, the bitmap and the canvas must all agree on the device pixels, while the CSS
    // side keeps the plain size. For a ratio of 2.625 and a size of 40 that is 105 against "40px".
    expect(asked()).toEqual([[url, px, px]]);
    expect(cache.bitmaps.map((b) => [b.width, b.height])).toEqual([[px, px]]);
    expect([picture(container)!.width, picture(container)!.height]).toEqual([px, px]);
    expect(root(container).style.getPropertyValue('--lirn-avatar-side')).toBe(`${size}px`);
  });

  // Two ways to get no picture: an address that was never put into the cache, and a known one
  // whose decode throws. Both must end as 'failed' and not stay at 'loading'.
  it.each<[string, (c: FakeFileCache) => void]>([
    ['the cache has no such picture', () => undefined],
    ['the cache fails', (c) => c.put(url).failNext('bitmap', new Error('offline'))],
  ])('keeps the initial when %s', async (_what, arrange) => {
    arrange(cache);
    const { container } = render(<Avatar name="阿明" seed="u1" size={40} faceURL={url} />);
    await settle();
    expect(picture(container)).toBeNull();
    expect(square(container)?.textContent).toBe('阿');
    expect(root(container).dataset.picture).toBe('failed');
  });

  it('keeps the initial, still loading, when the canvas cannot be drawn on', async () => {
    ctx = null;
    cache.put(url);
    const { container } = render(<Avatar name="阿明" seed="u1" size={40} faceURL={url} />);
    await settle();
    expect(square(container)?.textContent).toBe('阿');
    // The canvas is mounted but marked as not shown, and the square stays beside it. The state
    // remains 'loading', since 'failed' stands for a cache that gave no picture.
    expect(picture(container)?.dataset.shown).toBe('false');
    expect(root(container).dataset.picture).toBe('loading');
  });

  it("never draws an earlier address's picture, which stays decoded for later", async () => {
    cache.put(url).put(other);
    // Only the first request is held. The one for the second address passes straight through, so
    // the answers arrive in reverse order: the current picture first, the outdated one after it.
    const releaseFirst = cache.holdNext('bitmap');
    const view = render(<Avatar name="阿明" seed="u1" size={40} faceURL={url} />);
    view.rerender(<Avatar name="小宝" seed="u2" size={40} faceURL={other} />);
    await settle();
    releaseFirst();
    await settle();

    // Looked up by address, because the position in `bitmaps` could depend on which decode
    // finished first.
    const [late, current] = [
      cache.bitmaps.find((b) => b.url === url)!,
      cache.bitmaps.find((b) => b.url === other)!,
    ];
    expect(ctx!.drawImage.mock.calls.map((c) => c[0] as unknown)).toEqual([current]);
    // The late bitmap is not drawn, but it must not be closed either: it is kept for a view that
    // asks for that address later.
    expect([late.closed, current.closed]).toEqual([false, false]);
    expect(root(view.container).dataset.picture).toBe('shown');
    expect(asked().map(([u]) => u)).toEqual([url, other]);
  });

  it('shows the initial while another address replaces the picture', async () => {
    cache.put(url).put(other);
    const view = render(<Avatar name="阿明" seed="u1" size={40} faceURL={url} />);
    await settle();
    const first = cache.bitmaps[0]!;
    const release = cache.holdNext('bitmap');
    // What the first frame after the change would show, before any passive effect runs.
    let canvasAtCommit: boolean | null = null;
    // React treats an unkeyed fragment at the top as its plain children, so the avatar is updated
    // in place and keeps its state. That is the point of the case: a fresh mount would have no old
    // canvas to hide.
    view.rerender(
      <>
        <Avatar name="小宝" seed="u2" size={40} faceURL={other} />
        <AtCommit run={() => (canvasAtCommit = picture(view.container) !== null)} />
      </>,
    );
    await settle();
    // Exactly false, so the check also fails if the probe never ran and left null.
    expect(canvasAtCommit).toBe(false);
    expect(picture(view.container)).toBeNull();
    expect(square(view.container)?.textContent).toBe('小');

    release();
    await settle();
    // One draw for each picture, in order; the first is not drawn again while the second is
    // pending.
    expect(ctx!.drawImage.mock.calls.map((c) => c[0] as unknown)).toEqual([first, cache.bitmaps[1]]);
    expect(root(view.container).dataset.picture).toBe('shown');
  });

  it('draws a picture it comes back to at once, from memory, while the next one is on its way', async () => {
    cache.put(url).put(other);
    const closedWhenDrawn: boolean[] = [];
    // The flag is read at the moment of drawing. Looking at it afterwards could not tell whether a
    // bitmap was already closed when it was drawn.
    ctx!.drawImage.mockImplementation((b: { closed: boolean }) => closedWhenDrawn.push(b.closed));
    const view = render(<Avatar name="阿明" seed="u1" size={40} faceURL={url} />);
    await settle();
    // Holds the second address, so the way back to the first happens while that request is still
    // open.
    const releaseOther = cache.holdNext('bitmap');
    view.rerender(<Avatar name="阿明" seed="u1" size={40} faceURL={other} />);
    await settle();
    view.rerender(<Avatar name="阿明" seed="u1" size={40} faceURL={url} />);
    await settle();
    // The second picture arrives when the first address is current again, so it must not be drawn:
    // both recorded draws are of the first bitmap.
    releaseOther();
    await settle();

    expect(closedWhenDrawn).toEqual([false, false]);
    expect(ctx!.drawImage.mock.calls.map(([b]) => b as unknown)).toEqual([
      cache.bitmaps[0],
      cache.bitmaps[0],
    ]);
    // Decoded once each: the first address came back from memory.
    expect(asked().map(([u]) => u)).toEqual([url, other]);
    expect(root(view.container).dataset.picture).toBe('shown');
  });

  it('a view that comes back draws its picture at once, without asking the cache again', async () => {
    cache.put(url);
    const first = render(<Avatar name="阿明" seed="u1" size={40} faceURL={url} />);
    await settle();
    first.unmount();
    // Unmounting must not close the bitmap, because the next view draws the same object.
    expect(cache.bitmaps[0]!.closed).toBe(false);

    // Drawn before any answer of the cache could have come: nothing is awaited here.
    const again = render(<Avatar name="小宝" seed="u2" size={40} faceURL={url} />);
    expect(root(again.container).dataset.picture).toBe('shown');
    expect(asked()).toHaveLength(1);
    // Each view has its own canvas, so the one decoded bitmap is drawn twice.
    expect(ctx!.drawImage.mock.calls.map(([b]) => b as unknown)).toEqual([
      cache.bitmaps[0],
      cache.bitmaps[0],
    ]);
  });

  it('keeps a picture that arrives after its view went away, and never draws it then', async () => {
    cache.put(other);
    const release = cache.holdNext('bitmap');
    const gone = render(<Avatar name="小宝" seed="u2" size={40} faceURL={other} />);
    // The view goes before the release, so the answer finds nobody waiting for it.
    gone.unmount();
    release();
    await settle();
    expect(cache.bitmaps[0]!.closed).toBe(false);
    expect(ctx!.drawImage).not.toHaveBeenCalled();
  });
});

describe('the zoom view', () => {
  // Pushes the avatar as the first route and then draws the navigator. With no transition there is
  // no entry animation to wait for, and the returned navigator lets a case count the open pages.
  function start(faceURL?: string) {
    const nav = new Navigator();
    void nav.push(() => <Avatar name="阿明" seed="u1" size={40} faceURL={faceURL} zoomable />, {
      transition: 'none',
    });
    render(<NavigatorView navigator={nav} />);
    return nav;
  }
  // Searches the whole document, since the zoom view is a route of its own and not a child of the
  // avatar. Gives null while it is closed.
  const zoom = () => document.querySelector<HTMLElement>('.lirn-avatar-zoom');
  // Down and up at the same point with the same pointer: no movement, so it cannot be taken for a
  // drag. The zoom view is closed with pointer events, while the avatar's button is opened with a
  // click.
  const tap = (el: HTMLElement, id = 1) => {
    fireEvent.pointerDown(el, { pointerId: id, clientX: 100, clientY: 100 });
    fireEvent.pointerUp(el, { pointerId: id, clientX: 100, clientY: 100 });
  };

  it('a tap on a zoomable avatar opens it; a tap anywhere on it closes it', () => {
    const nav = start();
    fireEvent.click(screen.getByRole('button', { name: '阿明' }));
    expect(nav.routes.map((r) => r.name)).toEqual(['', 'avatar-zoom']);
    // Without a picture: the initial square as wide as the screen.
    const sq = zoom()!.querySelector<HTMLElement>('.lirn-avatar-square')!;
    expect(sq.style.getPropertyValue('--lirn-avatar-side')).toBe('100vw');
    expect(sq.textContent).toBe('阿');

    act(() => tap(zoom()!));
    // The route leaves the navigator at once, even if its page is still fading out in the
    // document.
    expect(nav.routes).toHaveLength(1);
  });

  it('a plain avatar is no button', () => {
    render(<Avatar name="阿明" seed="u1" size={40} />);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('decodes the picture at the screen width, showing the square until it is drawn', async () => {
    const url = 'https://media.example/u1.png';
    cache.put(url);
    start(url);
    await settle();
    // Set after the row's own decode has settled; any earlier and it would hold that request
    // instead of the zoom's.
    const release = cache.holdNext('bitmap');
    fireEvent.click(screen.getByRole('button', { name: '阿明' }));
    const page = zoom()!;
    // 390 CSS pixels wide at a ratio of 2; the row's own picture was 40 × 2.
    expect(asked()).toEqual([
      [url, 80, 80],
      [url, 780, 780],
    ]);
    expect(page.querySelector('.lirn-avatar-square')?.textContent).toBe('阿');

    release();
    await settle();
    const canvas = page.querySelector<HTMLCanvasElement>('canvas.lirn-avatar-zoom-picture')!;
    expect([canvas.width, canvas.height]).toEqual([780, 780]);
    expect(ctx!.drawImage).toHaveBeenLastCalledWith(cache.bitmaps[1], 0, 0, 780, 780);
    expect(page.querySelector('.lirn-avatar-square')).toBeNull();

    act(() => tap(page));
    // The page goes once its fade-out ends.
    fireEvent.animationEnd(document.querySelector('[data-route-name="avatar-zoom"]')!);
    // Null only after the animation's end is fired by hand, as jsdom runs no CSS animations.
    expect(zoom()).toBeNull();
    // Both stay decoded for the next time, within the memory's small budget.
    expect(cache.bitmaps.map((b) => b.closed)).toEqual([false, false]);
  });

  it('on a landscape screen decodes at the height, and keeps the square when the cache has nothing', async () => {
    // The shorter side decides the size: 360 here, times a ratio of 1, where the upright screen
    // gave 390 × 2 = 780.
    display.size = { width: 800, height: 360 };
    display.ratio = 1;
    start('https://media.example/gone.png');
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '阿明' }));
    await settle();
    // The last request is the zoom's; the row's smaller one came before it.
    expect(asked().at(-1)).toEqual(['https://media.example/gone.png', 360, 360]);
    const page = zoom()!;
    expect(page.querySelector('canvas')).toBeNull();
    expect(page.querySelector('.lirn-avatar-square')?.textContent).toBe('阿');
  });

  it('pinches up to 5 times, and a pinch does not close it', () => {
    const nav = start();
    fireEvent.click(screen.getByRole('button', { name: '阿明' }));
    const page = zoom()!;
    // The fingers start 20 pixels apart and end 400 apart, a factor of 20, so the scale has to be
    // held at the limit. The first move alone gives 110 / 20 = 5.5, which is already past it.
    act(() => {
      fireEvent.pointerDown(page, { pointerId: 1, clientX: 90, clientY: 100 });
      fireEvent.pointerDown(page, { pointerId: 2, clientX: 110, clientY: 100 });
      fireEvent.pointerMove(page, { pointerId: 1, clientX: 0, clientY: 100 });
      fireEvent.pointerMove(page, { pointerId: 2, clientX: 400, clientY: 100 });
    });
    const content = page.querySelector<HTMLElement>('.lirn-avatar-zoom-content')!;
    expect(Number(content.dataset.scale)).toBe(PinchGesture.maxScale);
    expect(content.style.transform).toContain('scale(5)');
    act(() => {
      fireEvent.pointerUp(page, { pointerId: 1 });
      fireEvent.pointerUp(page, { pointerId: 2 });
    });
    // Both routes are still there: lifting the two fingers after a pinch must not count as the tap
    // that closes the view.
    expect(nav.routes).toHaveLength(2);
  });
});
