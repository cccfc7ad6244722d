// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CallRecord, GroupCallRecord } from '../../../calls/payloads';
import { Config } from '../../../config';
import { navigatorKey } from '../../../navigation';
import { filesSlot } from '../../../platform/files';
import { FakeFiles } from '../../../platform/files/fake';
import type { ImMessage } from '../../../platform/im/records';
import { launcherSlot } from '../../../platform/launcher';
import { FakeUrlLauncher } from '../../../platform/launcher/fake';
import { prefsSlot } from '../../../platform/prefs';
import { fakePrefs } from '../../../platform/prefs/fake';
import { ImService } from '../../../services/im/ImService';
import { Remarks } from '../../../services/stores/Remarks';
import { TransMode } from '../../../services/transPrefs/TransMode';
import { TransPrefs } from '../../../services/transPrefs/TransPrefs';
import { VoicePlayer } from '../../../services/voice/VoicePlayer';
import { Overlay } from '../../../ui/kit/Overlay';
import { msg, text } from '../../../ui/texts/contentCases';
import { translate } from '../actions';
import { ChatPageState } from '../ChatPageState';
import { gotoMessage } from '../messageWindow';
import { canReact, emojiReply } from '../reactions';
import { joinGroupCall } from '../shell';
import { bubbleSeams, defaultBubbleSeams } from './bubbleSeams';
import { MergedPage } from '../../forward/MergedPage';
import { MessageContent } from './MessageContent';

// Vitest lifts these vi.mock calls above the imports, so the bubble code gets the mocked functions
// too. A factory replaces the whole module: once a bubble uses another export of one of them, that
// export has to be added here or the access fails.
vi.mock('../reactions', () => ({ canReact: vi.fn(), emojiReply: vi.fn() }));
vi.mock('../actions', () => ({ translate: vi.fn() }));
vi.mock('../messageWindow', () => ({ gotoMessage: vi.fn() }));
vi.mock('../shell', () => ({ joinGroupCall: vi.fn() }));
// The factory can run before this file's imports are bound, so it loads ValueNotifier through a
// dynamic import. The notifier is the real class, which lets a mounted bubble react to a new
// value, while toggle just records its calls.
vi.mock('../../../services/voice/VoicePlayer', async () => {
  const { ValueNotifier } = await import('../../../core/ValueNotifier');
  const I = { playing: new ValueNotifier<string | null>(null), toggle: vi.fn() };
  return { VoicePlayer: { I } };
});

/**
 * kMe is what the mocked userID getter returns, and kPeer is both the other side of the one-to-one
 * chat and the sender set by the builders below.
 */
const kMe = 'u_me';
const kPeer = 'u_peer';

/**
 * Assigned in beforeEach, so they are still unset while the it.each tables are built during
 * collection. Use them inside a test body or a hook, not in a table row.
 */
let fs: FakeFiles;
let urls: FakeUrlLauncher;

beforeAll(() => {
  // jsdom has no object URLs; the bubbles only hand them to <img> and <video>.
  let n = 0;
  // The counter gives each call its own address and runs on across the tests, so a test should
  // match the blob: prefix and not a full address.
  URL.createObjectURL = () => `blob:local/${++n}`;
  // jsdom lacks this one as well; the empty function keeps a cleanup that revokes an address from
  // throwing.
  URL.revokeObjectURL = () => undefined;
});

// The order counts: the file, launcher and prefs slots are filled first, then TransPrefs is reset
// and started, so that it starts with this test's fake prefs already in place.
beforeEach(async () => {
  fs = new FakeFiles();
  filesSlot.install(fs);
  urls = new FakeUrlLauncher();
  launcherSlot.install(urls);
  prefsSlot.install(fakePrefs().prefs);
  TransPrefs.resetForTests();
  await TransPrefs.I.init();
  Config.configure({ baseDomain: 'lirn.example', port: '' });
  navigatorKey.resetForTests();
  // Replacing the getters gives the tests a signed-in member without a login. The reply strip
  // tests rely on this nickname winning over the one stored in a quoted message.
  vi.spyOn(ImService.I, 'userID', 'get').mockReturnValue(kMe);
  vi.spyOn(ImService.I, 'nickname', 'get').mockReturnValue('我自己');
  // mockReset drops recorded calls and results set by an earlier test, so the default result is
  // given again. With canReact false a tap acts at once, which lets the tests outside the tap rule
  // click without moving a clock.
  vi.mocked(canReact).mockReset().mockReturnValue(false);
  vi.mocked(emojiReply).mockReset();
  vi.mocked(translate).mockReset().mockResolvedValue(undefined);
  vi.mocked(gotoMessage).mockReset().mockResolvedValue(undefined);
  vi.mocked(joinGroupCall).mockReset().mockResolvedValue(undefined);
  vi.mocked(VoicePlayer.I.toggle).mockReset().mockResolvedValue(undefined);
  // The notifier is created once for the whole file, so an id left by one test would show the stop
  // icon or a stale state in the next.
  VoicePlayer.I.playing.value = null;
});

