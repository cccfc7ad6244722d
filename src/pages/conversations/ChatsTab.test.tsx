// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../core/Navigator';
import { L10n } from '../../l10n/L10n';
import { fileCacheSlot } from '../../platform/fileCache';
import { FakeFileCache } from '../../platform/fileCache/fake';
import type { ImConversation } from '../../platform/im/records';
import { fakePrefs } from '../../platform/prefs/fake';
import { Announcement } from '../../services/announcements/Announcement';
import { ConnState } from '../../services/im/ConnState';
import { friendlyError } from '../../services/session/friendlyError';
import { diskAssets } from '../../testing/diskAssets';
import { NavigatorView } from '../../ui/kit/NavigatorView';
import { Overlay } from '../../ui/kit/Overlay';
import { OverlayHost } from '../../ui/kit/OverlayHost';
import { ChatsTab } from './ChatsTab';
import type { ChatsDeps } from './ChatsTabState';
import { defaultChatsPrompts } from './conversationPrompts';
import {
  conversation,
  FakeAnnouncements,
  FakeDrafts,
  FakeIm,
  FakePeople,
  FakeRemarks,
  FakeScreens,
  textMessage,
} from './fake';

// Noon on a Tuesday, local time: today's messages read "HH:MM", yesterday's "昨天".
const kNow = new Date(2025, 2, 4, 12, 0);
/**
 * Milliseconds for a time on the same local day as `kNow`. Months count from zero, so 2 is March,
 * and `today(9, 5)` is what a row shows as "09:05".
 */
const today = (h: number, m: number) => new Date(2025, 2, 4, h, m).getTime();

/**
 * The outer `beforeEach` makes the fakes anew for every test, so nothing set on one leaks into the
 * next. `nav` is assigned in `mount`, so a test may use it after that call and not before.
 */
let im: FakeIm;
let remarks: FakeRemarks;
let people: FakePeople;
let drafts: FakeDrafts;
let announcements: FakeAnnouncements;
let screens: FakeScreens;
let nav: Navigator;

/**
 * Reads the variables when called, so a fake has to be in place before `mount`. The prompts are
 * the real ones: sheets and dialogs go through the overlay, and the tests operate them as a member
 * would.
 */
function deps(): ChatsDeps {
  return { im, remarks, people, drafts, announcements, screens, prompts: defaultChatsPrompts };
}

/**
 * Shows the tab as the navigator's first page, with no transition, so rows can be read straight
 * after the call. jsdom does no layout, so the Virtuoso context supplies the sizes: 3000 / 72
 * leaves room for about 41 rows. `OverlayHost` sits beside the navigator, because sheets, dialogs
 * and snack bars are drawn outside the page.
 */
function mount() {
  nav = new Navigator();
  // Built once outside the page builder, so building the page again hands the tab the same deps
  // object.
  const d = deps();
  void nav.push(() => <ChatsTab deps={d} />, { transition: 'none', name: 'home' });
  return render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 3000, itemHeight: 72 }}>
      <NavigatorView navigator={nav} />
      <OverlayHost />
    </VirtuosoMockContext.Provider>,
  );
}

/**
 * The `queryAll` form gives an empty list instead of throwing, which lets tests assert that no row
 * is shown.
 */
const rows = () => screen.queryAllByTestId('conversation-row');
/**
 * Finds a row by the exact name on screen, which is the remark where there is one. It throws with
 * the name, so a missing row fails here and not later on an undefined element.
 */
const rowOf = (name: string) => {
  const row = rows().find((r) => r.querySelector('.chats-row-name')?.textContent === name);
  if (!row) throw new Error(`no row named ${name}`);
  return row;
};
/** What a row shows, as text and marks. */
function shown(row: HTMLElement) {
  // Null means the element is absent, '' that it is there but empty. So `count: null` says there
  // is no badge, while `time: ''` says the time element stays without text.
  const text = (sel: string) => row.querySelector(sel)?.textContent ?? null;
  return {
    name: text('.chats-row-name'),
    time: text('.chats-row-time'),
    preview: text('.chats-row-preview'),
    count: text('[data-testid="unread-count"]'),
    bold: row.dataset.unread === 'true',
    muted: row.querySelector('[aria-label="免打扰"]') !== null,
    pinned: row.dataset.pinned === 'true',
    groupBadge: row.querySelector('.chats-row-group-badge') !== null,
  };
}
const searchField = () => screen.getByRole('textbox', { name: '搜索' });

