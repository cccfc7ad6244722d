// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../core/Navigator';
import { L10n } from '../../l10n/L10n';
import { Member } from '../../services/api/Member';
import { NavigatorView } from '../../ui/kit/NavigatorView';
import { Overlay } from '../../ui/kit/Overlay';
import { deferred } from '../../testing/deferred';
import { MemberPickerPage } from './MemberPickerPage';
import type { MemberPickerDeps, MemberPickerOptions } from './MemberPickerPageState';

/**
 * Unsorted on purpose, so the sorted result can't come from the input order. "me" is the signed-in
 * user of the fake deps, "Annette" shares a prefix with "Ann", and only the ID of "Zed" contains
 * "kai".
 */
const directory = [
  new Member('me', 'Aaron Me'),
  new Member('u-zh', '张伟'),
  new Member('u-bob', 'bob'),
  new Member('u-emile', 'Émile'),
  new Member('u-ann', 'Ann'),
  new Member('u-old', 'Annette'),
  new Member('KAI-7', 'Zed'),
];

/**
 * Each directory() call takes one answer from the front: a list, null for a failed load, or a
 * promise that keeps the load open. With nothing queued the fake throws, which the page state also
 * turns into a failed load.
 */
let answers: (readonly Member[] | null | Promise<readonly Member[] | null>)[];
let deps: MemberPickerDeps & { toast: ReturnType<typeof vi.fn<(text: string) => void>> };

beforeEach(async () => {
  L10n.resetForTests();
  // The assertions below compare Chinese texts, so the language is pinned before each test.
  await L10n.I.setPref('zh');
  answers = [];
  deps = {
    im: { userID: 'me' },
    directory: vi.fn(async () => {
      if (answers.length === 0) throw new Error('no directory answer queued');
      return answers.shift()!;
    }),
    toast: vi.fn<(text: string) => void>(),
  };
});

afterEach(() => {
  Overlay.resetForTests();
  L10n.resetForTests();
});

/** The picker above a first page, so it can pop; resolves with what it popped. */
async function open(options: MemberPickerOptions = {}) {
  // jsdom does no layout, so the mock context gives the virtual list its sizes: 3000 / 60 leaves
  // room for 50 rows, far more than the seven members, and each offered row is in the document.
  const nav = new Navigator();
  void nav.push(() => <p>home</p>, { transition: 'none' });
  render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 3000, itemHeight: 60 }}>
      <NavigatorView navigator={nav} />
    </VirtuosoMockContext.Provider>,
  );
  let result!: Promise<readonly string[] | undefined>;
  // The async act also lets an already queued directory answer settle, so on return the list is
  // normally loaded and can be tapped at once.
  await act(async () => {
    result = nav.push<readonly string[]>(
      () => <MemberPickerPage title="发起群聊" deps={deps} {...options} />,
      {
        transition: 'none',
      },
    );
  });
  // The promise travels inside an object. Returned bare from an async function it would be awaited
  // by the caller, who would then wait for a pop that only later taps can cause.
  return { nav, result };
}

const names = () => [...document.querySelectorAll('.members-row-name')].map((e) => e.textContent);
const search = (text: string) =>
  fireEvent.change(screen.getByRole('textbox', { name: '搜索' }), { target: { value: text } });
const tap = (name: string) => fireEvent.click(screen.getByRole('checkbox', { name }));
/**
 * Reads the ticks from top to bottom, so it gives list order and says nothing about choosing
 * order.
 */
const checked = () =>
  screen
    .getAllByRole('checkbox')
    .filter((c) => c.getAttribute('aria-checked') === 'true')
    .map((c) => c.querySelector('.members-row-name')?.textContent);
/**
 * The pattern matches the label with and without a count, as "完成" turns into "完成(1)" after a tap.
 */
const done = () => screen.getByRole('button', { name: /^完成/ }) as HTMLButtonElement;