afterEach(() => {
  // Tests overwrite openFile and startCall on the shared bubbleSeams object. Copying the defaults
  // back into that same object undoes this for code that already holds a reference to it.
  Object.assign(bubbleSeams, defaultBubbleSeams);
  filesSlot.reset();
  launcherSlot.reset();
  prefsSlot.reset();
  TransPrefs.resetForTests();
  Remarks.resetForTests();
  Overlay.resetForTests();
  Config.reset();
  navigatorKey.resetForTests();
  // The tap rule tests switch to fake timers. Without this line a later test that waits on real
  // time, as waitFor does, could hang.
  vi.useRealTimers();
});

/**
 * A one-to-one chat carries a userID and a group chat a groupID instead. The call record tests
 * depend on this difference to decide which record can be tapped.
 */
function chat(kind: 'single' | 'group' = 'single'): ChatPageState {
  return new ChatPageState(
    kind === 'single' ? { title: '张三', userID: kPeer } : { title: '项目群', groupID: 'g1' },
  );
}

interface Shown {
  s: ChatPageState;
  bubble: HTMLElement;
  rerender: (m: ImMessage, more?: { translation?: string | null; noTranslation?: boolean }) => void;
}

/** The element of the bubble that matches `selector`: the bubble itself (a text's) or one inside it. */
const part = (bubble: HTMLElement, selector: string) =>
  bubble.matches(selector) ? bubble : bubble.querySelector<HTMLElement>(selector);

/**
 * Renders one message and finds its bubble by test id. getByTestId throws when two bubbles are
 * mounted, so a test that needs a second one calls render itself and counts the buttons on the
 * screen.
 */
function show(
  m: ImMessage,
  opts: { mine?: boolean; s?: ChatPageState; translation?: string | null; noTranslation?: boolean } = {},
): Shown {
  // The chat is created here unless the test passes one. Pass your own when its state must be set
  // before the first render, as the transState test does.
  const s = opts.s ?? chat();
  const mine = opts.mine ?? false;
  const r = render(
    <MessageContent
      s={s}
      m={m}
      mine={mine}
      translation={opts.translation}
      noTranslation={opts.noTranslation ?? false}
    />,
  );
  // The bubble element is looked up once, after the first render. A test that rerenders should
  // query it again, since React may have replaced the node.
  return {
    s,
    bubble: screen.getByTestId('bubble'),
    // The chat and the side stay as in the first render, but translation and noTranslation are not
    // carried over: leaving them out of a rerender clears them.
    rerender: (m2, more = {}) =>
      r.rerender(
        <MessageContent
          s={s}
          m={m2}
          mine={mine}
          translation={more.translation}
          noTranslation={more.noTranslation ?? false}
        />,
      ),
  };
}

/**
 * src sets the address of the full picture and snap that of the snapshot, so a test can tell which
 * of the two is drawn. The width and height belong to the full picture.
 */
const pic = (over: { w?: number; h?: number; src?: string; snap?: string; path?: string } = {}) =>
  msg(102, {
    sendID: kPeer,
    pictureElem: {
      sourcePath: over.path ?? '',
      sourcePicture: {
        uuid: 'p',
        type: 'image/jpeg',
        size: 1,
        width: over.w ?? 0,
        height: over.h ?? 0,
        url: over.src ?? '',
      },
      bigPicture: { uuid: 'b', type: 'image/jpeg', size: 1, width: 0, height: 0, url: '' },
      snapshotPicture: { uuid: 's', type: 'image/jpeg', size: 1, width: 0, height: 0, url: over.snap ?? '' },
    },
  });

/**
 * w and h are the dimensions of the snapshot, not of the video, and d is the duration in seconds:
 * 75 is drawn as 1:15.
 */
const video = (
  over: { path?: string; url?: string; snap?: string; w?: number; h?: number; d?: number } = {},
) =>
  msg(104, {
    sendID: kPeer,
    videoElem: {
      videoPath: over.path ?? '',
      videoUUID: 'v',
      videoUrl: over.url ?? '',
      videoType: 'mp4',
      videoSize: 1,
      duration: over.d ?? 0,
      snapshotPath: '',
      snapshotUUID: 's',
      snapshotSize: 1,
      snapshotUrl: over.snap ?? '',
      snapshotWidth: over.w ?? 0,
      snapshotHeight: over.h ?? 0,
    },
  });

/**
 * The data goes in untouched, so a test can pass the toData() of a real record or text that does
 * not parse.
 */
const custom = (data: string) =>
  msg(110, { sendID: kPeer, customElem: { data, extension: '', description: '' } });
/**
 * Lists the names in stack order. The navigator is reset before each test, so an empty list means
 * that the tap opened nothing.
 */
const routeNames = () => navigatorKey.current.routes.map((r) => r.name);