beforeEach(async () => {
  // Just `Date` is faked. Timers and promises keep running for real, which `waitFor` and
  // `userEvent` need in order to make progress.
  vi.useFakeTimers({ toFake: ['Date'], now: kNow });
  L10n.resetForTests();
  // The tests find controls by their Chinese labels, so the language has to be set before anything
  // is mounted.
  await L10n.I.setPref('zh');
  im = new FakeIm();
  remarks = new FakeRemarks();
  people = new FakePeople();
  drafts = new FakeDrafts();
  announcements = new FakeAnnouncements();
  screens = new FakeScreens();
});

// The overlay and the language are shared by the whole process. Without the resets, a sheet left
// open or a switch to English would carry over into the next test.
afterEach(() => {
  Overlay.resetForTests();
  L10n.resetForTests();
  vi.useRealTimers();
});

describe('rows', () => {
  // The conversation comes from a function because the table is built before `beforeEach` has made
  // the fakes. Called inside the test, it can set a remark or a draft first. The wanted part is
  // matched with `toMatchObject`, so a case lists the fields it is about and the rest may differ.
  it.each<[string, () => ImConversation, Partial<ReturnType<typeof shown>>]>([
    [
      "a colleague under the member's remark, with today's time and the text",
      () => {
        remarks.remarks.set('u1', '老王');
        return conversation({
          userID: 'u1',
          showName: 'Wang',
          latest: textMessage('明天见', { sendID: 'u1', sendTime: today(9, 5) }),
        });
      },
      { name: '老王', time: '09:05', preview: '明天见', count: null, bold: false, groupBadge: false },
    ],
    [
      "a group with the sender's name before the text and its unread count",
      () =>
        conversation({
          groupID: 'g1',
          showName: '项目组',
          unreadCount: 3,
          latest: textMessage('周报发了', { sendID: 'u2', senderNickname: 'Mei', sendTime: today(11, 30) }),
        }),
      { name: '项目组', preview: 'Mei: 周报发了', count: '3', bold: true, groupBadge: true },
    ],
    [
      'a count of 100 as 99+',
      () => conversation({ showName: 'Ana', unreadCount: 100, latest: textMessage('hi') }),
      { count: '99+', bold: true },
    ],
    [
      'a muted conversation with unread messages',
      () => conversation({ showName: 'Ana', unreadCount: 5, recvMsgOpt: 2, latest: textMessage('hi') }),
      { muted: true, count: '5' },
    ],
    [
      'a pinned conversation',
      () => conversation({ showName: 'Ana', isPinned: true }),
      { pinned: true, muted: false },
    ],
    [
      'a draft of several lines on one line after the marker',
      () => {
        // A direct chat's draft is stored under "u:" plus the user ID. The draft takes the place
        // of the latest message, and its line break becomes a space because the preview has one
        // line.
        drafts.drafts.set('u:u3', '先别发\n等我改完');
        return conversation({ userID: 'u3', showName: 'Ana', latest: textMessage('旧消息') });
      },
      { preview: '[草稿] 先别发 等我改完' },
    ],
    [
      'the preview under a draft of only spaces',
      () => {
        // Three spaces count as no draft: neither the marker nor the blanks may hide the latest
        // message.
        drafts.drafts.set('u:u4', '   ');
        return conversation({
          userID: 'u4',
          showName: 'Ana',
          latest: textMessage('旧消息', { sendID: 'u4' }),
        });
      },
      { preview: '旧消息' },
    ],
    [
      'no time and no preview without a latest message',
      () => conversation({ showName: 'Ana', latestMsg: '', latestMsgSendTime: 0 }),
      { time: '', preview: '' },
    ],
  ])('%s', (_what, make, want) => {
    // The list is set before mounting, so these cases check the first drawing; later changes are
    // covered by the tests further down.
    im.set([make()]);
    mount();
    expect(shown(rows()[0]!)).toMatchObject(want);
  });

  it("marks a muted row's count and time grey, an unmuted one's time in the accent colour", () => {
    // Both rows have the same unread count, so a difference in the marks can come from the mute
    // setting alone.
    im.set([
      conversation({ showName: 'Loud', unreadCount: 2, latest: textMessage('a') }),
      conversation({ showName: 'Quiet', unreadCount: 2, recvMsgOpt: 2, latest: textMessage('b') }),
    ]);
    mount();
    // The colours hang on these marks in the stylesheet.
    expect([rowOf('Loud').dataset.muted, rowOf('Quiet').dataset.muted]).toEqual(['false', 'true']);
  });

  it("keeps the service's order and follows its refreshes", () => {
    const a = conversation({ showName: 'A' });
    const b = conversation({ showName: 'B' });
    im.set([a, b]);
    mount();
    expect(rows().map((r) => shown(r).name)).toEqual(['A', 'B']);
    // B moves up because the service now lists it first; the tab does no sorting of its own. B is
    // a new object while A is the same one, as in a refresh that touched one conversation. `act`
    // makes React finish drawing before the rows are read.
    act(() => im.set([{ ...b, unreadCount: 1, latestMsg: JSON.stringify(textMessage('new!')) }, a]));
    expect(rows().map((r) => shown(r))).toMatchObject([
      { name: 'B', preview: 'new!', count: '1' },
      { name: 'A' },
    ]);
  });

  // The conversations stay untouched after mounting, so each redraw has to come from the store
  // that changed. The fakes' maps are written directly and tell nobody, hence the
  // `notifyListeners` call after each write.
  it('redraws a row when a store it reads changes (remark, draft, face)', () => {
    im.set([conversation({ userID: 'u5', showName: 'Ana', latest: textMessage('hi', { sendID: 'u5' }) })]);
    mount();
    act(() => {
      remarks.remarks.set('u5', '安娜');
      remarks.notifyListeners();
    });
    expect(shown(rows()[0]!).name).toBe('安娜');
    act(() => {
      drafts.drafts.set('u:u5', '写到一半');
      drafts.notifyListeners();
    });
    expect(shown(rows()[0]!).preview).toBe('[草稿] 写到一半');
    // The picture is observed through the file cache: a new face has to lead to one bitmap request
    // for its URL. The slot is shared by the process, so `finally` empties it even when an
    // expectation fails.
    const cache = fileCacheSlot.install(new FakeFileCache()) as FakeFileCache;
    try {
      act(() => {
        people.faces.set('u5', 'https://media.example/u5.png');
        people.notifyListeners();
      });
      expect(cache.callsOf('bitmap').map(([url]) => url)).toEqual(['https://media.example/u5.png']);
    } finally {
      fileCacheSlot.reset();
    }
  });

  // The record object stays the same throughout. A row remembered by its record alone would keep
  // the old text, so the day and the language have to count as inputs of the drawing too.
  it('redraws the same records by the day and the language they are drawn in', async () => {
    const cv = conversation({ showName: 'Ana', latest: textMessage('hi', { sendTime: today(9, 5) }) });
    im.set([cv]);
    mount();
    expect(shown(rows()[0]!).time).toBe('09:05');
    // Past midnight, with nothing else changed.
    vi.setSystemTime(new Date(2025, 2, 5, 0, 5));
    // From 09:05 to 00:05 is 15 hours, less than a full day, yet the row has to say "昨天": the
    // calendar day decides, not the hours passed.
    act(() => im.notifyListeners());
    expect(shown(rows()[0]!).time).toBe('昨天');
    const { prefs } = fakePrefs();
    await act(async () => {
      // Loading comes before switching: `init` receives the asset source, here read from disk, and
      // `setPref` then changes the language. The async `act` waits for both before the list is
      // told to draw again.
      await L10n.I.init({ prefs: () => prefs, assets: () => diskAssets() });
      await L10n.I.setPref('en');
    });
    act(() => im.notifyListeners());
    expect(shown(rows()[0]!).time).toBe('Yesterday');
  });

  it('opens the chat under the IM name, not the remark, with the IDs of the chat', async () => {
    remarks.remarks.set('u1', '老王');
    // The first chat has a remark, so the row and the chat title differ: "老王" is tapped and "Wang"
    // is opened. The second has an empty show name, so its conversation ID serves as both row name
    // and title.
    im.set([
      conversation({ userID: 'u1', showName: 'Wang' }),
      conversation({ groupID: 'g1', showName: '', conversationID: 'sg_g1' }),
    ]);
    mount();
    const user = userEvent.setup();
    await user.click(rowOf('老王'));
    await user.click(rowOf('sg_g1'));
    // `toEqual` ignores undefined keys but not null ones, so the IDs must not carry a null for the
    // side that does not apply.
    expect(screens.opened).toEqual([
      ['chat', 'Wang', { userID: 'u1' }],
      ['chat', 'sg_g1', { groupID: 'g1' }],
    ]);
  });

  it('shows the unread total beside the title, 99+ from 100, nothing at 0', () => {
    im.set([conversation({ unreadCount: 60 }), conversation({ unreadCount: 0 })]);
    mount();
    expect(screen.getByTestId('total-unread').textContent).toBe('60');
    // 60 + 40 = 100 is the smallest total that is capped. The total adds up the conversations, so
    // neither row reaches the cap by itself.
    act(() => im.set([conversation({ unreadCount: 60 }), conversation({ unreadCount: 40 })]));
    expect(screen.getByTestId('total-unread').textContent).toBe('99+');
    act(() => im.set([conversation({ unreadCount: 0 })]));
    // At zero the badge leaves the document; it does not stay with a "0" in it.
    expect(screen.queryByTestId('total-unread')).toBeNull();
  });
});

