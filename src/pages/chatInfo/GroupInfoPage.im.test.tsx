// @vitest-environment jsdom
// The group info screen over the real IM session service, whose SDK talks to the stand-in's IM
// core in-process: the roles come from the core, every change must land there, and what a member
// may do follows the role the loaded members give them.
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../../config';
import type { Navigator } from '../../core/Navigator';
import { fileCacheSlot } from '../../platform/fileCache';
import { FakeFileCache } from '../../platform/fileCache/fake';
import { jsonResponse } from '../../platform/http';
import type { ImSdk } from '../../platform/im/ImSdk';
import { prefsSlot } from '../../platform/prefs';
import { fakePrefs } from '../../platform/prefs/fake';
import { ImService } from '../../services/im/ImService';
import { Overlay } from '../../ui/kit/Overlay';
import { message } from '../../testing/eg';
import { startImRig, type ImRig } from '../../testing/imRig';
import { mountPage } from '../../testing/mountPage';
import type { ImCore } from '../../../standin/im/ImCore';
import { infoSeams, resetInfoSeams } from './infoSeams';
import { openGroupInfo } from './infoRoutes';

/**
 * Set up afresh before each test and read by the helpers below when they are called. A test that
 * wants another group must therefore assign `gid` before it calls `openAs`.
 */
let rig: ImRig;
let core: ImCore;
let sdk: ImSdk;
let gid: string;

const reportUrl = `${Config.translatorApi}/v1/report`;

beforeEach(async () => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // `zed` has an empty nickname so the member grid has to fall back to the user ID. `bo` has an
  // account but stays out of the group below, which leaves somebody to invite.
  rig = await startImRig({ ana: 'Ana', mei: 'Mei', tom: 'Tom', bo: 'Bo', zed: '' });
  ({ core, sdk } = rig);
  prefsSlot.install(fakePrefs().prefs);
  fileCacheSlot.install(new FakeFileCache());
  // Four members in all: the owner `mei` and the three listed, of whom `tom` is an admin. The
  // notice holds a line break because the row and the dialog show it differently. No group ID is
  // given, so the one the core picked is kept.
  gid = core.createGroup({
    groupName: '周会',
    ownerUserID: 'mei',
    memberUserIDs: ['ana', 'tom', 'zed'],
    adminUserIDs: ['tom'],
    notification: '每周一\n十点',
  }).groupID;
});

// The seams, slots and overlay belong to modules, not to a test, so whatever one test installs
// would still be there in the next.
afterEach(() => {
  resetInfoSeams();
  rig.stop();
  Overlay.resetForTests();
  prefsSlot.reset();
  fileCacheSlot.reset();
  vi.restoreAllMocks();
});

/** Signs `who` in, mounts home and a chat stand-in, and opens the group's info over them. */
async function openAs(who: string, conversationID: string | null = 'sg_x') {
  // The role on the screen is found by looking the signed-in user up among the members, so signing
  // in has to come before the page opens.
  await rig.signIn(who);
  const nav: Navigator = mountPage(() => <p>home</p>);
  // Settles only when the info screen closes. It is handed back inside an object because an async
  // function that returned the bare promise would itself wait for that close.
  let result!: Promise<unknown>;
  await act(async () => {
    void nav.push(() => <p>chat</p>);
    // Home, chat and info now make three routes, the number the leaving tests count from.
    result = openGroupInfo(nav, { groupID: gid, title: '周会', conversationID });
  });
  // The add button is there after a failed member load as well as a good one, so this wait serves
  // both kinds of test.
  await screen.findByRole('button', { name: '添加' });
  return { nav, result };
}

/**
 * One name and role pair per member in screen order; a member without a role badge gives an empty
 * string, not undefined.
 */
const cells = () =>
  screen
    .queryAllByTestId('member-cell')
    .map((c) => [
      c.querySelector('.chatinfo-cell-name')?.textContent,
      c.querySelector('.chatinfo-cell-role')?.textContent ?? '',
    ]);
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Despite its name it hands back the button or null and throws nothing when there is none, so
 * `not.toBeNull()` on it means the button exists. `button` throws instead.
 */
