// @vitest-environment jsdom
import { fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { L10n } from '../../l10n/L10n';
import type { ImMessage } from '../../platform/im/records';
import { ImService } from '../../services/im/ImService';
import { Overlay } from '../../ui/kit/Overlay';
import { OverlayHost } from '../../ui/kit/OverlayHost';
import { reaction, text } from '../../ui/texts/contentCases';
import { ChatPageState } from './ChatPageState';
import { syncShown } from './messageWindow';
import { ReactionChips } from './ReactionChips';

const kMe = 'u_me';

/**
 * The default target of `by` below; `other` gets no reaction in these tests, so it stands for the
 * message without chips.
 */
const target = text('周五上线');
const other = text('另一条');

function by(sendID: string, senderNickname: string, emoji: string, m = target): ImMessage {
  return { ...reaction(emoji, m), sendID, senderNickname };
}

/** A chat whose window holds `target` with these reactions (oldest first). */
function chat(reactions: ImMessage[]): ChatPageState {
  const s = new ChatPageState({ title: '项目群', groupID: 'g1' });
  // `reactions` comes in oldest first while the window runs newest first, so a copy is reversed
  // and the two older messages follow it. Reversing in place would change the caller's array.
  s.messages = [...reactions].reverse().concat(target, other);
  // The chips read `s.reactionIndex`, not `s.messages`, so the shown list is brought up to date
  // before anything renders.
  syncShown(s);
  return s;
}

function show(s: ChatPageState, m = target) {
  return render(
    <>
      <ReactionChips s={s} m={m} />
      <OverlayHost />
    </>,
  );
}

beforeEach(async () => {
  L10n.resetForTests();
  await L10n.I.setPref('zh');
  // A chip counts as the member's own by user ID, so the signed-in ID has to equal the sender of
  // the ❤️ in `twoAndOne`.
  vi.spyOn(ImService.I, 'userID', 'get').mockReturnValue(kMe);
});

afterEach(() => {
  Overlay.resetForTests();
  L10n.resetForTests();
  vi.restoreAllMocks();
});

describe('ReactionChips', () => {
  // Bao's 👍 comes twice on purpose: one person counts once per emoji, so four reactions make 👍
  // from two people and ❤️ from one.
  const twoAndOne = () =>
    chat([
      by('u_amin', '阿明', '👍'),
      by(kMe, '我', '❤️'),
      by('u_bao', '小宝', '👍'),
      by('u_bao', '小宝', '👍'),
    ]);

  it('draws the chips in order of first reaction, a count from two on, and the member’s own filled', () => {
    show(twoAndOne());
    const chips = screen.getAllByTestId('reaction-chip');
    expect(chips.map((c) => c.textContent)).toEqual(['👍 2', '❤️']);
    expect(chips.map((c) => c.dataset.mine)).toEqual(['false', 'true']);
    // The drawn count is left out below two, but the spoken label gives it even for one.
    expect(chips.map((c) => c.getAttribute('aria-label'))).toEqual(['👍 2 人回应', '❤️ 1 人回应']);
  });

  it('draws nothing, not even a row, under a message without reactions', () => {
    // Rendered without the overlay host, so the container holds the chips' output alone and an
    // empty row would count as a child.
    const { container } = render(<ReactionChips s={twoAndOne()} m={other} />);
    expect(container.childNodes).toHaveLength(0);
  });

  it.each([
    ['a tap', (el: HTMLElement) => fireEvent.click(el)],
    ['a long press', (el: HTMLElement) => fireEvent.contextMenu(el)],
  ])('%s on a chip shows who reacted; "确定" closes it', (_name, press) => {
    // One spy hears both click and contextmenu on the parent, so it catches either event if the
    // chip lets it bubble.
    const onLine = vi.fn();
    const s = twoAndOne();
    render(
      <>
        <div onClick={onLine} onContextMenu={onLine}>
          <ReactionChips s={s} m={target} />
        </div>
        <OverlayHost />
      </>,
    );
    press(screen.getByRole('button', { name: '👍 2 人回应' }));
    const dialog = screen.getByRole('dialog', { name: '👍' });
    expect(within(dialog).getByText('2 人回应')).toBeTruthy();
    expect(within(dialog).getByText('阿明、小宝')).toBeTruthy();
    // The bubble's line hears nothing of it: no menu, no closing of the panels.
    expect(onLine).not.toHaveBeenCalled();
    fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('pops only the chip that was just given', () => {
    const s = twoAndOne();
    // The key joins message ID and emoji. The first check matches both parts, and the second keeps
    // ❤️ but names the other message, so no chip may pop.
    s.popKey = `${target.clientMsgID}|❤️`;
    const { rerender } = show(s);
    expect(screen.getAllByTestId('reaction-chip').map((c) => c.dataset.pop ?? null)).toEqual([null, 'true']);

    s.popKey = `${other.clientMsgID}|❤️`;
    rerender(
      <>
        <ReactionChips s={s} m={target} />
        <OverlayHost />
      </>,
    );
    expect(screen.getAllByTestId('reaction-chip').map((c) => c.dataset.pop ?? null)).toEqual([null, null]);
  });
});