describe('search', () => {
  // Runs after the outer `beforeEach`, which has made the fakes. The direct chat has two names on
  // purpose: the service calls it "Ana" and the row shows "Boss", which tells apart what is
  // searched from what is displayed.
  beforeEach(() => {
    remarks.remarks.set('u1', 'Boss');
    im.set([
      conversation({ userID: 'u1', showName: 'Ana', latest: textMessage('lunch?', { sendID: 'u1' }) }),
      conversation({
        groupID: 'g1',
        showName: 'Team',
        latest: textMessage('done', { sendID: 'u2', senderNickname: 'Mei' }),
      }),
    ]);
    announcements.set([new Announcement(1, '放假通知', '', false, 0, false, [], '', '')]);
  });

  // The last column holds the names on screen, not the text that matched. Typing "ana" therefore
  // finds the row reading "Boss", and "boss" finds nothing. "MEI" matches "Mei", so case does not
  // matter.
  it.each<[string, string, string[]]>([
    ['by the show name', 'ana', ['Boss']],
    ["by a group's latest sender", 'MEI', ['Team']],
    ['not by the remark the row shows', 'boss', []],
  ])('finds %s', async (_what, typed, names) => {
    mount();
    await userEvent.setup().type(searchField(), typed);
    expect(rows().map((r) => shown(r).name)).toEqual(names);
  });

  it('hides the announcement row while a query is typed and keeps the field when nothing matches', async () => {
    mount();
    expect(screen.getByTestId('announcement-row')).toBeTruthy();
    const user = userEvent.setup();
    await user.type(searchField(), 'zzz');
    expect(screen.queryByTestId('announcement-row')).toBeNull();
    expect(rows()).toEqual([]);
    expect(screen.getByText('没有找到相关会话')).toBeTruthy();
    expect(screen.getByText('换个关键词试试')).toBeTruthy();
    // The field has to survive an empty result, or the member could not clear the query; the next
    // step clears it and gets both rows back.
    expect(searchField()).toBeTruthy();
    await user.clear(searchField());
    expect(rows()).toHaveLength(2);
    expect(screen.getByTestId('announcement-row')).toBeTruthy();
  });

  it('treats a query of spaces as no query', async () => {
    mount();
    // Were the spaces matched as typed, neither row would contain them and the list would be
    // empty.
    await userEvent.setup().type(searchField(), '   ');
    expect(rows()).toHaveLength(2);
    expect(screen.getByTestId('announcement-row')).toBeTruthy();
  });
});

