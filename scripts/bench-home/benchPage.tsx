// The two pages the home benchmark compares, in one bundle so both load the same code:
//   ?mode=home       the real home screen (tab bar, conversation list, rows) over N conversations
//   ?mode=reference  a plain react-virtuoso list of the same row elements from the same records
// The conversations are made, and fonts and one-time set-ups warmed (unless ?cold=1), before the
// clock starts; the page then mounts, and reports how long it took until the first rows were laid
// out, and how many elements the document holds once the list has settled.
import { createRoot } from 'react-dom/client';
import { Virtuoso } from 'react-virtuoso';
import { ChangeNotifier } from '../../src/core/ChangeNotifier';
import { Navigator } from '../../src/core/Navigator';
import { ValueNotifier } from '../../src/core/ValueNotifier';
import type { ImConversation, ImMessage } from '../../src/platform/im/records';
import type { Announcement } from '../../src/services/announcements/Announcement';
import { ConnState } from '../../src/services/im/ConnState';
import type { SessionLostReason } from '../../src/services/im/ConnState';
import { NavigatorView } from '../../src/ui/kit/NavigatorView';
import { installTheme } from '../../src/ui/theme';
import { HomePage } from '../../src/pages/home/HomePage';
import type { HomeDeps } from '../../src/pages/home/HomePageState';
import type { ChatsDeps } from '../../src/pages/conversations/ChatsTabState';
import { rowViewOf } from '../../src/pages/conversations/conversationRows';
import { ConversationRow } from '../../src/pages/conversations/ConversationRow';
import { formatConversationTime } from '../../src/ui/texts/timeFormats';
import { tl } from '../../src/l10n/L10n';
import { avatarInitial } from '../../src/ui/views/avatarColors';

export interface BenchResult {
  mode: string;
  n: number;
  /** From the render call to the first row laid out. */
  firstRowsMs: number;
  rowsShown: number;
  domElements: number;
}

declare global {
  interface Window {
    benchDone?: Promise<BenchResult>;
  }
}

const params = new URLSearchParams(location.search);
const mode = params.get('mode') === 'reference' ? 'reference' : 'home';
const n = Number.parseInt(params.get('n') ?? '1000', 10);
const kNow = Date.UTC(2025, 2, 4, 9, 30);

// A fixed sequence, so both pages get the very same rows.
let seed = 12345;
const rand = () => (seed = (Math.imul(seed, 1103515245) + 12345) & 0x7fffffff) / 0x7fffffff;
const words = [
  '明天',
  '开会',
  '报告',
  'please',
  'check',
  'the',
  '文件',
  '好的',
  '收到',
  'thanks',
  '下午',
  '3点',
];
const sentence = () =>
  Array.from({ length: 3 + Math.floor(rand() * 8) }, () => words[Math.floor(rand() * words.length)]).join(
    ' ',
  );

function makeConversations(count: number): ImConversation[] {
  const out: ImConversation[] = [];
  for (let i = 0; i < count; i++) {
    const group = i % 4 === 0;
    const id = group ? `g${i}` : `u${i}`;
    const sent = kNow - Math.floor(rand() * 30 * 86_400_000);
    const msg: Partial<ImMessage> = {
      clientMsgID: `m${i}`,
      contentType: 101,
      sendID: group ? `u${i + 1}` : id,
      senderNickname: `成员${i + 1}`,
      sendTime: sent,
      textElem: { content: sentence() },
    };
    out.push({
      conversationID: group ? `sg_${id}` : `si_me_${id}`,
      conversationType: group ? 3 : 1,
      userID: group ? '' : id,
      groupID: group ? id : '',
      showName: group ? `项目群 ${i}` : `同事 ${i}`,
      faceURL: '',
      recvMsgOpt: i % 9 === 0 ? 2 : 0,
      unreadCount: i % 3 === 0 ? Math.floor(rand() * 150) : 0,
      groupAtType: 0,
      latestMsg: JSON.stringify(msg),
      latestMsgSendTime: sent,
      draftText: '',
      draftTextTime: 0,
      isPinned: i < 3,
      isPrivateChat: false,
      burnDuration: 0,
      isNotInGroup: false,
      attachedInfo: '',
      ex: '',
    });
  }
  return out;
}

class BenchIm extends ChangeNotifier {
  readonly sessionLost = new ValueNotifier<SessionLostReason | null>(null);
  readonly connState = ConnState.connected;
  readonly everConnected = true;
  readonly userID = 'me';
  constructor(readonly conversations: ImConversation[]) {
    super();
  }
  totalUnread(): number {
    return this.conversations.reduce((s, c) => s + c.unreadCount, 0);
  }
  async logout(): Promise<void> {}
  async markRead(): Promise<void> {}
  async hideConversation(): Promise<void> {}
  async deleteConversation(): Promise<void> {}
}

