// @vitest-environment jsdom
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../core/ChangeNotifier';
import { Clock } from '../../core/Clock';
import type { Navigator } from '../../core/Navigator';
import { L10n } from '../../l10n/L10n';
import { navigatorKey, OpenRouter, registerChatPageBuilder } from '../../navigation';
import type { AppUpdateResult } from '../../services/update/AppUpdateResult';
import { NavigatorView } from '../../ui/kit/NavigatorView';
import { Overlay } from '../../ui/kit/Overlay';
import { OverlayHost } from '../../ui/kit/OverlayHost';
import { defaultChatsPrompts } from '../conversations/conversationPrompts';
import {
  conversation,
  FakeAnnouncements,
  FakeDrafts,
  FakeIm,
  FakePeople,
  FakeRemarks,
  FakeScreens,
  textMessage,
} from '../conversations/fake';
import { openRouterDuties } from './homeDeps';
import { HomePage } from './HomePage';
import type { HomeDeps } from './HomePageState';
import { showSessionLostDialog } from './showSessionLostDialog';

/**
 * A portals service whose list the test changes at will: set(n) puts in n entries and notifies,
 * which is how the home screen learns that its "更多" tab should come or go. load is a mock, so each
 * test can decide what the start-up duty does.
 */
class FakePortals extends ChangeNotifier {
  list: readonly unknown[] = [];
  load = vi.fn(async () => undefined);
  set(n: number): void {
    this.list = Array.from({ length: n }, (_, i) => ({ id: `p${i}` }));
    this.notifyListeners();
  }
}

/**
 * A promise settled from outside, to hold a request open while the test does something else. The
 * executor runs synchronously inside the Promise constructor, so resolve and reject are assigned
 * before the return; the "!" on the declarations rests on that.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

let im: FakeIm;
let portals: FakePortals;
let order: string[];
/**
 * Narrows three members to their mock types, so the tests can call mockResolvedValue and the like
 * on them while the object still fits HomeDeps.
 */
let deps: HomeDeps & {
  mustChangePassword: ReturnType<typeof vi.fn<HomeDeps['mustChangePassword']>>;
  checkAppUpdate: ReturnType<typeof vi.fn<HomeDeps['checkAppUpdate']>>;
  showAppUpdateDialog: ReturnType<typeof vi.fn<HomeDeps['showAppUpdateDialog']>>;
};
let nav: Navigator;

/** Resolves when `name` is started, and records the order. */
const duty = (name: string) => () => {
  order.push(name);
  // Never settles, so a home screen that awaited one duty before starting the next would stop at
  // the first of these and leave the recorded order short.
  return new Promise<never>(() => undefined);
};

beforeEach(async () => {
  L10n.resetForTests();
  await L10n.I.setPref('zh');
  navigatorKey.resetForTests();
  OpenRouter.reset();
  im = new FakeIm();
  portals = new FakePortals();
  order = [];
  // By default each duty records its name in order and finishes at once with the quiet answer: no
  // forced password change and no update. Tests replace single members before mount().
  deps = {
    im,
    portals,
    drafts: { ensureLoaded: async () => void order.push('drafts') },
    announcements: { load: async () => void order.push('announcements') },
    shareIn: { check: async () => void order.push('shareIn') },
    router: {
      markHomeReady: () => void order.push('homeReady'),
      flushPending: () => void order.push('flushPending'),
    },
    mustChangePassword: vi.fn(async () => {
      order.push('password');
      return false;
    }),
    checkAppUpdate: vi.fn(async () => {
      order.push('update');
      return null;
    }),
    showAppUpdateDialog: vi.fn(async () => undefined),
    showSessionLostDialog,
    changePasswordPage: () => <p>password screen</p>,
    contactsTab: () => <p>contacts tab</p>,
    moreTab: () => <p>more tab</p>,
    meTab: () => <p>me tab</p>,
    loginPage: () => <p>login screen</p>,
    chats: {
      im,
      remarks: new FakeRemarks(),
      people: new FakePeople(),
      drafts: new FakeDrafts(),
      announcements: new FakeAnnouncements(),
      screens: new FakeScreens(),
      prompts: defaultChatsPrompts,
    },
  };
  // Set here because FakePortals creates load without any recording; with this, all eight duties
  // leave their name in order.
  portals.load.mockImplementation(async () => void order.push('portals'));
});

