// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../../config';
import { Navigator } from '../../core/Navigator';
import { registerChatPageBuilder, type OpenTarget } from '../../navigation';
import { jsonResponse } from '../../platform/http';
import { imSdk } from '../../platform/im';
import type { ImGroupInfo } from '../../platform/im/records';
import { prefsSlot } from '../../platform/prefs';
import { fakePrefs } from '../../platform/prefs/fake';
import { Member } from '../../services/api/Member';
import { ImService } from '../../services/im/ImService';
import type { ChatIds } from '../../services/im/conversations';
import { startImRig, type ImRig } from '../../testing/imRig';
import { NavigatorView } from '../../ui/kit/NavigatorView';
import { Overlay } from '../../ui/kit/Overlay';
import { OverlayHost } from '../../ui/kit/OverlayHost';
import { createGroupFlow, defaultGroupName, type CreateGroupDeps } from './groupCreation';
import { startCreateGroup } from './memberScreens';

/**
 * The overlay host is mounted beside the navigator so that the name dialog is rendered into the
 * document. The first page is named, which lets a test check what is left on the stack.
 */
function mount(): Navigator {
  const nav = new Navigator();
  void nav.push(() => <p>home</p>, { transition: 'none', name: 'home' });
  render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 3000, itemHeight: 60 }}>
      <NavigatorView navigator={nav} />
      <OverlayHost />
    </VirtuosoMockContext.Provider>,
  );
  return nav;
}

afterEach(() => {
  vi.restoreAllMocks();
  Overlay.resetForTests();
});

describe('startCreateGroup over the IM service', () => {
  let rig: ImRig;

  // Puts title and group ID into one text, so a single assertion covers both values the chat was
  // opened with.
  function ChatStub({ title, groupID }: OpenTarget) {
    return <p data-testid="chat">{`${title} ${groupID ?? ''}`}</p>;
  }

  beforeEach(async () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    prefsSlot.install(fakePrefs().prefs);
    rig = await startImRig({ me: 'Me', ana: 'Ana', mei: 'Mei', tom: 'Tom' });
    // The directory lists the same four users as the rig, so an ID picked on screen is also known
    // to the IM side.
    rig.http.on('GET', `${Config.translatorApi}/v1/directory`, () =>
      jsonResponse(200, {
        users: [
          { userID: 'me', nickname: 'Me' },
          { userID: 'ana', nickname: 'Ana' },
          { userID: 'mei', nickname: 'Mei' },
          { userID: 'tom', nickname: 'Tom' },
        ],
      }),
    );
    await rig.signIn('me');
    registerChatPageBuilder((t) => <ChatStub {...t} />);
  });

  // The chat builder and the preferences slot are shared beyond a single test, so both are cleared
  // here.
  afterEach(() => {
    registerChatPageBuilder(null);
    rig.stop();
    prefsSlot.reset();
  });

  /** Picks Mei, Ana and Tom, in that order, and confirms the suggested name. */
  async function pickAndConfirm(): Promise<void> {
    // The picker and its rows appear asynchronously, hence the waiting queries. The count in the
    // button's label then confirms that all three taps were taken.
    await screen.findByRole('heading', { name: '发起群聊' });
    for (const name of ['Mei', 'Ana', 'Tom']) {
      fireEvent.click(await screen.findByRole('checkbox', { name }));
    }
    fireEvent.click(screen.getByRole('button', { name: '完成(3)' }));
    const dialog = await screen.findByRole('dialog', { name: '群聊名称' });
    // Only the member's own nickname and the first chosen member's.
    expect((within(dialog).getByRole('textbox', { name: '群聊名称' }) as HTMLInputElement).value).toBe(
      'Me、Mei',
    );
    fireEvent.click(within(dialog).getByRole('button', { name: '创建' }));
  }

  it('creates the group with the chosen members in picking order and opens its chat', async () => {
    const nav = mount();
    const create = vi.spyOn(rig.sdk.group, 'createGroup');
    let run!: Promise<void>;
    // The flow can't finish until the picker and the dialog are answered, so its promise is kept
    // aside. The callback returns nothing, and act doesn't wait for it.
    act(() => void (run = startCreateGroup(nav)));
    await pickAndConfirm();
    await act(() => run);

    // The member IDs keep the tapping order Mei, Ana, Tom, not the sorted order of the list. The
    // creator isn't among them.
    expect(create).toHaveBeenCalledExactlyOnceWith({
      groupInfo: { groupID: '', groupName: 'Me、Mei', groupType: 2 },
      memberUserIDs: ['mei', 'ana', 'tom'],
      adminUserIDs: [],
      ownerUserID: null,
    });
    // Read back through the SDK, so the check covers the stored group and not just the arguments
    // of the call.
    const [group] = await imSdk().group.getJoinedGroupList();
    expect(group?.groupName).toBe('Me、Mei');
    const members = await imSdk().group.getGroupMemberList({
      groupID: group!.groupID,
      filter: 0,
      offset: 0,
      count: 50,
    });
    // The creator is in the group with level 100 without having been passed as a member; the
    // others have 20. sort() compares the pairs as strings, so the user ID decides the order.
    expect(members.map((m) => [m.userID, m.roleLevel]).sort()).toEqual([
      ['ana', 20],
      ['me', 100],
      ['mei', 20],
      ['tom', 20],
    ]);
    // The flow refreshes the conversations before it opens the chat, so the new group is already
    // in the list.
    expect(ImService.I.conversations.some((c) => c.groupID === group!.groupID)).toBe(true);
    expect(screen.getByTestId('chat').textContent).toBe(`Me、Mei ${group!.groupID}`);
  });

  it('a refused creation says "创建失败：" with the short reason and opens nothing', async () => {
    // Only the next createGroup call fails, after picking and naming went through as usual. The
    // flow puts the friendly text of the error behind the prefix.
    rig.core.controls.failNext('createGroup', '1004');
    const nav = mount();
    let run!: Promise<void>;
    act(() => void (run = startCreateGroup(nav)));
    await pickAndConfirm();
    await act(() => run);

    expect(Overlay.I.snackBar?.text).toBe('创建失败：操作失败，请稍后再试');
    expect(screen.queryByTestId('chat')).toBeNull();
    expect(await imSdk().group.getJoinedGroupList()).toEqual([]);
    // Picker and dialog are gone too; the stack is back to the page that started the flow.
    expect(nav.routes.map((r) => r.name)).toEqual(['home']);
  });
});

