// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { ChangeNotifier } from '../../core/ChangeNotifier';
import { Navigator } from '../../core/Navigator';
import { L10n } from '../../l10n/L10n';
import { fileCacheSlot } from '../../platform/fileCache';
import { FakeFileCache } from '../../platform/fileCache/fake';
import type { ImConversation } from '../../platform/im/records';
import { Member } from '../../services/api/Member';
import { NavigatorView } from '../../ui/kit/NavigatorView';
import { Overlay } from '../../ui/kit/Overlay';
import type { ForwardResult } from '../chat/actionSeams';
import { conversation } from '../conversations/fake';
import { ForwardPage } from './ForwardPage';
import type { ForwardDeps } from './ForwardPageState';
import { recentTargets } from './forwardTargets';

/**
 * The page listens to this store and reads both fields while rendering. Assigning a field notifies
 * nobody, so a test sets the conversations before it opens the picker.
 */
class FakeIm extends ChangeNotifier {
  conversations: readonly ImConversation[] = [];
  userID: string | null = 'me';
}
/**
 * An ID without an entry gives null, not undefined or an empty string, so the code under test
 * falls through to its next name: the chat's own name, or the bare ID as with `u8`.
 */
class FakeNames extends ChangeNotifier {
  readonly map = new Map<string, string>();
  of(u: string | null | undefined) {
    return (u && this.map.get(u)) || null;
  }
}
class FakeFaces extends ChangeNotifier {
  readonly map = new Map<string, string>();
  face(u: string | null | undefined) {
    return (u && this.map.get(u)) || null;
  }
}

let cache: FakeFileCache;
let im: FakeIm;
let remarks: FakeNames;
let people: FakeFaces;
/**
 * The intersection keeps the mock methods visible on the two async calls, so a test can queue an
 * answer and still pass the same object as `ForwardDeps`.
 */
let deps: ForwardDeps & {
  directory: Mock<ForwardDeps['directory']>;
  pickMembers: Mock<ForwardDeps['pickMembers']>;
};

/**
 * Seven records that make five rows. `skip` and the one with an empty user ID yield no target,
 * while `g2` and `bo` have no name and show their IDs.
 */
const chats = () => [
  conversation({ groupID: 'g1', showName: 'Team' }),
  conversation({ userID: 'ana', showName: 'Ana' }),
  conversation({ groupID: 'g2', showName: '' }),
  conversation({ userID: 'bo', showName: '' }),
  conversation({ userID: 'skip', conversationType: 2 }),
  conversation({ conversationType: 1, userID: '', showName: 'nobody' }),
  conversation({ groupID: 'g4', conversationType: 4, showName: 'Big room' }),
];

// The language must be settled before anything renders, because the tests find buttons and
// headings by their Chinese text.
beforeEach(async () => {
  L10n.resetForTests();
  await L10n.I.setPref('zh');
  cache = fileCacheSlot.install(new FakeFileCache()) as FakeFileCache;
  im = new FakeIm();
  im.conversations = chats();
  remarks = new FakeNames();
  // The remark differs from the IM name `Ana`, so a row reading `Ana (HR)` proves that the remark
  // was used.
  remarks.map.set('ana', 'Ana (HR)');
  people = new FakeFaces();
  // Both calls answer null unless a test queues something else: no directory section appears, and
  // the member picker counts as cancelled.
  deps = {
    im,
    remarks,
    people,
    directory: vi.fn<ForwardDeps['directory']>(async () => null),
    pickMembers: vi.fn<ForwardDeps['pickMembers']>(async () => null),
  };
});

// The overlay and the file cache slot are shared by the whole module graph, so they are put back
// before the next test.
afterEach(() => {
  Overlay.resetForTests();
  fileCacheSlot.reset();
});

/** The picker on top of a first page, so it can pop; resolves with what it popped. */
function open(props: { count: number; single?: boolean; hint?: string; title?: string }) {
  const nav = new Navigator();
  void nav.push(() => <p>home</p>, { transition: 'none' });
  // jsdom has no layout, and Virtuoso would measure a height of zero. The mock sizes give 3000 /
  // 60 = 50 visible rows, enough for every list in these tests.
  render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 3000, itemHeight: 60 }}>
      <NavigatorView navigator={nav} />
    </VirtuosoMockContext.Provider>,
  );
  // The assignment happens inside the `act` callback, where the compiler cannot see it, hence the
  // `!`.
  let result!: Promise<ForwardResult | undefined>;
  act(() => {
    result = nav.push<ForwardResult>(() => <ForwardPage {...props} deps={deps} />, { transition: 'none' });
  });
  return { nav, result };
}

const rowTexts = () => [...document.querySelectorAll('.forward-row-name')].map((e) => e.textContent);
/**
 * A combined selector returns elements in document order, not selector order, so this also checks
 * where the header stands between the rows.
 */
