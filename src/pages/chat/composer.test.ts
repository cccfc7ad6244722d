/*
 * Runs the composer functions on a real page state, with fake files, recorder and audio in the
 * platform slots and a fake clock. Sends are replaced by spies on `s.im`, so a test decides when
 * an answer arrives or fails and can look at the state in between. Results are read from the
 * message list, the field, the snack bar and the fake file store. The slots, `Overlay` and
 * `VoicePlayer` are shared between tests, so they are set up anew for each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../core/Navigator';
import { audioSlot } from '../../platform/audio';
import { FakeAudioOut } from '../../platform/audio/fake';
import { filesSlot } from '../../platform/files';
import { FakeFiles } from '../../platform/files/fake';
import type { ImMessage } from '../../platform/im/records';
import { recorderSlot } from '../../platform/recorder';
import { FakeRecorders } from '../../platform/recorder/fake';
import { VoicePlayer } from '../../services/voice/VoicePlayer';
import { Overlay } from '../../ui/kit/Overlay';
import { deferred } from '../../testing/deferred';
import * as eg from '../../testing/eg';
import { ChatPageState } from './ChatPageState';
import {
  discardVoice,
  emojiBackspace,
  failedVoices,
  insertEmoji,
  recEnd,
  recStart,
  resendVoice,
  send,
} from './composer';

const msg = (fields: Partial<ImMessage> = {}) => eg.message({ senderPlatformID: 0, ...fields });

let fs: FakeFiles;
let rec: FakeRecorders;
let s: ChatPageState;
const snack = () => Overlay.I.snackBar?.text ?? null;
/**
 * Index 0 is the newest message, so the expected lists read from new to old.
 */
const ids = () => s.messages.map((m) => m.clientMsgID);

beforeEach(() => {
  // The fixed start time makes a recorded file's name predictable, and timers move only when a
  // test advances them.
  vi.useFakeTimers({ now: new Date(2025, 4, 6, 9, 0) });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  Overlay.resetForTests();
  VoicePlayer.resetForTests();
  fs = filesSlot.install(new FakeFiles()) as FakeFiles;
  rec = recorderSlot.install(new FakeRecorders()) as FakeRecorders;
  audioSlot.install(new FakeAudioOut());
  s = new ChatPageState({ title: '王五', userID: 'peer', nav: new Navigator() });
});

afterEach(() => {
  // Work still pending at the end of a test then sees a closed screen: the failure paths of `send`
  // and `sendClip` and the recording tick return without changing the state or showing a snack
  // bar.
  s.disposed = true;
  Overlay.resetForTests();
  vi.useRealTimers();
  filesSlot.reset();
  recorderSlot.reset();
  audioSlot.reset();
});

