// @vitest-environment jsdom
// The in-conversation search over the real SDK and the stand-in's IM core, in-process, on fake
// time: what it lists is what the core stored in the conversation.
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../core/ChangeNotifier';
import { Navigator } from '../../core/Navigator';
import { imSdk } from '../../platform/im';
import { ContentType } from '../../platform/im/constants';
import type { ImMessage, ImSearchResult } from '../../platform/im/records';
import { NavigatorView } from '../../ui/kit/NavigatorView';
import { Overlay } from '../../ui/kit/Overlay';
import { OverlayHost } from '../../ui/kit/OverlayHost';
import { deferred } from '../../testing/deferred';
import { startImRig, type ImRig } from '../../testing/imRig';
import type { MessageContent } from '../../../standin/im/coreTypes';
import { defaultChatSearchDeps } from './chatSearchDeps';
import type { ChatSearchDeps } from './ChatSearchPageState';
import { openChatSearch } from './chatSearchRoutes';

/**
 * Stands in for the remark store: gives the remark listed for a user, or the fallback name when
 * there is none.
 */
class FakeRemarks extends ChangeNotifier {
  constructor(private readonly _names: Readonly<Record<string, string>>) {
    super();
  }
  name(userID: string, fallback: string): string {
    return this._names[userID] ?? fallback;
  }
}

/**
 * Local noon on a fixed day. Messages are dated from an hour earlier, so they all lie in the past
 * and on the same day.
 */
const kNow = new Date(2025, 2, 4, 12, 0, 0);
let rig: ImRig;
let conversationID: string;
/**
 * Counts the messages stored in the current test; `say` turns it into their send times.
 */
let minutes = 0;

/** Stores a message of the Ana–Mei chat as past history, a minute newer than the one before. */
function say(from: 'ana' | 'mei', content: MessageContent): ImMessage {
  // Raised before use: the first message is sent at 12:00 minus 60 minutes plus 1, so 11:01, and
  // the second at 11:02. Distinct times give "newest first" a single right answer.
  minutes += 1;
  return rig.core.sendAs(from, { userID: from === 'ana' ? 'mei' : 'ana' }, content, 'online', {
    sendTime: kNow.getTime() - 3_600_000 + minutes * 60_000,
    asHistory: true,
  });
}

/**
 * Only the name matters to these tests; the other fields fill out the shape of a file message.
 */
const file = (fileName: string): MessageContent => ({
  contentType: ContentType.file,
  fileElem: {
    filePath: '',
    uuid: fileName,
    sourceUrl: 'https://files.example.com/f',
    fileName,
    fileSize: 10,
  },
});

beforeEach(async () => {
  // Faked before the rig starts, so that the rig's own timers and clock run on test time too.
  vi.useFakeTimers({ now: kNow });
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  rig = await startImRig({ ana: 'Ana', mei: 'Mei' });
  // Starts the send times at 11:01 again for each test.
  minutes = 0;
  // Ana is the member using the page, so her own messages are shown as 我. The conversation ID is
  // asked for after this, as it belongs to her session with Mei.
  await rig.signIn('ana');
  conversationID = await imSdk().conversation.getConversationIDBySessionType({
    sourceID: 'mei',
    sessionType: 1,
  });
});

afterEach(() => {
  // The rig is stopped while time is still fake, before the real timers come back.
  rig.stop();
  Overlay.resetForTests();
  vi.useRealTimers();
  // Takes the spies off `console.info` and the SDK, so that call counts start fresh in the next
  // test.
  vi.restoreAllMocks();
});

function mount(deps?: ChatSearchDeps): { nav: Navigator; picked: Promise<ImMessage | undefined> } {
  const nav = new Navigator();
  // A page beneath the search, so that picking a message or going back has somewhere to return to.
  void nav.push(() => <div>chat</div>, { transition: 'none', name: 'first' });
  // The promise settles when the search page closes: with the picked message, or with undefined on
  // back.
  const picked = openChatSearch(nav, { conversationID }, deps);
  // jsdom does no layout, so the virtual list is told its sizes. 3000 / 60 makes room for 50 rows,
  // far more than a test stores, so every hit is really rendered.
  render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 3000, itemHeight: 60 }}>
      <NavigatorView navigator={nav} />
      <OverlayHost />
    </VirtuosoMockContext.Provider>,
  );
  return { nav, picked };
}

/**
 * These helpers query the document on each call, so they see the page as it is after the latest
 * redraw.
 */
const field = () => screen.getByRole('textbox', { name: '搜索' });
/**
 * Gives an empty array when there are no rows, so a test can check for none without an exception.
 */