const rowsAndHeaders = () =>
  [...document.querySelectorAll('.forward-header, .forward-row-name')].map((e) => e.textContent);
/**
 * The tick icon and the avatar are hidden from the accessibility tree, which leaves exactly the
 * target's name. Single mode has no checkboxes, so this works only with several targets.
 */
const tick = (name: string) => fireEvent.click(screen.getByRole('checkbox', { name }));
const search = (text: string) =>
  fireEvent.change(screen.getByRole('textbox', { name: '搜索' }), { target: { value: text } });

describe('recentTargets', () => {
  it('makes group and person targets in the list order, skipping what is no chat', () => {
    // `bo` has a face in the store and another on the conversation, and the store wins. `ana` has
    // none in the store and keeps the conversation's.
    people.map.set('bo', 'https://faces.example/bo.png');
    const list = [
      conversation({ groupID: 'g1', showName: 'Team', faceURL: 'https://g/1.png' }),
      conversation({ userID: 'ana', showName: 'Ana', faceURL: 'https://c/ana.png' }),
      conversation({ userID: 'bo', showName: '', faceURL: 'https://c/bo.png' }),
      conversation({ userID: 'skip', conversationType: 2 }),
      conversation({ groupID: 'g4', conversationType: 4, showName: '' }),
    ];
    expect(recentTargets(list, remarks, people)).toEqual([
      { userID: null, groupID: 'g1', faceURL: 'https://g/1.png', name: 'Team' },
      { userID: 'ana', groupID: null, faceURL: 'https://c/ana.png', name: 'Ana (HR)' },
      { userID: 'bo', groupID: null, faceURL: 'https://faces.example/bo.png', name: 'bo' },
      { userID: null, groupID: 'g4', faceURL: null, name: 'g4' },
    ]);
  });
});

describe('ForwardPage, several targets', () => {
  it('lists the recent chats and filters them by the trimmed, lower-cased query', () => {
    open({ count: 2 });
    expect(screen.getByRole('heading', { name: '转发给' })).toBeTruthy();
    expect(rowTexts()).toEqual(['Team', 'Ana (HR)', 'g2', 'bo', 'Big room']);
    // The query becomes `hr)`, which occurs in `Ana (HR)` but not in the IM name `Ana`: the filter
    // works on the name shown.
    search('  hr) ');
    expect(rowTexts()).toEqual(['Ana (HR)']);
    search('ROOM');
    expect(rowTexts()).toEqual(['Big room']);
    search('zzz');
    expect(rowTexts()).toEqual([]);
  });

  // The columns are the message count, whether the switch is turned off, and the merge flag
  // expected in the answer. The choice starts as true, so the first case shows that a single
  // message overrides it.
  it.each<[string, number, boolean, boolean]>([
    ['one message: no switch, never merged', 1, false, false],
    ['three messages, switch left on: merged', 3, false, true],
    ['three messages, switch turned off: one by one', 3, true, false],
  ])('%s', async (_name, count, turnOff, merge) => {
    const { result } = open({ count });
    // Looked up again at each use, since the label grows from `发送` to `发送(2)`; the pattern matches
    // both.
    const send = () => screen.getByRole('button', { name: /^发送/ });
    expect(send().textContent).toBe('发送');
    expect((send() as HTMLButtonElement).disabled).toBe(true);
    const toggle = screen.queryByRole('switch', { name: '合并成一条聊天记录' });
    expect(toggle !== null).toBe(count > 1);
    // The row is the switch: a tap on its second line turns it too.
    if (turnOff) fireEvent.click(screen.getByText('关闭则逐条发送'));

    // `bo` is ticked before `Team` although it stands lower in the list, and the answer must keep
    // that ticking order. The second tap on `Big room` removes it, which leaves two.
    tick('bo');
    tick('Team');
    tick('Big room');
    tick('Big room');
    expect(screen.getByRole('checkbox', { name: 'bo' }).getAttribute('aria-checked')).toBe('true');
    expect(screen.getByRole('checkbox', { name: 'Big room' }).getAttribute('aria-checked')).toBe('false');
    expect(send().textContent).toBe('发送(2)');
    fireEvent.click(send());
    await expect(result).resolves.toEqual({
      targets: [
        { userID: 'bo', groupID: null, faceURL: null, name: 'bo' },
        { userID: null, groupID: 'g1', faceURL: null, name: 'Team' },
      ],
      merge,
    });
  });

  it('"通讯录" adds colleagues: one with a chat is ticked in place, the others go on top whatever the query', async () => {
    remarks.map.set('nine', 'Nine');
    // One colleague with only a remark, one who already has a chat, and one known by ID alone.
    deps.pickMembers.mockResolvedValueOnce(['nine', 'ana', 'u8']);
    const { result } = open({ count: 1 });
    fireEvent.click(screen.getByRole('button', { name: '通讯录' }));
    // The picker's answer arrives asynchronously. Five recent rows plus the two colleagues without
    // a chat make seven; `ana` adds no row.
    await waitFor(() => expect(rowTexts()).toHaveLength(7));
    expect(deps.pickMembers).toHaveBeenCalledWith(expect.any(Navigator), '通讯录');
    expect(rowTexts()).toEqual(['Nine', 'u8', 'Team', 'Ana (HR)', 'g2', 'bo', 'Big room']);
    expect(screen.getByRole('checkbox', { name: 'Ana (HR)' }).getAttribute('aria-checked')).toBe('true');
    // Ana is filtered out because she has a recent chat, yet she stays ticked: the button below
    // still counts three.
    search('team');
    expect(rowTexts()).toEqual(['Nine', 'u8', 'Team']);

    fireEvent.click(screen.getByRole('button', { name: '发送(3)' }));
    const got = await result;
    // The order is that of picking, so `ana` comes second here although the screen lists her below
    // `u8`.
    expect(got?.targets.map((t) => [t.userID, t.name, t.faceURL])).toEqual([
      ['nine', 'Nine', null],
      ['ana', 'Ana (HR)', null],
      ['u8', 'u8', null],
    ]);
  });

  // The tick on `Team` must not leak into the result: only sending, or a tap in single mode,
  // produces an answer.
  it('going back answers nothing', async () => {
    const { nav, result } = open({ count: 2 });
    tick('Team');
    act(() => void nav.pop());
    await expect(result).resolves.toBeUndefined();
  });
});

