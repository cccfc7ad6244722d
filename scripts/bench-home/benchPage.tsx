// The pages the home benchmark compares, in one bundle so all load the same code:
//   ?mode=home       the real home screen (tab bar, conversation list, rows) over N conversations
//   ?mode=reference  a plain react-virtuoso list of the same row elements from the same records
//   ?mode=one-pass   the same plain list told to draw a screenful in its first pass, as the home
//                    screen's list does: what is left between it and the home screen is the frame
//                    around the list (app bar, search field, tab bar, navigator) and its state
// The conversations are made, and fonts and one-time set-ups warmed (unless ?cold=1), before the
// clock starts; the page then mounts, and reports how long it took until the first row and the
// first screenful of rows were laid out, and how many elements the document holds once the list
// has settled.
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
import { ContactsTab } from '../../src/pages/contacts/ContactsTab';
import type { ContactsDeps } from '../../src/pages/contacts/ContactsTabState';
import { MeTab } from '../../src/pages/me/MeTab';
import { fakeMeDeps } from '../../src/pages/me/fake';
import { Directory } from '../../src/services/api/Directory';
import { Member } from '../../src/services/api/Member';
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
  /** From the tap that renders the page to the first row laid out. */
  firstRowsMs: number;
  /** Rows in the document at that instant. */
  rowsAtFirst: number;
  /** From the tap to the first screenful of rows laid out. */
  screenMs: number;
  rowsAtScreen: number;
  /** From the tap until a frame with a row in it has been drawn, and the rows it drew. */
  firstDrawnMs: number;
  rowsAtFirstDrawn: number;
  /** From the tap until a frame with a screenful of rows has been drawn. */
  screenDrawnMs: number;
  rowsAtScreenDrawn: number;
  /** Rows once the list has settled. */
  rowsShown: number;
  domElements: number;
}

declare global {
  interface Window {
    benchDone?: Promise<BenchResult>;
  }
}

const params = new URLSearchParams(location.search);
const kModes = ['home', 'reference', 'one-pass'] as const;
const mode = kModes.find((m) => m === params.get('mode')) ?? 'home';
// The home screen's list draws this many entries in its first pass (search field and 11 rows).
const kOnePassEntries = 12;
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
// The organisation's directory on the contacts tab.
const kColleagues = 300;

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
  // The other tabs are built right after the first frame, so they count in the settled document.
  const colleagues = Array.from(
    { length: kColleagues },
    (_, i) => new Member(`u${i}`, `同事 ${i}`, '', [], i % 5 === 0 ? '经理' : ''),
  );
  const contacts: ContactsDeps = {
    im,
    directory: async () => new Directory(colleagues),
    people: { feed: () => undefined },
    remarks: chats.remarks,
    screens: {
      openChat: idle,
      openOrg: idle,
      openGroups: idle,
      startCreateGroup: idle,
      promptStartChat: idle,
    },
  };
  const me = fakeMeDeps().deps;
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
    contactsTab: () => <ContactsTab deps={contacts} />,
    moreTab: () => null,
    meTab: () => <MeTab deps={me} />,
  };
}

const noop = () => undefined;
const plainStores = {
  remarks: { name: (_u: string | null | undefined, f: string) => f },
  people: { face: () => null },
  drafts: { text: () => null },
};