const hits = () => screen.queryAllByTestId('search-hit');
const metaOf = (row: HTMLElement) => row.querySelector('.chatsearch-row-meta')?.textContent ?? '';
const textOf = (row: HTMLElement) => row.querySelector('.chatsearch-row-text')?.textContent ?? '';
/**
 * The marked pieces in the order they stand in the row, not the order the words were typed.
 */
const marksOf = (row: HTMLElement) => [...row.querySelectorAll('mark')].map((m) => m.textContent);

/** Lets the SDK's answers come in and the page redraw. */
async function until(check: () => void): Promise<void> {
  // Under fake timers `vi.waitFor` moves the clock on between its checks, so a pending pause can
  // run out here. Tests that count milliseconds therefore advance the timers themselves.
  await act(() => vi.waitFor(check));
}

/**
 * By default waits out the 350 ms typing pause so that the search starts; with `settle` false the
 * search is still pending on return.
 */
async function type(text: string, settle = true): Promise<void> {
  act(() => void fireEvent.change(field(), { target: { value: text } }));
  if (settle) await act(() => vi.advanceTimersByTimeAsync(350));
}

async function openTab(name: string): Promise<void> {
  act(() => screen.getByRole('tab', { name }).click());
}

describe('the text tab', () => {
  it('opens on the prompt and asks the SDK nothing until a word is typed', async () => {
    const search = vi.spyOn(rig.sdk.message, 'searchLocalMessages');
    say('mei', '会议改到三点');
    mount();
    // Well past the typing pause, so a search started merely by opening the page would have shown
    // up by now.
    await act(() => vi.advanceTimersByTimeAsync(1000));

    expect(screen.getByText('输入关键词查找聊天记录')).toBeTruthy();
    expect(search).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(field());
  });

  it('lists texts and replies holding every word, newest first, marked, with who sent them', async () => {
    // Kept because the reply below quotes it.
    const first = say('mei', '明天的会议改到三点');
    say('ana', '会议三点见');
    say('mei', {
      contentType: ContentType.quote,
      quoteElem: { text: '三点的会议我来', quoteMessage: first },
    });
    // Not texts: the text search leaves them out whatever they hold.
    say('mei', file('会议 三点.pdf'));
    say('mei', {
      contentType: ContentType.location,
      locationElem: { description: '会议室 三点', longitude: 1, latitude: 2 },
    });
    // Holds only one of the two words, so it must not be listed.
    say('mei', '只有会议');
    const search = vi.spyOn(rig.sdk.message, 'searchLocalMessages');
    // Only Mei has a remark, which must replace her name in the rows.
    mount({ ...defaultChatSearchDeps(), remarks: new FakeRemarks({ mei: '梅经理' }) });

    // Blanks around and between the words must vanish: the request below carries exactly two
    // keywords.
    await type('  会议   三点 ');
    // Three of the six stored messages: the file, the location and the text with a single word
    // drop out.
    await until(() => expect(hits()).toHaveLength(3));

    expect(search).toHaveBeenCalledTimes(1);
    // Compares the whole request, so a field that is added, lost or changed fails the test. Both
    // words travel in one call.
    expect(search.mock.calls[0]![0]).toEqual({
      conversationID,
      keywordList: ['会议', '三点'],
      keywordListMatchType: 1,
      senderUserIDList: [],
      messageTypeList: [101, 114],
      searchTimePosition: 0,
      searchTimePeriod: 0,
      pageIndex: 1,
      count: 200,
    });
    // The reverse of the order in which they were stored.
    expect(hits().map(textOf)).toEqual(['三点的会议我来', '会议三点见', '明天的会议改到三点']);
    expect(hits().map(metaOf)).toEqual([
      expect.stringMatching(/^梅经理 {2}· {2}\d\d:\d\d$/),
      expect.stringMatching(/^我 {2}· {2}\d\d:\d\d$/),
      expect.stringMatching(/^梅经理 {2}· {2}\d\d:\d\d$/),
    ]);
    // Marks follow the text, so the reply has 三点 first. In 会议三点见 the two words touch and become a
    // single mark.
    expect(hits().map(marksOf)).toEqual([['三点', '会议'], ['会议三点'], ['会议', '三点']]);
  });

  // The stored message shares no word with the term, so the panel must come from an answered
  // search and not from an empty chat.
  it('shows the no-match panel when nothing holds the words', async () => {
    say('mei', '会议改到三点');
    mount();
    await type('周末');
    await until(() => expect(screen.getByText('没有找到相关记录')).toBeTruthy());
    expect(screen.getByText('换个关键词，或换一个分类试试')).toBeTruthy();
    expect(hits()).toHaveLength(0);
  });

  it('runs one search 350 ms after the last keystroke, for the last text', async () => {
    say('mei', '会议改到三点');
    const search = vi.spyOn(rig.sdk.message, 'searchLocalMessages');
    mount();
    // The texts come 300 ms apart, less than the pause, so each one restarts it and the first two
    // are never searched.
    for (const t of ['会', '会议', '会议改']) {
      await type(t, false);
      await act(() => vi.advanceTimersByTimeAsync(300));
    }
    // 300 ms have passed since the last text, so this makes 349, one short of the pause.
    await act(() => vi.advanceTimersByTimeAsync(49));
    expect(search).not.toHaveBeenCalled();

    // The 350th millisecond sets off the one search.
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(search).toHaveBeenCalledTimes(1);
    expect(search.mock.calls[0]![0].keywordList).toEqual(['会议改']);
    await until(() => expect(hits().map(textOf)).toEqual(['会议改到三点']));
  });

  // Terms that would mean something in a pattern or in HTML. In the second case the two
  // neighbouring stars join into one mark, while the lone star has its own.
  it.each([
    ['(', 'f(x) 与 (y)', ['(', '(']],
    ['*', 'a*b 和 **', ['*', '**']],
    ['<b>', '<b>粗体</b> 标签', ['<b>']],
    ['a.c', 'a.c 不是 abc', ['a.c']],
  ])('takes %j literally and draws the hit as text', async (term, text, marks) => {
    say('mei', text);
    // Must not be found. Read as a pattern, `a.c` would match its "abc".
    say('mei', 'abc 与 xyz 无关');
    mount();
    await type(term);
    await until(() => expect(hits()).toHaveLength(1));

    const row = hits()[0]!;
    expect(textOf(row)).toBe(text);
    expect(marksOf(row)).toEqual(marks);
    // Only the page's own elements: nothing of the text became markup.
    expect(row.querySelector('b')).toBeNull();
    expect([...row.querySelectorAll('*')].every((el) => ['SPAN', 'MARK'].includes(el.tagName))).toBe(true);
  });

  it('drops an answer that comes in after the term changed', async () => {
    say('mei', '会议改到三点');
    say('mei', '周末爬山');
    // Taken before the spy goes on, so that the first request can be answered later without
    // counting as another call.
    const real = rig.sdk.message.searchLocalMessages;
    const held = deferred<ImSearchResult>();
    // Only the first search is held back; the second goes through to the SDK.
    const search = vi
      .spyOn(rig.sdk.message, 'searchLocalMessages')
      .mockImplementationOnce(() => held.promise);
    mount();

    await type('会议');
    // The second term gets its answer while the first is still waiting.
    await type('爬山');
    await until(() => expect(hits().map(textOf)).toEqual(['周末爬山']));
    expect(search).toHaveBeenCalledTimes(2);

    // The first term's answer arrives last.
    const late = await real({ ...search.mock.calls[0]![0] });
    // Makes sure the late answer does carry a hit. If it were empty, the last check could not show
    // that the page ignored it.
    expect(late.searchResultItems[0]?.messageList).toHaveLength(1);
    // Advancing by 0 ms inside `act` lets the promise callbacks run and the page redraw before the
    // rows are read again.
    await act(async () => {
      held.resolve(late);
      await vi.advanceTimersByTimeAsync(0);
    });
    // Had the page taken the late answer, the row for 会议 would be here instead.
    expect(hits().map(textOf)).toEqual(['周末爬山']);
  });
});

