// @vitest-environment jsdom
// The chat screen over the real IM session service, whose SDK talks to the stand-in's IM core
// in-process. The bubbles and the composer are drawn by their own views; here they are stand-ins.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as ComposerModule from './composer';
import { Config } from '../../config';
import { Navigator } from '../../core/Navigator';
import { fileCacheSlot } from '../../platform/fileCache';
import { FakeFileCache } from '../../platform/fileCache/fake';
import { jsonResponse } from '../../platform/http';
import type { ImMessage } from '../../platform/im/records';
import { prefsSlot } from '../../platform/prefs';
import { fakePrefs } from '../../platform/prefs/fake';
import { ImService } from '../../services/im/ImService';
import { Drafts } from '../../services/stores/Drafts';
import { setMemberSession } from '../../services/stores/MemberSession';
import { NavigatorView } from '../../ui/kit/NavigatorView';
import { Overlay } from '../../ui/kit/Overlay';
import { OverlayHost } from '../../ui/kit/OverlayHost';
import { startImRig, type ImRig } from '../../testing/imRig';
import type { ImCore } from '../../../standin/im/ImCore';
import { ChatPage } from './ChatPage';
import { resetShellSeams, shellSeams } from './shellSeams';

// Vitest lifts `vi.mock` calls above the imports, so `ChatPage` already loads with this bubble. A
// message without a text element gives an empty span, and `rowTexts` finds the text by the test
// id.
vi.mock('./bubbles/MessageContent', () => ({
  MessageContent: ({ m }: { m: ImMessage }) => <span data-testid="bubble">{m.textElem?.content ?? ''}</span>,
}));
// The composer is drawn with every build of the screen, so its stand-in counts the builds.
const builds = vi.hoisted(() => ({ n: 0 }));
// The factory is lifted above ordinary constants, which is why `builds` comes from `vi.hoisted`.
// Counting in the render body counts renders, not mounts.
vi.mock('./Composer', () => ({
  InputBar: () => {
    builds.n++;
    return <div data-testid="composer" />;
  },
}));
const closePanels = vi.hoisted(() => vi.fn());
// Spreading the real module first keeps its other exports working; `closePanels` comes after it
// and so wins.
vi.mock('./composer', async (importOriginal) => ({
  ...(await importOriginal<typeof ComposerModule>()),
  closePanels,
}));

// jsdom has no scrolling of its own; the list only needs the calls to exist.
const proto = Element.prototype as unknown as Record<string, unknown>;
const saved = { scrollTo: proto.scrollTo, scrollBy: proto.scrollBy };
beforeAll(() => {
  // Storing `top` keeps `scrollTop` in step with what the list asked for; a call with two numbers
  // or without `top` changes nothing.
  proto.scrollTo = function (this: HTMLElement, o?: { top?: number }) {
    if (typeof o?.top === 'number') this.scrollTop = o.top;
  };
  proto.scrollBy = () => undefined;
});
afterAll(() => Object.assign(proto, saved));

let rig: ImRig;
let core: ImCore;
const im = () => ImService.I;
const rows = () => screen.queryAllByTestId('message-row');
/**
 * A row without a bubble gives its whole text, so an unexpected extra row shows up in a comparison
 * instead of vanishing.
 */
const rowTexts = () => rows().map((r) => within(r).queryByTestId('bubble')?.textContent ?? r.textContent);

// The rig comes first because the HTTP route and the sign-in go through it; caches, preferences
// and session are in place before `signIn`. The session reads `ImService.I` at each call, so it
// follows the current service.
beforeEach(async () => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  rig = await startImRig({ ana: 'Ana', mei: 'Mei', tom: 'Tom' });
  core = rig.core;
  rig.http.on('GET', `${Config.translatorApi}/v1/`, () => jsonResponse(404, {}));
  fileCacheSlot.install(new FakeFileCache());
  prefsSlot.install(fakePrefs().prefs);
  Drafts.resetForTests();
  resetShellSeams();
  closePanels.mockClear();
  setMemberSession({ userID: () => ImService.I.userID ?? '', lang: () => ImService.I.lang });
  await rig.signIn('ana');
});

