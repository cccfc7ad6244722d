// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../core/Navigator';
import { L10n } from '../../l10n/L10n';
import { Member } from '../../services/api/Member';
import type { ChatIds } from '../../services/im/conversations';
import { NavigatorView } from '../../ui/kit/NavigatorView';
import { Overlay } from '../../ui/kit/Overlay';
import { deferred } from '../../testing/deferred';
import { FakeRemarks } from '../contacts/fake';
import { AddColleaguePage } from './AddColleaguePage';
import type { AddColleagueDeps } from './AddColleaguePageState';

/**
 * Both fields are optional and unknown, so a test can answer with a record that lacks a nickname
 * or an ID.
 */
type Records = readonly { userID?: unknown; nickname?: unknown }[];

/**
 * The first entry has the signed-in user's ID, so the page must leave it out. "abcd" has four
 * characters, the shortest ID the look-up accepts, and its member is the one with a title.
 */
const directory = [
  new Member('me01', 'Me'),
  new Member('abcd', 'Dora', '', [], '设计师'),
  new Member('u-lee', 'Lee Wang'),
  new Member('u-tom', 'Tom'),
];

let remarks: FakeRemarks;
let opened: [string, ChatIds][];
let toasts: string[];
let usersInfo: ReturnType<typeof vi.fn<(ids: string[]) => Promise<Records>>>;
let dirAnswer: Promise<readonly Member[] | null>;

// The language is set before anything is drawn, because the tests find elements by their Chinese
// texts.
beforeEach(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  L10n.resetForTests();
  await L10n.I.setPref('zh');
  remarks = new FakeRemarks();
  // Gives Tom a shown name that differs from his nickname, which lets the tests tell the two
  // apart.
  remarks.set('u-tom', '老板');
  opened = [];
  toasts = [];
  usersInfo = vi.fn<(ids: string[]) => Promise<Records>>(async () => []);
  dirAnswer = Promise.resolve(directory);
});

afterEach(() => {
  vi.restoreAllMocks();
  Overlay.resetForTests();
  L10n.resetForTests();
});

/**
 * With the default answer the directory has loaded by the time this returns, since the
 * asynchronous act lets the resolved promise run. A test that wants another answer must set it
 * before calling this.
 */
async function open() {
  const deps: AddColleagueDeps = {
    im: { userID: 'me01' },
    // Read at call time, so the value a test assigned last is the one used.
    directory: () => dirAnswer,
    remarks,
    usersInfo,
    openChat: async (_nav, title, ids) => void opened.push([title, ids]),
    toast: (t) => void toasts.push(t),
  };
  const nav = new Navigator();
  // The promise of the push is not awaited, as the page stays open for the whole test.
  void nav.push(() => <AddColleaguePage deps={deps} />, { transition: 'none' });
  await act(async () => {
    // jsdom has no layout, so the list is told its sizes: 3000 / 60 makes room for 50 rows, more
    // than any test here shows.
    render(
      <VirtuosoMockContext.Provider value={{ viewportHeight: 3000, itemHeight: 60 }}>
        <NavigatorView navigator={nav} />
      </VirtuosoMockContext.Provider>,
    );
  });
}

const field = () => screen.getByRole('textbox', { name: '输入姓名或用户 ID' });
const search = (text: string) => fireEvent.change(field(), { target: { value: text } });
/**
 * Reads only the name part of colleague rows, in screen order; the ID row has no such test id and
 * is left out.
 */
const names = () =>
  [...document.querySelectorAll('[data-testid="colleague-row"] .members-row-name')].map((e) => e.textContent);
const idRow = () => screen.queryByRole('button', { name: /^按用户 ID 查找：/ });