describe('the picture and file tabs', () => {
  beforeEach(() => {
    // One message of each kind, mixed, so that each tab has something to leave out. The picture is
    // stored before the video, which decides their order in the tab.
    say('mei', {
      contentType: ContentType.picture,
      pictureElem: {
        sourcePath: '',
        sourcePicture: {
          uuid: 'p',
          type: 'jpg',
          size: 1,
          width: 10,
          height: 10,
          url: 'https://cdn.example.com/p.jpg',
        },
        bigPicture: { uuid: 'p', type: 'jpg', size: 1, width: 10, height: 10, url: '' },
        snapshotPicture: {
          uuid: 'p',
          type: 'jpg',
          size: 1,
          width: 10,
          height: 10,
          url: 'http://api.lirn.localhost/object/p_snap.jpg',
        },
      },
    });
    // A plain text that holds 会议 as well; it must turn up in neither of these tabs.
    say('mei', '会议纪要发你了');
    say('ana', file('会议纪要 Q3.PDF'));
    say('mei', file('q3 报价.xlsx'));
    say('mei', {
      contentType: ContentType.video,
      videoElem: {
        videoPath: '',
        videoUUID: 'v',
        videoUrl: 'https://cdn.example.com/v.mp4',
        videoType: 'mp4',
        videoSize: 1,
        duration: 3,
        snapshotPath: '',
        snapshotUUID: 'vs',
        snapshotSize: 1,
        snapshotUrl: 'https://cdn.example.com/v.jpg',
        snapshotWidth: 10,
        snapshotHeight: 10,
      },
    });
    say('mei', file('会议室照片.zip'));
  });

  const thumbs = () => screen.queryAllByTestId('search-thumb');

  it('lists every picture and video, newest first, with their thumbnails and no footer', async () => {
    mount();
    await openTab('图片/视频');
    await until(() => expect(thumbs()).toHaveLength(2));

    // The video was stored later, so it comes first.
    expect(thumbs().map((t) => t.getAttribute('aria-label'))).toEqual(['视频', '图片']);
    const [video, picture] = thumbs();
    expect(video!.querySelector('img')?.getAttribute('src')).toBe('https://cdn.example.com/v.jpg');
    expect(video!.querySelector('[data-icon="play"]')).not.toBeNull();
    // The snapshot before the source picture, and our own hosts on https.
    expect(picture!.querySelector('img')?.getAttribute('src')).toBe(
      'https://api.lirn.localhost/object/p_snap.jpg',
    );
    // With just two items listed, the note that only recent records are shown must be absent.
    expect(screen.queryByText('只显示最近的记录')).toBeNull();
  });

  it('a failed thumbnail leaves a grey square', async () => {
    mount();
    await openTab('图片/视频');
    await until(() => expect(thumbs()).toHaveLength(2));
    // The second thumbnail is the picture, since the newer video stands before it.
    const picture = thumbs()[1]!;
    // The load error is sent by hand, because jsdom does not fetch images by default.
    act(() => void fireEvent.error(picture.querySelector('img')!));
    expect(picture.querySelector('img')).toBeNull();
    // Still there to be picked.
    expect(thumbs()).toHaveLength(2);
  });

  it('lists the files whose names hold every word in any case, marked', async () => {
    mount();
    await openTab('文件');
    // Unlike the text tab, this one lists its files before any word is typed.
    await until(() => expect(hits()).toHaveLength(3));
    // The other two files hold one word each: one has q3, the other 会议. Only this name has both.
    await type('Q3 会议');
    await until(() => expect(hits()).toHaveLength(1));

    const row = hits()[0]!;
    expect(textOf(row)).toBe('会议纪要 Q3.PDF');
    // In the order and the letter case of the file name, not of the typed term.
    expect(marksOf(row)).toEqual(['会议', 'Q3']);
    expect(metaOf(row)).toMatch(/^我 {2}· {2}\d\d:\d\d$/);

    // A file with q3 exists but none with 周报, so one matching word is not enough.
    await type('q3 周报');
    await until(() => expect(screen.getByText('没有找到相关记录')).toBeTruthy());
  });
});

