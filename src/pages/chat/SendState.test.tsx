// @vitest-environment jsdom
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../core/Navigator';
import type { ImMessage } from '../../platform/im/records';
import { Overlay } from '../../ui/kit/Overlay';
import { OverlayHost } from '../../ui/kit/OverlayHost';
import * as eg from '../../testing/eg';
import { ChatPageState } from './ChatPageState';
import { placeholder, sendWithPlaceholder } from './sends';
import { WithSendState } from './SendState';

function msg(fields: Partial<ImMessage> = {}): ImMessage {
  // The sample message carries a text element; it is dropped so that a picture or file row has no
  // stray text, and a test that needs one passes it in.
  const { textElem: _, ...m } = eg.message({ sendID: 'me', recvID: 'peer' });
  return { ...m, ...fields };
}

let s: ChatPageState;

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  s = new ChatPageState({ title: '王五', userID: 'peer', nav: new Navigator() });
  // Matches the `sendID` that `msg` sets, so those messages count as the member's own.
  vi.spyOn(s.im, 'userID', 'get').mockReturnValue('me');
});

afterEach(() => {
  // `failedMenu` checks this flag once its sheet settles, so a sheet that a test leaves open can't
  // act on the state afterwards.
  s.disposed = true;
  Overlay.resetForTests();
});

/**
 * Has a click handler of its own, so a test can tell whether the wrapper caught the tap before it
 * got here.
 */
function Bubble({ onTap }: { onTap?: () => void }) {
  return (
    <button type="button" data-testid="bubble" onClick={onTap}>
      bubble
    </button>
  );
}

function renderRow(m: ImMessage, onTap?: () => void) {
  return render(
    <>
      <WithSendState s={s} m={m}>
        <Bubble onTap={onTap} />
      </WithSendState>
      <OverlayHost />
    </>,
  );
}

type Drawn = 'spinner' | 'mark' | 'plain';

/**
 * Looks up by role as well as name, because the failure sheet carries the same label as the mark
 * but is a group, not a button.
 */
function drawn(): Drawn {
  if (screen.queryByRole('progressbar', { name: '正在发送' })) return 'spinner';
  if (screen.queryByRole('button', { name: '发送失败' })) return 'mark';
  return 'plain';
}

describe('WithSendState', () => {
  // content type: what sending (1), sent (2) and failed (3) draw
  it.each<[string, number, [Drawn, Drawn, Drawn]]>([
    ['picture', 102, ['spinner', 'plain', 'mark']],
    ['video', 104, ['spinner', 'plain', 'mark']],
    ['file', 105, ['spinner', 'plain', 'mark']],
    ['text', 101, ['plain', 'plain', 'mark']],
    ['quote', 114, ['plain', 'plain', 'mark']],
    ['voice', 103, ['plain', 'plain', 'plain']],
    ['location', 109, ['plain', 'plain', 'plain']],
    ['merged history', 107, ['plain', 'plain', 'plain']],
    ['custom', 110, ['plain', 'plain', 'plain']],
  ])('%s (%i) draws %j for status 1, 2, 3', (_, contentType, want) => {
    // Each status is drawn and unmounted before the next, since `screen` searches the whole
    // document and two rows at once would blur which one drew the mark.
    const got = [1, 2, 3].map((status) => {
      const { unmount } = renderRow(msg({ contentType, status }));
      const d = drawn();
      expect(screen.getByTestId('bubble')).toBeTruthy();
      unmount();
      return d;
    });
    expect(got).toEqual(want);
  });

  it('a tap on a failed bubble opens the failure sheet instead of the bubble’s own action', async () => {
    const onTap = vi.fn();
    renderRow(msg({ contentType: 102, status: 3 }), onTap);
    // The tap lands on the bubble, not on the mark: the wrapper listens in the capture phase, so a
    // tap on either opens the sheet.
    await userEvent.click(screen.getByTestId('bubble'));
    expect(onTap).not.toHaveBeenCalled();
    expect(screen.getByRole('group', { name: '发送失败' })).toBeTruthy();
  });
});

describe('the failure sheet', () => {
  const sheet = () => screen.getByRole('group', { name: '发送失败' });
  const entries = () =>
    within(sheet())
      .getAllByRole('button')
      .map((b) => b.textContent);

  // The send settles without throwing although `op` rejects; the failure shows only in the status,
  // written onto the same placeholder object that the caller then renders.
  async function failedPlaceholder(op: () => Promise<ImMessage>): Promise<ImMessage> {
    const ph = placeholder(s, 105, { name: 'a.pdf', size: 3 });
    await sendWithPlaceholder(s, ph, op);
    expect(ph.status).toBe(3);
    return ph;
  }

  it('offers "重新发送" for a failed placeholder, which sends it again over the same bubble', async () => {
    const sent = msg({ contentType: 105 });
    // Fails on the first call and succeeds on the second, so the retry has to run this same
    // function again rather than a new send.
    const op = vi
      .fn<() => Promise<ImMessage>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(sent);
    const ph = await failedPlaceholder(op);
    renderRow(ph);
    await userEvent.click(screen.getByRole('button', { name: '发送失败' }));
    expect(entries()).toEqual(['重新发送', '删除']);
    await userEvent.click(within(sheet()).getByRole('button', { name: '重新发送' }));
    // The retry starts only after the sheet's promise settles, so pending promises are flushed
    // inside `act` before the results are read.
    await act(async () => undefined);
    expect(screen.queryByRole('group', { name: '发送失败' })).toBeNull();
    expect(op).toHaveBeenCalledTimes(2);
    // One entry is left: the sent message took the placeholder's place instead of joining it.
    expect(s.messages).toEqual([sent]);
  });

  it('offers "重新发送" for a failed message from the history, which asks the IM service to resend', async () => {
    const failed = msg({ contentType: 101, status: 3, textElem: { content: 'hi' } });
    s.messages = [failed];
    // Answers with a new object of status 2 and leaves `failed` as it was, so the status has to be
    // read from the list below.
    const resend = vi.spyOn(s.im, 'resend').mockResolvedValue({ ...failed, status: 2 });
    renderRow(failed);
    await userEvent.click(screen.getByTestId('bubble'));
    expect(entries()).toEqual(['重新发送', '删除']);
    await userEvent.click(within(sheet()).getByRole('button', { name: '重新发送' }));
    await act(async () => undefined);
    expect(resend).toHaveBeenCalledExactlyOnceWith(failed, s.to);
    expect(s.messages[0]!.status).toBe(2);
  });

  it('offers only "删除" when the send is gone; "删除" leaves the IM service alone', async () => {
    const older = msg();
    // A placeholder ID that never went through `sendWithPlaceholder`, so there is no send to run
    // again and the sheet leaves out the retry.
    const gone = msg({ clientMsgID: 'pending_3', contentType: 102, status: 3 });
    s.messages = [gone, older];
    const resend = vi.spyOn(s.im, 'resend');
    const del = vi.spyOn(s.im, 'deleteMessages');
    renderRow(gone);
    await userEvent.click(screen.getByTestId('bubble'));
    expect(entries()).toEqual(['删除']);
    await userEvent.click(within(sheet()).getByRole('button', { name: '删除' }));
    expect(s.messages).toEqual([older]);
    expect(resend).not.toHaveBeenCalled();
    expect(del).not.toHaveBeenCalled();
  });
});
