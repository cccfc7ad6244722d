// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../../config';
import { Navigator } from '../../core/Navigator';
import { L10n } from '../../l10n/L10n';
import { launcherSlot } from '../../platform/launcher';
import { FakeUrlLauncher } from '../../platform/launcher/fake';
import type { Announcement } from '../../services/announcements/Announcement';
import type { JsonObject } from '../../services/api/jsonValues';
import { NavigatorView } from '../../ui/kit/NavigatorView';
import { Overlay } from '../../ui/kit/Overlay';
import { OverlayHost } from '../../ui/kit/OverlayHost';
import { AnnouncementDetailPage } from './AnnouncementDetailPage';
import { announcement, FakeAnnouncementStore } from './fake';

/**
 * The address that picture paths are expected to be joined to, given the domain and empty port
 * configured before each test; change the two together.
 */
const kApi = 'https://tr.example.org';

let store: FakeAnnouncementStore;
let launched: FakeUrlLauncher;
let nav: Navigator;

/**
 * A function and not a constant, so that a test can draw a new tree over the same navigator.
 */
const view = () => (
  <>
    <NavigatorView navigator={nav} />
    <OverlayHost />
  </>
);

/**
 * Each mount starts a navigator with the page as its only route, so a second route can only be one
 * opened from the page.
 */
function mount(a: Announcement) {
  nav = new Navigator();
  void nav.push(() => <AnnouncementDetailPage announcement={a} announcements={store} />, {
    transition: 'none',
  });
  render(view());
}

const mountBlocks = (...blocks: JsonObject[]) => mount(announcement({ blocks }));

/**
 * A broken picture carries no address, because its box holds no img element to read one from.
 */
type Shown = { text: string } | { link: string; host: string } | { img: string } | { broken: true };

/** The shown blocks in order, as the member sees them. */
function shownBlocks(): Shown[] {
  // Relies on the page's class names and data-block values; whatever is neither text nor link is
  // read as a picture. A block that shows nothing must therefore leave no .ann-block element
  // behind. Using textContent keeps markup visible as plain characters.
  return [...document.querySelectorAll<HTMLElement>('.ann-block')].map((el): Shown => {
    if (el.dataset.block === 'text') return { text: el.textContent };
    if (el.dataset.block === 'link') {
      return {
        link: el.querySelector('.ann-link-card-name')!.textContent,
        host: el.querySelector('.ann-link-card-host')!.textContent,
      };
    }
    const img = el.querySelector('img');
    return img ? { img: img.getAttribute('src')! } : { broken: true };
  });
}

