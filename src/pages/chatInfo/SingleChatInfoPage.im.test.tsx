// @vitest-environment jsdom
// The single-chat info screen over the real IM session service and stores, whose SDK talks to the
// stand-in's IM core in-process: pin, mute and clearing must land in the core, and every way out
// hands the chat the result it acts on.
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../../config';
import type { Navigator } from '../../core/Navigator';
import { jsonResponse } from '../../platform/http';
import { fileCacheSlot } from '../../platform/fileCache';
import { FakeFileCache } from '../../platform/fileCache/fake';
import type { ImSdk } from '../../platform/im/ImSdk';
import { prefsSlot } from '../../platform/prefs';
import { fakePrefs } from '../../platform/prefs/fake';
import { ImService } from '../../services/im/ImService';
import { setMemberSession } from '../../services/stores/MemberSession';
import { People } from '../../services/stores/People';
import { Remarks } from '../../services/stores/Remarks';
import { Overlay } from '../../ui/kit/Overlay';
import { message } from '../../testing/eg';
import { startImRig, type ImRig } from '../../testing/imRig';
import { mountPage } from '../../testing/mountPage';
import type { ImCore } from '../../../standin/im/ImCore';
import { infoSeams, resetInfoSeams } from './infoSeams';
import { openSingleChatInfo } from './infoRoutes';

/**
 * Replaced before each test. core lets a test send as someone else and inject failures, sdk is the
 * client the page talks through, and cid names ana's conversation with mei.
 */
let rig: ImRig;
let core: ImCore;
let sdk: ImSdk;
let cid: string;

const api = Config.translatorApi;

beforeEach(async () => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  rig = await startImRig({ ana: 'Ana', mei: 'Mei' });
  ({ core, sdk } = rig);
  prefsSlot.install(fakePrefs().prefs);
  fileCacheSlot.install(new FakeFileCache());
  People.resetForTests();
  Remarks.resetForTests();
  // Both values are read from ImService at each call, so the session can be set before sign-in and
  // gives ana's ID once she is signed in.
  setMemberSession({ userID: () => ImService.I.userID ?? '', lang: () => ImService.I.lang });
  // Answers are registered before sign-in, so requests from then on find one. By default there are
  // no remarks and no directory entries; a test that needs others registers the same route again,
  // and the later answer counts.
  rig.http.on('GET', `${api}/v1/remarks`, () => jsonResponse(200, { remarks: {} }));
  rig.http.on('PUT', `${api}/v1/remarks`, () => jsonResponse(200, {}));
  rig.http.on('GET', `${api}/v1/directory`, () => jsonResponse(200, { users: [], units: [] }));
  await rig.signIn('ana');
  // This gives the conversation exactly one message, which the clearing test counts before and
  // after.
  core.sendAs('mei', { userID: 'ana' }, '在吗');
  cid = await ImService.I.conversationIdOf(null, 'mei');
});

// The session, stores, seams and slots are shared by the whole process, so whatever one test
// leaves in them would reach the next.
afterEach(() => {
  setMemberSession(null);
  People.resetForTests();
  Remarks.resetForTests();
  resetInfoSeams();
  rig.stop();
  Overlay.resetForTests();
  prefsSlot.reset();
  fileCacheSlot.reset();
  vi.restoreAllMocks();
});

/** Mounts a chat stand-in and opens the info screen over it; gives the screen's result. */
async function open(opts: { conversationID?: string | null; blocked?: boolean } = {}) {
  // The chat is the first route and the info screen the second, so two routes later mean the
  // screen is still open and one means it closed.
  const nav: Navigator = mountPage(() => <p>chat</p>);
  let result!: Promise<unknown>;
  // The callback stores the promise without awaiting it: it settles only when the screen closes,
  // so waiting here would hang every test.
  await act(async () => {
    // An explicit null must reach the page as "no conversation", so only a left-out option falls
    // back to cid; `??` would replace the null too.
    result = openSingleChatInfo(nav, {
      userID: 'mei',
      title: 'Mei',
      conversationID: opts.conversationID === undefined ? cid : opts.conversationID,
      blocked: opts.blocked ?? false,
    });
  });
  // The promise travels inside an object because an async function that returned it bare would
  // make `await open()` wait for the screen to close.
  return { nav, result };
}