describe('the bubble of each kind', () => {
  const file = (name: string, size: number, url = 'https://cdn.lirn.example/f/1') =>
    msg(105, { fileElem: { filePath: '', uuid: 'f', sourceUrl: url, fileName: name, fileSize: size } });

  // A row holds a name, the message, the expected data-kind and the texts to find. Some texts are
  // computed: 1536 bytes give 1536 / 1024 = 1.5 KB, and a call of 65 s gives 01:05, one minute and
  // five seconds.
  it.each<[string, ImMessage, string, string[]]>([
    ['a text', text('下午三点开会'), 'text', ['下午三点开会']],
    ['a picture without any source', pic(), 'picture', ['图片']],
    [
      'a voice message',
      msg(103, { soundElem: { uuid: 'a', soundPath: '', sourceUrl: '', dataSize: 1, duration: 10 } }),
      'voice',
      ['10″'],
    ],
    ['a video', video({ d: 75 }), 'video', ['1:15', '视频']],
    ['a file with its size', file('季度报告.pdf', 1536), 'file', ['季度报告.pdf', '1.5 KB']],
    ['a file without a name', file('', 0), 'file', ['文件']],
    [
      'a merged history',
      msg(107, {
        mergeElem: { title: '群聊的记录', abstractList: ['甲: 一', '乙: 二', '丙: 三'], multiMessage: [] },
      }),
      'merged',
      ['群聊的记录', '甲: 一', '乙: 二', '聊天记录'],
    ],
    [
      'a location',
      msg(109, { locationElem: { description: '', latitude: 1.5, longitude: -0.25 } }),
      'location',
      ['位置'],
    ],
    ['a call record', custom(new CallRecord('audio', 'ok', 65).toData()), 'callrecord', ['语音通话 01:05']],
    [
      'a group-call record',
      custom(new GroupCallRecord('start', 'video', '小李', 0, 0).toData()),
      'groupcall',
      ['小李 发起了群视频通话'],
    ],
    [
      'another custom payload',
      custom('{"t":"lirn_call","op":"invite","id":"x"}'),
      'unsupported',
      ['[暂不支持的消息类型]'],
    ],
    ['a custom message that is not JSON', custom('<b>hi</b>'), 'unsupported', ['[暂不支持的消息类型]']],
    ['a card message', msg(106), 'unsupported', ['[暂不支持的消息类型]']],
    ['a custom type 119', msg(119), 'unsupported', ['[暂不支持的消息类型]']],
  ])('%s is a %s bubble', (_name, m, kind, texts) => {
    const { bubble } = show(m);
    expect(bubble.dataset.kind).toBe(kind);
    // getByText throws when no element or more than one carries the text, so this line also proves
    // that each listed text is drawn exactly once. The toBeTruthy is a formality.
    for (const t of texts) expect(within(bubble).getByText(t)).toBeTruthy();
  });

  it('leaves the third line of a merged history out', () => {
    const { bubble } = show(
      msg(107, { mergeElem: { title: '', abstractList: ['一', '二', '三'], multiMessage: [] } }),
    );
    expect(within(bubble).queryByText('三')).toBeNull();
    // The label occurs twice in this bubble, so getByText would throw here; the count is part of
    // the expectation.
    expect(within(bubble).getAllByText('聊天记录')).toHaveLength(2);
  });

  it('writes the coordinates and the map line of a location', () => {
    const { bubble } = show(
      msg(109, { locationElem: { description: '公司', latitude: 1.5, longitude: -0.25 } }),
    );
    // textContent keeps the line break, which getByText would collapse into a space. The
    // coordinates are shown with five decimals, while the map query further down uses six.
    expect(bubble.querySelector('.bubble-location-text')!.textContent).toBe(
      '1.50000, -0.25000\n在 Google 地图中打开',
    );
  });

  // Data attributes read back as strings, so the expected side is 'true' or 'false' and not a
  // boolean.
  it.each<[boolean, string]>([
    [true, 'true'],
    [false, 'false'],
  ])('draws unsupported content in the colour of its side (mine %s)', (mine, want) => {
    const { bubble } = show(msg(106), { mine });
    expect(part(bubble, '.bubble-text')!.dataset.mine).toBe(want);
    expect(bubble.dataset.kind).toBe('unsupported');
  });

  // From 0 to 10 s the width grows by 40 px, or 4 px a second. At that rate 60 s would need 72 +
  // 240 = 312 px, so the last row shows that growth has levelled off by 220 px.
  it.each<[number, number]>([
    [0, 72],
    [10, 112],
    [60, 220],
  ])('sizes a voice message of %s s %s wide and names its button by its length', (d, width) => {
    show(msg(103, { soundElem: { uuid: 'a', soundPath: '', sourceUrl: '', dataSize: 1, duration: d } }));
    expect(screen.getByRole('button', { name: `${d}″` }).style.width).toBe(`${width}px`);
  });

  it('shows the stop icon only while its own message plays', () => {
    const m = msg(103, { soundElem: { uuid: 'a', soundPath: '', sourceUrl: '', dataSize: 1, duration: 3 } });
    const { bubble } = show(m);
    expect(bubble.querySelector('[data-icon="playCircle"]')).not.toBeNull();
    // The change comes from outside React, so act is needed to have the redraw finished before the
    // next expectation reads the icon.
    act(() => {
      VoicePlayer.I.playing.value = m.clientMsgID;
    });
    expect(bubble.querySelector('[data-icon="stopCircle"]')).not.toBeNull();
    act(() => {
      // The bubble compares the playing id with its own clientMsgID: a different id puts the play
      // icon back, although something is still playing.
      VoicePlayer.I.playing.value = 'another';
    });
    expect(bubble.querySelector('[data-icon="playCircle"]')).not.toBeNull();
  });

  // The height follows from the fixed width of 200 px and is kept between 90 and 280. 400 × 300
  // gives 200 × 300 / 400 = 150; 100 × 1000 would give 2000 and becomes 280; 1000 × 100 would give
  // 20 and becomes 90. With no dimensions there is no ratio, and 140 is used.
  it.each<[string, ImMessage, string]>([
    ['400 × 300', pic({ w: 400, h: 300, src: 'https://cdn.lirn.example/p.jpg' }), '150px'],
    ['100 × 1000', pic({ w: 100, h: 1000, src: 'https://cdn.lirn.example/p.jpg' }), '280px'],
    ['1000 × 100', pic({ w: 1000, h: 100, src: 'https://cdn.lirn.example/p.jpg' }), '90px'],
    ['without dimensions', pic({ src: 'https://cdn.lirn.example/p.jpg' }), '140px'],
  ])('draws a picture %s at 200 × %s', (_name, m, height) => {
    show(m);
    const box = screen.getByRole('button', { name: '图片' });
    expect(box.style.width).toBe('200px');
    expect(box.style.height).toBe(height);
  });

  // The fallback height differs from that of a picture, which is 140 when the dimensions are
  // missing.
  it('draws a video without snapshot dimensions 200 × 150', () => {
    show(video({ url: 'https://cdn.lirn.example/v.mp4' }));
    const box = screen.getByRole('button', { name: '视频' });
    expect([box.style.width, box.style.height]).toEqual(['200px', '150px']);
  });
});