beforeEach(async () => {
  L10n.resetForTests();
  // Fixes the language without init: no sources are known, so nothing is stored, and Chinese needs
  // no table. The labels looked up below, such as 加载中, are the source texts.
  await L10n.I.setPref('zh');
  Config.configure({ baseDomain: 'example.org', port: '' });
  store = new FakeAnnouncementStore();
  launched = launcherSlot.install(new FakeUrlLauncher()) as FakeUrlLauncher;
  // Keeps the output quiet and also lets the failed-link test read what was logged.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

// Overlay, configuration, launcher and language are shared by the whole module, so anything left
// set would reach the next test.
afterEach(() => {
  Overlay.resetForTests();
  Config.reset();
  launcherSlot.reset();
  vi.restoreAllMocks();
  L10n.resetForTests();
});

describe('blocks', () => {
  // Each row gives a name, one block, what is shown and, for a link that is tapped, the address
  // the launcher must receive. The picture rows with "@", "." or ":" in front matter because such
  // a path, glued to the backend address, would change its host or port: "@" turns the backend's
  // name into user information, and "." makes it the start of a longer name. They must end as a
  // broken picture, not a request elsewhere.
  it.each<[string, JsonObject, Shown[], string?]>([
    [
      'markup in a text stays text',
      { type: 'text', text: '<img src=x onerror=alert(1)>' },
      [{ text: '<img src=x onerror=alert(1)>' }],
    ],
    ['a number as text', { type: 'text', text: 42 }, [{ text: '42' }]],
    ['an empty text', { type: 'text', text: '' }, []],
    ['a text block without text', { type: 'text' }, []],
    ['an unknown type', { type: 'html', text: '<b>x</b>', url: 'https://example.com' }, []],
    ['a block without type', { text: 'x' }, []],
    ['a script link', { type: 'link', url: 'javascript:alert(1)', name: '点我' }, []],
    ['a script link in capitals', { type: 'link', url: 'JAVASCRIPT:alert(1)', name: '点我' }, []],
    ['a script link split by a line break', { type: 'link', url: 'java\nscript:alert(1)', name: '点我' }, []],
    ['a mail link', { type: 'link', url: 'mailto:hr@example.com', name: '写信' }, []],
    ['a data link', { type: 'link', url: 'data:text/html,<script>alert(1)</script>', name: 'x' }, []],
    ['a link without scheme', { type: 'link', url: 'www.example.com', name: 'x' }, []],
    ['a link without url', { type: 'link', name: 'x' }, []],
    [
      'a link that hides its host behind user information',
      { type: 'link', url: 'https://bank.example.com@evil.example/login', name: '网银' },
      [{ link: '网银', host: 'evil.example' }],
      'https://bank.example.com@evil.example/login',
    ],
    [
      'a plain-http link in capitals, as written',
      { type: 'link', url: 'HTTP://Intra.Example.COM/a b', name: '<b>内网</b>' },
      [{ link: '<b>内网</b>', host: 'intra.example.com' }],
      'http://intra.example.com/a%20b',
    ],
    [
      'a link without name',
      { type: 'link', url: 'https://example.com/x' },
      [{ link: '', host: 'example.com' }],
      'https://example.com/x',
    ],
    ['a picture on the backend', { type: 'image', url: '/files/a.png' }, [{ img: `${kApi}/files/a.png` }]],
    [
      'a picture path that names another host',
      { type: 'image', url: '@evil.example/a.png' },
      [{ broken: true }],
    ],
    [
      'a picture path that extends the host',
      { type: 'image', url: '.evil.example/a.png' },
      [{ broken: true }],
    ],
    ['a picture path with another port', { type: 'image', url: ':8080/a.png' }, [{ broken: true }]],
    [
      'a full picture address elsewhere',
      { type: 'image', url: 'https://evil.example/a.png' },
      [{ broken: true }],
    ],
    ['a picture without url', { type: 'image' }, [{ broken: true }]],
  ])('%s', async (_what, block, shown, opens) => {
    mountBlocks(block);
    expect(shownBlocks()).toEqual(shown);
    // Text and link names must not turn into elements: a name such as "<b>内网</b>" is shown with
    // its tags, and no real anchor is drawn that could navigate by itself.
    expect(document.querySelector('.ann-detail script, .ann-detail b, .ann-detail a')).toBeNull();
    if (opens !== undefined) {
      // The card is found by its host, so the true host must be part of the button's accessible
      // name. The launcher gets the parsed form of the address: host in small letters and the
      // space written as %20.
      await userEvent
        .setup()
        .click(screen.getByRole('button', { name: new RegExp(new URL(opens).hostname) }));
      expect(launched.opened).toEqual([opens]);
    }
  });

  // The body is set as well, to show that it is ignored once there are blocks. Of the five blocks,
  // the video and the empty text leave no gap or placeholder.
  it('draws the blocks in order and leaves out those that show nothing', () => {
    mount(
      announcement({
        body: '不该出现',
        blocks: [
          { type: 'text', text: '第一段\n第二行' },
          { type: 'video', url: '/v.mp4' },
          { type: 'text', text: '' },
          { type: 'link', url: 'https://example.com/guide', name: '指南' },
          { type: 'image', url: '/p.png' },
        ],
      }),
    );
    expect(shownBlocks()).toEqual([
      { text: '第一段\n第二行' },
      { link: '指南', host: 'example.com' },
      { img: `${kApi}/p.png` },
    ]);
  });

  // The body is only the fallback for an empty block list, and it is drawn as a single text block
  // with its line break intact.
  it('shows the body with its line breaks when there are no blocks', () => {
    mount(announcement({ body: '第一行\n第二行', blocks: [] }));
    expect(shownBlocks()).toEqual([{ text: '第一行\n第二行' }]);
  });

  it('does nothing more when no app opens a link', async () => {
    launched.failNext('open', new Error('no activity'));
    mountBlocks({ type: 'link', url: 'https://example.com/x', name: '指南' });
    await userEvent.setup().click(screen.getByRole('button', { name: /指南/ }));
    // Lets the rejected open settle, so that the checks below look at the page after the failure
    // was handled.
    await act(async () => undefined);
    expect(screen.queryByRole('status')).toBeNull();
    // Only the error's name is logged; its message "no activity" does not appear.
    expect(console.warn).toHaveBeenCalledWith('announcements: open link failed: Error');
  });
});

describe('pictures', () => {
  it('stands in a spinner while loading, then opens full screen on a tap; a tap there closes it', async () => {
    mountBlocks({ type: 'image', url: '/p.png' });
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeTruthy();
    // The picture can be tapped only after it has loaded; until then there is no button to open
    // it.
    expect(screen.queryByRole('button', { name: '图片' })).toBeNull();

    // jsdom fetches no pictures by default, so the load event has to be fired by hand.
    fireEvent.load(document.querySelector('.ann-block img')!);
    expect(screen.queryByRole('progressbar')).toBeNull();
    await userEvent.setup().click(screen.getByRole('button', { name: '图片' }));

    expect(nav.routes).toHaveLength(2);
    const stage = screen.getByTestId('full-image');
    expect(stage.querySelector('img')?.getAttribute('src')).toBe(`${kApi}/p.png`);
    // Down and up with the same pointer at the same point make up a tap, which pops the
    // full-screen route and leaves the page alone.
    fireEvent.pointerDown(stage, { pointerId: 1, clientX: 50, clientY: 50 });
    fireEvent.pointerUp(stage, { pointerId: 1, clientX: 50, clientY: 50 });
    expect(nav.routes).toHaveLength(1);
  });

  it('shows the broken-picture box when loading fails', () => {
    mountBlocks({ type: 'image', url: '/gone.png' });
    // The img element is taken out on failure, so the role "img" found below belongs to the box
    // that replaces it.
    fireEvent.error(document.querySelector('.ann-block img')!);
    expect(screen.getByRole('img', { name: '图片加载失败' })).toBeTruthy();
    expect(document.querySelector('.ann-block img')).toBeNull();
    expect(screen.queryByRole('button', { name: '图片' })).toBeNull();
  });
});

describe('read mark and header', () => {
  it('marks the announcement read once per opening and keeps what it was opened with', () => {
    // A zero time and an empty publisher name are the bare case: the header line keeps its
    // separator and the ID, with blanks where the date and name would stand.
    const a = announcement({ title: '年会安排', publishedAt: 0, publisherName: '', publisherId: 'imAdmin' });
    store.set([a]);
    mount(a);
    expect(store.markReadCalls).toEqual([a.id]);
    // The mark reached the store's own list, not only the call log.
    expect(store.list[0]!.read).toBe(true);
    expect(screen.getByTestId('announcement-meta').textContent).toBe('  ·  发布人：（ID imAdmin）');

    // The root drawn again (a language change) keeps the page's state: no second mark.
    cleanup();
    // The tree was unmounted but the navigator still holds the route, so a mark tied to mounting
    // alone would be made a second time here.
    render(view());
    // The store now has another title under the same ID; the page must go on showing the
    // announcement it was opened with.
    act(() => store.set([announcement({ id: a.id, title: '改过的标题' })]));
    expect(store.markReadCalls).toEqual([a.id]);
    expect(screen.getByRole('heading', { name: '年会安排' })).toBeTruthy();
  });
});