describe('ForwardPage, one tap (shares)', () => {
  // Unsorted and in mixed case. A plain string comparison would put `Bob` before `alice`, so the
  // order expected below needs one that ignores case.
  const directory = [
    new Member('me', 'Me'),
    new Member('ana', 'Ana'),
    new Member('z1', 'zed'),
    new Member('b1', 'Bob', 'https://faces.example/b1.png'),
    new Member('a1', 'alice'),
    new Member('c1', 'Carl'),
  ];

  it('shows the recent chats, then the rest of the directory by name; one tap answers', async () => {
    remarks.map.set('c1', 'Charlie');
    deps.directory.mockResolvedValueOnce(directory);
    const { result } = open({ count: 1, single: true, title: '发送到', hint: 'hi · 2 张图片' });
    expect(screen.getByRole('heading', { name: '发送到' })).toBeTruthy();
    expect(screen.getByText('hi · 2 张图片')).toBeTruthy();
    // The first render has only the recent chats; the header comes once the directory has loaded.
    await waitFor(() => expect(screen.getByText('通讯录')).toBeTruthy());
    // Ana has a chat and is listed there only; the member never.
    expect(rowsAndHeaders()).toEqual([
      'Team',
      'Ana (HR)',
      'g2',
      'bo',
      'Big room',
      '通讯录',
      'alice',
      'Bob',
      'Charlie',
      'zed',
    ]);
    // The member's picture address has to travel through the target to the avatar, which asks the
    // file cache for it.
    expect(cache.callsOf('bitmap').map((c) => c[0])).toContain('https://faces.example/b1.png');
    expect(screen.queryAllByRole('checkbox')).toEqual([]);
    expect(screen.queryByRole('switch')).toBeNull();
    expect(screen.queryByRole('button', { name: /^发送/ })).toBeNull();

    // `Bob` does not contain `b1`, so members are matched on more than their name. The header
    // disappears too, as no recent chat is left above it.
    search('B1');
    expect(rowsAndHeaders()).toEqual(['Bob']);
    fireEvent.click(screen.getByRole('button', { name: 'Bob' }));
    await expect(result).resolves.toEqual({
      targets: [{ userID: 'b1', groupID: null, faceURL: 'https://faces.example/b1.png', name: 'Bob' }],
      merge: false,
    });
  });

  // A rejection is caught while loading and treated like null, so both cases end with an empty
  // directory and no header.
  it.each([
    ['fails', () => Promise.reject(new Error('offline'))],
    ['gives nothing', async () => null],
  ])('a directory that %s leaves the recent chats alone', async (_name, load) => {
    deps.directory.mockImplementationOnce(load);
    open({ count: 1, single: true });
    // This wait only proves that the load was started. The empty `act` after it lets the promise
    // settle, so a wrongly added row would be there for the check.
    await waitFor(() => expect(deps.directory).toHaveBeenCalled());
    await act(async () => undefined);
    expect(rowsAndHeaders()).toEqual(['Team', 'Ana (HR)', 'g2', 'bo', 'Big room']);
  });
});