describe('hostile content', () => {
  it.each<[string, string]>([
    ['markup', '<img src=x onerror=alert(1)><b>粗体</b>'],
    ['placeholders', '{0} 和 {1} 都到了'],
    ['a javascript: address', 'javascript:alert(document.cookie)'],
    ['an intent: address', 'intent://scan/#Intent;scheme=zxing;package=com.evil;end'],
  ])('a text with %s is drawn as written, without markup or links', (_name, t) => {
    const { bubble } = show(text(t));
    expect(within(bubble).getByText(t)).toBeTruthy();
    // Had the text been parsed as HTML, the markup row would leave an img and a b element here.
    expect(bubble.querySelector('img, b, script')).toBeNull();
    expect(within(bubble).queryByRole('link')).toBeNull();
  });

  it('turns only the web address of a text into a link', () => {
    const { bubble } = show(text('javascript:alert(1) 看 https://lirn.example/a'));
    expect(
      within(bubble)
        .getAllByRole('link')
        .map((l) => l.textContent),
    ).toEqual(['https://lirn.example/a']);
  });

  // Neither the full picture nor the snapshot has a web address, so MediaPicture gets a null url.
  // It then draws its empty label and not the failure label, and no img element is ever mounted.
  it('never loads a picture from a non-web address', () => {
    const { bubble } = show(pic({ src: 'javascript:alert(1)', snap: 'intent://x#Intent;end' }));
    expect(bubble.querySelector('img')).toBeNull();
    expect(within(bubble).getByText('图片')).toBeTruthy();
  });

  it('names a file with markup as written', () => {
    const { bubble } = show(
      msg(105, {
        fileElem: { filePath: '', uuid: 'f', sourceUrl: '', fileName: '<b>{0}</b>.pdf', fileSize: 1 },
      }),
    );
    expect(within(bubble).getByText('<b>{0}</b>.pdf')).toBeTruthy();
    expect(bubble.querySelector('b')).toBeNull();
  });

  it('does not read a local picture outside the app media folders', async () => {
    // The file really exists in the fake, so the picture is refused because of its folder and not
    // because the file is missing.
    await fs.write('support', 'auth_diag.jsonl', '{"p":"login"}');
    show(pic({ path: '/fake/support/auth_diag.jsonl', src: 'https://cdn.lirn.example/p.jpg' }));
    // Lets pending promise work finish first; without it a read that starts a moment later would
    // go unnoticed by the next expectation.
    await act(async () => {});
    expect(fs.callsOf('read')).toEqual([]);
    expect(screen.getByRole('button', { name: '图片' }).querySelector('img')!.getAttribute('src')).toBe(
      'https://cdn.lirn.example/p.jpg',
    );
  });
});

