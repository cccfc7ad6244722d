// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../core/Navigator';
import type { ImGroupMember } from '../../platform/im/records';
import { NavigatorView } from '../../ui/kit/NavigatorView';
import { GroupCallPickerPage, GroupCallPickerState, type GroupCallPickerDeps } from './GroupCallPickerPage';

/**
 * An empty nickname passed in stays empty, because a default parameter applies only to undefined;
 * the name test relies on that.
 */
const member = (userID: string, nickname = `N${userID}`): ImGroupMember => ({
  groupID: 'g-team',
  userID,
  nickname,
  faceURL: '',
  roleLevel: 20,
  joinTime: 0,
  joinSource: 0,
  inviterUserID: '',
  operatorUserID: '',
  muteEndTime: 0,
  ex: '',
});
/** Me and `others` colleagues. */
const group = (others: number) => [
  member('u-me'),
  ...Array.from({ length: others }, (_, i) => member(`u-${i + 1}`)),
];

let toasts: string[];
let deps: GroupCallPickerDeps;
/**
 * Called through an arrow in deps, so a test can replace it after deps has been built.
 */
let list: () => Promise<readonly ImGroupMember[]>;

beforeEach(() => {
  toasts = [];
  list = async () => group(3);
  deps = {
    me: () => 'u-me',
    groupMembers: () => list(),
    // Only u-2 has a remark. Others get the fallback back, which lets one list show both cases.
    name: (userID, fallback) => (userID === 'u-2' ? '小二（备注）' : fallback),
    toast: (t) => void toasts.push(t),
  };
});

/**
 * Starts a state on a group of the given size and waits for loading to end. The members and the
 * preselection are set before that flag falls, so both are complete on return.
 */
async function loaded(others: number): Promise<GroupCallPickerState> {
  list = async () => group(others);
  const s = new GroupCallPickerState('g-team', deps);
  s.start();
  await vi.waitFor(() => expect(s.loading).toBe(false));
  return s;
}

describe('GroupCallPickerState', () => {
  it.each([
    [1, ['u-1']],
    [7, ['u-1', 'u-2', 'u-3', 'u-4', 'u-5', 'u-6', 'u-7']],
    [8, []],
  ])('a group with %i others preselects %j', async (others, picked) => {
    // The limit lies between 7 and 8 others: 7 and me fill a room of 8, so all are picked, while
    // with 8 somebody must stay out and nobody is picked beforehand.
    const s = await loaded(others);
    expect(s.members.map((m) => m.userID)).not.toContain('u-me');
    expect(s.members).toHaveLength(others);
    expect(s.picked).toEqual(picked);
  });

  it('picks keep their order; a tap on a picked member drops it; the eighth pick is refused with the notice', async () => {
    // Nine others are too many to preselect, so the picks begin empty and the order is purely that
    // of the taps.
    const s = await loaded(9);
    for (const id of ['u-9', 'u-3', 'u-1', 'u-2', 'u-4', 'u-5', 'u-6']) s.tap(id);
    expect(s.picked).toEqual(['u-9', 'u-3', 'u-1', 'u-2', 'u-4', 'u-5', 'u-6']);
    s.tap('u-7');
    expect(s.picked).toHaveLength(7);
    expect(toasts).toEqual(['最多邀请 7 人']);
    // Dropping u-3 frees a place. The u-7 that was refused before now fits, and goes to the end
    // rather than into the gap.
    s.tap('u-3');
    s.tap('u-7');
    expect(s.picked).toEqual(['u-9', 'u-1', 'u-2', 'u-4', 'u-5', 'u-6', 'u-7']);
  });

  it('names are remarks first, then nicknames, then the user ID', async () => {
    // One member for each step of the fallback: u-1 has neither remark nor nickname, u-2 has both,
    // u-3 has a nickname only.
    list = async () => [member('u-1', ''), member('u-2'), member('u-3', '小三')];
    const s = new GroupCallPickerState('g-team', deps);
    s.start();
    await vi.waitFor(() => expect(s.loading).toBe(false));
    expect(s.members.map((m) => m.nickname)).toEqual(['u-1', '小二（备注）', '小三']);
  });

  it('a failed member list ends loading with nobody to pick', async () => {
    list = async () => {
      throw new Error('10002');
    };
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const s = new GroupCallPickerState('g-team', deps);
    s.start();
    await vi.waitFor(() => expect(s.loading).toBe(false));
    expect(s.members).toEqual([]);
  });
});

describe('GroupCallPickerPage', () => {
  afterEach(() => vi.restoreAllMocks());

  it('the title, the hint, "开始(n+1)" disabled without picks, and the picks popped in order', async () => {
    // Eight others keep the preselection off, so the button begins at 1 and disabled.
    list = async () => group(8);
    const nav = new Navigator();
    void nav.push(() => <p>chat</p>, { transition: 'none' });
    // The promise of the push settles when the page is popped; it is kept here and awaited at the
    // end for the result.
    const picked = nav.push<string[]>(() => <GroupCallPickerPage groupID="g-team" video deps={deps} />, {
      transition: 'none',
    });
    render(<NavigatorView navigator={nav} />);
    expect(screen.getByText('发起群视频通话')).toBeTruthy();
    expect(
      screen.getByText('选择要邀请的成员（最多 7 人，加上你最多 8 人）。没选的成员也能从群里的横幅加入。'),
    ).toBeTruthy();
    await screen.findAllByTestId('picker-row');
    // Looked up anew at each use and matched by its beginning, because the number in the label
    // changes with the picks.
    const start = () => screen.getByRole('button', { name: /^开始/ });
    expect(start().textContent).toBe('开始(1)');
    expect((start() as HTMLButtonElement).disabled).toBe(true);
    const rows = screen.getAllByTestId('picker-row');
    expect(rows).toHaveLength(8);
    fireEvent.click(rows[4]!);
    fireEvent.click(rows[0]!);
    expect(start().textContent).toBe('开始(3)');
    expect(rows[4]!.getAttribute('aria-checked')).toBe('true');
    await act(async () => fireEvent.click(start()));
    // Row 4 is u-5 and row 0 is u-1, since my own entry is filtered out. The result follows the
    // taps, not the list.
    expect(await picked).toEqual(['u-5', 'u-1']);
  });
});
