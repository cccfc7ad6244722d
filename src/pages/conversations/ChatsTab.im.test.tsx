// @vitest-environment jsdom
// The conversation list over the real IM session service, whose SDK talks to the stand-in's IM
// core in-process: what the member sees follows the SDK's callbacks, not the screen's own calls.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../core/Navigator';
import { OpenRouter } from '../../navigation';
import { ImService } from '../../services/im/ImService';
import { NavigatorView } from '../../ui/kit/NavigatorView';
import { Overlay } from '../../ui/kit/Overlay';
import { OverlayHost } from '../../ui/kit/OverlayHost';
import { startImRig, type ImRig } from '../../testing/imRig';
import type { ImCore } from '../../../standin/im/ImCore';
import { ChatsTab } from './ChatsTab';
import { defaultChatsPrompts } from './conversationPrompts';
import { FakeAnnouncements, FakeDrafts, FakePeople, FakeRemarks, FakeScreens } from './fake';

let rig: ImRig;
let core: ImCore;

const im = () => ImService.I;
const rows = () => screen.queryAllByTestId('conversation-row');
/**
 * Finds a row by the name it shows; null when there is none, so a test can wait for it to come or
 * go.
 */
const rowOf = (name: string) =>
  rows().find((r) => r.querySelector('.chats-row-name')?.textContent === name) ?? null;
/**
 * Null when the row or the element is missing, which is how an absent count badge reads.
 */
const textOf = (row: HTMLElement | null, sel: string) => row?.querySelector(sel)?.textContent ?? null;

beforeEach(async () => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  rig = await startImRig({ ana: 'Ana', mei: 'Mei', tom: 'Tom' });
  core = rig.core;
  OpenRouter.reset();
});

afterEach(() => {
  rig.stop();
  Overlay.resetForTests();
});

/**
 * Signs in before mounting, so the tab starts on the member's own session. Apart from the IM
 * service and the prompts the deps are fakes with no remarks or drafts set, so names and previews
 * come from the SDK's data.
 */
async function signInAndMount(): Promise<void> {
  await rig.signIn('ana');
  const nav = new Navigator();
  const deps = {
    im: im(),
    remarks: new FakeRemarks(),
    people: new FakePeople(),
    drafts: new FakeDrafts(),
    announcements: new FakeAnnouncements(),
    screens: new FakeScreens(),
    prompts: defaultChatsPrompts,
  };
  void nav.push(() => <ChatsTab deps={deps} />, { transition: 'none' });
  // jsdom does no layout, so the list gets its sizes from the mock: 3000 / 72 leaves room for
  // about 41 rows, far more than these tests use.
  render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 3000, itemHeight: 72 }}>
      <NavigatorView navigator={nav} />
      <OverlayHost />
    </VirtuosoMockContext.Provider>,
  );
}

/**
 * A contextmenu event stands for the long press. The row must be listed already, so callers wait
 * for it first.
 */
async function chooseFor(name: string, action: string): Promise<void> {
  fireEvent.contextMenu(rowOf(name)!);
  await userEvent.setup().click(screen.getByRole('menuitem', { name: action }));
}

describe('the list over the IM session service', () => {
  // Runs after the outer beforeEach has set core and before ana signs in, so these messages wait
  // for her: two from mei and one from tom, 3 unread.
  beforeEach(() => {
    core.sendAs('mei', { userID: 'ana' }, '早上好');
    core.sendAs('mei', { userID: 'ana' }, '会议改到三点');
    core.sendAs('tom', { userID: 'ana' }, 'ok');
  });

  it("shows the signed-in member's conversations with previews and counts, and follows a new message", async () => {
    await signInAndMount();
    await waitFor(() => expect(rowOf('Mei')).not.toBeNull());
    expect([
      textOf(rowOf('Mei'), '.chats-row-preview'),
      textOf(rowOf('Mei'), '[data-testid="unread-count"]'),
    ]).toEqual(['会议改到三点', '2']);
    expect(screen.getByTestId('total-unread').textContent).toBe('3');

    // act covers the state updates that the SDK's callback sets off; waitFor below covers a
    // callback that arrives later.
    await act(async () => {
      core.sendAs('tom', { userID: 'ana' }, '收到了吗？');
    });
    // The newer message moves Tom to the top: his count goes from 1 to 2 and the total from 3 to
    // 4.
    await waitFor(() => expect(textOf(rows()[0]!, '.chats-row-name')).toBe('Tom'));
    expect(textOf(rowOf('Tom'), '.chats-row-preview')).toBe('收到了吗？');
    expect(textOf(rowOf('Tom'), '[data-testid="unread-count"]')).toBe('2');
    expect(screen.getByTestId('total-unread').textContent).toBe('4');
  });

  it('marks a conversation read from the long-press menu', async () => {
    await signInAndMount();
    await waitFor(() => expect(rowOf('Mei')).not.toBeNull());
    await chooseFor('Mei', '标为已读');
    await waitFor(() => expect(textOf(rowOf('Mei'), '[data-testid="unread-count"]')).toBeNull());
    // Mei's 2 leave the total of 3, and Tom's 1 stays.
    expect(screen.getByTestId('total-unread').textContent).toBe('1');
  });

  it('hides a conversation until a new message brings it back', async () => {
    await signInAndMount();
    await waitFor(() => expect(rowOf('Mei')).not.toBeNull());
    await chooseFor('Mei', '隐藏会话');
    await waitFor(() => expect(rowOf('Mei')).toBeNull());
    expect(rowOf('Tom')).not.toBeNull();
    // The hidden conversation comes back through the incoming message alone; the test makes no
    // call to unhide it.
    await act(async () => {
      core.sendAs('mei', { userID: 'ana' }, '还在吗');
    });
    await waitFor(() => expect(textOf(rowOf('Mei'), '.chats-row-preview')).toBe('还在吗'));
  });

  it('deletes a conversation after the confirmation; a failed clear leaves it listed', async () => {
    await signInAndMount();
    await waitFor(() => expect(rowOf('Tom')).not.toBeNull());

    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Only the next call fails, so it is armed before the menu is used, and the second attempt
    // below goes through.
    core.controls.failNext('clearConversationAndDeleteAllMsg', '10002');
    await chooseFor('Tom', '删除会话');
    const user = userEvent.setup();
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '删除' }));
    expect((await screen.findByRole('status')).textContent).toMatch(/^操作失败：/);
    expect(rowOf('Tom')).not.toBeNull();
    expect(warn.mock.calls.map((c) => String(c[0]))).toContain(
      'deleteConversation failed: 10002 injected failure',
    );

    await chooseFor('Tom', '删除会话');
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '删除' }));
    await waitFor(() => expect(rowOf('Tom')).toBeNull());
    // Asks the service as well as the screen: the messages are gone, not just the row.
    expect(await im().history('si_ana_tom')).toEqual([]);
  });
});