describe('leaving the page', () => {
  it('completes with the message the member picked', async () => {
    const wanted = say('mei', '会议改到三点');
    // Shares 会议 with the wanted message but lacks 三点, so exactly one row is left to click.
    say('mei', '会议取消');
    const { picked, nav } = mount();
    await type('三点');
    await until(() => expect(hits()).toHaveLength(1));

    act(() => hits()[0]!.click());
    const m = await picked;
    // Compared by message ID as well as text, so the chat gets the very message that was stored.
    expect(m).toMatchObject({ clientMsgID: wanted.clientMsgID, textElem: { content: '会议改到三点' } });
    // Only the first page is left: picking also closed the search.
    expect(nav.routes).toHaveLength(1);
  });

  it('completes with nothing on back, and a search still waiting on the pause never runs', async () => {
    say('mei', '会议改到三点');
    const search = vi.spyOn(rig.sdk.message, 'searchLocalMessages');
    const { picked } = mount();
    // Leaves the typing pause running, so the page closes with a search still due.
    await type('会议', false);
    act(() => within(document.body).getByRole('button', { name: '返回' }).click());
    expect(await picked).toBeUndefined();

    // Goes far beyond the 350 ms pause; a timer that outlived the page would have called the SDK
    // by now.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(search).not.toHaveBeenCalled();
  });
});
