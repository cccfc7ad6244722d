// @vitest-environment jsdom
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../core/ChangeNotifier';
import { L10n } from '../../l10n/L10n';
import { fileCacheSlot } from '../../platform/fileCache';
import { FakeFileCache } from '../../platform/fileCache/fake';
import { screenSlot } from '../../platform/screen';
import { FakeScreen } from '../../platform/screen/fake';
import { webViewSlot } from '../../platform/webview';
import { Portal } from '../../services/portals/Portal';
import { mountPage } from '../../testing/mountPage';
import { Overlay } from '../../ui/kit/Overlay';
import { avatarColor, avatarTextColor } from '../../ui/views/avatarColors';
import { portalRig, type PortalRig } from './fake';
import { MoreTab, type MoreTabDeps } from './MoreTab';
import { openPortal } from './openPortal';

/**
 * Stands in for the process-wide portals: a list to read and a notifier to subscribe to. Assigning
 * `list` directly tells nobody, which is enough before the tab is mounted; once it is on screen, a
 * change has to go through `set`.
 */
class TestPortals extends ChangeNotifier {
  list: Portal[] = [];
  set(list: Portal[]): void {
    // The new list is in place before the listeners run, so a render they cause already reads it.
    this.list = list;
    this.notifyListeners();
  }
}

const WIKI = new Portal(
  'wiki',
  '团队知识库',
  'https://lirn.example.org/portal/wiki/',
  'https://lirn.example.org/logos/wiki.svg',
);
/**
 * The address carries port 8443, but the row is expected to show the host alone. The empty logo
 * keeps this portal on its letter tile.
 */
const HR = new Portal('hr', '人事系统', 'https://hr.example.org:8443/portal/hr/', '');
/**
 * A relative address has no host to show, so the row is expected to fall back to the address text
 * as it stands.
 */
const ODD = new Portal('odd', 'odd one', '/relative/only', '');

let portals: TestPortals;
let cache: FakeFileCache;
let rig: PortalRig;
let deps: MoreTabDeps;

// The fakes go in before anything is mounted, because the icons ask for the pixel ratio and the
// picture while rendering. With a ratio of 2, the 42-pixel logo is requested at 84.
beforeEach(async () => {
  L10n.resetForTests();
  await L10n.I.setPref('zh');
  portals = new TestPortals();
  cache = fileCacheSlot.install(new FakeFileCache()) as FakeFileCache;
  screenSlot.install(new FakeScreen(2));
  rig = portalRig();
  webViewSlot.install(rig.webViews);
  // The real `openPortal` is used, so a tap runs through to the portal screen with the fake web
  // view below it.
  deps = { portals, open: openPortal };
});

// Slots, overlay and language outlive a single test, so what one test installs would otherwise be
// seen by the next.
afterEach(() => {
  Overlay.resetForTests();
  rig.restore();
  fileCacheSlot.reset();
  screenSlot.reset();
  webViewSlot.reset();
  L10n.resetForTests();
});

const rows = () => screen.queryAllByRole('button').filter((b) => b.classList.contains('portals-row'));

describe('the list', () => {
  it('shows the portals in list order with their hosts, one card, rows between dividers', () => {
    portals.list = [HR, WIKI, ODD];
    mountPageOf();
    expect(screen.getByRole('heading', { name: '更多' })).toBeTruthy();
    expect(screen.getByText('点一个入口在 App 内打开；登录信息可以保存在本机，下次直接进入。')).toBeTruthy();
    // Title and host are separate elements, and textContent joins them without a space.
    expect(rows().map((r) => r.querySelector('.portals-row-texts')!.textContent)).toEqual([
      '人事系统hr.example.org',
      '团队知识库lirn.example.org',
      'odd one/relative/only',
    ]);
    expect(screen.getByRole('button', { name: '人事系统' }).getAttribute('aria-describedby')).toBeTruthy();
    // Dividers go between rows, so three rows give two.
    expect(document.querySelectorAll('.portals-card hr')).toHaveLength(2);
  });

  it('shows the empty state without portals and follows the list as it changes', () => {
    mountPageOf();
    expect(screen.getByText('还没有可用的平台入口')).toBeTruthy();
    expect(screen.getByText('管理员授权后会显示在这里')).toBeTruthy();
    act(() => portals.set([WIKI]));
    expect(rows()).toHaveLength(1);
    expect(screen.queryByText('还没有可用的平台入口')).toBeNull();
    act(() => portals.set([]));
    expect(screen.getByText('还没有可用的平台入口')).toBeTruthy();
  });
});

