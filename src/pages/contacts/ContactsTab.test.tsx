// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Navigator } from '../../core/Navigator';
import { L10n } from '../../l10n/L10n';
import { Directory } from '../../services/api/Directory';
import type { Member } from '../../services/api/Member';
import { OrgUnit } from '../../services/api/OrgUnit';
import { NavigatorView } from '../../ui/kit/NavigatorView';
import { ContactsTab } from './ContactsTab';
import type { ContactsDeps } from './ContactsTabState';
import { FakeContactsScreens, FakeDirectory, FakePeople, FakeRemarks, member } from './fake';

/**
 * Rebuilt before each test, so the answers a test scripts and the calls the fakes record do not
 * leak into the next one.
 */
let directory: FakeDirectory;
let people: FakePeople;
let remarks: FakeRemarks;
let screens: FakeContactsScreens;
let me: Member;

/**
 * Assigned by mount(), so a test can use it only after mounting; the sign-out test drives it to
 * take the tab off the stack.
 */
let nav: Navigator;

/**
 * Script the directory's answers before calling this: the tab starts its first load from an
 * effect, which render() has already flushed when it returns. The signed-in ID comes from `me`, so
 * `me` has to be among the answered users for the filtering to be exercised.
 */
function mount() {
  nav = new Navigator();
  const deps: ContactsDeps = {
    im: { userID: me.userID },
    directory: directory.fetch,
    people,
    remarks,
    screens,
  };
  void nav.push(() => <ContactsTab deps={deps} />, { transition: 'none' });
  // jsdom does no layout, so the list needs given sizes to draw rows. 5000 / 60 leaves room for 83
  // entries, far above the longest list here (15 entries in the first test), so every entry is in
  // the DOM and can be queried.
  return render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 5000, itemHeight: 60 }}>
      <NavigatorView navigator={nav} />
    </VirtuosoMockContext.Provider>,
  );
}

/** The list as the member reads it: section letters and names, in order. */
function listed(): string[] {
  // One combined selector returns the matches in document order, which keeps each header in front
  // of its own rows. The brackets tell a header such as [A] from a person whose name is a single
  // letter.
  return [...document.querySelectorAll('[data-testid="section-header"], [data-testid="person-row"]')].map(
    (el) =>
      el.getAttribute('data-testid') === 'section-header'
        ? `[${el.textContent}]`
        : (el.querySelector('.contacts-row-name')?.textContent ?? ''),
  );
}
/**
 * Null stands for "not drawn", so a test can tell a hidden pill from one with the wrong number.
 */
const pill = () => screen.queryByTestId('colleague-count')?.textContent ?? null;
const footer = () => screen.queryByTestId('contacts-footer')?.textContent ?? null;
const entryLabels = () => [...document.querySelectorAll('[data-entry]')].map((e) => e.textContent);
const search = () => screen.getByRole('textbox', { name: '搜索' });

// The assertions compare Chinese text, so the language is reset and then awaited before anything
// mounts.
beforeEach(async () => {
  L10n.resetForTests();
  await L10n.I.setPref('zh');
  directory = new FakeDirectory();
  people = new FakePeople();
  remarks = new FakeRemarks();
  screens = new FakeContactsScreens();
  me = member('Me Myself');
});

afterEach(() => {
  L10n.resetForTests();
});