afterEach(() => {
  Overlay.resetForTests();
  // Undoes the registration made by the notification test, since the builder is held outside the
  // component tree and would stay for later tests.
  registerChatPageBuilder(null);
  OpenRouter.reset();
  navigatorKey.resetForTests();
  L10n.resetForTests();
});

/**
 * Pushes the home screen on the process-wide navigator and renders it with the overlay host beside
 * it, the place where dialogs appear. With below, another route lies under the home screen, for
 * tests that check whether the whole stack is cleared. Anything the first frame should depend on
 * must be set on deps, im or portals before this call.
 */
function mount(opts: { below?: boolean } = {}) {
  nav = navigatorKey.current;
  if (opts.below) void nav.push(() => <p>below</p>, { transition: 'none' });
  void nav.push(() => <HomePage deps={deps} />, { transition: 'none', name: 'home' });
  return render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 2000, itemHeight: 72 }}>
      <NavigatorView navigator={nav} />
      <OverlayHost />
    </VirtuosoMockContext.Provider>,
  );
}

/** The home screen's first frame is drawn: its duties run after it. */
const firstFrameDrawn = () => act(() => Clock.afterPaint());

const tabNames = () => screen.getAllByRole('tab').map((t) => t.getAttribute('aria-label'));
const selectedTab = () => screen.getByRole('tab', { selected: true }).getAttribute('aria-label');
/** The panel on screen: the others are hidden from assistive technology. */
const shownPanel = () => screen.getByRole('tabpanel');
const badge = () => screen.queryByTestId('tab-badge');
/**
 * Without a predicate every earlier route is removed, so the home screen is gone and "elsewhere"
 * is the only route. Tests that then expect one route are checking that nothing was pushed on top
 * of it.
 */
const closeHome = () => act(() => void nav.pushAndRemoveUntil(() => <p>elsewhere</p>));