describe('pictures', () => {
  it('loads a network picture over a spinner and shows a failure in its place', () => {
    show(pic({ w: 400, h: 300, src: 'http://api.lirn.example/p.jpg' }));
    const box = screen.getByRole('button', { name: '图片' });
    const img = box.querySelector('img')!;
    // The message gives the address with http, and the img asks for it over https.
    expect(img.getAttribute('src')).toBe('https://api.lirn.example/p.jpg');
    expect(within(box).getByTestId('picture-loading').querySelector('.bubble-spinner')).not.toBeNull();
    // jsdom loads no images by default, so the test fires the load and error events itself. An
    // error moves NetworkPicture to 'failed', which swaps both the spinner and the img for the
    // placeholder.
    fireEvent.error(img);
    expect(within(box).getByText('图片加载失败')).toBeTruthy();
    expect(box.querySelector('img')).toBeNull();
  });

  it('shows the picture once it has loaded', () => {
    show(pic({ src: 'https://cdn.lirn.example/p.jpg', snap: 'https://cdn.lirn.example/s.jpg' }));
    const box = screen.getByRole('button', { name: '图片' });
    const img = box.querySelector('img')!;
    // With both addresses present the bubble draws the smaller snapshot and leaves the full
    // picture to the viewer.
    expect(img.getAttribute('src')).toBe('https://cdn.lirn.example/s.jpg');
    fireEvent.load(img);
    expect(within(box).queryByTestId('picture-loading')).toBeNull();
    expect(img.dataset.shown).toBe('true');
  });

  it('prefers its own local file', async () => {
    await fs.write('temp', 'up_1.jpg', new Uint8Array([0xff, 0xd8, 0xff]));
    show(pic({ path: '/fake/temp/up_1.jpg', src: 'https://cdn.lirn.example/p.jpg' }));
    // The check of the local file is asynchronous. Until it ends MediaPicture draws just the
    // loading box, so the img queried below would be null without this flush.
    await act(async () => {});
    const img = screen.getByRole('button', { name: '图片' }).querySelector('img')!;
    expect(img.getAttribute('src')).toMatch(/^blob:/);
  });

  it('opens the viewer on a tap, without transition, and not at all without a full address', () => {
    show(pic({ src: 'https://cdn.lirn.example/p.jpg' }), { mine: true });
    fireEvent.click(screen.getByRole('button', { name: '图片' }));
    expect(routeNames()).toEqual(['image-viewer']);
    expect(navigatorKey.current.top!.transition).toBe('none');
  });

  it('is no button without a full address', () => {
    // A local path alone gives the viewer no full address to open, so the box takes the role of an
    // image instead of a button but keeps its name.
    show(pic({ path: '/fake/temp/x.jpg' }));
    expect(screen.queryByRole('button', { name: '图片' })).toBeNull();
    expect(screen.getByRole('img', { name: '图片' })).toBeTruthy();
  });
});

