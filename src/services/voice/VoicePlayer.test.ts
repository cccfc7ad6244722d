/*
 * Checks that tapping voice messages starts, stops and switches playback, and which source is
 * chosen for a message. Messages are built by `voice`, played through a fake audio output and
 * followed through the `playing` value, which holds the ID of the current message or null. The
 * fake keeps the clips in the order they were started, so a test can fire the end or error event
 * of an earlier clip after a later one has begun.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../../config';
import { audioSlot } from '../../platform/audio';
import { FakeAudioOut } from '../../platform/audio/fake';
import { filesSlot } from '../../platform/files';
import { FakeFiles } from '../../platform/files/fake';
import type { ImMessage, ImSoundElem } from '../../platform/im/records';
import { VoicePlayer } from './VoicePlayer';

let out: FakeAudioOut;
let fs: FakeFiles;
let n = Math.floor(Math.random() * 1000);

/**
 * Both sources are empty unless `sound` gives them, so `voice({})` is a message with nothing to
 * play. The default ID raises the counter before the body runs, so the server ID and `seq` carry
 * the same number; passing an ID leaves the counter as it is.
 */
function voice(sound: Partial<ImSoundElem>, id = `v${++n}`): ImMessage {
  return {
    clientMsgID: id,
    serverMsgID: `s${n}`,
    createTime: 0,
    sendTime: 0,
    sessionType: 1,
    sendID: 'peer',
    recvID: 'me',
    groupID: '',
    msgFrom: 100,
    contentType: 103,
    senderPlatformID: 0,
    senderNickname: '',
    senderFaceUrl: '',
    seq: n,
    isRead: false,
    status: 2,
    ex: '',
    soundElem: { uuid: id, soundPath: '', sourceUrl: '', dataSize: 10, duration: 3, ...sound },
  };
}

const https = (name: string) => ({ sourceUrl: `https://files.example.org/${name}.m4a` });
const clips = () => out.clips('lirn_voice');
const player = () => VoicePlayer.I;

beforeEach(() => {
  VoicePlayer.resetForTests();
  out = audioSlot.install(new FakeAudioOut()) as FakeAudioOut;
  fs = filesSlot.install(new FakeFiles()) as FakeFiles;
});

afterEach(() => {
  audioSlot.reset();
  filesSlot.reset();
});

describe('VoicePlayer', () => {
  it('plays on a tap, stops on the next, and clears when the clip ends', async () => {
    const m = voice(https('a'));
    await player().toggle(m);
    expect(player().playing.value).toBe(m.clientMsgID);
    expect(clips().map((c) => c.source)).toEqual([{ url: 'https://files.example.org/a.m4a' }]);

    await player().toggle(m);
    expect(player().playing.value).toBeNull();
    // A lower bound, so the test does not depend on how many extra stops the player makes.
    expect(out.callsOf('lirn_voice.stop').length).toBeGreaterThanOrEqual(2);

    await player().toggle(m);
    // Index 1 is the clip of the third tap; the second tap stopped playback and added none.
    clips()[1]!.events.onEnded();
    expect(player().playing.value).toBeNull();
  });

  it('switches to another message, and late events of the first leave the second playing', async () => {
    const a = voice(https('a'));
    const b = voice(https('b'));
    await player().toggle(a);
    await player().toggle(b);
    expect(player().playing.value).toBe(b.clientMsgID);
    const [first, second] = clips();
    // Both events come from the clip that was replaced, so they must not clear the ID of the
    // second message.
    first!.events.onEnded();
    first!.events.onError(new Error('aborted'));
    expect(player().playing.value).toBe(b.clientMsgID);
    second!.events.onEnded();
    expect(player().playing.value).toBeNull();
  });

  it('a clip that ends after stop does not clear a clip started since', async () => {
    const a = voice(https('a'));
    const b = voice(https('b'));
    await player().toggle(a);
    // Stops directly and not by a second tap, so the old clip's end arrives after both a stop and
    // a new start.
    player().stop();
    await player().toggle(b);
    clips()[0]!.events.onEnded();
    expect(player().playing.value).toBe(b.clientMsgID);
  });

  it('a failed start is logged and goes back to the play icon', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    out.failNext('lirn_voice.playClip', new Error('decode error'));
    // The failure must stay inside `toggle`; a rejection would fail the test at this await.
    await player().toggle(voice(https('a')));
    expect(player().playing.value).toBeNull();
    expect(warn).toHaveBeenCalledWith('voice play failed: decode error');
  });

  it('a message without anything to play does not disturb the one playing', async () => {
    const a = voice(https('a'));
    await player().toggle(a);
    await player().toggle(voice({}));
    expect(player().playing.value).toBe(a.clientMsgID);
    // The first clip must still be the player's current one, so its end has to clear the value as
    // usual.
    clips()[0]!.events.onEnded();
    expect(player().playing.value).toBeNull();
  });

  describe('the source', () => {
    beforeEach(async () => {
      // The fake shows this file as `/fake/cache/voice/heard.m4a`, the one path in the table below
      // that exists.
      await fs.write('cache', 'voice/heard.m4a', new Uint8Array([1]));
      vi.spyOn(Config, 'secureUrl').mockImplementation((u) =>
        u.replace(/^http:\/\/files\.lirn\./, 'https://files.lirn.'),
      );
    });

    // An existing app file wins over the address, and the address is the fallback when the file is
    // gone or lies outside the app's folders. Addresses with `file:` or `javascript:` start
    // nothing. The climbing path begins with the cache folder but resolves to `/etc/passwd`, so
    // the beginning of a path is not enough to accept it.
    it.each([
      [
        'an app file that exists',
        { soundPath: '/fake/cache/voice/heard.m4a', ...https('x') },
        { file: '/fake/cache/voice/heard.m4a' },
      ],
      [
        'the address when the app file is gone',
        { soundPath: '/fake/temp/voice_1.m4a', ...https('x') },
        { url: 'https://files.example.org/x.m4a' },
      ],
      [
        'the address for a path outside the app',
        { soundPath: '/sdcard/Music/heard.m4a', ...https('x') },
        { url: 'https://files.example.org/x.m4a' },
      ],
      [
        'an address made secure',
        { sourceUrl: 'http://files.lirn.example/v.m4a' },
        { url: 'https://files.lirn.example/v.m4a' },
      ],
      [
        'a plain http address elsewhere',
        { sourceUrl: 'http://elsewhere.example/v.m4a' },
        { url: 'http://elsewhere.example/v.m4a' },
      ],
      ['nothing for a file: address', { sourceUrl: 'file:///data/user/0/other/v.m4a' }, null],
      ['nothing for a javascript: address', { sourceUrl: 'javascript:alert(1)' }, null],
      ['nothing for a climbing path and no address', { soundPath: '/fake/cache/../../etc/passwd' }, null],
      ['nothing without either', {}, null],
    ])('%s', async (_name, sound, source) => {
      const m = voice(sound);
      await player().toggle(m);
      // No clip at all is turned into null, so the rows that expect nothing check that playback
      // never started.
      expect(clips()[0]?.source ?? null).toEqual(source);
      expect(player().playing.value).toBe(source ? m.clientMsgID : null);
    });
  });
});