describe('tabs and badge', () => {
  // The badge shows the sum over the conversations, capped above 99: 50 + 49 gives '99', while 99
  // + 1 = 100 gives '99+'. A sum of zero shows no badge at all, which the table writes as null.
  it.each<[number[], string | null]>([
    [[0, 0], null],
    [[1], '1'],
    [[50, 49], '99'],
    [[99, 1], '99+'],
    [[250], '99+'],
  ])('unread counts %j show the badge %s on "消息"', (counts, text) => {
    im.set(counts.map((unreadCount) => conversation({ unreadCount })));
    mount();
    expect(badge()?.textContent ?? null).toBe(text);
    if (text) expect(badge()!.closest('[role="tab"]')?.getAttribute('aria-label')).toBe('消息');
  });

  it('follows the unread total as the service notifies', () => {
    mount();
    expect(badge()).toBeNull();
    act(() => im.set([conversation({ unreadCount: 7 })]));
    expect(badge()?.textContent).toBe('7');
    act(() => im.set([]));
    expect(badge()).toBeNull();
  });

  it('shows three tabs without portals and "更多" third once portals arrive', () => {
    mount();
    expect(tabNames()).toEqual(['消息', '通讯录', '我']);
    act(() => portals.set(2));
    expect(tabNames()).toEqual(['消息', '通讯录', '更多', '我']);
  });

  it('shows each tab body under its tab', async () => {
    portals.set(1);
    mount();
    const user = userEvent.setup();
    for (const [name, body] of [
      ['通讯录', 'contacts tab'],
      ['更多', 'more tab'],
      ['我', 'me tab'],
    ] as const) {
      await user.click(screen.getByRole('tab', { name }));
      expect(selectedTab()).toBe(name);
      expect(within(shownPanel()).getByText(body)).toBeTruthy();
    }
  });

  // The selection has to follow the tab's identity, not its position: "我" is at index 2 of three
  // tabs and at index 3 of four. A kept index would land on "更多" once portals arrive.
  it('stays on the tab the member chose when "更多" comes or goes', async () => {
    mount();
    const user = userEvent.setup();
    await user.click(screen.getByRole('tab', { name: '我' }));
    act(() => portals.set(1));
    // "我" moved from the third place to the fourth; the member is still on it.
    expect(selectedTab()).toBe('我');
    // The panel is checked as well as the tab, because the highlighted tab and the visible body
    // could disagree after the list of tabs changes.
    expect(shownPanel().dataset.tab).toBe('me');
    act(() => portals.set(0));
    expect(selectedTab()).toBe('我');
    expect(shownPanel().dataset.tab).toBe('me');
  });

  it('on "更多" when it goes, shows the tab now in its place, and stays there when it comes back', async () => {
    portals.set(1);
    mount();
    const user = userEvent.setup();
    await user.click(screen.getByRole('tab', { name: '更多' }));
    // "更多" was third of four; with it removed, "我" is third of three and takes over the selection.
    act(() => portals.set(0));
    expect(selectedTab()).toBe('我');
    expect(shownPanel().dataset.tab).toBe('me');
    // By now "我" counts as the chosen tab, so the return of "更多" to the third place must not pull
    // the member back to it.
    act(() => portals.set(2));
    expect(selectedTab()).toBe('我');
    expect(shownPanel().dataset.tab).toBe('me');
  });

  it('draws only the shown tab in the first frame and every tab once that frame is drawn', async () => {
    // Looked up by selector because hidden panels are left out of role queries, and the hidden
    // ones are what this test measures.
    const panel = (tab: string) =>
      document.querySelector<HTMLElement>(`[role="tabpanel"][data-tab="${tab}"]`)!;
    const firstFrame: number[] = [];
    // markHomeReady is the first duty to run, so it serves as the probe: it notes how many
    // children the two hidden panels have at the moment the duties begin.
    deps.router.markHomeReady = () => {
      firstFrame.push(panel('contacts').childElementCount, panel('me').childElementCount);
    };
    mount();
    // Mounted with its effects run, not yet drawn: no duty has run, no other tab is built.
    expect([firstFrame, panel('contacts').childElementCount]).toEqual([[], 0]);
    await firstFrameDrawn();
    // Both panels were still empty when the first duty ran; the checks below find them filled once
    // the frame is done.
    expect(firstFrame).toEqual([0, 0]);
    expect(within(panel('contacts')).getByText('contacts tab')).toBeTruthy();
    expect(within(panel('me')).getByText('me tab')).toBeTruthy();
  });

  it('keeps the conversation list alive, search text and all, while another tab shows', async () => {
    im.set([
      conversation({ showName: 'Ana', latest: textMessage('a') }),
      conversation({ showName: 'Bo', latest: textMessage('b') }),
    ]);
    mount();
    const user = userEvent.setup();
    await user.type(screen.getByRole('textbox', { name: '搜索' }), 'bo');
    await user.click(screen.getByRole('tab', { name: '通讯录' }));
    await user.click(screen.getByRole('tab', { name: '消息' }));
    expect(screen.getByRole<HTMLInputElement>('textbox', { name: '搜索' }).value).toBe('bo');
    // The filter is still applied too: "bo" matches Bo and not Ana, so one of the two rows
    // remains.
    expect(screen.getAllByTestId('conversation-row')).toHaveLength(1);
  });
});