class Quiet extends ChangeNotifier {}
class NoAnnouncements extends ChangeNotifier {
  readonly list: readonly Announcement[] = [];
  readonly unread = 0;
  readonly banner = null;
  dismissBanner(): void {}
}

const idle = async () => undefined;

function homeDeps(im: BenchIm): HomeDeps {
  const chats: ChatsDeps = {
    im,
    remarks: Object.assign(new Quiet(), { name: (_u: string | null | undefined, f: string) => f }),
    people: Object.assign(new Quiet(), { face: () => null }),
    drafts: Object.assign(new Quiet(), { text: () => null }),
    announcements: new NoAnnouncements(),
    screens: {
      openChat: idle,
      openAnnouncements: idle,
      openAnnouncementDetail: idle,
      startCreateGroup: idle,
      promptStartChat: idle,
    },
    prompts: { actions: async () => undefined, confirmDelete: async () => false, failed: () => undefined },
  };
  return {
    im,
    portals: Object.assign(new Quiet(), { list: [] as unknown[], load: idle }),
    drafts: { ensureLoaded: idle },
    announcements: { load: idle },
    shareIn: { check: idle },
    router: { markHomeReady: () => undefined, flushPending: () => undefined },
    mustChangePassword: async () => false,
    checkAppUpdate: async () => null,
    showAppUpdateDialog: idle,
    showSessionLostDialog: idle,
    changePasswordPage: () => null,
    loginPage: () => null,
    chats,
  };
}

const noop = () => undefined;
const plainStores = {
  remarks: { name: (_u: string | null | undefined, f: string) => f },
  people: { face: () => null },
  drafts: { text: () => null },
};

/** The reference: the same row elements from the same records, in a plain react-virtuoso list. */
function ReferenceList({ conversations }: { conversations: ImConversation[] }) {
  const now = Date.now();
  return (
    <Virtuoso
      style={{ height: '100vh' }}
      data={conversations}
      computeItemKey={(_i, cv) => cv.conversationID}
      itemContent={(i, cv) => (
        <ConversationRow
          {...rowViewOf(cv, plainStores, 'me', (ms) => formatConversationTime(now, ms))}
          conversation={cv}
          last={i === conversations.length - 1}
          onOpen={noop}
          onLongPress={noop}
        />
      )}
    />
  );
}

const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

/**
 * Lays out text in every weight and script the pages use, then removes it: the first use of a font
 * face costs the same whatever draws it, and in the app the screens before the home screen have
 * paid it already.
 */
async function warmFonts(): Promise<void> {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:absolute;left:0;top:0;opacity:0;pointer-events:none';
  for (const weight of [400, 500, 600, 700]) {
    for (const size of [11.5, 13.5, 16, 22]) {
      const line = document.createElement('div');
      line.style.cssText = `font-weight:${weight};font-size:${size}px;white-space:nowrap`;
      line.textContent =
        '消息 通讯录 更多 我 搜索 公告 同事 项目群 成员 明天开会 好的收到 昨天 星期一 99+ 0123456789 please check the thanks';
      probe.appendChild(line);
    }
  }
  document.body.appendChild(probe);
  probe.getBoundingClientRect();
  await nextFrame();
  await nextFrame();
  probe.remove();
  await nextFrame();
}

async function run(): Promise<BenchResult> {
  installTheme();
  const conversations = makeConversations(n);
  const host = document.getElementById('root')!;
  if (!params.get('cold')) {
    await warmFonts();
    // What the screens before the home screen have set up already: the interface language and
    // the text segmenter of the avatars' initials.
    tl('消息');
    avatarInitial('消息');
  }
  const rowSelector = '[data-testid="conversation-row"]';

  let element;
  if (mode === 'home') {
    const nav = new Navigator();
    const deps = homeDeps(new BenchIm(conversations));
    void nav.push(() => <HomePage deps={deps} />, { transition: 'none' });
    element = <NavigatorView navigator={nav} />;
  } else {
    element = <ReferenceList conversations={conversations} />;
  }

  const laidOut = new Promise<number>((resolve) => {
    const check = () => {
      const first = document.querySelector(rowSelector);
      if (!first) return false;
      // Reading the box forces the layout of what is in the document now.
      first.getBoundingClientRect();
      performance.mark('bench-rows');
      resolve(performance.now());
      return true;
    };
    const mo = new MutationObserver(() => {
      if (check()) mo.disconnect();
    });
    mo.observe(host, { childList: true, subtree: true });
  });

  performance.mark('bench-start');
  const t0 = performance.now();
  createRoot(host).render(element);
  const t1 = await laidOut;
  // Let the list settle (measuring passes) before counting.
  for (let i = 0; i < 10; i++) await nextFrame();
  await new Promise((r) => setTimeout(r, 300));
  return {
    mode,
    n,
    firstRowsMs: t1 - t0,
    rowsShown: document.querySelectorAll(rowSelector).length,
    domElements: document.getElementsByTagName('*').length,
  };
}

window.benchDone = run();