describe('the directory in letter sections', () => {
  it('lists the colleagues without the member under letters, with the count, the entries and the footer', async () => {
    const users = [
      member('zoe'),
      me,
      member('王芳'),
      member('Émile'),
      member('anna'),
      member('Bob'),
      member('ben'),
    ];
    directory.answer(users, [new OrgUnit(1, null, 'HQ')]);
    mount();
    await screen.findByText('anna');
    // Sorting ignores case, so "ben" comes before "Bob". "Émile" and "王芳" do not start with a
    // plain A to Z letter and share "#", which comes last.
    expect(listed()).toEqual(['[A]', 'anna', '[B]', 'ben', 'Bob', '[Z]', 'zoe', '[#]', 'Émile', '王芳']);
    // Seven users were answered; without the member six remain.
    expect(pill()).toBe('6');
    expect(footer()).toBe('6 位同事');
    expect(entryLabels()).toEqual(['组织架构', '发起群聊', '我的群聊']);
    // the shared cache gets everyone, the member included
    expect(people.fed).toEqual([users]);
  });

  it('moves a colleague to the letter of a new remark at once, and finds them by remark, nickname and ID', async () => {
    const wang = member('Wang', { userID: 'wf01' });
    directory.answer([me, wang, member('Mei')]);
    mount();
    await screen.findByText('Wang');
    expect(listed()).toEqual(['[M]', 'Mei', '[W]', 'Wang']);

    // The tab listens to the remarks itself, and the new version number invalidates the memoised
    // entries, so the row moves without another directory load. act() flushes that redraw, which
    // lets the next line assert without waiting.
    act(() => remarks.set('wf01', 'Alex'));
    expect(listed()).toEqual(['[A]', 'Alex', '[M]', 'Mei']);

    const user = userEvent.setup();
    // In turn: the remark in another case, the nickname that the row no longer shows, and part of
    // the ID "wf01" in capitals with spaces around it.
    for (const q of ['ALEX', 'wang', ' WF0 ']) {
      // Typing appends to what the field holds; without clearing, the second query would be
      // "ALEXwang".
      await user.clear(search());
      await user.type(search(), q);
      expect(listed()).toEqual(['[A]', 'Alex']);
    }
  });

  it('with a query keeps the count of all colleagues and hides the entries and the footer', async () => {
    directory.answer([me, member('Ana'), member('Tom'), member('Tim')], [new OrgUnit(1, null, 'HQ')]);
    mount();
    await screen.findByText('Ana');
    await userEvent.setup().type(search(), 't');
    expect(listed()).toEqual(['[T]', 'Tim', 'Tom']);
    // The pill counts all colleagues, so it stays at 3 while two rows match.
    expect(pill()).toBe('3');
    expect(entryLabels()).toEqual([]);
    expect(footer()).toBeNull();

    // The field is not cleared first, so it now holds "txyz", which matches nobody.
    await userEvent.setup().type(search(), 'xyz');
    expect(listed()).toEqual([]);
    expect(screen.getByText('没有找到同事')).toBeTruthy();
    expect(screen.getByText('换个名字、邮箱或 ID 试试')).toBeTruthy();
  });

  // Each case lists the colleagues besides the member, the units and the expected surroundings of
  // the list; the body adds `me` to the users.
  it.each<[string, Member[], OrgUnit[], { entries: string[]; pill: string | null; footer: string | null }]>([
    [
      'users but no units: no organisation entry',
      [member('Ana')],
      [],
      { entries: ['发起群聊', '我的群聊'], pill: '1', footer: '1 位同事' },
    ],
    [
      'only the member: the empty notice, no pill, no footer',
      [],
      [new OrgUnit(1, null, 'HQ')],
      {
        entries: ['组织架构', '发起群聊', '我的群聊'],
        pill: null,
        footer: null,
      },
    ],
  ])('%s', async (_name, others, units, want) => {
    directory.answer([me, ...others], units);
    mount();
    // With no colleagues there is no name to wait for, so the end of the load is seen by the
    // spinner going away.
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect({ entries: entryLabels(), pill: pill(), footer: footer() }).toEqual(want);
    // Checks both directions: the notice is there with no colleagues and absent with one.
    expect(screen.queryByText('通讯录里还没有同事') !== null).toBe(others.length === 0);
  });
});