/** The reference: the same row elements from the same records, in a plain react-virtuoso list. */
function ReferenceList({ conversations, onePass }: { conversations: ImConversation[]; onePass: boolean }) {
  const now = Date.now();
  return (
    <Virtuoso
      style={{ height: '100vh' }}
      data={conversations}
      initialItemCount={onePass ? Math.min(kOnePassEntries, conversations.length) : undefined}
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
    element = <ReferenceList conversations={conversations} onePass={mode === 'one-pass'} />;
  }

  // Each batch of DOM changes is checked once its task's script has run (a mutation observer),
  // and reading a row's box forces the layout of what is in the document then: the instants the
  // first row and the first screenful (rows down to the list's bottom edge, or all of them) are
  // laid out. A plain react-virtuoso list first lays out one row alone, to learn the rows' height,
  // and replaces it by the screenful before that one row is ever drawn; so the instants judged are
  // those the member sees: the first frame drawn with a row, and the first drawn with a screenful,
  // each read in a task of the highest priority queued from the frame, so it runs once that
  // frame is drawn and before any other task.
  let t0 = 0;
  const marks: Partial<Record<'first' | 'screen' | 'firstDrawn' | 'screenDrawn', [number, number]>> = {};
  /** The rows in the document, and whether they reach the list's bottom edge (or are all there). */
  const rowsNow = (): [number, boolean] => {
    const rows = document.querySelectorAll(rowSelector);
    const last = rows[rows.length - 1];
    if (!last) return [0, false];
    const bottom = last.getBoundingClientRect().bottom;
    const scroller = last.closest('[data-testid="virtuoso-scroller"]');
    const edge = scroller ? scroller.getBoundingClientRect().bottom : window.innerHeight;
    return [rows.length, bottom >= edge - 0.5 || rows.length >= n];
  };
  const laidOut = new Promise<void>((resolve) => {
    const mo = new MutationObserver(() => {
      const [count, full] = rowsNow();
      if (count === 0) return;
      const at: [number, number] = [performance.now() - t0, count];
      marks.first ??= at;
      if (!full) return;
      marks.screen = at;
      mo.disconnect();
      resolve();
    });
    mo.observe(host, { childList: true, subtree: true });
  });
  const afterDrawn = (fn: () => void) => {
    const post = (globalThis as { scheduler?: { postTask(f: () => void, o: object): unknown } }).scheduler;
    if (post) void post.postTask(fn, { priority: 'user-blocking' });
    else setTimeout(fn, 0);
  };
  // The tap runs in a frame callback, so what it renders at once is drawn in that very frame: the
  // first check is a task queued right after the tap, which runs once that frame is drawn; each
  // later one is queued from the next frame's callback. (Checked only from the next frame, a page
  // that draws its rows in the tap's frame was credited a frame late.)
  let firstCheck = () => undefined as void;
  const drawn = new Promise<void>((resolve) => {
    const check = () => {
      const [count, full] = rowsNow();
      const at: [number, number] = [performance.now() - t0, count];
      if (count > 0) marks.firstDrawn ??= at;
      if (full) {
        marks.screenDrawn = at;
        resolve();
      } else frame();
    };
    const frame = () => requestAnimationFrame(() => afterDrawn(check));
    firstCheck = () => afterDrawn(check);
  });

  // From a frame callback, warm or cold alike.
  await nextFrame();
  performance.mark('bench-start');
  t0 = performance.now();
  // Rendered from a tap, at once, as the app's navigator renders a screen pushed onto it.
  const tap = document.createElement('button');
  tap.addEventListener('click', () => createRoot(host).render(element));
  tap.click();
  firstCheck();
  await Promise.all([laidOut, drawn]);
  performance.mark('bench-screen');
  // Let the list settle (measuring passes) before counting.
  for (let i = 0; i < 10; i++) await nextFrame();
  await new Promise((r) => setTimeout(r, 300));
  const [firstMs, firstCount] = marks.first!;
  const [screenMs, screenCount] = marks.screen!;
  const [firstDrawnMs, firstDrawnCount] = marks.firstDrawn!;
  const [screenDrawnMs, screenDrawnCount] = marks.screenDrawn!;
  return {
    mode,
    n,
    firstRowsMs: firstMs,
    rowsAtFirst: firstCount,
    screenMs,
    rowsAtScreen: screenCount,
    firstDrawnMs,
    rowsAtFirstDrawn: firstDrawnCount,
    screenDrawnMs,
    rowsAtScreenDrawn: screenDrawnCount,
    rowsShown: document.querySelectorAll(rowSelector).length,
    domElements: document.getElementsByTagName('*').length,
  };
}

window.benchDone = run();
