// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { L10n } from '../../l10n/L10n';
import type { ImMessage } from '../../platform/im/records';
import { prefsSlot } from '../../platform/prefs';
import { fakePrefs, type FakePrefsBackend } from '../../platform/prefs/fake';
import { ImService } from '../../services/im/ImService';
import { setMemberSession } from '../../services/stores/MemberSession';
import { ReactionSeen } from '../../services/stores/ReactionSeen';
import { reaction, text } from '../../ui/texts/contentCases';
import { ChatPageState } from './ChatPageState';
import { NewReactionBar } from './NewReactionBar';

const kMe = 'u_me';
/**
 * The time up to which reactions count as seen; the other times in these tests are offsets from it
 * in milliseconds.
 */
const kSeen = 1_700_000_000_000;

let prefsBackend: FakePrefsBackend;

const mine = text('方案发你了', { sendID: kMe, sendTime: kSeen - 5_000 });
const theirs = text('好的', { sendID: 'u_mei', sendTime: kSeen - 4_000 });

/**
 * The offset decides whether a reaction is new: -1 lies just before the seen mark, 1 just after.
 * The sender is set after the spread, so the reaction always comes from u_mei, whatever the helper
 * filled in.
 */
function reacts(emoji: string, nick: string, at: number, m = mine): ImMessage {
  return { ...reaction(emoji, m), sendID: 'u_mei', senderNickname: nick, sendTime: kSeen + at };
}

/**
 * The given reactions go in front of the two texts, 4 and 5 seconds before the mark, which keeps
 * the list newest first; callers must pass theirs in that order too.
 */
function chat(newestFirst: ImMessage[], group = false): ChatPageState {
  const s = new ChatPageState(group ? { title: '项目群', groupID: 'g1' } : { title: '梅', userID: 'u_mei' });
  s.conversationID = group ? 'sg_g1' : 'si_u_me_u_mei';
  s.reactionsSeenAt = kSeen;
  s.messages = [...newestFirst, theirs, mine];
  return s;
}

const bar = () => screen.queryByTestId('new-reaction-bar');

beforeEach(async () => {
  // The clock stands a minute after the seen mark, so a mark taken from the current time would
  // differ from one taken from a reaction.
  vi.useFakeTimers({ now: kSeen + 60_000 });
  L10n.resetForTests();
  await L10n.I.setPref('zh');
  vi.spyOn(ImService.I, 'userID', 'get').mockReturnValue(kMe);
  const p = fakePrefs();
  // Kept so that a test can read what was really stored.
  prefsBackend = p.backend;
  prefsSlot.install(p.prefs);
  ReactionSeen.resetForTests();
  // This user ID is part of the key under which the seen mark is stored.
  setMemberSession({ userID: () => kMe, lang: () => 'zh' });
});

afterEach(() => {
  setMemberSession(null);
  prefsSlot.reset();
  L10n.resetForTests();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('NewReactionBar', () => {
  // Each row gives a name, the reactions, whether the chat is a group, and the expected line, or
  // null for no bar. One new reaction is spelled out with its sender, falling back to the chat's
  // title or the member's ID; from the case with two on, only the number is shown.
  it.each<[string, ImMessage[], boolean, string | null]>([
    ['nothing new', [reacts('👍', '梅', -1)], false, null],
    ['others’ reactions to others’ messages', [reacts('👍', '梅', 1, theirs)], false, null],
    ['exactly one', [reacts('👍', '梅', 1)], false, '梅 回应了你的消息 👍'],
    [
      'one without nickname, one-to-one: the chat’s title',
      [reacts('👍', '', 1)],
      false,
      '梅 回应了你的消息 👍',
    ],
    [
      'one without nickname, in a group: the member’s ID',
      [reacts('👍', '', 1)],
      true,
      'u_mei 回应了你的消息 👍',
    ],
    ['two', [reacts('🎉', '梅', 2), reacts('👍', '梅', 1)], false, '2 条新的表情回应'],
  ])('%s', (_name, list, group, line) => {
    render(<NewReactionBar s={chat(list, group)} />);
    if (line === null) {
      expect(bar()).toBeNull();
      return;
    }
    // The line and 查看 sit in the same button, so its text is both joined together; closing is a
    // button of its own.
    const look = screen.getByText(line).closest('button');
    expect(look?.textContent).toBe(`${line}查看`);
    expect(screen.getByRole('button', { name: '关闭' })).toBeTruthy();
  });

  it('a tap marks all seen and highlights the newest one’s message for 2 s', async () => {
    const s = chat([reacts('🎉', '梅', 2), reacts('👍', '梅', 1)]);
    render(<NewReactionBar s={s} />);
    fireEvent.click(screen.getByText('查看'));
    // Advancing by 0 moves no time but lets pending promises run, which under fake timers would
    // not be awaited otherwise.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(bar()).toBeNull();
    // Both reactions belong to the same own message, so the jump goes to that one and not to a
    // reaction record.
    expect(s.anchorId).toBe(mine.clientMsgID);
    // The stored mark is the time of the newest reaction, kSeen + 2, and not the clock's kSeen +
    // 60000.
    expect(prefsBackend.data.get('rxseen.u_me.si_u_me_u_mei')).toBe(String(kSeen + 2));
    await act(() => vi.advanceTimersByTimeAsync(2_000));
    expect(s.anchorId).toBeNull();
  });

  it('the close button hides it at once and jumps nowhere; it stays away for those reactions', async () => {
    const s = chat([reacts('👍', '梅', 1)]);
    const { unmount } = render(<NewReactionBar s={s} />);
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    // Checked before any promise has run, so hiding cannot depend on the mark being stored.
    expect(bar()).toBeNull();
    expect(s.anchorId).toBeNull();
    // Gives the write of the mark time to finish before the screen goes.
    await act(() => vi.advanceTimersByTimeAsync(0));
    unmount();

    // Reopened: the screen loads the stored mark.
    const again = chat([reacts('👍', '梅', 1)]);
    // Replaces the kSeen that chat() sets, under which the reaction at kSeen + 1 would still be
    // new and bring the bar back.
    again.reactionsSeenAt = await ReactionSeen.I.seenAt('si_u_me_u_mei');
    render(<NewReactionBar s={again} />);
    expect(bar()).toBeNull();
  });
});