describe('loading and failures', () => {
  it('shows a spinner until the first answer, and nothing of an answer that comes after the tab closed', async () => {
    // Keeps the first load pending until release() below, so the waiting state can be examined.
    directory.holdNext();
    mount();
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeTruthy();
    expect(screen.queryByText('通讯录里还没有同事')).toBeNull();
    // The organisation entry needs units, and none have arrived yet.
    expect(entryLabels()).toEqual(['发起群聊', '我的群聊']);

    // sign-out: the home screen, and the tab with it, leave the stack
    act(() => void nav.pushReplacement(() => <p>login</p>, { transition: 'none' }));
    await screen.findByText('login');
    // Closing the tab disposed its state, so load() returns after its await, before it feeds the
    // cache. The async act() lets that continuation run first; otherwise the check for an empty
    // `fed` could pass too early.
    await act(async () => directory.release(new Directory([me, member('Ana')])));
    expect(people.fed).toEqual([]);
  });

  it('a failed first load offers "重试", which loads again and clears the notice', async () => {
    // Answers are used in call order: the first load fails and the retry succeeds.
    directory.fail().answer([me, member('Ana')]);
    mount();
    const retry = await screen.findByRole('button', { name: '重试' });
    expect(screen.getByText('通讯录加载失败')).toBeTruthy();
    expect(screen.getByText('请检查网络后重试')).toBeTruthy();
    expect(screen.queryByText('通讯录里还没有同事')).toBeNull();
    expect(people.fed).toEqual([]);

    await userEvent.setup().click(retry);
    await screen.findByText('Ana');
    expect(screen.queryByText('通讯录加载失败')).toBeNull();
    expect(directory.calls).toBe(2);
  });

  it('a failed pull to refresh keeps the colleagues under the notice; a good one replaces them', async () => {
    const ana = member('Ana');
    directory
      .answer([me, ana])
      .fail()
      .answer([me, ana, member('Bo')]);
    mount();
    await screen.findByText('Ana');
    const list = document.querySelector('.contacts-pull')!;
    // Drags 160 px down in two moves, then waits until the indicator is gone. jsdom reports a
    // scrollTop of 0, so the list counts as being at its top.
    const pull = async () => {
      fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
      fireEvent.touchMove(list, { touches: [{ clientY: 180 }] });
      fireEvent.touchMove(list, { touches: [{ clientY: 260 }] });
      fireEvent.touchEnd(list, { touches: [] });
      await waitFor(() => expect(screen.queryByTestId('pull-indicator')).toBeNull());
    };

    await pull();
    expect(directory.calls).toBe(2);
    expect(screen.getByText('通讯录加载失败')).toBeTruthy();
    expect(listed()).toEqual(['[A]', 'Ana']);
    // A failed load feeds nothing, so only the first answer has reached the cache.
    expect(people.fed).toHaveLength(1);

    await pull();
    expect(directory.calls).toBe(3);
    expect(screen.queryByText('通讯录加载失败')).toBeNull();
    expect(listed()).toEqual(['[A]', 'Ana', '[B]', 'Bo']);
    expect(people.fed).toHaveLength(2);
  });

  it('a short pull does not refresh', async () => {
    directory.answer([me, member('Ana')]);
    mount();
    await screen.findByText('Ana');
    const list = document.querySelector('.contacts-pull')!;
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    // 50 px of travel, against the 160 px of the pull that does refresh.
    fireEvent.touchMove(list, { touches: [{ clientY: 150 }] });
    fireEvent.touchEnd(list, { touches: [] });
    expect(directory.calls).toBe(1);
  });
});

describe('taps', () => {
  it('opens the chat titled with the nickname, not the remark, and leads to the other screens', async () => {
    const wang = member('Wang', { userID: 'wf01' });
    const hq = new OrgUnit(1, null, 'HQ');
    const users = [me, wang];
    directory.answer(users, [hq]);
    remarks.set('wf01', '老王');
    mount();
    const user = userEvent.setup();
    // The row's accessible name is the remark, while the recorded chat title below is the
    // nickname.
    await user.click(await screen.findByRole('button', { name: '老王' }));
    await user.click(screen.getByRole('button', { name: '组织架构' }));
    await user.click(screen.getByRole('button', { name: '发起群聊' }));
    await user.click(screen.getByRole('button', { name: '我的群聊' }));
    await user.click(screen.getByRole('button', { name: '添加同事' }));
    expect(screens.opened).toEqual([
      ['chat', 'Wang', { userID: 'wf01' }],
      // the tree gets everyone, the member included
      ['org', users, [hq]],
      ['createGroup'],
      ['groups'],
      ['startChat'],
    ]);
  });
});
