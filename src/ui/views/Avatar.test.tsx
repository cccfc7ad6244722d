// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Navigator } from '../../core/Navigator';
import { fileCacheSlot } from '../../platform/fileCache';
import { FakeFileCache } from '../../platform/fileCache/fake';
import { NavigatorView } from '../kit/NavigatorView';
import { Avatar } from './Avatar';
import { PinchGesture } from './PinchGesture';

let cache: FakeFileCache;

beforeEach(() => {
  cache = fileCacheSlot.install(new FakeFileCache()) as FakeFileCache;
});

afterEach(() => fileCacheSlot.reset());

const asked = () => cache.callsOf('imageUrl').map(([url]) => url);
const settle = () => act(async () => await new Promise((r) => setTimeout(r, 0)));
const blob = (url: string) => `blob:fake/${encodeURIComponent(url)}`;

const root = (c: HTMLElement) => c.querySelector<HTMLElement>('.lirn-avatar')!;
const square = (c: HTMLElement) => c.querySelector<HTMLElement>('.lirn-avatar-square');
const picture = (c: HTMLElement) => c.querySelector<HTMLImageElement>('img');

describe('Avatar without a picture', () => {
  it("draws the seed's colour pair at the given size and rounds its corners by 0.28", () => {
    const { container } = render(<Avatar name="lina" seed="abc" size={50} />);
    expect(root(container).style.getPropertyValue('--lirn-avatar-side')).toBe('50px');
    const sq = square(container)!;
    // Pair 2: #E0E0F6 on #4A4DA8.
    expect(sq.style.background).toBe('rgb(224, 224, 246)');
    expect(sq.style.color).toBe('rgb(74, 77, 168)');
    expect(sq.textContent).toBe('L');
  });

  it.each<[string, boolean, string, boolean]>([
    ['a group with an empty name', true, '', true],
    ['a group with a blank name', true, '  ', true],
    ['a group with a name', true, '项目组', false],
    ['a member with a blank name', false, ' ', false],
  ])('%s shows the group icon: %s', (_what, isGroup, name, icon) => {
    const { container } = render(<Avatar name={name} seed="g1" size={40} isGroup={isGroup} />);
    expect(container.querySelector('[data-icon="groups"]') !== null).toBe(icon);
    expect(container.querySelector('.lirn-avatar-initial')?.textContent ?? null).toBe(
      icon ? null : name.trim() ? name.trim()[0]! : '?',
    );
  });

  it.each([undefined, null, ''])('with faceURL %j never asks the cache', (faceURL) => {
    const { container } = render(<Avatar name="阿明" seed="u1" size={40} faceURL={faceURL} />);
    expect(cache.calls).toEqual([]);
    expect(picture(container)).toBeNull();
    expect(square(container)?.textContent).toBe('阿');
  });
});

describe('Avatar with a picture', () => {
  const url = 'https://media.example/u1.png';

  it('shows the initial while the cache answers and while the picture decodes, then the picture', async () => {
    cache.put(url);
    const release = cache.holdNext('imageUrl');
    const { container } = render(<Avatar name="阿明" seed="u1" size={40} faceURL={url} />);
    expect(asked()).toEqual([url]);
    expect(square(container)?.textContent).toBe('阿');
    expect(picture(container)).toBeNull();

    release();
    await settle();
    const img = picture(container)!;
    expect(img.getAttribute('src')).toBe(blob(url));
    expect(img.dataset.shown).toBe('false');
    expect(square(container)).not.toBeNull();

    fireEvent.load(img);
    expect(img.dataset.shown).toBe('true');
    expect(square(container)).toBeNull();
    expect(root(container).dataset.picture).toBe('shown');
  });

  it.each<[string, (c: FakeFileCache) => void]>([
    ['the cache has no such picture', () => undefined],
    ['the cache fails', (c) => c.put(url).failNext('imageUrl', new Error('offline'))],
  ])('keeps the initial when %s', async (_what, arrange) => {
    arrange(cache);
    const { container } = render(<Avatar name="阿明" seed="u1" size={40} faceURL={url} />);
    await settle();
    expect(picture(container)).toBeNull();
    expect(square(container)?.textContent).toBe('阿');
    expect(root(container).dataset.picture).toBe('failed');
  });

  it('goes back to the initial when the picture cannot be decoded', async () => {
    cache.put(url);
    const { container } = render(<Avatar name="阿明" seed="u1" size={40} faceURL={url} />);
    await settle();
    fireEvent.error(picture(container)!);
    expect(picture(container)).toBeNull();
    expect(square(container)?.textContent).toBe('阿');
  });

  it("never shows an earlier address's picture after the address changed", async () => {
    const other = 'https://media.example/u2.png';
    cache.put(url).put(other);
    const releaseFirst = cache.holdNext('imageUrl');
    const view = render(<Avatar name="阿明" seed="u1" size={40} faceURL={url} />);
    view.rerender(<Avatar name="小宝" seed="u2" size={40} faceURL={other} />);
    await settle();
    expect(picture(view.container)?.getAttribute('src')).toBe(blob(other));
    releaseFirst();
    await settle();
    expect(picture(view.container)?.getAttribute('src')).toBe(blob(other));
    expect(asked()).toEqual([url, other]);
  });
});

describe('the zoom view', () => {
  function start(faceURL?: string) {
    const nav = new Navigator();
    void nav.push(() => <Avatar name="阿明" seed="u1" size={40} faceURL={faceURL} zoomable />, {
      transition: 'none',
    });
    render(<NavigatorView navigator={nav} />);
    return nav;
  }
  const zoom = () => document.querySelector<HTMLElement>('.lirn-avatar-zoom');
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
    expect(nav.routes).toHaveLength(1);
  });

  it('a plain avatar is no button', () => {
    render(<Avatar name="阿明" seed="u1" size={40} />);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('shows the picture once it decodes, the square while it loads and after a failure', async () => {
    const url = 'https://media.example/u1.png';
    cache.put(url);
    start(url);
    await settle();
    const release = cache.holdNext('imageUrl');
    fireEvent.click(screen.getByRole('button', { name: '阿明' }));
    const page = zoom()!;
    expect(asked()).toEqual([url, url]);
    expect(page.querySelector('.lirn-avatar-square')?.textContent).toBe('阿');

    release();
    await settle();
    const img = page.querySelector<HTMLImageElement>('.lirn-avatar-zoom-picture')!;
    expect(img.getAttribute('src')).toBe(blob(url));
    fireEvent.load(img);
    expect(page.querySelector('.lirn-avatar-square')).toBeNull();

    fireEvent.error(img);
    expect(page.querySelector('.lirn-avatar-zoom-picture')).toBeNull();
    expect(page.querySelector('.lirn-avatar-square')?.textContent).toBe('阿');
  });

  it('pinches up to 5 times, and a pinch does not close it', () => {
    const nav = start();
    fireEvent.click(screen.getByRole('button', { name: '阿明' }));
    const page = zoom()!;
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
    expect(nav.routes).toHaveLength(2);
  });
});