describe('createGroupFlow stops', () => {
  // The cast is enough because the flow reads only groupID from the result; the chat title comes
  // from the name that was asked for.
  const group = { groupID: 'g-new', groupName: 'x' } as ImGroupInfo;
  let nav: Navigator;
  let deps: CreateGroupDeps & {
    askName: ReturnType<typeof vi.fn<CreateGroupDeps['askName']>>;
    createGroup: ReturnType<typeof vi.fn<CreateGroupDeps['createGroup']>>;
    toast: ReturnType<typeof vi.fn<(t: string) => void>>;
  };
  let opened: [string, ChatIds][];

  // Left as they are, these fakes carry the flow through to an opened chat. Each case below bends
  // one step, so the stop can be put down to that step.
  beforeEach(() => {
    nav = new Navigator();
    void nav.push(() => null, { name: 'home' });
    opened = [];
    deps = {
      im: { nickname: 'Me', refreshConversations: async () => undefined },
      directory: async () => [new Member('mei', 'Mei')],
      pick: async () => ['mei'],
      askName: vi.fn<CreateGroupDeps['askName']>(async () => 'Team'),
      createGroup: vi.fn<CreateGroupDeps['createGroup']>(async () => group),
      openChat: async (_nav, title, ids) => void opened.push([title, ids]),
      toast: vi.fn<(t: string) => void>(),
    };
  });

  // The predicate accepts no route, so the home page that was on top when the flow began is
  // removed. From then on the flow's check for its calling screen fails.
  const leaveHome = () =>
    nav.pushAndRemoveUntil(
      () => null,
      () => false,
    );

  // The two flags tell whether the name dialog was asked and whether the group was created, which
  // pins down the step at which the flow stopped.
  it.each<[string, (d: typeof deps) => void, boolean, boolean]>([
    ['back from the picker', (d) => (d.pick = async () => null), false, false],
    ['an empty pick', (d) => (d.pick = async () => []), false, false],
    ['"取消" in the name dialog', (d) => d.askName.mockResolvedValueOnce(undefined), true, false],
    ['a name cleared to nothing', (d) => d.askName.mockResolvedValueOnce(''), true, false],
    [
      'the calling screen gone while picking',
      (d) =>
        (d.pick = async () => {
          // The screen goes away, yet a valid pick is still returned, so only the check for the
          // calling screen can end the flow here.
          void leaveHome();
          return ['mei'];
        }),
      false,
      false,
    ],
    [
      'the calling screen gone while naming',
      (d) =>
        d.askName.mockImplementationOnce(async () => {
          void leaveHome();
          return 'Team';
        }),
      true,
      false,
    ],
    [
      'the calling screen gone while creating: the group stays, its chat does not open',
      (d) =>
        d.createGroup.mockImplementationOnce(async () => {
          // Creation succeeds and the refresh still runs; the check after them then returns before
          // the chat is opened, without a message.
          void leaveHome();
          return group;
        }),
      true,
      true,
    ],
  ])('%s; nothing is shown', async (_what, arrange, asked, created) => {
    arrange(deps);
    await createGroupFlow(nav, deps);
    expect(deps.askName).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(deps.createGroup).toHaveBeenCalledTimes(created ? 1 : 0);
    expect(deps.toast).not.toHaveBeenCalled();
    expect(opened).toEqual([]);
  });

  it('a failed directory suggests the first member by ID; a failed refresh counts as a failed creation', async () => {
    // The flow catches this and goes on with an empty nickname map, so "mei" stands in for "Mei"
    // in the suggested name.
    deps.directory = () => Promise.reject(new Error('offline'));
    // Creation and refresh share one try block. The group has been created by now, but the
    // rejection still leads to the failure text and no chat.
    deps.im.refreshConversations = () => Promise.reject(new Error('connection reset by peer'));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await createGroupFlow(nav, deps);
    expect(deps.askName).toHaveBeenCalledExactlyOnceWith('Me、mei');
    expect(deps.toast).toHaveBeenCalledExactlyOnceWith('创建失败：网络不通，请稍后再试');
    expect(opened).toEqual([]);
  });
});

describe('defaultGroupName', () => {
  const nicknames = new Map([['mei', 'Mei']]);
  // An empty part is dropped before joining, so no separator is left in front: "" and "Mei" give
  // "Mei", not "、Mei". An ID without a nickname is used as it is, as with "x9".
  it.each<[string, string, string, string]>([
    ['own and first member', 'Me', 'mei', 'Me、Mei'],
    ['empty own nickname', '', 'mei', 'Mei'],
    ['first member not in the directory', 'Me', 'x9', 'Me、x9'],
  ])('%s', (_what, mine, first, expected) => {
    expect(defaultGroupName(mine, first, nicknames)).toBe(expected);
  });
});
