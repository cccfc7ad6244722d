/*
 * Exercises the chat's send path against fake files, picker and assets, with the IM calls replaced
 * by spies. Most cases hold a send open with a deferred answer, look at the placeholder in
 * `s.messages`, then settle the answer and check which row the result took. The list runs newest
 * first, so index 0 is the top row, and the statuses seen here are 1 while sending, 2 once sent
 * and 3 after a failure. `beforeEach` builds the screen `s` that most tests share; the
 * shared-content tests build their own and close it themselves. Time is faked, so notices expire
 * only when a test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../core/Navigator';
import { assetsSlot } from '../../platform/assets';
import { FakeAssets } from '../../platform/assets/fake';
import { filesSlot } from '../../platform/files';
import { FakeFiles } from '../../platform/files/fake';
import type { ImMessage } from '../../platform/im/records';
import { pickerSlot, type PickedFile } from '../../platform/picker';
import { FakePicker } from '../../platform/picker/fake';
import { Overlay } from '../../ui/kit/Overlay';
import { deferred } from '../../testing/deferred';
import * as eg from '../../testing/eg';
import { ChatPageState } from './ChatPageState';
import { kStickers } from './emoji/stickers';
import { insertNewest } from './messageWindow';
import {
  camera,
  kMaxVideoBytes,
  pickFile,
  pickImage,
  placeholder,
  previewAndSend,
  previewSticker,
  retry,
  retryFor,
  sendLocation,
  sendShared,
  sendWithPlaceholder,
} from './sends';
import { resetSendSeams, sendSeams } from './sendSeams';

/**
 * A message from the member to the peer unless `fields` says otherwise; the defaults come first so
 * that a test can override the sender too.
 */
const msg = (fields: Partial<ImMessage> = {}) => eg.message({ sendID: 'me', recvID: 'peer', ...fields });