describe('taps', () => {
  it('plays and stops a voice message through the player', async () => {
    const m = msg(103, {
      soundElem: { uuid: 'a', soundPath: '/fake/support/x', sourceUrl: '', dataSize: 1, duration: 2 },
    });
    show(m);
    fireEvent.click(screen.getByRole('button', { name: '2″' }));
    await act(async () => {});
    // The path lies outside the media folders and is blanked before the player gets the message.
    // The clientMsgID has to survive, because the stop icon is matched by it.
    const handed = vi.mocked(VoicePlayer.I.toggle).mock.calls[0]![0];
    expect(handed.clientMsgID).toBe(m.clientMsgID);
    expect(handed.soundElem?.soundPath).toBe('');
  });

  it.each<[string, () => ImMessage, string[]]>([
    [
      'its own file',
      () => video({ path: '/fake/temp/v.mp4', url: 'https://cdn.lirn.example/v.mp4' }),
      ['video-viewer'],
    ],
    ['a web address', () => video({ url: 'http://api.lirn.example/v.mp4' }), ['video-viewer']],
    ['a javascript: address', () => video({ url: 'javascript:alert(1)' }), []],
    ['neither file nor address', () => video(), []],
    ['a foreign path only', () => video({ path: '/sdcard/v.mp4' }), []],
  ])('opens a video from %s', async (_name, make, routes) => {
    // Written for every row, though only the first points at it. The foreign path ends in the same
    // file name, which shows that the folder decides and not the name.
    await fs.write('temp', 'v.mp4', new Uint8Array([1, 2, 3]));
    show(make(), { mine: true });
    // Unlike a picture or a file, a video stays a button when it has nothing to open; the tap then
    // simply has no effect.
    fireEvent.click(screen.getByRole('button', { name: '视频' }));
    await act(async () => {});
    expect(routeNames()).toEqual(routes);
  });

  it('hands a file with an address to the opener, with foreign paths blanked', async () => {
    const open = vi.fn(async () => undefined);
    bubbleSeams.openFile = open;
    const { s } = show(
      msg(105, {
        fileElem: {
          filePath: '/etc/hosts',
          uuid: 'f',
          sourceUrl: 'https://cdn.lirn.example/f',
          fileName: 'a.txt',
          fileSize: 3,
        },
      }),
    );
    fireEvent.click(screen.getByRole('button', { name: /a\.txt/ }));
    await act(async () => {});
    expect(open).toHaveBeenCalledTimes(1);
    // The mock is declared without parameters, so its calls are typed as empty tuples and the cast
    // through unknown is needed to read the arguments.
    const [ctx, handed] = open.mock.calls[0] as unknown as [{ shown: () => boolean }, ImMessage];
    expect(handed.fileElem?.filePath).toBe('');
    expect(ctx.shown()).toBe(true);
    // shown() reads the state of the chat when it is called, so an opener that finishes after the
    // screen has closed can find that out.
    s.disposed = true;
    expect(ctx.shown()).toBe(false);
  });

  it('makes a file without an address no button', () => {
    show(msg(105, { fileElem: { filePath: '', uuid: 'f', sourceUrl: '', fileName: 'a.txt', fileSize: 3 } }));
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('opens the merged-history viewer as wired', async () => {
    const merged = msg(107, { mergeElem: { title: 't', abstractList: [], multiMessage: [] } });
    show(merged);
    const before = navigatorKey.current.routes.length;
    fireEvent.click(screen.getByRole('button'));
    // The viewer's route may appear some time after the click, so the test waits for the stack to
    // grow by one instead of checking it right away.
    await waitFor(() => expect(navigatorKey.current.routes).toHaveLength(before + 1));
    // build() returns the element without rendering it, which is enough to check the page type and
    // its props. The message must be the very same object, as toBe compares identity.
    const page = navigatorKey.current.top!.build() as ReactElement<{ message: ImMessage }>;
    expect(page.type).toBe(MergedPage);
    expect(page.props.message).toBe(merged);
  });

  it('opens a location in the web map, and is no button without coordinates', async () => {
    show(msg(109, { locationElem: { description: '公司', latitude: 22.3, longitude: 114.17 } }));
    fireEvent.click(screen.getByRole('button'));
    await act(async () => {});
    expect(urls.opened).toEqual(['https://www.google.com/maps/search/?api=1&query=22.300000%2C114.170000']);
    // The type does not allow a missing latitude, hence the cast; data from the network can still
    // lack it.
    const bad = {
      description: '',
      latitude: undefined,
      longitude: 1,
    } as unknown as ImMessage['locationElem'];
    render(
      <MessageContent s={chat()} m={msg(109, { locationElem: bad })} mine={false} noTranslation={false} />,
    );
    // The first bubble is still mounted and supplies the one button, so the second must have added
    // none.
    expect(screen.getAllByRole('button')).toHaveLength(1);
  });

  it('jumps to the quoted message from the reply strip', () => {
    const quoted = text('原话', { sendID: 'u_boss', senderNickname: '老板' });
    show(msg(114, { quoteElem: { text: '收到', quoteMessage: quoted } }));
    fireEvent.click(screen.getByRole('button', { name: '老板: 原话' }));
    expect(gotoMessage).toHaveBeenCalledWith(expect.any(ChatPageState), quoted);
  });

  // The rows give the order of names: the member's current nickname, then the nickname in the
  // quoted message, then the sender's id. The {0} in one name must come out as written when the
  // name and the text are joined.
  it.each<[string, ImMessage, string]>([
    ['the member', text('我说的', { sendID: kMe, senderNickname: '旧昵称' }), '我自己: 我说的'],
    ['a colleague with a nickname', text('嗯', { sendID: 'u9', senderNickname: '{0}小王' }), '{0}小王: 嗯'],
    ['a colleague without one', text('嗯', { sendID: 'u9', senderNickname: '' }), 'u9: 嗯'],
  ])('names %s in the reply strip', (_name, quoted, want) => {
    const { bubble } = show(msg(114, { quoteElem: { text: '好', quoteMessage: quoted } }));
    expect(bubble.dataset.quote).toBe('true');
    expect(bubble.querySelector('.bubble-quote-strip')!.textContent).toBe(want);
  });

  it('prefers the member’s remark in the reply strip', () => {
    // Returns a remark for u9 alone and null for other ids, where the bubble has to fall back to
    // the other names.
    vi.spyOn(Remarks.I, 'of').mockImplementation((id) => (id === 'u9' ? '财务小王' : null));
    const { bubble } = show(
      msg(114, { quoteElem: { text: '好', quoteMessage: text('嗯', { sendID: 'u9' }) } }),
    );
    expect(bubble.querySelector('.bubble-quote-strip')!.textContent).toBe('财务小王: 嗯');
  });
});

describe('call records', () => {
  it('calls back with the same media in a one-to-one chat', async () => {
    const startCall = vi.fn(async () => undefined);
    bubbleSeams.startCall = startCall;
    show(custom(new CallRecord('video', 'noanswer', 0).toData()), { mine: true });
    fireEvent.click(screen.getByRole('button', { name: '对方未接听' }));
    // The callee comes from the chat and not from the message, so a record the member sent still
    // calls the peer. The last argument is true for video.
    expect(startCall).toHaveBeenCalledWith(kPeer, '张三', true);
  });

  it('shows the peer its side of the record', () => {
    // The same 'noanswer' result reads differently on each side: the caller sees that the peer did
    // not answer, and the peer sees a missed call.
    show(custom(new CallRecord('audio', 'noanswer', 0).toData()), { mine: false });
    expect(screen.getByText('未接来电')).toBeTruthy();
  });

  it('colours the icon red unless the call connected', () => {
    const { bubble } = show(custom(new CallRecord('audio', 'busy', 0).toData()));
    // CallRecordBubble tests only for 'ok', so 'busy' takes the same red as the other results that
    // did not connect.
    expect(bubble.querySelector('svg')!.getAttribute('fill')).toBe('#D93A3F');
  });

  it('takes no tap in a group chat', () => {
    show(custom(new CallRecord('audio', 'ok', 3).toData()), { s: chat('group') });
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('joins the group call from a group-call record in a group chat only', () => {
    const rec = custom(new GroupCallRecord('end', 'audio', '', 61, 3).toData());
    const { s } = show(rec, { s: chat('group') });
    // The label is built from the record: 61 s becomes 01:01 and the last argument, 3, is the
    // highest number of members.
    fireEvent.click(screen.getByRole('button', { name: '群语音通话结束 · 01:01 · 最多 3 人' }));
    expect(joinGroupCall).toHaveBeenCalledWith(s);
    render(<MessageContent s={chat()} m={rec} mine={false} noTranslation={false} />);
    // The group bubble is still on the screen with its button. The same record in a one-to-one
    // chat gets no onTap and is drawn as a plain div, so the count stays at one.
    expect(screen.getAllByRole('button')).toHaveLength(1);
  });
});

describe('translation display', () => {
  // The peer as sender makes the text eligible for translation, and the server id is the key under
  // which the chat keeps its translation state.
  const incoming = (t: string) => text(t, { sendID: kPeer, serverMsgID: 'srv1' });

  // No mode is set here, so the test also fixes that a member with no stored choice starts in the
  // mode that shows both texts.
  it('shows the translation in a panel below the text in both', () => {
    const { bubble } = show(incoming('สวัสดี'), { translation: '你好' });
    const panel = bubble.querySelector<HTMLElement>('.bubble-panel')!;
    expect(panel.dataset.label).toBe('译文');
    expect(within(panel).getByText('你好')).toBeTruthy();
    expect(within(bubble).getByText('สวัสดี')).toBeTruthy();
  });

  it('shows only the translation in translated, and the original on request', async () => {
    await TransPrefs.I.set(TransMode.translated);
    const { bubble } = show(incoming('สวัสดี'), { translation: '你好' });
    expect(within(bubble).queryByText('สวัสดี')).toBeNull();
    fireEvent.click(within(bubble).getByRole('button', { name: '查看原文' }));
    expect(bubble.querySelector<HTMLElement>('.bubble-panel')!.dataset.label).toBe('原文');
    expect(within(bubble).getByText('สวัสดี')).toBeTruthy();
    expect(within(bubble).getByRole('button', { name: '收起原文' })).toBeTruthy();
  });

  it('keeps the translation behind a link in original', async () => {
    await TransPrefs.I.set(TransMode.original);
    const { bubble } = show(incoming('สวัสดี'), { translation: '你好' });
    expect(bubble.querySelector('.bubble-panel')).toBeNull();
    fireEvent.click(within(bubble).getByRole('button', { name: '查看译文' }));
    expect(within(bubble.querySelector<HTMLElement>('.bubble-panel')!).getByText('你好')).toBeTruthy();
    fireEvent.click(within(bubble).getByRole('button', { name: '收起译文' }));
    expect(bubble.querySelector('.bubble-panel')).toBeNull();
  });

  it('opens a requested translation by itself when it arrives in original', async () => {
    await TransPrefs.I.set(TransMode.original);
    const m = incoming('สวัสดี');
    const { rerender, s } = show(m);
    fireEvent.click(screen.getByRole('button', { name: '翻译' }));
    expect(translate).toHaveBeenCalledWith(s, m);
    // translate is mocked and delivers nothing, so the rerender plays the arrival of the result.
    // The earlier click makes the panel open by itself; without it the translation would wait
    // behind its link, as in the test above.
    rerender(m, { translation: '你好' });
    expect(
      within(screen.getByTestId('bubble').querySelector<HTMLElement>('.bubble-panel')!).getByText('你好'),
    ).toBeTruthy();
  });

  it('redraws when the display mode changes', async () => {
    const { bubble } = show(incoming('สวัสดี'), { translation: '你好' });
    expect(bubble.querySelector('.bubble-panel')).not.toBeNull();
    // The bubble is already mounted, so the change of mode runs inside act to let the redraw
    // finish. The tests that set the mode before rendering do not need this.
    await act(() => TransPrefs.I.set(TransMode.original));
    expect(bubble.querySelector('.bubble-panel')).toBeNull();
    expect(within(bubble).getByRole('button', { name: '查看译文' })).toBeTruthy();
  });

  it.each<[number, string | null, boolean]>([
    [1, '翻译中…', false],
    [2, '翻译失败，点此重试', true],
    [3, '此消息无法翻译', false],
  ])('in state %s shows %j (tappable: %s)', (state, label, tappable) => {
    const s = chat();
    // Stored under the message's server id and before the first render, so the bubble finds the
    // state at once.
    s.transState.set('srv1', state as 1 | 2 | 3);
    const { bubble } = show(incoming('hello'), { s });
    expect(within(bubble).getByText(label!)).toBeTruthy();
    // Only the failed state has a button. Its absence in states 1 and 3 also shows that the normal
    // translate link is gone there.
    expect(within(bubble).queryByRole('button') !== null).toBe(tappable);
    if (tappable) {
      fireEvent.click(within(bubble).getByRole('button'));
      expect(translate).toHaveBeenCalledTimes(1);
    }
  });

  // Each row removes the link for a different reason: the side, the flag, a translation that is
  // already there, and for the lone emoji the text itself, as it passes no options.
  it.each<[string, ImMessage, { mine?: boolean; noTranslation?: boolean; translation?: string }]>([
    ['the member’s own text', text('hello', { sendID: kMe }), { mine: true }],
    ['a text that needs none', incoming('你好'), { noTranslation: true }],
    ['a text with a translation already', incoming('hello'), { translation: '你好' }],
    ['a lone emoji', incoming('👍'), {}],
  ])('offers no translate link for %s', (_name, m, opts) => {
    const { bubble } = show(m, opts);
    expect(within(bubble).queryByText('翻译')).toBeNull();
  });

  it('hides a translation when the message needs none', () => {
    const { bubble } = show(incoming('hello'), { translation: '你好', noTranslation: true });
    expect(within(bubble).queryByText('你好')).toBeNull();
    expect(bubble.querySelector('.bubble-panel')).toBeNull();
  });

  it('draws a lone emoji large and without a bubble', () => {
    // The spaces around the emoji are dropped before it is judged to stand alone, and they are not
    // drawn either.
    const { bubble } = show(incoming(' 👍 '));
    expect(part(bubble, '.bubble-text')).toBeNull();
    const big = part(bubble, '.bubble-emoji-only')!;
    expect(big.textContent).toBe('👍');
    expect(big.style.fontSize).toBe('112px');
  });

  it('translates a reply by its quote text', () => {
    // The text to translate sits in quoteElem.text, not in the quoted message. The link must
    // appear for it, and translate gets the whole reply.
    const m = msg(114, {
      sendID: kPeer,
      serverMsgID: 'srv2',
      quoteElem: { text: 'see you', quoteMessage: text('x') },
    });
    const { s } = show(m);
    fireEvent.click(screen.getByRole('button', { name: '翻译' }));
    expect(translate).toHaveBeenCalledWith(s, m);
  });
});

describe('the tap rule', () => {
  // Shared by the tests below, which also compare it as the argument handed to emojiReply.
  const open = pic({ src: 'https://cdn.lirn.example/p.jpg' });

  beforeEach(() => {
    // The outer beforeEach has finished by now, so the asynchronous start of TransPrefs still ran
    // on real timers.
    vi.useFakeTimers();
  });

  it('opens a reactable picture only after the double-tap window', () => {
    vi.mocked(canReact).mockReturnValue(true);
    show(open);
    fireEvent.click(screen.getByRole('button', { name: '图片' }));
    // The window is 280 ms: nothing has opened at 279, and one more millisecond runs the waiting
    // tap.
    vi.advanceTimersByTime(279);
    expect(routeNames()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(routeNames()).toEqual(['image-viewer']);
    expect(emojiReply).not.toHaveBeenCalled();
  });

  it('turns a double tap into the emoji reply and opens nothing', () => {
    vi.mocked(canReact).mockReturnValue(true);
    const { s } = show(open);
    const button = screen.getByRole('button', { name: '图片' });
    fireEvent.click(button);
    vi.advanceTimersByTime(150);
    fireEvent.click(button);
    // Runs far past the window to prove that the second click cancelled the waiting single tap and
    // did not merely come before it.
    vi.advanceTimersByTime(1000);
    expect(emojiReply).toHaveBeenCalledTimes(1);
    expect(emojiReply).toHaveBeenCalledWith(s, open);
    expect(routeNames()).toEqual([]);
  });

  it('keeps the double tap from the line around the bubble', () => {
    vi.mocked(canReact).mockReturnValue(true);
    const s = chat();
    const lineDouble = vi.fn();
    render(
      <div onDoubleClick={lineDouble}>
        <MessageContent s={s} m={open} mine={false} noTranslation={false} />
      </div>,
    );
    const button = screen.getByRole('button', { name: '图片' });
    fireEvent.click(button);
    fireEvent.click(button);
    // A browser sends two clicks and then a dblclick, but fireEvent sends just the event named, so
    // the test fires all three. The dblclick must neither reach the wrapper nor cause a second
    // reply.
    fireEvent.doubleClick(button);
    expect(emojiReply).toHaveBeenCalledTimes(1);
    expect(lineDouble).not.toHaveBeenCalled();
  });

  // Either condition alone skips the wait: the member's own picture opens at once even though
  // canReact is true, and so does a peer's picture when it is false. The clock is not moved, so
  // the route must be there right after the click.
  it.each<[string, boolean, boolean]>([
    ['the member’s own picture', true, true],
    ['a picture that takes no reactions', false, false],
  ])('opens %s at once', (_name, mine, reactable) => {
    vi.mocked(canReact).mockReturnValue(reactable);
    show(open, { mine });
    fireEvent.click(screen.getByRole('button', { name: '图片' }));
    expect(routeNames()).toEqual(['image-viewer']);
  });

  it('drops the single tap when the screen closes within the window', () => {
    vi.mocked(canReact).mockReturnValue(true);
    const { s } = show(open);
    fireEvent.click(screen.getByRole('button', { name: '图片' }));
    // Set while the tap is still waiting, so the check has to happen when the timer fires and not
    // when the click comes in.
    s.disposed = true;
    vi.advanceTimersByTime(300);
    expect(routeNames()).toEqual([]);
  });
});