describe('start-up duties', () => {
  it('start once, in order, each without waiting for the one before', async () => {
    deps.drafts.ensureLoaded = duty('drafts');
    deps.shareIn.check = duty('shareIn');
    deps.mustChangePassword.mockImplementation(duty('password'));
    deps.announcements.load = duty('announcements');
    portals.load.mockImplementation(duty('portals'));
    deps.checkAppUpdate.mockImplementation(duty('update'));
    const view = mount();
    await firstFrameDrawn();
    expect(order).toEqual([
      'homeReady',
      'flushPending',
      'shareIn',
      'password',
      'drafts',
      'announcements',
      'portals',
      'update',
    ]);
    // The app root is re-created on a change of language; the screen's state and its duties are kept.
    view.rerender(
      <VirtuosoMockContext.Provider value={{ viewportHeight: 2000, itemHeight: 72 }}>
        <NavigatorView key="en" navigator={nav} />
        <OverlayHost />
      </VirtuosoMockContext.Provider>,
    );
    await firstFrameDrawn();
    // Still the eight entries from the first mount. The new key makes React unmount the navigator
    // view and mount a fresh one, and a duty tied to that mount would have added its name again.
    expect(order).toHaveLength(8);
  });

  it('a failing duty holds up none of the others and shows nothing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The two failures differ on purpose: this one rejects its promise, while the drafts duty
    // below throws before it returns any promise. A handler attached only to the returned promise
    // would miss the second and stop the duties after it.
    deps.shareIn.check = async () => {
      throw new Error('share broke');
    };
    deps.drafts.ensureLoaded = () => {
      throw new Error('drafts broke at once');
    };
    mount();
    await firstFrameDrawn();
    await act(async () => {});
    // The two broken duties are absent because their replacements record nothing; the other six
    // keep their usual order.
    expect(order).toEqual(['homeReady', 'flushPending', 'password', 'announcements', 'portals', 'update']);
    // Sorted before comparing, since a synchronous throw and a rejected promise may be reported in
    // either order.
    expect(warn.mock.calls.map((c) => String(c[0])).sort()).toEqual([
      'home: drafts failed: drafts broke at once',
      'home: share-in failed: share broke',
    ]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  describe('forced password change', () => {
    it('pushes the password screen on top of the home screen when the backend says so', async () => {
      deps.mustChangePassword.mockResolvedValue(true);
      mount();
      expect(await screen.findByText('password screen')).toBeTruthy();
      // The password screen is pushed without a name, which the route reports as an empty string;
      // the home route stays beneath it.
      expect(nav.routes.map((r) => r.name)).toEqual(['home', '']);
    });

    it.each<[string, () => Promise<boolean>]>([
      ['says no', async () => false],
      ['cannot be asked', async () => Promise.reject(new Error('unreachable'))],
    ])('pushes nothing when the backend %s', async (_what, answer) => {
      deps.mustChangePassword.mockImplementation(answer);
      mount();
      await act(async () => {});
      expect(nav.routes).toHaveLength(1);
    });

    it('pushes nothing when the home screen closed while the request ran', async () => {
      const answer = deferred<boolean>();
      deps.mustChangePassword.mockReturnValue(answer.promise);
      mount();
      closeHome();
      await act(async () => answer.resolve(true));
      expect(screen.queryByText('password screen')).toBeNull();
      expect(nav.routes).toHaveLength(1);
    });
  });

  describe('update check', () => {
    const found: AppUpdateResult = { kind: 'optional', version: '2.0.0' };

    it('shows the dialog for a found update', async () => {
      // Found by waiting, because the check starts after the first frame and the dialog only after
      // the check has answered.
      deps.checkAppUpdate.mockResolvedValue(found);
      mount();
      await waitFor(() => expect(deps.showAppUpdateDialog).toHaveBeenCalledWith(found));
    });

    it.each<[string, () => Promise<AppUpdateResult | null>]>([
      ['nothing to show', async () => null],
      ['a failed check', async () => Promise.reject(new Error('offline'))],
    ])('shows nothing for %s', async (_what, answer) => {
      deps.checkAppUpdate.mockImplementation(answer);
      mount();
      await act(async () => {});
      expect(deps.showAppUpdateDialog).not.toHaveBeenCalled();
    });

    it('shows nothing when the home screen closed while the check ran', async () => {
      const answer = deferred<AppUpdateResult | null>();
      deps.checkAppUpdate.mockReturnValue(answer.promise);
      mount();
      closeHome();
      await act(async () => answer.resolve(found));
      expect(deps.showAppUpdateDialog).not.toHaveBeenCalled();
    });
  });

  it('opens the chat a tapped notification asked for before the home screen was up', async () => {
    registerChatPageBuilder((t) => <h1>{`chat ${t.userID ?? ''}: ${t.title}`}</h1>);
    // Swaps the recording stubs for the real router duties; with the stubs, flushPending would
    // only note its name and the chat would never open.
    deps.router = openRouterDuties;
    // The home screen is not ready yet, so the router keeps the target as pending instead of
    // pushing a chat.
    OpenRouter.open({ userID: 'mei', title: 'Mei' });
    expect(OpenRouter.pendingTarget).toEqual({ userID: 'mei', title: 'Mei' });
    mount();
    expect(OpenRouter.homeReady).toBe(false);
    await firstFrameDrawn();
    expect(OpenRouter.homeReady).toBe(true);
    // Flushing clears the target, so the same notification cannot open its chat a second time.
    expect(OpenRouter.pendingTarget).toBeNull();
    expect(await screen.findByRole('heading', { name: 'chat mei: Mei' })).toBeTruthy();
    expect(nav.routes.map((r) => r.name)).toEqual(['home', '']);
  });
});

describe('session lost', () => {
  const dialog = () => screen.queryByRole('dialog', { name: '已退出登录' });
  const lose = (reason: 'kicked' | 'expired' | 'invalid' | null) =>
    act(() => void (im.sessionLost.value = reason));

  it.each<['kicked' | 'expired' | 'invalid', string]>([
    ['kicked', '你的账号在另一台设备登录了，这里已下线。如果不是你本人操作，请尽快修改密码。'],
    ['expired', '登录已过期，请重新登录。'],
    ['invalid', '登录状态已失效（账号可能被停用或密码已重置），请重新登录；仍有问题请联系管理员。'],
  ])('%s: the notice, then sign-out, then the login screen as the only screen', async (reason, text) => {
    // With a route below the home screen there are two to clear, so the single route at the end
    // proves that the login screen replaced the whole stack and not just the top.
    mount({ below: true });
    lose(reason);
    expect(within(dialog()!).getByText(text)).toBeTruthy();
    const user = userEvent.setup();
    // A tap outside does not close it.
    await user.click(screen.getByTestId('overlay-barrier'));
    expect(dialog()).not.toBeNull();
    // Sign-out waits for the confirmation; while the notice is open, no logout has been called.
    expect(im.callsOf('logout')).toEqual([]);

    await user.click(within(dialog()!).getByRole('button', { name: '确定' }));
    expect(await screen.findByText('login screen')).toBeTruthy();
    // One call with no arguments: the outer array holds the calls, the inner one the arguments of
    // that call.
    expect(im.callsOf('logout')).toEqual([[]]);
    expect(im.sessionLost.value).toBeNull();
    expect(nav.routes).toHaveLength(1);
  });

  it('runs once even when the reason changes while the notice is open', async () => {
    mount();
    lose('kicked');
    // A second reason arrives while the first notice is still open; it must neither stack another
    // dialog nor lead to a second logout.
    lose('expired');
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    await userEvent.setup().click(screen.getByRole('button', { name: '确定' }));
    await screen.findByText('login screen');
    expect(im.callsOf('logout')).toHaveLength(1);
  });

  it('does nothing when the reason is set back to null', async () => {
    mount();
    lose(null);
    // Notifies by hand, so the listener runs with a null reason even if setting null over null
    // announces nothing.
    act(() => im.sessionLost.notifyListeners());
    await act(async () => {});
    expect(dialog()).toBeNull();
    expect(im.calls).toEqual([]);
  });

  it('is not heard once the home screen has closed', async () => {
    mount();
    closeHome();
    lose('kicked');
    await act(async () => {});
    expect(dialog()).toBeNull();
    // Checks the cause as well as the effect: the closed screen has removed its listener, so it is
    // not kept reachable through the IM service.
    expect(im.sessionLost.hasListeners).toBe(false);
  });

  // The notice is drawn by the overlay host and not by a route, so it outlives the home screen and
  // can still be confirmed. The sign-out must go through regardless, but the login screen may not
  // replace whatever the navigator shows by then.
  it('signs out but pushes nothing when the home screen closed while the notice was open', async () => {
    mount();
    lose('expired');
    closeHome();
    await userEvent.setup().click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(im.callsOf('logout')).toHaveLength(1));
    expect(im.sessionLost.value).toBeNull();
    expect(screen.queryByText('login screen')).toBeNull();
    expect(screen.getByText('elsewhere')).toBeTruthy();
  });
});