const noButton = (name: string) => screen.queryByRole('button', { name });
const title = () => screen.getByRole('heading', { level: 1 }).textContent;
const snack = async () => (await screen.findByRole('status')).textContent;
const dialog = () => screen.findByRole('dialog');
/**
 * Read from the core and not from the page, so an assertion on it proves that a change really
 * arrived.
 */
const group = () => core.getGroup(gid)!;
/**
 * The text of the whole row, label included, so a row without a value reads as its label alone;
 * null when there is no such row. It also finds rows that are not buttons.
 */
const rowText = (label: string) =>
  [...document.querySelectorAll('.lirn-settings-row')].find(
    (r) => r.querySelector('.lirn-settings-row-label')?.textContent === label,
  )?.textContent ?? null;

describe('the members and what a plain member may do', () => {
  it('lists every member with the role the core gives, and shows a plain member the reading view', async () => {
    await openAs('ana');
    expect(title()).toBe('群聊信息(4)');
    // The core lists by role; a member without nickname shows the user ID.
    expect(cells()).toEqual([
      ['Mei', '群主'],
      ['Tom', '管理员'],
      ['Ana', ''],
      ['zed', ''],
    ]);
    // The name row is still drawn for a plain member, but as text with a hint and not as a button,
    // hence the two different checks.
    expect(noButton('群聊名称')).toBeNull();
    expect(rowText('群聊名称')).toContain('仅群主或管理员可修改');
    expect(noButton('群头像')).toBeNull();
    // Not an editor: the group avatar zooms instead.
    expect(noButton('周会')).not.toBeNull();
    expect(noButton('退出群聊')).not.toBeNull();
    expect(noButton('解散群聊')).toBeNull();
    expect(noButton('举报该群')).not.toBeNull();

    // The notice reads on one line and opens for reading only.
    await waitFor(() => expect(rowText('群公告')).toContain('每周一 十点'));
    // The spy lets calls through to the SDK; it is here to show that opening and closing the
    // notice sends nothing.
    const setInfo = vi.spyOn(sdk.group, 'setGroupInfo');
    await userEvent.click(button('群公告'));
    const read = await dialog();
    expect(within(read).queryByRole('textbox')).toBeNull();
    // The dialog keeps the line break that the row above turned into a space.
    expect(read.textContent).toContain('每周一\n十点');
    await userEvent.click(within(read).getByRole('button', { name: '关闭' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(setInfo).not.toHaveBeenCalled();
  });

  it('gives a plain member no notice row to open when there is no notice', async () => {
    core.createGroup({ groupID: 'quiet', groupName: '安静', ownerUserID: 'mei', memberUserIDs: ['ana'] });
    gid = 'quiet';
    await openAs('ana');
    // Gives pending promises a turn to finish. The notice is read apart from the members, so
    // without this the checks could pass just because it had not arrived yet.
    await act(async () => undefined);
    expect(noButton('群公告')).toBeNull();
    expect(rowText('群公告')).toBe('群公告');
  });

  it('after a failed member load shows the error over a grid of only 添加, and the owner gets the plain view', async () => {
    // Fails one call only, and must be armed before the screen opens because the members are read
    // right away.
    core.controls.failNext('getGroupMemberList', '10002');
    await openAs('mei');
    expect(screen.getByRole('alert').textContent).toBe('加载成员失败：操作失败，请稍后再试');
    expect(cells()).toEqual([]);
    expect(title()).toBe('群聊信息(0)');
    // Rights come from the loaded members alone. With an empty list even the owner has no role, so
    // editing is off and the way out is quitting, not dismissing.
    expect(noButton('群聊名称')).toBeNull();
    expect(noButton('退出群聊')).not.toBeNull();
    expect(noButton('举报该群')).not.toBeNull();
  });

  it('with a conversation ID, a message picked in the search closes the screen with it', async () => {
    const picked = message();
    const search = vi.spyOn(infoSeams, 'searchChat').mockResolvedValue(picked);
    const { result } = await openAs('ana', 'sg_weekly');
    await userEvent.click(button('查找聊天记录'));
    expect(await result).toBe(picked);
    // The first argument is the navigator, the second the conversation to search.
    expect(search.mock.calls[0]![1]).toBe('sg_weekly');
  });

  it('opened without a conversation ID has no search row', async () => {
    await openAs('ana', null);
    expect(noButton('查找聊天记录')).toBeNull();
  });
});

describe('editing by owner and admins', () => {
  it('an admin renames: an unchanged or blank name calls nothing, a new one reaches the group, a failure keeps the name', async () => {
    const setInfo = vi.spyOn(sdk.group, 'setGroupInfo');
    await openAs('tom');
    const user = userEvent.setup();
    // Opens the name dialog, types, saves and waits until it has closed. With null the box keeps
    // the name it was filled with, which makes the unchanged case.
    const save = async (typed: string | null) => {
      await user.click(button('群聊名称'));
      const d = await dialog();
      const box = within(d).getByRole('textbox', { name: '修改群聊名称' });
      if (typed !== null) {
        await user.clear(box);
        await user.type(box, typed);
      }
      await user.click(within(d).getByRole('button', { name: '保存' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    };

    // Neither an unchanged nor a blank name gets as far as the SDK, and no message appears either.
    await save(null);
    await save('   ');
    expect(setInfo).not.toHaveBeenCalled();
    expect(screen.queryByRole('status')).toBeNull();

    // Taken just before the rename, so the later comparison counts only what this save caused.
    const version = ImService.I.groupInfoVersion.value;
    await save(' 周会（新） ');
    expect(await snack()).toBe('群聊名称已修改');
    // Compares the whole record: only the name carries a value and the null fields are left as
    // they are. The page state does not trim, so the name must already come trimmed from the
    // dialog.
    expect(setInfo.mock.calls[0]![0]).toEqual({
      groupInfo: {
        groupID: gid,
        groupName: '周会（新）',
        faceURL: null,
        notification: null,
        introduction: null,
      },
    });
    expect(group().groupName).toBe('周会（新）');
    expect(rowText('群聊名称')).toContain('周会（新）');
    // The open chat reloads its title from this.
    await waitFor(() => expect(ImService.I.groupInfoVersion.value).toBeGreaterThan(version));

    // The state takes over the new name only after the call has succeeded, so after a failure the
    // row and the core must both still show the earlier one.
    core.controls.failNext('setGroupInfo', '10002');
    await save('又一个名字');
    expect(await snack()).toBe('修改失败：操作失败，请稍后再试');
    expect(rowText('群聊名称')).toContain('周会（新）');
    expect(group().groupName).toBe('周会（新）');
  });

  it('a name longer than 30 characters cannot be typed', async () => {
    await openAs('mei');
    await userEvent.click(button('群聊名称'));
    const box = within(await dialog()).getByRole('textbox', { name: '修改群聊名称' });
    await userEvent.type(box, '名'.repeat(40));
    // The box opens with the two characters of the current name, so 28 of the 40 typed ones fit: 2
    // + 28 = 30.
    expect((box as HTMLInputElement).value).toBe(`周会${'名'.repeat(28)}`);
  });

  it('the owner empties the notice: one blank goes out and the row says 未设置, also after reopening', async () => {
    const { nav } = await openAs('mei');
    expect(noButton('解散群聊')).not.toBeNull();
    expect(noButton('退出群聊')).toBeNull();
    expect(noButton('举报该群')).toBeNull();
    await waitFor(() => expect(rowText('群公告')).toContain('每周一 十点'));

    const user = userEvent.setup();
    await user.click(button('群公告'));
    const box = within(await dialog()).getByRole('textbox', { name: '群公告' });
    expect((box as HTMLTextAreaElement).value).toBe('每周一\n十点');
    await user.clear(box);
    await user.click(within(await dialog()).getByRole('button', { name: '保存' }));
    expect(await snack()).toBe('群公告已清除');
    // An emptied notice is stored as one blank, while the row treats that blank as no notice.
    expect(group().notification).toBe(' ');
    expect(rowText('群公告')).toContain('未设置');

    await act(async () => void nav.pop());
    // A second opening builds a new state that reads the blank back from the core, so this covers
    // the trimming on load and not just the value kept after saving.
    await act(async () => void openGroupInfo(nav, { groupID: gid, title: '周会', conversationID: null }));
    await screen.findByRole('button', { name: '添加' });
    // Lets the notice load finish; before that the row would have nothing to show whatever the
    // core holds.
    await act(async () => undefined);
    expect(rowText('群公告')).toContain('未设置');

    await user.click(button('群公告'));
    await user.type(within(await dialog()).getByRole('textbox', { name: '群公告' }), '  新公告 ');
    await user.click(within(await dialog()).getByRole('button', { name: '保存' }));
    expect(await snack()).toBe('群公告已更新');
    expect(group().notification).toBe('新公告');
  });

  it("an editor's picked picture is uploaded and becomes the group's avatar; a failed upload changes nothing", async () => {
    await openAs('tom');
    // Only picking and uploading are replaced. Setting the new address on the group still runs
    // through the SDK into the core.
    const pick = vi.spyOn(infoSeams, 'pickGalleryPicture').mockResolvedValue('temp/picked/face.jpg');
    const upload = vi
      .spyOn(ImService.I, 'uploadAvatar')
      .mockResolvedValueOnce('https://files.example/g.png')
      .mockRejectedValueOnce(new Error('the picture could not be decoded'));
    const user = userEvent.setup();

    await user.click(button('群头像'));
    expect(await snack()).toBe('群头像已更新');
    expect(upload).toHaveBeenCalledWith('temp/picked/face.jpg');
    expect(group().faceURL).toBe('https://files.example/g.png');
    // The name was sent as null along with the picture, and null must not wipe it.
    expect(group().groupName).toBe('周会');

    await user.click(button('群头像'));
    // The earlier success message may still be on screen and would be found at once, so the check
    // repeats until the failure text has taken its place.
    await waitFor(async () => expect(await snack()).toBe('修改失败：操作失败，请稍后再试'));
    expect(group().faceURL).toBe('https://files.example/g.png');
    // A second pick is refused while an upload runs, so two calls also show that the first upload
    // lowered its flag.
    expect(pick).toHaveBeenCalledTimes(2);
  });
});

describe('inviting', () => {
  it('goes through the member picker with the members left out, and the grid follows the core', async () => {
    // One answer per press of the add button: cancelled, then `bo` for the invitation that fails,
    // then `bo` again for the one that works.
    const pickMembers = vi
      .spyOn(infoSeams, 'pickMembers')
      .mockResolvedValueOnce(null)
      .mockResolvedValueOnce(['bo'])
      .mockResolvedValueOnce(['bo']);
    const invite = vi.spyOn(sdk.group, 'inviteUserToGroup');
    const { nav } = await openAs('ana');
    const user = userEvent.setup();

    await user.click(button('添加'));
    await waitFor(() => expect(pickMembers).toHaveBeenCalledTimes(1));
    // The members are passed as a set to leave out, so their order does not matter here.
    expect(pickMembers.mock.calls[0]).toEqual([nav, new Set(['mei', 'tom', 'ana', 'zed']), '添加成员']);
    expect(invite).not.toHaveBeenCalled();

    core.controls.failNext('inviteUserToGroup', '10002');
    await user.click(button('添加'));
    expect(await snack()).toBe('添加失败：操作失败，请稍后再试');
    expect(cells()).toHaveLength(4);

    // After a successful invitation the list is read again, so the new cell shows the nickname
    // from the core, not the bare ID that was picked.
    await user.click(button('添加'));
    await waitFor(() => expect(title()).toBe('群聊信息(5)'));
    expect(cells()).toContainEqual(['Bo', '']);
    expect(core.groupMembers(gid).map((m) => m.userID)).toContain('bo');
    expect(invite.mock.calls.at(-1)![0]).toEqual({ groupID: gid, userIDList: ['bo'] });
  });

  it('opens the member picker as wired, offering only colleagues outside the group', async () => {
    // The directory offers all five people; four are in the group already, which leaves a single
    // checkbox.
    const members = ['mei', 'ana', 'tom', 'zed', 'bo'].map((userID) => ({ userID, nickname: userID }));
    rig.http.on('GET', `${Config.translatorApi}/v1/directory`, () =>
      jsonResponse(200, { users: members, units: [] }),
    );
    const invite = vi.spyOn(sdk.group, 'inviteUserToGroup');
    await openAs('ana');
    const user = userEvent.setup();
    await user.click(button('添加'));
    expect(await screen.findByRole('heading', { level: 1, name: '添加成员' })).toBeTruthy();
    expect(await screen.findAllByRole('checkbox')).toHaveLength(1);
    await user.click(screen.getByRole('checkbox', { name: 'bo' }));
    await user.click(screen.getByRole('button', { name: '完成(1)' }));
    await waitFor(() => expect(title()).toBe('群聊信息(5)'));
    expect(invite.mock.calls.at(-1)![0]).toEqual({ groupID: gid, userIDList: ['bo'] });
  });
});

describe('leaving', () => {
  // Each row holds the user, the button, the question, part of its text, the confirming button and
  // the core method to fail. A plain member quits; the owner dismisses.
  it.each([
    ['ana', '退出群聊', '退出群聊？', '退出后将不再收到该群消息。', '退出', 'quitGroup'],
    [
      'mei',
      '解散群聊',
      '解散群聊？',
      '你是群主，解散后所有成员都会失去这个群，无法恢复。',
      '解散',
      'dismissGroup',
    ],
  ])(
    '%s: "%s" asks first, says why it failed, then leaves for the home screen',
    async (who, label, ask, text, yes, method) => {
      // Serves both rows: it turns false once `who` is off the member list or the group's status
      // is no longer 0.
      const stillThere = () => core.groupMembers(gid).some((m) => m.userID === who) && group().status === 0;
      const { nav } = await openAs(who);
      const user = userEvent.setup();

      await user.click(button(label));
      const d = await dialog();
      expect(within(d).getByRole('heading').textContent).toBe(ask);
      expect(d.textContent).toContain(text);
      await user.click(within(d).getByRole('button', { name: '取消' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(stillThere()).toBe(true);

      // Armed only after the cancelled round, so the failure is there for the confirmed one.
      core.controls.failNext(method, '10002');
      await user.click(button(label));
      await user.click(within(await dialog()).getByRole('button', { name: yes }));
      expect(await snack()).toBe('操作失败：操作失败，请稍后再试');
      // A failed attempt closes nothing: home, chat and info are all still open.
      expect(nav.routes).toHaveLength(3);
      expect(stillThere()).toBe(true);

      await user.click(button(label));
      await user.click(within(await dialog()).getByRole('button', { name: yes }));
      // Success closes the chat along with the info screen, because the group it showed is gone
      // for this user.
      await waitFor(() => expect(nav.routes).toHaveLength(1));
      expect(stillThere()).toBe(false);
      expect(screen.getByText('home')).toBeTruthy();
    },
  );
});

describe('reporting the group', () => {
  it('reports to the owner with the group named in the reason, and says whether the backend took it', async () => {
    // The handler reads this variable at each request, so assigning 500 later changes the answer
    // without registering it again.
    let status = 200;
    rig.http.on('POST', reportUrl, () => jsonResponse(status, {}));
    await openAs('ana');
    const user = userEvent.setup();
    const report = async (words: string, send: boolean) => {
      await user.click(button('举报该群'));
      const d = await dialog();
      if (words) await user.type(within(d).getByRole('textbox', { name: '举报该群' }), words);
      await user.click(within(d).getByRole('button', { name: send ? '提交' : '取消' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    };

    await report('不发了', false);
    // Cancelling the dialog posts nothing at all.
    expect(rig.http.bodiesOf(reportUrl)).toEqual([]);

    await report('  骚扰 ', true);
    expect(await snack()).toBe('已提交，我们会尽快处理');
    // The report goes to the group's owner. The group's name and ID stand in brackets before the
    // words, which arrive trimmed.
    expect(rig.http.bodiesOf(reportUrl)).toEqual([
      { targetUserID: 'mei', serverMsgID: null, reason: `【群举报：周会（${gid}）】骚扰` },
    ]);

    status = 500;
    // Empty words are still a report, with the bracketed part as the whole reason; only cancelling
    // stops it.
    await report('', true);
    await waitFor(async () => expect(await snack()).toBe('提交失败，请稍后再试'));
    expect(rig.http.bodiesOf(reportUrl)[1]).toMatchObject({ reason: `【群举报：周会（${gid}）】` });
  });
});
