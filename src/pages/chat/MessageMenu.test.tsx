// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../core/Navigator';
import { L10n } from '../../l10n/L10n';
import { clipboardSlot } from '../../platform/clipboard';
import { FakeClipboard } from '../../platform/clipboard/fake';
import type { ImMessage } from '../../platform/im/records';
import { ImService } from '../../services/im/ImService';
import { systemBack } from '../../ui/kit/backHandling';
import { NavigatorView } from '../../ui/kit/NavigatorView';
import * as eg from '../../testing/eg';
import { longPressMenu, menuOf } from './actions';
import { ChatPageState } from './ChatPageState';
import { MessageMenu } from './MessageMenu';

let clip: FakeClipboard;

// Nobody is signed in: every message is another member's, and without consent there is no "翻译".
const text: ImMessage = eg.message({
  clientMsgID: 'c-41',
  serverMsgID: 's-41',
  sendTime: 1,
  seq: 1,
  sendID: 'mei',
  recvID: 'ana',
  senderNickname: 'Mei',
  textElem: { content: '周五见' },
});

/**
 * The conversation ID is set by hand, as no conversation is opened here.
 */
function chat(): ChatPageState {
  const s = new ChatPageState({ title: 'Mei', userID: 'mei' });
  s.conversationID = 'si_ana_mei';
  return s;
}

/**
 * Opens the menu and returns the promise of the whole press, which settles only after a choice or
 * a dismissal. Tests must keep it and await it after acting on the menu; awaiting it at once would
 * never end. The callback of act runs synchronously, so done is assigned before the return, and
 * the menu is already drawn.
 */
function press(s: ChatPageState, pos = { x: 120, y: 400 }): Promise<void> {
  let done!: Promise<void>;
  act(() => {
    done = longPressMenu(s, text, pos);
  });
  return done;
}

beforeEach(async () => {
  L10n.resetForTests();
  await L10n.I.setPref('zh');
  ImService.resetForTests();
  clipboardSlot.install((clip = new FakeClipboard()));
});

afterEach(() => {
  clipboardSlot.reset();
  ImService.resetForTests();
  // Also puts back the size getters that the placement test replaces on HTMLElement.prototype,
  // which would otherwise affect every later test.
  vi.restoreAllMocks();
});

describe('MessageMenu', () => {
  it('lists the items at the press, and a choice closes it and acts', async () => {
    const s = chat();
    render(<MessageMenu s={s} />);
    expect(screen.queryByRole('menu')).toBeNull();
    const done = press(s);
    const menu = screen.getByRole('menu', { name: '消息操作' });
    const items = screen.getAllByRole('menuitem');
    expect(items.map((i) => i.textContent)).toEqual(['复制', '回复', '转发', '多选', '删除']);
    // An item without the danger flag carries no data-danger attribute at all, which is read here
    // as an empty string.
    expect(items.map((i) => i.dataset.danger ?? '')).toEqual(['', '', '', '', 'true']);
    // The popup is first drawn hidden at the press point and shown once its layout effect has set
    // a position, so an empty visibility proves that it was placed.
    expect(menu.style.visibility).toBe('');
    expect(s.pressedId).toBe('c-41');

    await userEvent.click(screen.getByRole('menuitem', { name: '复制' }));
    // The clipboard is read only after the press has finished, since the action may still be
    // running when the click returns.
    await done;
    expect(clip.text).toBe('周五见');
    expect(screen.queryByRole('menu')).toBeNull();
    expect(s.pressedId).toBeNull();
  });

  it('keeps the keyboard focus where it was', async () => {
    const s = chat();
    render(
      <>
        <input aria-label="输入框" />
        <MessageMenu s={s} />
      </>,
    );
    const field = screen.getByRole('textbox', { name: '输入框' });
    field.focus();
    const done = press(s);
    // userEvent sends the full sequence with mousedown, whose default action would move the focus
    // to the button; the menu layer prevents that default. A bare click event would not exercise
    // it.
    await userEvent.click(screen.getByRole('menuitem', { name: '多选' }));
    await done;
    expect(document.activeElement).toBe(field);
    // Choosing 多选 starts the mode with the pressed message already selected.
    expect([s.multiSelect, [...s.selectedIds]]).toEqual([true, ['c-41']]);
  });

  it('places itself within the room above the keyboard', async () => {
    // The layer ends at the keyboard: 544 of the screen is left, 24 of it under the status bar.
    const sizes: Record<
      string,
      Partial<Record<'clientHeight' | 'clientWidth' | 'offsetHeight' | 'offsetWidth', number>>
    > = {
      'actions-menu-layer': { clientHeight: 544, clientWidth: 390 },
      'actions-menu-status-bar': { offsetHeight: 24 },
      'actions-menu': { offsetWidth: 140 },
    };
    for (const prop of ['clientHeight', 'clientWidth', 'offsetHeight', 'offsetWidth'] as const) {
      // jsdom has no layout and reports 0 for these sizes, so the getters answer by class name. A
      // plain function is needed because this is the element being measured.
      vi.spyOn(HTMLElement.prototype, prop, 'get').mockImplementation(function (this: HTMLElement) {
        // The whole className is the key, so an element with a further class, or one not in the
        // table, measures 0.
        return sizes[this.className]?.[prop] ?? 0;
      });
    }
    const s = chat();
    render(<MessageMenu s={s} />);
    const done = press(s, { x: 380, y: 520 });
    // Five items are 256 high: they end 8 above the keyboard, and 8 inside the right edge.
    const menu = screen.getByRole('menu');
    // Left is 390 - 140 - 8 = 242 and top is 544 - 256 - 8 = 280; at the press point itself, 380
    // and 520, the menu would run over both edges.
    expect([menu.style.left, menu.style.top]).toEqual(['242px', '280px']);
    // Dismisses the menu through its request, so that the pending press settles before the test
    // ends.
    act(() => menuOf(s).value?.choose(null));
    await done;
  });

  it('is dismissed by a tap beside it, by the back gesture (the page stays) and by closing the screen', async () => {
    const s = chat();
    const nav = new Navigator();
    // The menu is drawn inside a route of this navigator, because the back gesture below is sent
    // to the navigator and not to the menu.
    void nav.push(() => <MessageMenu s={s} />, { transition: 'none' });
    const view = render(<NavigatorView navigator={nav} />);

    let done = press(s);
    await userEvent.click(screen.getByTestId('message-menu-barrier'));
    await done;
    expect(screen.queryByRole('menu')).toBeNull();

    done = press(s);
    // The menu's back handler returns true, which marks the gesture as used: the menu goes, and
    // the single route stays.
    act(() => void systemBack(nav));
    await done;
    expect([screen.queryByRole('menu'), nav.routes.length]).toEqual([null, 1]);

    done = press(s);
    // Unmounting runs the effect cleanup in MessageMenu, which chooses null for an open request;
    // without it the next await would hang.
    view.unmount();
    await done;
    // None of the three dismissals acted on the message: no mark on the pressed row, no selection
    // mode, and a clipboard never written.
    expect([menuOf(s).value, s.pressedId, s.multiSelect, clip.text]).toEqual([null, null, false, null]);
  });
});