const sw = (name: string) => screen.getByRole('switch', { name });
const row = (name: string) => screen.getByRole('button', { name });
const snack = async () => (await screen.findByRole('status')).textContent;
/**
 * Reads the conversation through the SDK instead of the screen, so an assertion can tell a stored
 * change from one that is merely displayed.
 */
const inCore = () => sdk.conversation.getOneConversation({ sourceID: 'mei', sessionType: 1 });
const dialog = () => screen.findByRole('dialog');

describe('pin and mute', () => {
  it('show what the core holds, write each change to it, and keep the old position on a failure', async () => {
    // Any receive option but 0 counts as muted.
    await sdk.conversation.setConversation({ conversationID: cid, req: { recvMsgOpt: 1 } });
    await open();
    // The switches are disabled until the conversation load ends; reading them earlier would give
    // their defaults, not the core's values.
    await waitFor(() => expect(sw('置顶聊天').hasAttribute('disabled')).toBe(false));
    expect([
      sw('置顶聊天').getAttribute('aria-checked'),
      sw('消息免打扰').getAttribute('aria-checked'),
    ]).toEqual(['false', 'true']);
    const user = userEvent.setup();

    // The whole row is the switch: its label toggles it as the switch does.
    await user.click(screen.getByText('置顶聊天'));
    await waitFor(() => expect(sw('置顶聊天').getAttribute('aria-checked')).toBe('true'));
    expect((await inCore()).isPinned).toBe(true);

    await user.click(screen.getByText('消息免打扰'));
    await waitFor(() => expect(sw('消息免打扰').getAttribute('aria-checked')).toBe('false'));
    expect((await inCore()).recvMsgOpt).toBe(0);
    await user.click(sw('消息免打扰'));
    await waitFor(() => expect(sw('消息免打扰').getAttribute('aria-checked')).toBe('true'));
    // Muting from the screen writes 2, so switching off and on again does not bring back the 1
    // this test started with.
    expect((await inCore()).recvMsgOpt).toBe(2);

    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Only the next setConversation call fails, so this has to come after the earlier changes have
    // gone through.
    core.controls.failNext('setConversation', '10002');
    await user.click(sw('置顶聊天'));
    expect(await snack()).toBe('操作失败，请稍后再试');
    // The click asked for unpinned; the switch still being on shows that the failed write did not
    // move it.
    expect(sw('置顶聊天').getAttribute('aria-checked')).toBe('true');
    expect((await inCore()).isPinned).toBe(true);
  });

  it('are enabled, and off, once a failed conversation load has ended', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Pinned in the core on purpose: the switch showing off below then proves that the page fell
    // back to its default and did not load the value.
    await sdk.conversation.setConversation({ conversationID: cid, req: { isPinned: true } });
    core.controls.failNext('getOneConversation', '10002');
    await open();
    await waitFor(() => expect(sw('置顶聊天').hasAttribute('disabled')).toBe(false));
    expect(sw('置顶聊天').getAttribute('aria-checked')).toBe('false');
    expect(warn.mock.calls.map((c) => String(c[0]))).toContain(
      'info: load conversation failed: 10002 injected failure',
    );
  });

  it('give up waiting for the conversation after 8 s', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Only the timeout functions are faked. Promises keep running by themselves, and the async
    // advance lets their callbacks run between timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      core.controls.delayNext('getOneConversation', 60_000);
      await open();
      // At 7,900 ms the page still waits; 200 ms more makes 8,100, just past the 8,000 limit,
      // while the answer itself is due at 60,000.
      await act(() => vi.advanceTimersByTimeAsync(7_900));
      expect(sw('置顶聊天').hasAttribute('disabled')).toBe(true);
      await act(() => vi.advanceTimersByTimeAsync(200));
      expect(sw('置顶聊天').hasAttribute('disabled')).toBe(false);
      // Lets the delayed answer arrive while the fake clock still runs, so it lands on a page that
      // has already given up and no timer is left over.
      await act(() => vi.advanceTimersByTimeAsync(60_000));
    } finally {
      // Runs after a failed assertion too; otherwise later tests would wait on a clock that nobody
      // advances.
      vi.useRealTimers();
    }
  });
});