describe('AddColleaguePage search', () => {
  it('opens with the field focused and the hint; matches by remark, nickname or ID, and opens with the nickname', async () => {
    // Holding the directory back keeps the page in its loading state until the test releases it.
    const held = deferred<readonly Member[] | null>();
    dirAnswer = held.promise;
    await open();
    expect(screen.getByRole('heading', { name: '添加同事' })).toBeTruthy();
    expect(document.activeElement).toBe(field());
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeTruthy();
    await act(async () => held.resolve(directory));
    expect(screen.getByText('找同事发起聊天')).toBeTruthy();

    // The spaces around the query are trimmed before matching.
    search(' 老板 ');
    expect(names()).toEqual(['老板']);
    // Found by the nickname "Tom" in another case, yet the row still shows the remark.
    search('TOM');
    expect(names()).toEqual(['老板']);
    search('u-');
    expect(names()).toEqual(['Lee Wang', '老板']);
    // The member is not a colleague here.
    search('Me');
    expect(names()).toEqual([]);
    expect(screen.getByText('没有找到同事')).toBeTruthy();
    expect(screen.getByText('换个名字、邮箱或 ID 试试')).toBeTruthy();

    search('dora');
    expect(screen.getByRole('button', { name: 'Dora', description: '设计师' })).toBeTruthy();
    search('老板');
    fireEvent.click(screen.getByRole('button', { name: '老板' }));
    // The row reads "老板", but the chat is titled with the nickname.
    expect(opened).toEqual([['Tom', { userID: 'u-tom' }]]);
  });

  // The columns are the query, the names listed and whether the ID row appears. Listing ignores
  // case but the ID comparison does not, so "ABCD" lists Dora and is still offered. The repeated
  // "k" queries test the upper limit of 40 characters from both sides.
  it.each<[string, string, string[], boolean]>([
    ['three characters: too short', 'abc', ['Dora'], false],
    ['a colleague has exactly this ID', 'abcd', ['Dora'], false],
    ['the same ID in other case: listed and offered', 'ABCD', ['Dora'], true],
    ['an unknown ID', 'kai_01', [], true],
    ['a space inside', 'ab cd', [], false],
    ['a dot inside', 'kai.01', [], false],
    ['40 characters', 'k'.repeat(40), [], true],
    ['41 characters', 'k'.repeat(41), [], false],
    ["the member's own ID", 'me01', [], false],
  ])('ID offer: %s', async (_what, query, listed, offered) => {
    await open();
    search(query);
    expect(names()).toEqual(listed);
    expect(idRow()?.textContent ?? null).toBe(offered ? `按用户 ID 查找：${query}` : null);
    // The empty text stands only when there is neither a match nor an offer: "ab cd" shows it,
    // "kai_01" does not.
    expect(screen.queryByText('没有找到同事') !== null).toBe(listed.length === 0 && !offered);
  });

  it('a failed directory load leaves the ID look-up', async () => {
    dirAnswer = Promise.resolve(null);
    await open();
    // With the directory loaded this ID would list Dora and hide the offer; without it no
    // colleague is known to have the ID.
    search('abcd');
    expect(names()).toEqual([]);
    expect(idRow()).toBeTruthy();
  });
});

describe('AddColleaguePage look-up by ID', () => {
  // The columns are the service's answer, the chats opened and the toasts shown. An empty nickname
  // still counts as a user, while a missing one is treated like an unknown ID or a failed call.
  it.each<[string, () => Promise<Records>, [string, ChatIds][], string[]]>([
    [
      'found: opens titled with the nickname',
      async () => [{ userID: 'kai_01', nickname: 'Kai' }],
      [['Kai', { userID: 'kai_01' }]],
      [],
    ],
    [
      'found without a nickname: titled with the ID',
      async () => [{ userID: 'kai_01', nickname: '' }],
      [['kai_01', { userID: 'kai_01' }]],
      [],
    ],
    ['a record that carries no nickname', async () => [{ userID: 'kai_01' }], [], ['用户不存在：kai_01']],
    ['not found', async () => [], [], ['用户不存在：kai_01']],
    ['the look-up fails', () => Promise.reject(new Error('10002 network')), [], ['用户不存在：kai_01']],
  ])('%s', async (_what, answer, chats, shown) => {
    usersInfo.mockImplementationOnce(answer);
    await open();
    search('kai_01');
    // The asynchronous act lets the look-up finish before the checks; a plain click would return
    // while it is still pending.
    await act(async () => fireEvent.click(idRow()!));
    expect(usersInfo).toHaveBeenCalledExactlyOnceWith(['kai_01']);
    expect(opened).toEqual(chats);
    expect(toasts).toEqual(shown);
  });

  it('while a look-up runs the row spins and takes no second tap', async () => {
    const held = deferred<Records>();
    usersInfo.mockImplementationOnce(() => held.promise);
    await open();
    search('kai_01');
    // A plain click is enough here, because the answer is held back and the row has to be seen
    // busy.
    fireEvent.click(idRow()!);
    expect(idRow()!.getAttribute('aria-busy')).toBe('true');
    // The button is not disabled, so this click does reach the handler, and the busy check in the
    // state drops it.
    fireEvent.click(idRow()!);
    expect(usersInfo).toHaveBeenCalledTimes(1);
    // The record carries no user ID; the chat opens under the ID that was typed.
    await act(async () => held.resolve([{ nickname: 'Kai' }]));
    expect(idRow()!.getAttribute('aria-busy')).toBeNull();
    expect(opened).toEqual([['Kai', { userID: 'kai_01' }]]);
  });
});