describe('without conversations', () => {
  it('shows only the empty state, whose action starts a group chat', async () => {
    // Mounted without setting conversations or announcements, so both fakes are still empty. The
    // search field is left out too, as there is nothing to search.
    mount();
    expect(screen.getByText('还没有聊天')).toBeTruthy();
    expect(screen.getByText('到「通讯录」找同事发起聊天，或先建一个群')).toBeTruthy();
    expect(screen.queryByRole('textbox', { name: '搜索' })).toBeNull();
    expect(screen.queryByTestId('announcement-row')).toBeNull();
    await userEvent.setup().click(screen.getByRole('button', { name: '发起群聊' }));
    expect(screens.opened).toEqual([['createGroup']]);
  });

  it('puts the announcement row above the empty state', () => {
    // This announcement is already read, and its row still shows: the row depends on there being
    // an announcement, not on unread ones.
    announcements.set([new Announcement(2, '新制度', '', false, 0, true, [], '', '')]);
    mount();
    const row = screen.getByTestId('announcement-row');
    const empty = screen.getByText('还没有聊天');
    // `compareDocumentPosition` returns a bit mask. The FOLLOWING bit is set when the argument
    // comes after the row in the document, which is how the order is checked without layout.
    expect(row.compareDocumentPosition(empty) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });
});

describe('connection strip', () => {
  // The second column tells a first connection from a reconnection: while connecting, the strip
  // appears just when there was a connection before. A failure shows in both cases, without a
  // spinner.
  it.each<[ConnState, boolean, string | null, boolean]>([
    [ConnState.connected, true, null, false],
    [ConnState.connecting, false, null, false],
    [ConnState.connecting, true, '正在重新连接…', true],
    [ConnState.failed, false, '网络不可用，消息暂时收不到，恢复后自动同步', false],
    [ConnState.failed, true, '网络不可用，消息暂时收不到，恢复后自动同步', false],
  ])('%s (ever connected: %s) -> %s', (state, ever, text, spinner) => {
    im.connState = state;
    im.everConnected = ever;
    im.set([conversation()]);
    mount();
    const strip = screen.queryByRole('status');
    // With no strip in the document the optional chain ends in null, so a null in the table means
    // that the strip is absent, not that it is blank.
    expect(strip?.textContent ?? null).toBe(text);
    expect(screen.queryByTestId('status-spinner') !== null).toBe(spinner);
  });
});

describe('long-press actions', () => {
  // The sheet opens on the `contextmenu` event, so firing it stands for a held finger and there is
  // no delay to wait out.
  const pressAndHold = (row: HTMLElement) => fireEvent.contextMenu(row);
  const menuItems = () =>
    within(screen.getByRole('menu', { name: '会话操作' }))
      .getAllByRole('menuitem')
      .map((b) => b.textContent);

  // Marking as read is offered when something is unread; the other three entries stay in the same
  // order.
  it.each<[number, string[]]>([
    [2, ['标为已读', '隐藏会话', '删除会话', '取消']],
    [0, ['隐藏会话', '删除会话', '取消']],
  ])('with %i unread offers %j', (unread, items) => {
    im.set([conversation({ showName: 'Ana', unreadCount: unread })]);
    mount();
    pressAndHold(rowOf('Ana'));
    expect(menuItems()).toEqual(items);
  });

  it('marks read with the IDs of the chat, after the sheet has closed', async () => {
    im.set([conversation({ groupID: 'g1', showName: 'Team', unreadCount: 4, conversationID: 'sg_g1' })]);
    mount();
    pressAndHold(rowOf('Team'));
    await userEvent.setup().click(screen.getByRole('menuitem', { name: '标为已读' }));
    // The call follows the closing of the sheet, so the test waits for it. Unlike the IDs for
    // opening a chat, these name both sides, with null for the one that does not apply.
    await waitFor(() => expect(im.callsOf('markRead')).toEqual([['sg_g1', { userID: null, groupID: 'g1' }]]));
    expect(screen.queryByRole('menu', { name: '会话操作' })).toBeNull();
  });

  it('"取消" and the barrier close the sheet and do nothing', async () => {
    im.set([conversation({ showName: 'Ana', unreadCount: 1 })]);
    mount();
    // The sheet is opened twice, once for each way out. The check is on all recorded calls, so no
    // other service action may slip through either.
    const user = userEvent.setup();
    pressAndHold(rowOf('Ana'));
    await user.click(screen.getByRole('menuitem', { name: '取消' }));
    pressAndHold(rowOf('Ana'));
    await user.click(screen.getByTestId('overlay-barrier'));
    expect(screen.queryByRole('menu')).toBeNull();
    expect(im.calls).toEqual([]);
  });

  it('hides a conversation, and shows the friendly error for 4 s when that fails', async () => {
    const cv = conversation({ showName: 'Ana' });
    im.set([cv]);
    mount();
    const user = userEvent.setup();
    pressAndHold(rowOf('Ana'));
    await user.click(screen.getByRole('menuitem', { name: '隐藏会话' }));
    // The fake records the call and leaves its list alone. That is why the same row can be held
    // again for the failing attempt below.
    await waitFor(() => expect(im.callsOf('hideConversation')).toEqual([[cv.conversationID]]));

    const failure = new Error('network is unreachable');
    im.failNext('hideConversation', failure);
    pressAndHold(rowOf('Ana'));
    await user.click(screen.getByRole('menuitem', { name: '隐藏会话' }));
    // The expected text is built with `friendlyError` itself, so rewording an error there does not
    // break this test. What is pinned here is the prefix and that the snack bar is announced as a
    // status.
    expect((await screen.findByRole('status')).textContent).toBe(`操作失败：${friendlyError(failure)}`);
    expect(Overlay.I.snackBar).not.toBeNull();
    // The list stays as it was: it changes only when the service refreshes.
    expect(rows()).toHaveLength(1);
  });

  describe('delete', () => {
    // A function, because `im` is replaced before each test and does not exist yet when the
    // `describe` body runs.
    const cv = () => im.conversations[0]!;
    // Goes from the row through the sheet to the open dialog, and relies on the row "Ana" set
    // below. `findByRole` waits, since the dialog appears after the sheet's choice has been
    // handled.
    async function askToDelete() {
      pressAndHold(rowOf('Ana'));
      await userEvent.setup().click(screen.getByRole('menuitem', { name: '删除会话' }));
      return screen.findByRole('dialog');
    }

    beforeEach(() => im.set([conversation({ showName: 'Ana' })]));

    it('asks first and deletes on "删除"', async () => {
      mount();
      const dialog = await askToDelete();
      expect(within(dialog).getByText('删除这个会话和聊天记录？只清除你这边，对方不受影响。')).toBeTruthy();
      await userEvent.setup().click(within(dialog).getByRole('button', { name: '删除' }));
      await waitFor(() => expect(im.callsOf('deleteConversation')).toEqual([[cv().conversationID]]));
    });

    // The ways to close are functions so that each looks up its button or barrier while the dialog
    // is open; at table time there is nothing on screen.
    it.each<[string, () => Promise<void>]>([
      [
        '"取消"',
        () =>
          userEvent.setup().click(within(screen.getByRole('dialog')).getByRole('button', { name: '取消' })),
      ],
      ['the barrier', () => userEvent.setup().click(screen.getByTestId('overlay-barrier'))],
      ['Escape', () => userEvent.setup().keyboard('{Escape}')],
    ])('does nothing when the dialog closes by %s', async (_how, close) => {
      mount();
      await askToDelete();
      await close();
      // Waiting for the dialog to go comes first. Checked straight away, the empty call list could
      // pass merely because the answer had not been handled yet.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(im.callsOf('deleteConversation')).toEqual([]);
    });

    it('does nothing when the tab has gone by the time "删除" is chosen', async () => {
      mount();
      const dialog = await askToDelete();
      // Replaces the tab's page while the dialog stays, as the overlay lives outside the
      // navigator. `void` keeps the callback from returning the push's promise, so this `act`
      // remains synchronous.
      act(() => void nav.pushAndRemoveUntil(() => <p>login</p>));
      await userEvent.setup().click(within(dialog).getByRole('button', { name: '删除' }));
      // Lets pending promise work finish before the check. `waitFor` would be no help here: it
      // succeeds at once when the call list is still empty.
      await act(async () => {});
      expect(im.callsOf('deleteConversation')).toEqual([]);
    });

    it('shows the friendly error when the delete fails', async () => {
      const failure = new Error('boom');
      // Set before the dialog is answered, so the rejection meets the one delete this test
      // triggers.
      im.failNext('deleteConversation', failure);
      mount();
      const dialog = await askToDelete();
      await userEvent.setup().click(within(dialog).getByRole('button', { name: '删除' }));
      expect((await screen.findByRole('status')).textContent).toBe(`操作失败：${friendlyError(failure)}`);
    });
  });
});

describe('announcements', () => {
  // Gives names to the constructor's positional arguments. Unless a test says otherwise, an
  // announcement is unread, not important, has publication time 0 and is titled "公告" plus its ID.
  const a = (
    id: number,
    fields: { important?: boolean; read?: boolean; publishedAt?: number; title?: string } = {},
  ) =>
    new Announcement(
      id,
      fields.title ?? `公告${id}`,
      '',
      fields.important ?? false,
      fields.publishedAt ?? 0,
      fields.read ?? false,
      [],
      '',
      '',
    );

  // One conversation keeps the tab out of its empty state, so these tests see the announcements
  // above an ordinary list.
  beforeEach(() => im.set([conversation({ showName: 'Ana' })]));

  it('shows the first announcement with its time and the unread count, and leads to the list', async () => {
    // Publication times are in seconds, hence the division by 1000. Numbers 1 and 2 are unread and
    // 3 is read, which makes the count 2, while title and time come from the first in the list.
    announcements.set([
      a(1, { title: '年会安排', publishedAt: today(8, 15) / 1000 }),
      a(2),
      a(3, { read: true }),
    ]);
    mount();
    const row = screen.getByTestId('announcement-row');
    expect(within(row).getByText('公告')).toBeTruthy();
    expect(within(row).getByText('年会安排')).toBeTruthy();
    expect(within(row).getByText('08:15')).toBeTruthy();
    expect(within(row).getByTestId('unread-count').textContent).toBe('2');
    expect(row.dataset.unread).toBe('true');
    await userEvent.setup().click(row);
    expect(screens.opened).toEqual([['announcements']]);
  });

  it('shows no time for an unknown publication time and no count when all are read', () => {
    // Zero stands for an unknown time and must leave the time blank; formatted as a date it would
    // show a day in 1970.
    announcements.set([a(1, { read: true, publishedAt: 0 })]);
    mount();
    const row = screen.getByTestId('announcement-row');
    expect(row.querySelector('.chats-row-time')?.textContent).toBe('');
    expect(within(row).queryByTestId('unread-count')).toBeNull();
    expect(row.dataset.unread).toBe('false');
  });

  it('puts an important unread one in the banner; closing it brings the next', async () => {
    // Number 1 comes first but is not important, so the banner passes it over and starts with 2.
    // Closing 2 brings 3, and closing 3 leaves no candidate, although 1 is still unread.
    announcements.set([
      a(1),
      a(2, { important: true, title: '停电通知' }),
      a(3, { important: true, title: '体检' }),
    ]);
    mount();
    const user = userEvent.setup();
    // Looked up again at each use, because closing one announcement changes what the banner shows
    // or removes it.
    const banner = () => screen.queryByTestId('announcement-banner');
    await user.click(within(banner()!).getByText('停电通知'));
    // Opening passes the announcement's ID and does not dismiss it: the banner is still there for
    // the close button in the next step.
    expect(screens.opened).toEqual([['announcement', 2]]);
    await user.click(within(banner()!).getByRole('button', { name: '关闭' }));
    expect(announcements.dismissed).toEqual(new Set([2]));
    expect(within(banner()!).getByText('体检')).toBeTruthy();
    await user.click(within(banner()!).getByRole('button', { name: '关闭' }));
    expect(banner()).toBeNull();
  });
});

describe('plus menu', () => {
  it.each<[string, string]>([
    ['发起群聊', 'createGroup'],
    ['添加同事', 'startChat'],
  ])('"%s" opens its screen and closes the menu', async (item, opened) => {
    im.set([conversation()]);
    mount();
    const user = userEvent.setup();
    const plus = screen.getByRole('button', { name: '新建聊天' });
    expect(plus.getAttribute('aria-expanded')).toBe('false');
    await user.click(plus);
    // The whole list is compared, so an added entry or a changed order fails here as well.
    expect(screen.getAllByRole('menuitem').map((m) => m.textContent)).toEqual(['发起群聊', '添加同事']);
    await user.click(screen.getByRole('menuitem', { name: item }));
    expect(screens.opened).toEqual([[opened]]);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('closes on Escape without choosing', async () => {
    im.set([conversation()]);
    mount();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: '新建聊天' }));
    // The key goes to whatever has the focus after the click on the plus button, so the menu has
    // to react without being clicked first.
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('menu')).toBeNull();
    expect(screens.opened).toEqual([]);
  });
});