describe('MemberPickerPage list and search', () => {
  it('offers the directory without the member and the excluded, by lower-cased nickname in code order', async () => {
    answers.push(directory);
    await open({ exclude: ['u-old'] });
    expect(screen.getByRole('heading', { name: '发起群聊' })).toBeTruthy();
    // Code order, not collation: "É" and Chinese come after "z".
    expect(names()).toEqual(['Ann', 'bob', 'Zed', 'Émile', '张伟']);
  });

  it.each<[string, string, string[]]>([
    ['a nickname, trimmed and any case', '  ANN ', ['Ann']],
    ['a part of a user ID', 'kai', ['Zed']],
    ['the member, by nickname', 'aaron', []],
    ['an excluded colleague, by ID', 'u-old', []],
  ])('search by %s', async (_what, query, expected) => {
    answers.push(directory);
    await open({ exclude: ['u-old'] });
    // "  ANN " is trimmed and lower-cased to "ann", which "Annette" would match too. That only
    // "Ann" remains shows that the search runs over the offered members, after the exclusion.
    search(query);
    expect(names()).toEqual(expected);
    if (expected.length === 0) {
      expect(screen.getByText('没有可选的成员')).toBeTruthy();
      expect(screen.getByText('换个关键词试试')).toBeTruthy();
    }
  });

  it('with nobody to offer and no query says so without the keyword hint', async () => {
    answers.push([new Member('me', 'Me')]);
    await open();
    expect(screen.getByText('没有可选的成员')).toBeTruthy();
    expect(screen.queryByText('换个关键词试试')).toBeNull();
  });

  it('shows a spinner while loading; a failed load offers "重试", which loads again', async () => {
    // The first load hangs on this promise, so the spinner can be seen before null turns it into a
    // failure.
    const held = deferred<readonly Member[] | null>();
    answers.push(held.promise, directory);
    await open();
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeTruthy();
    await act(async () => held.resolve(null));
    expect(screen.getByText('加载失败')).toBeTruthy();
    expect(screen.getByText('请检查网络后重试')).toBeTruthy();
    expect(names()).toEqual([]);

    await act(async () => fireEvent.click(screen.getByRole('button', { name: '重试' })));
    expect(deps.directory).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('加载失败')).toBeNull();
    // Seven members less the signed-in one; nothing is excluded in this test.
    expect(names()).toHaveLength(6);
  });
});

describe('MemberPickerPage choosing', () => {
  it('answers the IDs in the order they were last chosen; a chosen member hidden by the query stays chosen', async () => {
    answers.push(directory);
    const { result } = await open();
    expect(done().textContent).toBe('完成');
    expect(done().disabled).toBe(true);

    // Ann and bob are chosen, then Ann is removed, which leaves one. Tapping Ann again puts her at
    // the end, so the order becomes bob, Ann, and Zed follows as the third.
    tap('Ann');
    tap('bob');
    tap('Ann');
    expect(done().textContent).toBe('完成(1)');
    tap('Ann');
    search('zed');
    tap('Zed');
    expect(done().textContent).toBe('完成(3)');
    search('');
    // The ticks follow the sorted list, while the popped IDs below follow the choosing order.
    expect(checked()).toEqual(['Ann', 'bob', 'Zed']);

    fireEvent.click(done());
    await expect(result).resolves.toEqual(['u-bob', 'u-ann', 'KAI-7']);
  });

  it('back answers nothing', async () => {
    answers.push(directory);
    const { nav, result } = await open();
    tap('Ann');
    act(() => void nav.pop());
    await expect(result).resolves.toBeUndefined();
  });

  // In the first case "me" and "u-old" are filtered out before preselection and "nobody" isn't in
  // the directory. In the second, "Annette" and "Aaron Me" never reach the function, so "Ann" is
  // its only "A" name.
  it.each<[string, MemberPickerOptions['preselected'], string[]]>([
    ['a list, dropping IDs not offered', ['u-zh', 'me', 'u-old', 'nobody', 'u-bob'], ['u-zh', 'u-bob']],
    [
      'a pick from the offered members',
      (offered) => offered.filter((m) => m.nickname.startsWith('A')).map((m) => m.userID),
      ['u-ann'],
    ],
  ])('preselects %s', async (_what, preselected, expected) => {
    answers.push(directory);
    const { result } = await open({ exclude: ['u-old'], preselected });
    fireEvent.click(done());
    await expect(result).resolves.toEqual(expected);
  });

  it('past the maximum a tap shows the limit text and chooses nothing; a removal makes room', async () => {
    answers.push(directory);
    const { result } = await open({ max: 2, limitText: '最多邀请 2 人' });
    tap('Ann');
    tap('bob');
    // Two are chosen and the maximum is 2, so this tap only raises the notice.
    tap('Zed');
    expect(deps.toast).toHaveBeenCalledExactlyOnceWith('最多邀请 2 人');
    expect(checked()).toEqual(['Ann', 'bob']);
    // Removing is allowed at the maximum. It leaves bob alone, so Zed now fits and comes second.
    tap('Ann');
    tap('Zed');
    fireEvent.click(done());
    await expect(result).resolves.toEqual(['u-bob', 'KAI-7']);
  });
});