describe('send', () => {
  it('sends the trimmed text, clears the field at once and puts the answer on top', async () => {
    const answer = deferred<ImMessage>();
    const sendText = vi.spyOn(s.im, 'sendText').mockReturnValue(answer.promise);
    const older = msg();
    s.messages = [older];
    s.composer.text = '  你好 \n';
    const done = send(s);
    // `send` runs up to its first await before it returns, so the field is already empty and the
    // request already made while the answer is still open.
    expect(s.composer.text).toBe('');
    expect(sendText).toHaveBeenCalledExactlyOnceWith('你好', s.to);
    const sent = msg();
    answer.resolve(sent);
    await done;
    expect(ids()).toEqual([sent.clientMsgID, older.clientMsgID]);
    expect(snack()).toBeNull();
  });

  it('does nothing for a field of spaces', async () => {
    const sendText = vi.spyOn(s.im, 'sendText');
    s.composer.text = ' \n  ';
    await send(s);
    expect(sendText).not.toHaveBeenCalled();
    expect(s.composer.text).toBe(' \n  ');
  });

  it('sends a reply as a quote of the reply target and clears the target', async () => {
    const target = msg();
    const sendQuote = vi.spyOn(s.im, 'sendQuote').mockResolvedValue(msg({ contentType: 114 }));
    const sendText = vi.spyOn(s.im, 'sendText');
    s.replyTo = target;
    s.composer.text = '好的';
    const done = send(s);
    expect(s.replyTo).toBeNull();
    await done;
    expect(sendQuote).toHaveBeenCalledExactlyOnceWith('好的', target, s.to);
    expect(sendText).not.toHaveBeenCalled();
  });

  it('lets several sends run at once, each answer inserted as it comes', async () => {
    const a = deferred<ImMessage>();
    const b = deferred<ImMessage>();
    vi.spyOn(s.im, 'sendText').mockReturnValueOnce(a.promise).mockReturnValueOnce(b.promise);
    s.composer.text = 'one';
    const first = send(s);
    s.composer.text = 'two';
    const second = send(s);
    const [ma, mb] = [msg(), msg()];
    // The second answer comes first. The first text's answer then goes above it, so the order is
    // that of arrival, not of typing.
    b.resolve(mb);
    await second;
    a.resolve(ma);
    await first;
    expect(ids()).toEqual([ma.clientMsgID, mb.clientMsgID]);
  });

  describe('failure', () => {
    // Made while the tests are collected, since the `it.each` table needs them before any
    // `beforeEach` has run.
    const older = msg();
    const newer = msg();
    it.each([
      {
        name: 'an untouched composer gets the text and the reply target back',
        quoted: older,
        typed: '',
        picked: null,
        text: '原文',
        replyTo: older,
      },
      {
        name: 'text typed since stays, the failed text goes before it on its own line',
        quoted: null,
        typed: '新的',
        picked: null,
        text: '原文\n新的',
        replyTo: null,
      },
      {
        name: 'a failed reply comes back with its target when none was chosen since',
        quoted: older,
        typed: '新的',
        picked: null,
        text: '原文\n新的',
        replyTo: older,
      },
      {
        name: 'a newer reply target is left alone',
        quoted: older,
        typed: '',
        picked: newer,
        text: '原文',
        replyTo: newer,
      },
    ])('$name', async ({ quoted, typed, picked, text, replyTo }) => {
      const answer = deferred<ImMessage>();
      vi.spyOn(s.im, quoted ? 'sendQuote' : 'sendText').mockReturnValue(answer.promise);
      s.replyTo = quoted;
      s.composer.text = ' 原文 ';
      const done = send(s);
      if (typed) s.composer.text = typed;
      s.replyTo = picked;
      answer.reject(new Error('offline'));
      await done;
      // What returns is the trimmed text: ' 原文 ' was sent as '原文' and comes back without its
      // spaces.
      expect(s.composer.text).toBe(text);
      expect(s.replyTo).toBe(replyTo);
      expect(s.messages).toEqual([]);
      expect(snack()).toBe('发送失败，请稍后再试');
    });

    it('keeps the cursor in the newer text where the member left it', async () => {
      const answer = deferred<ImMessage>();
      vi.spyOn(s.im, 'sendText').mockReturnValue(answer.promise);
      s.composer.text = 'ab';
      const done = send(s);
      s.composer.value = { text: 'xyz', selection: { start: 1, end: 2 } };
      answer.reject(new Error('offline'));
      await done;
      // The shift is the failed text plus its line break, 2 + 1 = 3, so the selection from 1 to 2
      // becomes 4 to 5 and still covers the 'y'.
      expect(s.composer.value).toEqual({ text: 'ab\nxyz', selection: { start: 4, end: 5 } });
    });

    it('changes nothing once the screen has closed', async () => {
      const answer = deferred<ImMessage>();
      vi.spyOn(s.im, 'sendText').mockReturnValue(answer.promise);
      s.composer.text = '原文';
      const done = send(s);
      s.disposed = true;
      answer.reject(new Error('offline'));
      await done;
      // The field stays as `send` left it when it cleared it, because the closed-screen check
      // comes before `putBack`.
      expect(s.composer.text).toBe('');
      expect(snack()).toBeNull();
    });
  });
});