describe('without a conversation ID', () => {
  it('keeps the switches disabled, searches nothing, and clears nothing after the dialog', async () => {
    // These spies on the SDK still call through; they only record, so the load below is a real
    // one.
    const search = vi.spyOn(infoSeams, 'searchChat');
    const clear = vi.spyOn(sdk.conversation, 'clearConversationAndDeleteAllMsg');
    const load = vi.spyOn(sdk.conversation, 'getOneConversation');
    const { nav } = await open({ conversationID: null });
    await waitFor(() => expect(load).toHaveBeenCalled());
    // Waits for the load's own answer. Without this the switches could be disabled merely because
    // loading had not ended, and the check would prove nothing.
    await act(async () => void (await load.mock.results[0]!.value));
    expect([sw('置顶聊天').hasAttribute('disabled'), sw('消息免打扰').hasAttribute('disabled')]).toEqual([
      true,
      true,
    ]);
    const user = userEvent.setup();
    await user.click(row('查找聊天记录'));
    expect(search).not.toHaveBeenCalled();

    await user.click(row('清空聊天记录'));
    await user.click(within(await dialog()).getByRole('button', { name: '清空' }));
    // The dialog has to be gone before the next check, since a clear call could only follow the
    // confirmed answer.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(clear).not.toHaveBeenCalled();
    expect(nav.routes).toHaveLength(2);
  });
});

describe('clearing the history', () => {
  // All three attempts run on one open screen, so the cancelled and the failed one must leave it
  // usable for the last.
  it('asks first; 取消 keeps it, a failure stays with a message, 清空 clears it in the core and closes with "cleared"', async () => {
    const { nav, result } = await open();
    const user = userEvent.setup();

    await user.click(row('清空聊天记录'));
    const ask = await dialog();
    expect(ask.textContent).toContain('清空与 Mei 的聊天记录？仅清除本机，对方不受影响。');
    await user.click(within(ask).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await ImService.I.history(cid)).toHaveLength(1);

    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Set after the cancelled attempt, so the injected failure meets the first confirmed clear and
    // is used up before the second.
    core.controls.failNext('clearConversationAndDeleteAllMsg', '10002');
    await user.click(row('清空聊天记录'));
    await user.click(within(await dialog()).getByRole('button', { name: '清空' }));
    expect(await snack()).toBe('操作失败，请稍后再试');
    expect(nav.routes).toHaveLength(2);
    expect(await ImService.I.history(cid)).toHaveLength(1);

    await user.click(row('清空聊天记录'));
    await user.click(within(await dialog()).getByRole('button', { name: '清空' }));
    expect(await result).toBe('cleared');
    expect(nav.routes).toHaveLength(1);
    expect(await ImService.I.history(cid)).toEqual([]);
  });
});

describe('what the chat is handed back', () => {
  // Blocking and unblocking hand back the same "block"; the result does not carry the direction.
  it.each([
    [false, '拉黑', 'block'],
    [true, '取消拉黑', 'block'],
    [false, '举报', 'report'],
  ])('blocked %s: "%s" closes with "%s"', async (blocked, button, expected) => {
    const { result } = await open({ blocked });
    // A string name has to match in full, so looking for "拉黑" does not find "取消拉黑" and the two
    // labels can be told apart.
    expect(screen.queryByRole('button', { name: blocked ? '拉黑' : '取消拉黑' })).toBeNull();
    await userEvent.click(row(button));
    expect(await result).toBe(expected);
  });

  it('a message picked in the search closes the screen with it; nothing picked stays', async () => {
    const picked = message();
    // The first search returns nothing and the second a message, so one screen goes through both
    // outcomes in order.
    const search = vi
      .spyOn(infoSeams, 'searchChat')
      .mockResolvedValueOnce(null)
      .mockResolvedValueOnce(picked);
    const { nav, result } = await open();
    const user = userEvent.setup();
    await user.click(row('查找聊天记录'));
    await waitFor(() => expect(search).toHaveBeenCalledTimes(1));
    expect(nav.routes).toHaveLength(2);
    await user.click(row('查找聊天记录'));
    // Compared by identity: the chat gets the very object the search returned, not a copy.
    expect(await result).toBe(picked);
    expect(search.mock.calls.map((c) => c[1])).toEqual([cid, cid]);
  });
});

