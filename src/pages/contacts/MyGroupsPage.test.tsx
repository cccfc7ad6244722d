// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { Navigator } from '../../core/Navigator';
import { L10n } from '../../l10n/L10n';
import type { ImGroupInfo } from '../../platform/im/records';
import type { ChatIds } from '../../services/im/conversations';
import { NavigatorView } from '../../ui/kit/NavigatorView';
import { nextId } from './fake';
import { MyGroupsPage } from './MyGroupsPage';

/**
 * Set when the page calls joinedGroups(), so it can be used only after the page has mounted and
 * asked.
 */
let answer: (list: ImGroupInfo[]) => void;
let opened: [string, ChatIds][];

/**
 * Fills in an unused ID and empty texts. memberCount stays absent unless a test gives it, and the
 * cast hides the other absent fields from the compiler.
 */
const group = (fields: Partial<ImGroupInfo>): ImGroupInfo =>
  ({ groupID: nextId('g'), groupName: '', faceURL: '', ...fields }) as ImGroupInfo;

// Mounts the page as well, so each test begins with the request still pending and decides itself
// when to answer.
beforeEach(async () => {
  L10n.resetForTests();
  await L10n.I.setPref('zh');
  opened = [];
  const nav = new Navigator();
  const deps = {
    joinedGroups: () => new Promise<ImGroupInfo[]>((resolve) => (answer = resolve)),
    openChat: async (_nav: Navigator, title: string, ids: ChatIds) => void opened.push([title, ids]),
  };
  void nav.push(() => <MyGroupsPage deps={deps} />, { transition: 'none' });
  // Room for 50 rows (3000 / 60), so every group in these tests is drawn.
  render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 3000, itemHeight: 60 }}>
      <NavigatorView navigator={nav} />
    </VirtuosoMockContext.Provider>,
  );
});

afterEach(() => {
  L10n.resetForTests();
});

it('shows a spinner until the SDK answers, then each group with its name, or its ID, and its head count', async () => {
  expect(screen.getByRole('progressbar', { name: '加载中' })).toBeTruthy();
  // An unanswered request must not look like an empty list.
  expect(screen.queryByText('还没有加入任何群聊')).toBeNull();

  const named = group({ groupName: '周会', memberCount: 12 });
  const unnamed = group({ memberCount: 3 });
  // the SDK gave no member count
  const uncounted = group({ groupName: '旧群' });
  // The async act() lets the promise settle and the page redraw before the rows are read.
  await act(async () => answer([named, unnamed, uncounted]));

  expect(screen.queryByRole('progressbar')).toBeNull();
  const rows = [...document.querySelectorAll('[data-testid="person-row"]')].map((r) => [
    r.querySelector('.contacts-row-name')?.textContent,
    r.querySelector('.contacts-row-trailing')?.textContent,
  ]);
  // An empty group name falls back to the group ID.
  expect(rows).toEqual([
    ['周会', '12人'],
    [unnamed.groupID, '3人'],
    ['旧群', '人'],
  ]);

  // The fallback name also becomes the chat title, while the chat itself is addressed by groupID
  // alone.
  await userEvent.setup().click(screen.getByRole('button', { name: unnamed.groupID }));
  expect(opened).toEqual([[unnamed.groupID, { groupID: unnamed.groupID }]]);
});

it('with no groups says how to make one', async () => {
  await act(async () => answer([]));
  expect(screen.getByText('还没有加入任何群聊')).toBeTruthy();
  expect(screen.getByText('在通讯录里点「发起群聊」建一个')).toBeTruthy();
});