describe('emoji editing', () => {
  it('puts the emoji in place of the selection, cursor after it; at the end by default', () => {
    s.composer.value = { text: 'abcd', selection: { start: 1, end: 3 } };
    insertEmoji(s, '✌️');
    // Positions are UTF-16 units: the hand and its presentation selector take 2, so the cursor
    // lands at 1 + 2 = 3.
    expect(s.composer.value).toEqual({ text: 'a✌️d', selection: { start: 3, end: 3 } });
    s.composer.text = 'ok';
    insertEmoji(s, '👍');
    expect(s.composer.value).toEqual({ text: 'ok👍', selection: { start: 4, end: 4 } });
  });

  // Each of these is one visible character made of several code points: the toned thumb has 2 + 2
  // = 4 units, the family 2 + 1 + 2 + 1 + 2 = 8 and the flag 2 + 2 = 4. The cursor positions in
  // the table follow from that, such as 1 + 8 = 9 after the 'a' and the family.
  const thumbTone = '👍🏽';
  const family = '👨\u200D👩\u200D👧';
  const flag = '🇳🇱';
  it.each([
    {
      name: 'a thumbs-up with a skin tone goes in one step',
      text: `ok${thumbTone}`,
      at: [6, 6],
      after: 'ok',
      cursor: 2,
    },
    {
      name: 'a joined family before the cursor goes whole',
      text: `a${family}b`,
      at: [9, 9],
      after: 'ab',
      cursor: 1,
    },
    { name: 'an emoji with its presentation selector', text: 'x✌️', at: [3, 3], after: 'x', cursor: 1 },
    { name: 'a flag is one character', text: `${flag}!`, at: [4, 4], after: '!', cursor: 0 },
    { name: 'a selected letter goes alone', text: 'abc', at: [1, 2], after: 'ac', cursor: 1 },
    {
      name: 'at position 0 nothing happens',
      text: `${thumbTone}z`,
      at: [0, 0],
      after: `${thumbTone}z`,
      cursor: 0,
    },
  ])('backspace: $name', ({ text, at, after, cursor }) => {
    s.composer.value = { text, selection: { start: at[0]!, end: at[1]! } };
    // With an empty selection the cut falls at the start of the last grapheme before the cursor:
    // for `ok` and the toned thumb the segments start at 0, 1 and 2, so the cursor goes from 6
    // back to 2.
    emojiBackspace(s);
    expect(s.composer.value).toEqual({ text: after, selection: { start: cursor, end: cursor } });
  });
});

