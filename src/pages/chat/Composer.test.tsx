// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../core/Navigator';
import { assetsSlot } from '../../platform/assets';
import { FakeAssets } from '../../platform/assets/fake';
import { audioSlot } from '../../platform/audio';
import { FakeAudioOut } from '../../platform/audio/fake';
import { filesSlot } from '../../platform/files';
import { FakeFiles } from '../../platform/files/fake';
import type { ImMessage } from '../../platform/im/records';
import { recorderSlot } from '../../platform/recorder';
import { FakeRecorders } from '../../platform/recorder/fake';
import { RemoteFlags } from '../../services/flags/RemoteFlags';
import { Overlay } from '../../ui/kit/Overlay';
import * as eg from '../../testing/eg';
import { ChatPageState } from './ChatPageState';
import { InputBar } from './Composer';
import * as sends from './sends';

// Vitest hoists this above the imports, so the composer gets these stubs for its tiles and
// stickers. `previewSticker` has to return a promise, since the composer chains `.catch` on the
// result; `clearAllMocks` forgets the calls but keeps that implementation.
vi.mock('./sends', () => ({
  camera: vi.fn(),
  pickImage: vi.fn(),
  pickFile: vi.fn(),
  sendLocation: vi.fn(),
  sendShared: vi.fn(),
  previewSticker: vi.fn(async () => undefined),
}));

/** Reports the width the test sets, as the browser would for the observed grid. */
class FakeResizeObserver {
  /**
   * Read at the moment `observe` runs, so a test has to set it before the grid is opened.
   */
  static width = 0;
  constructor(private readonly cb: (entries: { contentRect: { width: number } }[]) => void) {}
  observe(): void {
    // Reports inside the effect itself, so the grid has its final column count by the time the tap
    // has settled.
    this.cb([{ contentRect: { width: FakeResizeObserver.width } }]);
  }
  disconnect(): void {}
}

/**
 * The random `clientMsgID` keeps messages apart although they share one `serverMsgID`. `fields` is
 * spread last and so overrides any default, as the voice test does with `contentType`.
 */
function peerText(text: string, fields: Partial<ImMessage> = {}): ImMessage {
  return eg.message({
    clientMsgID: `c-${Math.random().toString(36).slice(2)}`,
    serverMsgID: 's1',
    sendTime: 1_700_000_000_000,
    sendID: 'peer',
    senderPlatformID: 0,
    senderNickname: '李四',
    seq: 1,
    textElem: { content: text },
    ...fields,
  });
}

let s: ChatPageState;
let rec: FakeRecorders;

/** Settles the promises a tap started. */
const settle = () => act(async () => {});
const tap = async (name: string) => {
  // `getByRole` throws when no button, or more than one, has this name, so every tap also checks
  // the label.
  fireEvent.click(screen.getByRole('button', { name }));
  await settle();
};

beforeEach(() => {
  vi.clearAllMocks();
  Overlay.resetForTests();
  assetsSlot.install(new FakeAssets());
  filesSlot.install(new FakeFiles());
  audioSlot.install(new FakeAudioOut());
  rec = recorderSlot.install(new FakeRecorders()) as FakeRecorders;
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  // The state is new for each test, but `s.im` is the shared `ImService.I`, so a spy put on it
  // sits on the singleton.
  s = new ChatPageState({ title: '李四', userID: 'peer', nav: new Navigator() });
  // What the chat shell does for the composer.
  s.composer.addListener(() => {
    const has = s.composer.text.trim() !== '';
    // Only a flip between blank and non-blank text notifies: typing "h" and then "hi" gives one
    // notification, not two.
    if (has === s.hasText) return;
    s.hasText = has;
    s.notify();
  });
});

afterEach(() => {
  // Turns `notify()` into a no-op, so work that ends after the test cannot rebuild anything
  // through it.
  s.disposed = true;
  vi.unstubAllGlobals();
  assetsSlot.reset();
  filesSlot.reset();
  audioSlot.reset();
  recorderSlot.reset();
});