describe('the icons', () => {
  const iconOf = (name: string) =>
    screen.getByRole('button', { name }).querySelector<HTMLElement>('.portals-icon')!;

  it('draws the letter tile from the ID and title; a logo comes through the avatar cache at the drawn size', async () => {
    portals.list = [HR, WIKI];
    mountPageOf();
    const tile = iconOf('人事系统').querySelector<HTMLElement>('.portals-icon-tile')!;
    expect(tile.textContent).toBe('人');
    // The pair is picked by the ID followed by the title, which lands elsewhere than the title alone.
    expect(avatarColor('人事系统')).not.toBe(avatarColor('hr人事系统'));
    // A style may hand a colour back in another notation than the one assigned, so the expected
    // pair goes through an element as well and both sides are compared in the same form.
    const probe = document.createElement('span');
    probe.style.background = avatarColor('hr人事系统');
    probe.style.color = avatarTextColor('hr人事系统');
    expect([tile.style.background, tile.style.color]).toEqual([probe.style.background, probe.style.color]);
    // No logo: the cache is never asked for this one; the other logo is asked for at 42 × 2 pixels.
    await waitFor(() => expect(cache.callsOf('bitmap')).toEqual([[WIKI.logo, 84, 84]]));
  });

  it('shows the logo once drawn, and keeps the tile while it loads and when it fails', async () => {
    // jsdom paints nothing on a canvas by itself, so a stub context is supplied for the logo to be
    // drawn on.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
      () => ({ clearRect: vi.fn(), drawImage: vi.fn() }) as unknown as CanvasRenderingContext2D,
    );
    cache.put(WIKI.logo);
    // Holds the bitmap back so that the loading state can be checked before `release` lets it
    // through.
    const release = cache.holdNext('bitmap');
    // This logo is never put into the cache, so its picture fails while the other one succeeds.
    const failing = new Portal(
      'bad',
      '坏图标',
      'https://bad.example.org/',
      'https://bad.example.org/logo.png',
    );
    portals.list = [WIKI, failing];
    mountPageOf();
    expect(iconOf('团队知识库').querySelector('.portals-icon-tile')?.textContent).toBe('团');
    await act(async () => release());
    await waitFor(() => expect(iconOf('团队知识库').dataset.picture).toBe('shown'));
    expect(iconOf('团队知识库').querySelector('.portals-icon-tile')).toBeNull();
    expect(iconOf('坏图标').dataset.picture).toBe('failed');
    expect(iconOf('坏图标').querySelector('.portals-icon-tile')?.textContent).toBe('坏');
  });
});

it('opens the tapped portal in its screen, and the tab is back once it closes', async () => {
  portals.list = [WIKI, HR];
  const nav = mountPage(() => <MoreTab deps={deps} />);
  await userEvent.click(screen.getByRole('button', { name: '人事系统' }));
  await waitFor(() => expect(nav.routes).toHaveLength(2));
  expect(screen.getByRole('heading', { name: '人事系统' })).toBeTruthy();
  expect(rig.webViews.last.callsOf('loadUrl')).toEqual([[HR.url]]);

  await userEvent.click(screen.getByRole('button', { name: '返回' }));
  await waitFor(() => expect(nav.routes).toHaveLength(1));
  expect(rig.webViews.last.disposed).toBe(true);
  expect(within(screen.getByRole('main')).getByRole('button', { name: '团队知识库' })).toBeTruthy();
});

/**
 * Standing below its callers is fine: the tests run after the whole module is evaluated, and
 * `deps` is read at call time.
 */
const mountPageOf = () => mountPage(() => <MoreTab deps={deps} />);
