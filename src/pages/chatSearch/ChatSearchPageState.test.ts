// The history walk of the picture and file tabs, over a fake history that pages the way the SDK
// does (older than the start message, oldest first, isEnd on the oldest page).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../core/ChangeNotifier';
import { ContentType } from '../../platform/im/constants';
import type { HistoryArgs } from '../../platform/im/methods';
import type { ImHistoryPage, ImMessage } from '../../platform/im/records';
import { deferred } from '../../testing/deferred';
import { message } from '../../testing/eg';
import { ChatSearchPageState, SearchTab, type ChatSearchDeps } from './ChatSearchPageState';

class NoRemarks extends ChangeNotifier {
  name(_userID: string, fallback: string): string {
    return fallback;
  }
}

/** A conversation of `n` messages, oldest first; every tenth is a picture. */
function conversationOf(n: number): ImMessage[] {
  return Array.from({ length: n }, (_, i) =>
    message({
      clientMsgID: `m${i}`,
      sendTime: 1_700_000_000_000 + i * 1000,
      ...(i % 10 === 0 ? { contentType: ContentType.picture, textElem: undefined } : {}),
    }),
  );
}

class FakeHistory {
  readonly asked: HistoryArgs[] = [];
  /** Holds the answer to the call of this index (0-based) until the test settles it. */
  hold: { at: number; gate: Promise<void> } | null = null;
  failAt: number | null = null;

  constructor(private readonly _all: readonly ImMessage[]) {}

  async page(a: HistoryArgs): Promise<ImHistoryPage> {
    const call = this.asked.push(a) - 1;
    if (this.hold?.at === call) await this.hold.gate;
    if (this.failAt === call) throw new Error('10005 db busy');
    const end = a.startClientMsgID
      ? this._all.findIndex((m) => m.clientMsgID === a.startClientMsgID)
      : this._all.length;
    const from = Math.max(0, end - a.count);
    return { messageList: this._all.slice(from, end), isEnd: from === 0 };
  }
}

let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

function stateOver(history: FakeHistory): ChatSearchPageState {
  const deps: ChatSearchDeps = {
    searchLocalMessages: () => Promise.reject(new Error('not used here')),
    getAdvancedHistoryMessageList: (a) => history.page(a),
    userID: () => 'me',
    remarks: new NoRemarks(),
  };
  return new ChatSearchPageState('si_me_peer', deps, () => undefined);
}

async function walkMedia(s: ChatSearchPageState): Promise<void> {
  s.selectTab(SearchTab.media);
  await vi.waitFor(() => expect(s.busy).toBe(false));
}

describe('the history walk', () => {
  it.each([
    // size, pages read, footer, pictures listed, the oldest of them
    [250, 3, false, 25, 'm0'],
    [2999, 30, false, 300, 'm0'],
    // Ends on its last page and still gets the footer: the walk reached its limit.
    [3000, 30, true, 300, 'm0'],
    [3100, 30, true, 300, 'm100'],
  ])('over %i messages reads %i pages, footer %s', async (size, pages, truncated, count, oldest) => {
    const history = new FakeHistory(conversationOf(size));
    const s = stateOver(history);
    await walkMedia(s);

    expect(history.asked).toHaveLength(pages);
    expect(history.asked.every((a) => a.count === 100 && a.conversationID === 'si_me_peer')).toBe(true);
    expect(history.asked[0]!.startClientMsgID).toBe('');
    expect(s.truncated).toBe(truncated);
    // The pictures among the newest 3000 messages, newest first.
    expect(s.results).toHaveLength(count);
    expect(s.results.every((m) => m.contentType === ContentType.picture)).toBe(true);
    const times = s.results.map((m) => m.sendTime);
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(s.results.at(-1)!.clientMsgID).toBe(oldest);
  });

  it('ends on an SDK error with what the earlier pages gave, and says so on the console', async () => {
    const history = new FakeHistory(conversationOf(250));
    history.failAt = 1;
    const s = stateOver(history);
    await walkMedia(s);

    // The newest page holds m150..m249: pictures m240 down to m150.
    expect(s.results.map((m) => m.clientMsgID)).toEqual([
      'm240',
      'm230',
      'm220',
      'm210',
      'm200',
      'm190',
      'm180',
      'm170',
      'm160',
      'm150',
    ]);
    expect(s.truncated).toBe(false);
    expect(warn).toHaveBeenCalledWith('chat search failed: 10005 db busy');
  });

  it('stops between pages once a newer run has started, and publishes nothing', async () => {
    const history = new FakeHistory(conversationOf(250));
    const gate = deferred<void>();
    history.hold = { at: 1, gate: gate.promise };
    const s = stateOver(history);
    s.selectTab(SearchTab.media);
    await vi.waitFor(() => expect(history.asked).toHaveLength(2));

    s.query.text = 'nothing.pdf';
    s.selectTab(SearchTab.files);
    await vi.waitFor(() => expect(s.busy).toBe(false));
    const asked = history.asked.length;
    gate.resolve();
    await new Promise((r) => setTimeout(r, 0));

    // The file run's answer stands; the old walk read no further than the page it held.
    expect(s.tab).toBe(SearchTab.files);
    expect(s.results).toEqual([]);
    expect(history.asked).toHaveLength(asked);
  });
});