/** Lets every pending promise chain run. */
async function flush(): Promise<void> {
  // Awaits microtasks only, so the fake clock stands still and no timer fires. Thirty rounds is a
  // fixed budget: a longer promise chain would still be under way afterwards.
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

/**
 * Months count from zero, so 4 is May. The fake clock starts here, which lets the placeholder
 * tests compare sendTime exactly.
 */
const kNow = new Date(2025, 4, 6, 9, 0);
let fs: FakeFiles;
let pick: FakePicker;
let bundle: FakeAssets;
let s: ChatPageState;
/**
 * A function, so that each expectation reads the overlay as it is at that moment; null means no
 * notice is showing.
 */
const snack = () => Overlay.I.snackBar?.text ?? null;

/** A file in the fake temporary directory, as the picker's copy would be. */
async function tempFile(name: string, bytes = new Uint8Array([1, 2, 3])): Promise<string> {
  // Files are written by name within the temp directory, while the sends get the full path. A name
  // may hold a subdirectory, as in share_in/p1.HEIC.
  await fs.write('temp', name, bytes);
  return `/fake/temp/${name}`;
}

/** Makes the files port report these sizes for these temporary files. */
function sizes(of: Record<string, number>): void {
  // The real method is bound before the spy replaces it; otherwise the fallback would call the spy
  // again without end. Names outside the table keep their true size.
  const real = fs.size.bind(fs);
  vi.spyOn(fs, 'size').mockImplementation(async (dir, name) => of[name] ?? real(dir, name));
}

beforeEach(() => {
  // Must run before anything reads the time, so that placeholders are stamped with kNow and notice
  // timers run on the fake clock.
  vi.useFakeTimers({ now: kNow });
  // Failed sends log a warning. The spy keeps the output quiet and lets the oversized shared video
  // test check the logged text.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  Overlay.resetForTests();
  // Goes before the previewMedia replacement below, which a later reset would undo.
  resetSendSeams();
  // The member sends what the preview pager shows, unless a test says otherwise.
  sendSeams.previewMedia = async (_nav, paths) => [...paths];
  // New fakes for every test, so files, picks and recorded calls do not carry over. The variables
  // keep the fakes' own types for setting them up.
  fs = filesSlot.install(new FakeFiles()) as FakeFiles;
  pick = pickerSlot.install(new FakePicker()) as FakePicker;
  bundle = assetsSlot.install(new FakeAssets()) as FakeAssets;
  s = new ChatPageState({ title: '王五', userID: 'peer', nav: new Navigator() });
  // The signed-in member's ID is replaced at its getter; 'me' matches the sender that `msg` fills
  // in.
  vi.spyOn(s.im, 'userID', 'get').mockReturnValue('me');
});

afterEach(() => {
  // Closes the screen first, so that a send still running does not change it or show a notice in
  // the next test.
  s.disposed = true;
  Overlay.resetForTests();
  resetSendSeams();
  vi.useRealTimers();
  for (const slot of [filesSlot, pickerSlot, assetsSlot]) slot.reset();
});

describe('placeholder', () => {
  // Each row pairs a content type with the fields given and the element expected: 101 text, 102
  // picture, 104 video, 105 file. objectContaining lets an element hold further fields.
  it.each<[number, object, Partial<ImMessage>]>([
    [101, { name: '你好' }, { textElem: { content: '你好' } }],
    [
      102,
      { path: '/fake/temp/a.jpg' },
      { pictureElem: expect.objectContaining({ sourcePath: '/fake/temp/a.jpg' }) as never },
    ],
    [
      104,
      { path: '/fake/temp/v.mp4' },
      { videoElem: expect.objectContaining({ videoPath: '/fake/temp/v.mp4', duration: 0 }) as never },
    ],
    [
      105,
      { name: 'a.pdf', size: 1234 },
      { fileElem: expect.objectContaining({ fileName: 'a.pdf', fileSize: 1234 }) as never },
    ],
  ])('type %i carries its element', (type, fields, element) => {
    const m = placeholder(s, type, fields);
    expect(m).toMatchObject({
      contentType: type,
      sendID: 'me',
      status: 1,
      sendTime: kNow.getTime(),
      exMap: {},
      ...element,
    });
  });

  it('numbers from the screen counter and never reuses a number', () => {
    // Starting at 4, two placeholders take pending_4 and pending_5 and leave the counter at 6. The
    // type does not matter: a picture and a file draw from the same sequence.
    s.pendingSeq = 4;
    expect([placeholder(s, 102).clientMsgID, placeholder(s, 105).clientMsgID]).toEqual([
      'pending_4',
      'pending_5',
    ]);
    expect(s.pendingSeq).toBe(6);
  });
});

describe('sendWithPlaceholder', () => {
  it('shows the placeholder on top and puts the sent message in its place', async () => {
    const older = msg();
    s.messages = [older];
    const answer = deferred<ImMessage>();
    const ph = placeholder(s, 105, { name: 'a.pdf', size: 3 });
    // Not awaited, so the send stays open on the deferred answer and the list can be checked with
    // the placeholder still in it.
    const done = sendWithPlaceholder(s, ph, () => answer.promise);
    expect(s.messages).toEqual([ph, older]);
    // Something newer arrives while the send runs: the answer still takes the placeholder's row.
    const incoming = msg({ sendID: 'peer' });
    // Moves the placeholder from index 0 to 1. An answer written to a remembered index would
    // overwrite the incoming message, so the row has to be found again when the send ends.
    await insertNewest(s, incoming);
    const sent = msg({ contentType: 105 });
    answer.resolve(sent);
    await done;
    expect(s.messages).toEqual([incoming, sent, older]);
    // The kept operation must go once the send succeeds, or the sent message could be sent a
    // second time.
    expect(retryFor(s, sent)).toBeNull();
  });

  it('puts the sent message on top when its placeholder has left the list', async () => {
    const answer = deferred<ImMessage>();
    const ph = placeholder(s, 102, { path: '/fake/temp/a.jpg' });
    const done = sendWithPlaceholder(s, ph, () => answer.promise);
    const other = msg();
    // Swaps in a list without the placeholder, as a reload of the window might. The sent message
    // then has no row to take and goes on top instead of being lost.
    s.messages = [other];
    const sent = msg({ contentType: 102 });
    answer.resolve(sent);
    await done;
    expect(s.messages).toEqual([sent, other]);
  });

  it('marks a failed send without a notice and keeps the send for "重新发送"', async () => {
    const op = vi.fn<() => Promise<ImMessage>>().mockRejectedValue(new Error('upload broke'));
    const ph = placeholder(s, 104, { path: '/fake/temp/v.mp4' });
    await sendWithPlaceholder(s, ph, op);
    expect(s.messages).toEqual([ph]);
    // The same placeholder object is changed in place, which is why the list above can be compared
    // with `ph` itself.
    expect(ph.status).toBe(3);
    expect(snack()).toBeNull();
    // toBe asks for the very function that was passed in, so a retry repeats the original send
    // with everything it captured.
    expect(retryFor(s, ph)).toBe(op);
  });

  it('changes nothing on a closed screen, and the send still completes', async () => {
    const answer = deferred<ImMessage>();
    const ph = placeholder(s, 105, { name: 'a.pdf' });
    const done = sendWithPlaceholder(s, ph, () => answer.promise);
    // The screen closes before the answer fails. `done` must still resolve, while the status stays
    // 1 because a closed screen is left untouched.
    s.disposed = true;
    answer.reject(new Error('late'));
    await done;
    expect(s.messages).toEqual([ph]);
    expect(ph.status).toBe(1);
  });

  it('after a jump, brings the newest page back before the placeholder goes on top', async () => {
    const newest = msg();
    s.conversationID = 'si_me_peer';
    // The window shows older messages after a jump. A placeholder put on top of those would stand
    // next to messages that are not its neighbours in time.
    s.viewingHistory = true;
    s.messages = [msg(), msg()];
    const history = vi.spyOn(s.im, 'history').mockResolvedValue([newest]);
    const ph = placeholder(s, 105, { name: 'a.pdf' });
    const sent = msg({ contentType: 105 });
    await sendWithPlaceholder(s, ph, async () => sent);
    expect(history).toHaveBeenCalledOnce();
    expect(s.viewingHistory).toBe(false);
    // The two history rows are gone: the loaded page replaced them before the placeholder went on
    // top, and the sent message then took the placeholder's row.
    expect(s.messages).toEqual([sent, newest]);
  });
});

describe('retry', () => {
  it('runs the same send again over the same bubble and replaces it on success', async () => {
    const sent = msg({ contentType: 105 });
    // Fails once, then succeeds, so the same function serves both the first send and the retry,
    // and two calls prove the retry reused it.
    const op = vi
      .fn<() => Promise<ImMessage>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(sent);
    const older = msg();
    s.messages = [older];
    const ph = placeholder(s, 105, { name: 'a.pdf' });
    await sendWithPlaceholder(s, ph, op);
    expect(ph.status).toBe(3);

    // Called without await to check what happens synchronously: the status must be back at 1
    // before the operation has answered.
    const again = retry(s, ph);
    // The spinner is back at once, on the same message object.
    expect(ph.status).toBe(1);
    expect(s.messages[0]).toBe(ph);
    await again;
    expect(op).toHaveBeenCalledTimes(2);
    expect(s.messages).toEqual([sent, older]);
  });

  it('resends a failed message from the history through the IM service', async () => {
    // This message never went through sendWithPlaceholder in this test, so no operation is kept
    // for it and the retry has to fall back on the IM service's resend.
    const failed = msg({ status: 3, contentType: 102 });
    const sent = { ...failed, status: 2 };
    s.messages = [msg(), failed, msg()];
    const resend = vi.spyOn(s.im, 'resend').mockResolvedValue(sent);
    await retry(s, failed);
    expect(resend).toHaveBeenCalledExactlyOnceWith(failed, s.to);
    // Index 1 of three: the answer replaces the failed row where it stands and does not move to
    // the top.
    expect(s.messages[1]).toBe(sent);
  });

  // A retry needs either a kept operation or a failed message the IM service can resend. A
  // pending_ ID with no kept operation, an empty ID and a message already sent each offer neither.
  it.each<[string, Partial<ImMessage>]>([
    ['a failed placeholder whose send is gone', { clientMsgID: 'pending_7', status: 3 }],
    ['a failed message without an ID', { clientMsgID: '', status: 3 }],
    ['a sent message', { status: 2 }],
  ])('offers nothing for %s', async (_, fields) => {
    const m = msg(fields);
    s.messages = [m];
    const resend = vi.spyOn(s.im, 'resend');
    expect(retryFor(s, m)).toBeNull();
    // Calling retry although nothing is offered must be harmless: no resend, and the status stays
    // as it was instead of going back to 1.
    await retry(s, m);
    expect(m.status).toBe(fields.status);
    expect(resend).not.toHaveBeenCalled();
  });
});

describe('previewAndSend', () => {
  // The kind follows the last extension, whatever its case: clip.MOV is a video, while
  // archive.tar.gz ends in gz and goes as a picture. In videos.mp4/readme the extension belongs to
  // the directory, so it does not count.
  it.each<[string, 'image' | 'video']>([
    ['shot.jpg', 'image'],
    ['clip.MOV', 'video'],
    ['clip.webm', 'video'],
    ['clip.3gp', 'video'],
    ['noextension', 'image'],
    ['archive.tar.gz', 'image'],
    ['videos.mp4/readme', 'image'],
  ])('%s is sent as %s', async (name, kind) => {
    const path = await tempFile(name);
    // The length the fake picker reports for this path; a video send must pass it on as its second
    // argument, 7. For pictures it goes unused.
    pick.seconds.set(path, 7);
    const image = vi.spyOn(s.im, 'sendImage').mockResolvedValue(msg({ contentType: 102 }));
    const video = vi.spyOn(s.im, 'sendVideo').mockResolvedValue(msg({ contentType: 104 }));
    let shown: ImMessage | undefined;
    // Keeps the first top message seen at a notification, which is the placeholder. By the time
    // previewAndSend resolves, the sent message has replaced it.
    s.addListener(() => (shown ??= s.messages[0]));
    await previewAndSend(s, [path]);
    expect(shown?.contentType).toBe(kind === 'image' ? 102 : 104);
    if (kind === 'image') {
      expect(image).toHaveBeenCalledExactlyOnceWith(path, s.to);
      expect(video).not.toHaveBeenCalled();
    } else {
      expect(video).toHaveBeenCalledExactlyOnceWith(path, 7, s.to);
      expect(image).not.toHaveBeenCalled();
    }
  });

  it('shows A, B, C with C newest, then sends A, B and C one after another', async () => {
    const [a, b, c] = await Promise.all(['a.jpg', 'b.jpg', 'c.jpg'].map((n) => tempFile(n)));
    // One answer per file, looked up by path below, so the test decides when each upload ends and
    // can see which one has started.
    const answers = [deferred<ImMessage>(), deferred<ImMessage>(), deferred<ImMessage>()];
    const sendImage = vi.spyOn(s.im, 'sendImage').mockImplementation((path) => {
      return answers[[a, b, c].indexOf(path)]!.promise;
    });
    const older = msg();
    s.messages = [older];
    const done = previewAndSend(s, [a!, b!, c!]);
    await flush();
    // All three placeholders are up before the first upload ends. They are added in the order a,
    // b, c, each on top of the last, so c comes first.
    expect(s.messages.map((m) => m.pictureElem?.sourcePath ?? 'older')).toEqual([c, b, a, 'older']);
    // Only a has started: b's upload waits for a's answer, which keeps the order on the server
    // side of the call the same as in the preview.
    expect(sendImage.mock.calls.map((x) => x[0])).toEqual([a]);

    const sentA = msg({ contentType: 102 });
    answers[0]!.resolve(sentA);
    await flush();
    expect(s.messages[2]).toBe(sentA);
    expect(sendImage.mock.calls.map((x) => x[0])).toEqual([a, b]);
    // A failure in the middle leaves a red row for b at index 1 and must not stop c from being
    // sent.
    answers[1]!.reject(new Error('upload broke'));
    await flush();
    expect(s.messages[1]!.status).toBe(3);
    const sentC = msg({ contentType: 102 });
    answers[2]!.resolve(sentC);
    await done;
    expect(s.messages[0]).toBe(sentC);
    expect(sendImage).toHaveBeenCalledTimes(3);
  });

  it('skips a video over 200 MiB with one notice and sends the rest', async () => {
    const photo = await tempFile('p.jpg');
    const big = await tempFile('big.mp4');
    const bigger = await tempFile('bigger.mov');
    const limit = await tempFile('limit.mp4');
    // The limit itself still passes: limit.mp4 is exactly kMaxVideoBytes and is sent, while
    // bigger.mov is one byte over and is skipped.
    sizes({ 'big.mp4': 300 * 1024 * 1024, 'bigger.mov': kMaxVideoBytes + 1, 'limit.mp4': kMaxVideoBytes });
    const showSnackBar = vi.spyOn(Overlay.I, 'showSnackBar');
    const image = vi.spyOn(s.im, 'sendImage').mockResolvedValue(msg({ contentType: 102 }));
    const video = vi.spyOn(s.im, 'sendVideo').mockResolvedValue(msg({ contentType: 104 }));
    await previewAndSend(s, [photo, big, bigger, limit]);
    // Two videos are skipped but one notice is shown, so it must not be raised once per file.
    expect(showSnackBar).toHaveBeenCalledOnce();
    expect(snack()).toBe('视频超过 200MB，请剪短后再发');
    expect(image).toHaveBeenCalledExactlyOnceWith(photo, s.to);
    expect(video.mock.calls.map((c) => c[0])).toEqual([limit]);
    // The photo and limit.mp4. Skipped videos leave no placeholder behind, unlike an oversized
    // shared video, which stays as a failed row.
    expect(s.messages).toHaveLength(2);
  });

  it('sends only what the preview gives back, and nothing when it is cancelled', async () => {
    const [a, b] = await Promise.all(['a.jpg', 'b.jpg'].map((n) => tempFile(n)));
    const image = vi.spyOn(s.im, 'sendImage').mockResolvedValue(msg({ contentType: 102 }));
    // Three rounds: the first preview keeps only b, the second is cancelled with null, the third
    // confirms an empty selection. Only the first may send.
    const preview = vi
      .spyOn(sendSeams, 'previewMedia')
      .mockResolvedValueOnce([b!])
      .mockResolvedValueOnce(null)
      .mockResolvedValueOnce([]);
    for (let i = 0; i < 3; i++) await previewAndSend(s, [a!, b!]);
    expect(preview).toHaveBeenCalledWith(s.nav, [a, b]);
    expect(image).toHaveBeenCalledExactlyOnceWith(b, s.to);
    expect(s.messages).toHaveLength(1);
  });

  it('finishes the running send when the chat closes and sends no further item', async () => {
    const [a, b] = await Promise.all(['a.jpg', 'b.jpg'].map((n) => tempFile(n)));
    const first = deferred<ImMessage>();
    const image = vi.spyOn(s.im, 'sendImage').mockReturnValue(first.promise);
    const done = previewAndSend(s, [a!, b!]);
    await flush();
    s.disposed = true;
    first.resolve(msg({ contentType: 102 }));
    await done;
    expect(image).toHaveBeenCalledExactlyOnceWith(a, s.to);
    // Both rows stay at 1: a's answer came after the close and is not written into the list, and
    // b's upload was never started.
    expect(s.messages.map((m) => m.status)).toEqual([1, 1]);
  });
});

describe('the "+" grid', () => {
  const picked = (name: string, size = 3): PickedFile => ({ path: `/fake/temp/picked/${name}`, name, size });

  it('album: keeps the first 9 in the picker order for the preview', async () => {
    // Eleven items against a limit of 9, so the preview must get 0.jpg to 8.jpg in picker order.
    const all = Array.from({ length: 11 }, (_, i) => picked(`${i}.jpg`));
    pick.media = all;
    const preview = vi.spyOn(sendSeams, 'previewMedia').mockResolvedValue(null);
    await pickImage(s);
    expect(pick.callsOf('pickMedia')).toEqual([[9]]);
    expect(preview).toHaveBeenCalledExactlyOnceWith(
      s.nav,
      all.slice(0, 9).map((p) => p.path),
    );
  });

  it('camera: opens the camera screen over the chat, and the taken file goes through the preview', async () => {
    const preview = vi.spyOn(sendSeams, 'previewMedia').mockResolvedValue(null);
    // Gives the camera a screen to open over; the route names below then show both in order.
    void s.nav.push(() => null, { name: 'chat' });
    const done = camera(s);
    // openCamera is left at its default here, so its module is loaded on demand and the route
    // appears only after that import settles.
    await vi.dynamicImportSettled();
    expect(s.nav.routes.map((r) => r.name)).toEqual(['chat', 'camera']);
    s.nav.pop('/fake/temp/cam_1.jpg');
    await done;
    expect(preview).toHaveBeenCalledExactlyOnceWith(s.nav, ['/fake/temp/cam_1.jpg']);
  });

  it('file: a placeholder with the name and size, sent as a file of that name', async () => {
    pick.file = picked('报价单.pdf', 48_213);
    // Holds the upload open; otherwise the sent message would replace the placeholder before its
    // name and size could be checked.
    const answer = deferred<ImMessage>();
    const sendFile = vi.spyOn(s.im, 'sendFile').mockReturnValue(answer.promise);
    const done = pickFile(s);
    await flush();
    expect(s.messages[0]).toMatchObject({
      clientMsgID: 'pending_0',
      contentType: 105,
      status: 1,
      fileElem: { fileName: '报价单.pdf', fileSize: 48_213 },
    });
    expect(sendFile).toHaveBeenCalledExactlyOnceWith('/fake/temp/picked/报价单.pdf', '报价单.pdf', s.to);
    answer.resolve(msg({ contentType: 105 }));
    await done;
    // The row now holds the sent message with an ID of its own, so the placeholder's ID is gone
    // from the top.
    expect(s.messages[0]!.clientMsgID).not.toBe('pending_0');
  });

  it('file: nothing picked sends nothing; a picker failure is a notice', async () => {
    const sendFile = vi.spyOn(s.im, 'sendFile');
    // No file is set on the fake, so this first call stands for a member who left the picker
    // without choosing.
    await pickFile(s);
    // The failure happens in the picker, before any placeholder exists, so the list stays empty
    // and a notice is the only sign. The raw error text is turned into a readable reason.
    pick.failNext('pickFile', new Error('network down'));
    await pickFile(s);
    expect(sendFile).not.toHaveBeenCalled();
    expect(s.messages).toEqual([]);
    expect(snack()).toBe('发送失败：网络不通，请稍后再试');
  });

  it('location: sent without placeholder and put on top', async () => {
    sendSeams.pickLocation = async () => ({ latitude: 13.75, longitude: 100.5, description: '曼谷办公室' });
    const sent = msg({ contentType: 109 });
    const answer = deferred<ImMessage>();
    const sendLoc = vi.spyOn(s.im, 'sendLocation').mockReturnValue(answer.promise);
    const done = sendLocation(s);
    await flush();
    // Checked while the send is still open: unlike files and pictures, a location adds no row
    // until its answer is there.
    expect(s.messages).toEqual([]);
    answer.resolve(sent);
    await done;
    // The description comes first, then latitude and longitude; swapping the two numbers would
    // still type-check, so the order is fixed here.
    expect(sendLoc).toHaveBeenCalledExactlyOnceWith('曼谷办公室', 13.75, 100.5, s.to);
    expect(s.messages).toEqual([sent]);
  });

  it('location: a failed send says why for 4 s; on a closed chat it says nothing', async () => {
    sendSeams.pickLocation = async () => ({ latitude: 1, longitude: 2, description: 'x' });
    vi.spyOn(s.im, 'sendLocation').mockRejectedValue(new Error('dial tcp: connection refused'));
    await sendLocation(s);
    expect(snack()).toBe('发送失败：服务暂时不可用，请稍后再试');
    // One millisecond short of 4 s the notice is still up, and the next step of 1 ms takes it
    // down. The async form also lets promises run between timers.
    await vi.advanceTimersByTimeAsync(3_999);
    expect(snack()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(snack()).toBeNull();

    const answer = deferred<ImMessage>();
    vi.spyOn(s.im, 'sendLocation').mockReturnValue(answer.promise);
    const done = sendLocation(s);
    await flush();
    // Closed between the start of the send and its failure. The earlier notice has already
    // expired, so a null here means no second one was raised.
    s.disposed = true;
    answer.reject(new Error('late'));
    await done;
    expect(snack()).toBeNull();
  });
});

describe('stickers', () => {
  const sticker = kStickers[0]!;

  /** Answers the open preview dialog with `value` (undefined: dismissed). */
  async function answer(value: boolean | undefined): Promise<void> {
    // The preview dialog opens after some promise steps, so the entry to close does not exist
    // until these have run.
    await flush();
    Overlay.I.entries[0]!.close(value);
  }

  it.each<[string, number, boolean | undefined]>([
    ['"发送"', 1, true],
    ['"取消"', 0, false],
    ['a dismissed preview', 0, undefined],
  ])('%s sends %i picture', async (_, sends, value) => {
    // Gives the fake bundle content for this sticker, which the send needs to make a temporary
    // file. The last sticker test leaves it out to force a failure.
    bundle.bytes.set(sticker.asset, new Uint8Array([137, 80, 78, 71]));
    const image = vi.spyOn(s.im, 'sendImage').mockResolvedValue(msg({ contentType: 102 }));
    const done = previewSticker(s, sticker);
    await answer(value);
    await done;
    expect(image).toHaveBeenCalledTimes(sends);
    // The picture is sent from a copy in the temp directory, since the IM call takes a file path
    // and not an asset name.
    if (sends) expect(image).toHaveBeenCalledWith('/fake/temp/stickers/lirn-01-got-it.png', s.to);
  });

  it('says the sticker did not go out when its file cannot be made', async () => {
    const image = vi.spyOn(s.im, 'sendImage');
    const done = previewSticker(s, sticker);
    // The member confirms, but the bundle has no bytes for the sticker, so the failure comes
    // before any send: a notice, no IM call and no row.
    await answer(true);
    await done;
    expect(snack()).toBe('表情没有发出去，请重试');
    expect(image).not.toHaveBeenCalled();
    expect(s.messages).toEqual([]);
  });
});

describe('sendShared', () => {
  function sharedChat(text: string | null, files: string[]): ChatPageState {
    // A group chat of its own, because the shared content is passed to the constructor. Its `im`
    // needs the member's ID set again for this screen.
    const c = new ChatPageState({
      title: '项目组',
      groupID: 'g1',
      share: { text, files },
      nav: new Navigator(),
    });
    vi.spyOn(c.im, 'userID', 'get').mockReturnValue('me');
    return c;
  }

  it('tells the host, sends the text, then each path in order, and tells the host it ended', async () => {
    const photo = await tempFile('share_in/p1.HEIC');
    const doc = await tempFile('share_in/合同.pdf', new Uint8Array(2048));
    const clip = await tempFile('share_in/c.mp4');
    pick.seconds.set(clip, 12);
    // Spaces and the line break around the text must be trimmed: the order below expects exactly
    // 看一下.
    const c = sharedChat('  看一下 \n', [photo, doc, clip]);
    const order: string[] = [];
    sendSeams.shareBackground = async (begin) => void order.push(begin ? 'bgBegin' : 'bgEnd');
    vi.spyOn(c.im, 'sendText').mockImplementation(async (t) => (order.push(`text ${t}`), msg()));
    // The picture fails on purpose between the text and the document, to show that later files are
    // still sent and the host still hears the end.
    vi.spyOn(c.im, 'sendImage').mockImplementation(async (p) => {
      order.push(`image ${p}`);
      throw new Error('upload broke');
    });
    vi.spyOn(c.im, 'sendFile').mockImplementation(async (p, n) => (order.push(`file ${p} ${n}`), msg()));
    vi.spyOn(c.im, 'sendVideo').mockImplementation(
      async (p, sec) => (order.push(`video ${p} ${sec}`), msg()),
    );
    let docPlaceholder: ImMessage | undefined;
    c.addListener(() => {
      // Takes the file placeholder while it is on top and still sending; the sent message replaces
      // it in the list later, but this reference keeps its name and size.
      if (c.messages[0]?.contentType === 105 && c.messages[0].status === 1) docPlaceholder ??= c.messages[0];
    });
    await sendShared(c);
    expect(order).toEqual([
      'bgBegin',
      'text 看一下',
      `image ${photo}`,
      `file ${doc} 合同.pdf`,
      `video ${clip} 12`,
      'bgEnd',
    ]);
    // The name drops the share_in directory, and the size of 2048 comes from the file itself, as
    // shared content arrives as bare paths.
    expect(docPlaceholder?.fileElem).toMatchObject({ fileName: '合同.pdf', fileSize: 2048 });
    // The failed picture stays as a red mark among the sent ones.
    expect(c.messages.map((m) => m.status)).toEqual([2, 2, 3, 2]);
    // The shared cleanup closes only `s`, so a test that builds its own screen has to close it.
    c.disposed = true;
  });

  it('fails a shared video over 200 MiB at once, and its resend fails the same way', async () => {
    const clip = await tempFile('share_in/long.mkv');
    // The key includes the subdirectory, since that is the name the files port is asked for within
    // temp.
    sizes({ 'share_in/long.mkv': kMaxVideoBytes + 1 });
    const c = sharedChat(null, [clip]);
    const video = vi.spyOn(c.im, 'sendVideo');
    await sendShared(c);
    const ph = c.messages[0]!;
    expect(ph).toMatchObject({ contentType: 104, status: 3 });
    // The size check fails inside the send operation, so the reason reaches the log and the row
    // turns red, with no call to sendVideo.
    expect(console.warn).toHaveBeenCalledWith('send failed: 视频超过 200MB，请剪短后再发');
    // The kept operation includes the size check, so a resend measures the file again and fails
    // before any upload starts.
    await retry(c, ph);
    expect(ph.status).toBe(3);
    expect(video).not.toHaveBeenCalled();
    c.disposed = true;
  });

  it('goes on when the host call fails, and stops between files once the chat closed', async () => {
    const [a, b] = await Promise.all(['share_in/a.png', 'share_in/b.png'].map((n) => tempFile(n)));
    const c = sharedChat('', [a!, b!]);
    const calls: boolean[] = [];
    sendSeams.shareBackground = async (begin) => {
      calls.push(begin);
      // Both host calls fail, at the beginning and at the end. Telling the host is a courtesy to
      // the send, so neither failure may stop the files.
      throw new Error('no host');
    };
    const text = vi.spyOn(c.im, 'sendText');
    const image = vi.spyOn(c.im, 'sendImage').mockImplementation(async () => {
      // Closes the chat during the first upload, so the check between files must stop b from being
      // sent.
      c.disposed = true;
      return msg();
    });
    await sendShared(c);
    expect(text).not.toHaveBeenCalled();
    expect(image).toHaveBeenCalledExactlyOnceWith(a, c.to);
    // The end is reported even though the chat closed midway; without it the host would go on
    // believing that a send is running.
    expect(calls).toEqual([true, false]);
  });
});