describe('the remark', () => {
  it('is set through the store and shown on the card and row; it takes at most 30 characters; empty removes it', async () => {
    await open();
    const card = screen.getByTestId('profile-card');
    // The row is found by its label alone, although its text also contains the value.
    expect(row('备注').textContent).toContain('未设置');
    const user = userEvent.setup();

    await user.click(row('备注'));
    const box = within(await dialog()).getByRole('textbox', { name: '设置备注' });
    expect(box.getAttribute('placeholder')).toBe('Mei');
    // The dialog takes focus as it opens and the field takes it back a moment later, so the check
    // has to wait.
    await waitFor(() => expect(document.activeElement).toBe(box));
    // Of 35 typed characters the field keeps the first 30.
    await user.type(box, '一'.repeat(35));
    expect((box as HTMLInputElement).value).toBe('一'.repeat(30));
    await user.clear(box);
    // Typed with spaces on both sides; the request body below holds the name without them.
    await user.type(box, '  老梅 ');
    await user.click(within(await dialog()).getByRole('button', { name: '保存' }));

    await waitFor(() => expect(card.textContent).toContain('老梅'));
    expect(card.textContent).toContain('昵称：Mei');
    expect(card.textContent).toContain('ID: mei');
    expect(row('备注').textContent).toContain('老梅');
    await waitFor(() =>
      expect(rig.http.bodiesOf(`${api}/v1/remarks`)).toContainEqual({ remarks: { mei: '老梅' } }),
    );

    await user.click(row('备注'));
    const again = within(await dialog()).getByRole('textbox', { name: '设置备注' });
    expect((again as HTMLInputElement).value).toBe('老梅');
    await user.clear(again);
    await user.click(within(await dialog()).getByRole('button', { name: '保存' }));
    await waitFor(() => expect(row('备注').textContent).toContain('未设置'));
    expect(card.textContent).not.toContain('昵称：');
    // Removal has to give null and not an empty string, because the page shows the nickname line
    // for any remark that is not null.
    expect(Remarks.I.of('mei')).toBeNull();
  });
});

describe('the organisation card', () => {
  it('shows a path per listed unit and the job title', async () => {
    // Unit 2 has parent 1, so its path is "总部 / 产品部"; unit 3 has no parent and stands alone; 99 is
    // not in the list and gives no line. Three IDs thus make two paths.
    rig.http.on('GET', `${api}/v1/directory`, () =>
      jsonResponse(200, {
        users: [{ userID: 'mei', nickname: 'Mei', unitIds: [2, 3, 99], title: '产品经理' }],
        units: [
          { id: 1, name: '总部' },
          { id: 2, parentId: 1, name: '产品部' },
          { id: 3, name: '分部' },
        ],
      }),
    );
    await open();
    const card = await screen.findByTestId('org-card');
    expect(
      within(card)
        .getAllByTestId('unit-path')
        .map((e) => e.textContent),
    ).toEqual(['总部 / 产品部', '分部']);
    expect(card.textContent).toContain('职务产品经理');
  });

  // The last column says whether the missing directory is logged: a 500 is, while a valid answer
  // with nothing to show for mei is not.
  it.each([
    ['no directory', () => jsonResponse(500, {}), true],
    [
      'neither units nor title',
      () => jsonResponse(200, { users: [{ userID: 'mei', nickname: 'Mei' }] }),
      false,
    ],
  ])('is left out with %s', async (_what, answer, logged) => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    rig.http.on('GET', `${api}/v1/directory`, answer);
    await open();
    // The card is also absent before any answer, so the test first waits for the request and then
    // lets pending updates finish before it looks.
    await waitFor(() =>
      expect(rig.http.requests.filter((r) => r.url === `${api}/v1/directory`).length).toBeGreaterThan(0),
    );
    await act(async () => undefined);
    expect(screen.queryByTestId('org-card')).toBeNull();
    expect(info.mock.calls.some((c) => c[0] === 'info: directory unavailable')).toBe(logged);
  });
});