afterEach(() => {
  Overlay.resetForTests();
  rig.stop();
  resetShellSeams();
  setMemberSession(null);
  fileCacheSlot.reset();
  prefsSlot.reset();
});

/**
 * The home route makes the chat the second one, index 1, which is where the bar draws its back
 * arrow. jsdom measures no layout, so the list is given a viewport of 3000 px and rows of 60 px,
 * room for 50 rows.
 */
function mount(props: { title: string; userID?: string; groupID?: string }): Navigator {
  const nav = new Navigator();
  void nav.push(() => <div>home</div>, { transition: 'none' });
  void nav.push(() => <ChatPage {...props} />, { transition: 'none' });
  render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 3000, itemHeight: 60 }}>
      <NavigatorView navigator={nav} />
      <OverlayHost />
    </VirtuosoMockContext.Provider>,
  );
  return nav;
}

/**
 * Sends m1 to m<n> from Mei to Ana, a minute apart from an hour ago on, and returns them in that
 * order: with n = 3 they date from 60, 59 and 58 minutes ago, and index 5 of a longer list is m6.
 */
function history(n: number): ImMessage[] {
  const base = Date.now() - 3_600_000;
  return Array.from({ length: n }, (_, i) =>
    core.sendAs('mei', { userID: 'ana' }, `m${i + 1}`, 'online', {
      sendTime: base + i * 60_000,
      asHistory: true,
    }),
  );
}