describe('voice recording', () => {
  const fileNames = () => [...fs.store.keys()];

  // Waits for the start first, because the one-second timer is set only after the recorder has
  // answered. The async advance lets promises settle between ticks.
  async function record(ms: number) {
    await recStart(s);
    expect(s.recording).toBe(true);
    await vi.advanceTimersByTimeAsync(ms);
  }

  it('drops a recording of 0.5 s silently and leaves no file', async () => {
    const sendVoice = vi.spyOn(s.im, 'sendVoice');
    await record(500);
    await recEnd(s);
    // `recEnd` has no length check of its own; it ends without sending because the recorder hands
    // back no clip.
    expect(sendVoice).not.toHaveBeenCalled();
    expect(fileNames()).toEqual([]);
    expect(snack()).toBeNull();
  });

  it('sends one of 0.6 s as 1 s from the temporary directory, then deletes the uploaded file', async () => {
    const sent = msg({ contentType: 103 });
    const sendVoice = vi.spyOn(s.im, 'sendVoice').mockResolvedValue(sent);
    await record(600);
    await recEnd(s);
    const path = sendVoice.mock.calls[0]?.[0];
    // The name holds the moment of the start, not of the end 600 ms later.
    expect(path).toBe(`/fake/temp/voice_${new Date(2025, 4, 6, 9, 0).getTime()}.m4a`);
    // The length comes with the clip and not from `recSeconds`, which is still 0 after 600 ms.
    expect(sendVoice).toHaveBeenCalledExactlyOnceWith(path, 1, s.to);
    expect(rec.callsOf('start')[0]?.[1]).toEqual({ bitRate: 64000, sampleRate: 44100, channels: 1 });
    expect(ids()).toEqual([sent.clientMsgID]);
    expect(fileNames()).toEqual([]);
  });

  it('counts the seconds and sends by itself on the tick that makes 60', async () => {
    const sendVoice = vi.spyOn(s.im, 'sendVoice').mockResolvedValue(msg());
    await record(59_000);
    expect(s.recSeconds).toBe(59);
    expect(s.recording).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    // Tick 60 calls `recEnd`, which clears the flag and the timer before its first await, so no
    // 61st tick can start a second send.
    expect(s.recording).toBe(false);
    expect(s.recTimer).toBeNull();
    expect(sendVoice).toHaveBeenCalledOnce();
    expect(sendVoice.mock.calls[0]?.[1]).toBe(60);
  });

  it('cancel deletes the file and sends nothing', async () => {
    const sendVoice = vi.spyOn(s.im, 'sendVoice');
    await record(3000);
    await recEnd(s, { cancel: true });
    expect(rec.callsOf('stop')).toHaveLength(1);
    expect(sendVoice).not.toHaveBeenCalled();
    expect(fileNames()).toEqual([]);
  });

  it('without microphone permission says so and stays idle', async () => {
    rec.granted = false;
    await recStart(s);
    expect(s.recording).toBe(false);
    expect(s.recTimer).toBeNull();
    expect(rec.callsOf('start')).toEqual([]);
    expect(snack()).toBe('需要麦克风权限才能发语音');
  });

  it('a recorder that cannot start counts as no permission', async () => {
    rec.failNext('start', new Error('busy'));
    await recStart(s);
    expect(s.recording).toBe(false);
    expect(snack()).toBe('需要麦克风权限才能发语音');
    expect(rec.callsOf('dispose')).toHaveLength(1);
  });

  it('a second tap while the permission prompt is open starts nothing more', async () => {
    // Holds the permission answer open until `answer` is called; during that time `recording` is
    // still false and only `recorder.starting` turns the second tap away.
    const answer = rec.holdNext('hasPermission');
    const first = recStart(s);
    let secondDone = false;
    void recStart(s).then(() => (secondDone = true));
    // Advancing by 0 ms only lets pending promises settle, enough for the second call to return
    // while the first still waits.
    await vi.advanceTimersByTimeAsync(0);
    expect(secondDone).toBe(true);
    expect(s.recording).toBe(false);
    answer();
    await first;
    expect(s.recording).toBe(true);
    expect(rec.callsOf('hasPermission')).toHaveLength(1);
    expect(rec.callsOf('start')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    // Two timers would have counted 2 here.
    expect(s.recSeconds).toBe(1);
  });

  it('stops the voice message that is playing', async () => {
    VoicePlayer.I.playing.value = 'c-other';
    await recStart(s);
    expect(VoicePlayer.I.playing.value).toBeNull();
  });

  it('keeps a recording whose send failed, and sends it again from the same file', async () => {
    const sent = msg({ contentType: 103 });
    const sendVoice = vi
      .spyOn(s.im, 'sendVoice')
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(sent);
    await record(2500);
    await recEnd(s);
    expect(snack()).toBe('发送失败，请稍后再试');
    const [clip] = failedVoices(s);
    // 2.5 s goes out as 3 s, though the counter had reached only 2.
    expect(clip?.seconds).toBe(3);
    expect(fileNames()).toHaveLength(1);

    // The clip leaves the failed list before the new send begins, so a second tap on it meanwhile
    // would find nothing to send.
    await resendVoice(s, clip!);
    expect(sendVoice).toHaveBeenCalledTimes(2);
    expect(sendVoice.mock.calls[1]).toEqual([clip!.path, 3, s.to]);
    expect(failedVoices(s)).toEqual([]);
    expect(ids()).toEqual([sent.clientMsgID]);
    expect(fileNames()).toEqual([]);
  });

  it('a failed recording is deleted only when discarded', async () => {
    vi.spyOn(s.im, 'sendVoice').mockRejectedValue(new Error('offline'));
    await record(2000);
    await recEnd(s);
    const [clip] = failedVoices(s);
    await resendVoice(s, clip!);
    // The resend took the clip off the list and its failure put it back, once and with its file.
    expect(failedVoices(s)).toEqual([clip]);
    expect(fileNames()).toHaveLength(1);
    await discardVoice(s, clip!);
    expect(failedVoices(s)).toEqual([]);
    expect(fileNames()).toEqual([]);
  });
});