describe('InputBar', () => {
  it('builds again for what it shows, not for a change of the message list', async () => {
    let builds = 0;
    render(
      <Profiler id="composer" onRender={() => builds++}>
        <InputBar s={s} />
      </Profiler>,
    );
    // Drops the builds of mounting, so the counts below cover only what the test changes.
    builds = 0;
    // Listeners do run here, but nothing that `composerView` selects has changed, so the bar must
    // not build.
    act(() => {
      s.messages.unshift(peerText('new'));
      s.readIds.add('x');
      s.notify();
    });
    expect(builds).toBe(0);

    act(() => {
      s.replyTo = peerText('quoted');
      s.notify();
    });
    expect(builds).toBe(1);
    expect(screen.getByText(/^回复 李四: quoted/)).toBeTruthy();
    await tap('语音');
    // The count runs on from the reply above: one build for the quote, one for the switch to voice
    // mode.
    expect(builds).toBe(2);
    expect(screen.getByRole('button', { name: '点击开始录音' })).toBeTruthy();
  });

  it('shows the send button only for text that is more than spaces, and sends on it', async () => {
    const sendText = vi.spyOn(s.im, 'sendText').mockResolvedValue(peerText('hi'));
    render(<InputBar s={s} />);
    const field = screen.getByRole('textbox', { name: '输入消息' });
    // Three spaces trim to an empty string, so `hasText` stays false and the "+" button keeps its
    // place.
    fireEvent.change(field, { target: { value: '   ' } });
    expect(screen.queryByRole('button', { name: '发送' })).toBeNull();
    expect(screen.getByRole('button', { name: '更多功能' })).toBeTruthy();

    fireEvent.change(field, { target: { value: ' hi ' } });
    expect(screen.queryByRole('button', { name: '更多功能' })).toBeNull();
    await tap('发送');
    // The text goes out trimmed, " hi " as "hi", and the field is emptied afterwards.
    expect(sendText).toHaveBeenCalledExactlyOnceWith('hi', s.to);
    expect((field as HTMLTextAreaElement).value).toBe('');
  });

  it('in voice mode records on the pad, shows the seconds and cancels from the strip', async () => {
    render(<InputBar s={s} />);
    await tap('语音');
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(screen.getByRole('button', { name: '文字' })).toBeTruthy();

    await tap('点击开始录音');
    // No full second has passed since the tap, hence 0.
    expect(screen.getByRole('status').textContent).toBe('录音中 0″，再点一下发送');
    expect(screen.getByRole('button', { name: '点击发送' })).toBeTruthy();

    await tap('取消');
    expect(s.recording).toBe(false);
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.getByRole('button', { name: '点击开始录音' })).toBeTruthy();
    // Cancelling still has to stop the recorder, and exactly once, even though the clip is not
    // wanted.
    expect(rec.callsOf('stop')).toHaveLength(1);

    await tap('文字');
    expect(screen.getByRole('textbox', { name: '输入消息' })).toBeTruthy();
  });

  it('offers a failed voice message again until it is sent or deleted', async () => {
    // Only the date and intervals are faked, which is what the recording's seconds need; the
    // promises that `settle` waits for and the other timers run as usual.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    try {
      // Only the first send fails. The outcome of the resend is set further down, after the failed
      // row has been checked.
      const sendVoice = vi.spyOn(s.im, 'sendVoice').mockRejectedValueOnce(new Error('offline'));
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      render(<InputBar s={s} />);
      await tap('语音');
      await tap('点击开始录音');
      // Moves both the date and the interval on by 2000 ms, which is where the 2″ in the failed
      // row comes from.
      vi.advanceTimersByTime(2000);
      await tap('点击发送');
      const row = screen.getByTestId('failed-voice');
      expect(row.textContent).toContain('语音未发出 2″');
      sendVoice.mockResolvedValueOnce(peerText('', { contentType: 103 }));
      fireEvent.click(within(row).getByRole('button', { name: '重发' }));
      await settle();
      expect(sendVoice).toHaveBeenCalledTimes(2);
      expect(screen.queryByTestId('failed-voice')).toBeNull();
      // The failed attempt left no message behind; the single one here comes from the resend.
      expect(s.messages).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('shows the reply strip with the sender and the summary, and closes it', async () => {
    s.replyTo = peerText('明天见');
    render(<InputBar s={s} />);
    expect(screen.getByText('回复 李四: 明天见')).toBeTruthy();
    await tap('取消回复');
    expect(s.replyTo).toBeNull();
    expect(screen.queryByText('回复 李四: 明天见')).toBeNull();
  });

  // The two widths on either side of the limit: 519 still gives four columns, 520 is the first to
  // give six.
  it.each([
    [519, 4],
    [520, 6],
  ])('lays the "+" grid out at width %i in %i columns', async (width, columns) => {
    FakeResizeObserver.width = width;
    render(<InputBar s={s} />);
    await tap('更多功能');
    const grid = document.querySelector('.composer-more-grid') as HTMLElement;
    expect(grid.dataset.columns).toBe(String(columns));
    expect(grid.style.gridTemplateColumns).toBe(`repeat(${columns}, minmax(0, 1fr))`);
  });

  it('closes the grid before a tile runs its operation', async () => {
    render(<InputBar s={s} />);
    await tap('更多功能');
    expect(
      within(document.querySelector('.composer-more-grid') as HTMLElement)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['拍摄', '相册', '文件', '位置']);
    // The panel is checked from inside the operation, because afterwards it would be closed
    // whichever of the two came first.
    vi.mocked(sends.pickImage).mockImplementation(async (st) => {
      expect(st.morePanelOpen).toBe(false);
    });
    await tap('相册');
    expect(sends.pickImage).toHaveBeenCalledExactlyOnceWith(s);
    expect(document.querySelector('.composer-more-grid')).toBeNull();
  });

  it('edits the hidden text from the emoji panel in voice mode', async () => {
    s.composer.text = 'ok';
    render(<InputBar s={s} />);
    await tap('语音');
    await tap('表情');
    expect(s.voiceMode).toBe(true);
    // The emoji panel is loaded lazily, so its first tab has to be awaited; the later queries can
    // be immediate.
    fireEvent.click(await screen.findByRole('tab', { name: '😀' }));
    fireEvent.click(screen.getByRole('button', { name: '😀' }));
    expect(s.composer.text).toBe('ok😀');
    // The emoji takes two UTF-16 units but one press removes it whole: "ok😀" becomes "ok", and the
    // second press leaves "o". Deleting by unit would leave half an emoji after the first.
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    expect(s.composer.text).toBe('o');
  });

  it.each([
    [true, 6],
    [false, 5],
  ])('stickers on: %s gives %i emoji tabs', async (on, tabs) => {
    // Every flag other than `stickers` reads as on, so the tab count differs by the sticker tab
    // alone.
    vi.spyOn(RemoteFlags.I, 'on').mockImplementation((name) => name !== 'stickers' || on);
    render(<InputBar s={s} />);
    await tap('表情');
    expect(await screen.findAllByRole('tab')).toHaveLength(tabs);
    if (on) {
      fireEvent.click(screen.getByRole('button', { name: '收到' }));
      // The sticker send is looked up by name, as the sends of this build may lack it.
      const preview = (sends as unknown as { previewSticker: ReturnType<typeof vi.fn> }).previewSticker;
      expect(preview).toHaveBeenCalledExactlyOnceWith(s, expect.objectContaining({ label: '收到' }));
    }
  });
});