describe('a one-to-one chat', () => {
  it('shows "还没有消息" only once the first page arrived', async () => {
    // The 200 ms delay leaves a window in which the list must be blank; without it the empty text
    // could appear before that check.
    core.controls.delayNext('getAdvancedHistoryMessageList', 200);
    mount({ title: 'Mei', userID: 'mei' });
    expect(screen.getByTestId('message-list').textContent).toBe('');
    expect(await screen.findByText('还没有消息')).toBeTruthy();
    expect(screen.getByText('打个招呼吧')).toBeTruthy();
  });

  it('draws the newest at the bottom, follows an incoming message, and groups a run under one avatar', async () => {
    history(3);
    mount({ title: 'Mei', userID: 'mei' });
    await waitFor(() => expect(rowTexts()).toEqual(['m1', 'm2', 'm3']));
    const [first, second] = rows();
    expect(within(first!).queryByTestId('time-bar')).not.toBeNull();
    // Dataset values are strings, hence 'false' and 'true'. m2 comes a minute after m1 from the
    // same sender, so it continues the run.
    expect([first!.dataset.continuation, second!.dataset.continuation]).toEqual(['false', 'true']);
    const avatarOf = (row: HTMLElement) =>
      row.querySelector('button.lirn-avatar')?.getAttribute('aria-label');
    // `undefined` shows that the second row has no avatar button at all: a button without a label
    // would give null.
    expect([avatarOf(first!), avatarOf(second!)]).toEqual(['Mei', undefined]);

    await act(async () => {
      core.sendAs('mei', { userID: 'ana' }, 'new one');
    });
    await waitFor(() => expect(rowTexts().at(-1)).toBe('new one'));
    expect(rows().at(-1)!.dataset.clientId).toMatch(/./);
  });

  it("builds the screen once for an incoming message, and not for the IM service's other news", async () => {
    const [older] = history(1);
    mount({ title: 'Mei', userID: 'mei' });
    await waitFor(() => expect(rowTexts()).toEqual(['m1']));
    // A copy with its own `clientMsgID`, so that it counts as a message other than m1.
    const next = { ...older!, clientMsgID: 'incoming-1', textElem: { content: 'new one' } } as ImMessage;

    // Handed over by the service, the message is drawn in one build of the screen.
    builds.n = 0;
    // Adding to `incoming` directly bypasses the IM core's delivery, and `act` flushes React
    // before it returns, so the count can be read at once.
    act(() => im().incoming.add(next));
    expect(builds.n).toBe(1);
    expect(rowTexts().at(-1)).toBe('new one');

    // What follows it (the read mark, the conversation list, the badge) only makes the service
    // notify: nothing the screen shows has changed, so it is not built again.
    act(() => {
      im().notifyListeners();
      im().notifyListeners();
    });
    expect(builds.n).toBe(1);
  });

  it('shows the call buttons unless the peer is blocked; "更多" opens the info page', async () => {
    // Resolving with nothing leaves the chat as it was; the result 'block' further down makes the
    // page block the peer.
    const openInfo = vi.fn(async () => undefined);
    shellSeams.openSingleChatInfo = openInfo;
    mount({ title: 'Mei', userID: 'mei' });
    expect(await screen.findByRole('button', { name: '语音通话' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '视频通话' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    await waitFor(() => expect(openInfo).toHaveBeenCalled());

    shellSeams.openSingleChatInfo = async () => 'block';
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: '语音通话' })).toBeNull());
    expect(await im().isBlocked('mei')).toBe(true);
  });

  it('a message from the info page opens the history view; "回到最新消息" returns to the newest', async () => {
    const list = history(70);
    shellSeams.openSingleChatInfo = async () => list[5];
    mount({ title: 'Mei', userID: 'mei' });
    await waitFor(() => expect(rowTexts().at(-1)).toBe('m70'));
    expect(screen.queryByRole('button', { name: '回到最新消息' })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    // The info page hands back `list[5]`, which is m6, and the history view ends 15 messages after
    // it, at m21. The anchor is then found by its client id and must carry the highlight.
    await waitFor(() => expect(rowTexts().at(-1)).toBe('m21'));
    const anchor = rows().find((r) => r.dataset.clientId === list[5]!.clientMsgID);
    expect(anchor?.dataset.highlight).toBe('anchor');

    fireEvent.click(screen.getByRole('button', { name: '回到最新消息' }));
    await waitFor(() => expect(rowTexts().at(-1)).toBe('m70'));
    expect(screen.queryByRole('button', { name: '回到最新消息' })).toBeNull();
  });

  it('a tap on the list closes the composer panels', async () => {
    history(1);
    mount({ title: 'Mei', userID: 'mei' });
    // The click needs a drawn row to land on, from which it bubbles up to the list.
    await waitFor(() => expect(rows()).toHaveLength(1));
    fireEvent.click(rows()[0]!);
    expect(closePanels).toHaveBeenCalled();
  });
});

describe('a group chat', () => {
  it('shows the member count, the group call buttons, the notice and sender names', async () => {
    // The owner counts as a member beside the two listed, which gives the 3 expected in the bar.
    core.createGroup({
      groupID: 'g1',
      groupName: 'Team',
      ownerUserID: 'mei',
      memberUserIDs: ['ana', 'tom'],
      notification: '周五开会\n带电脑',
    });
    core.sendAs('tom', { groupID: 'g1' }, 'hi all');
    mount({ title: 'Team', groupID: 'g1' });
    expect((await screen.findByTestId('member-count')).textContent).toBe('3 人');
    for (const name of ['群语音通话', '群视频通话', '群信息'])
      expect(screen.getByRole('button', { name })).toBeTruthy();
    expect(screen.getByTestId('group-notice').textContent).toBe('群公告: 周五开会 带电脑');
    await waitFor(() => expect(rowTexts().at(-1)).toBe('hi all'));
    expect(rows().at(-1)!.querySelector('.chat-sender-name')?.textContent).toBe('Tom');

    fireEvent.click(screen.getByTestId('group-notice'));
    const dialog = await screen.findByRole('dialog', { name: '群公告' });
    // Testing Library collapses whitespace by default, which would turn the line break into a
    // blank; the identity normalizer keeps it, so the match proves that the dialog shows both
    // lines.
    expect(within(dialog).getByText('周五开会\n带电脑', { normalizer: (t) => t })).toBeTruthy();
  });
});
