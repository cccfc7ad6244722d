// The two pages the chat benchmark compares, in one bundle so both load the same code and styles:
//   ?mode=chat       the real chat screen (app bar, message window, rows, bubbles, composer) over
//                    the real IM session service, whose channel answers from memory
//   ?mode=reference  a plain react-virtuoso list of the same messages as simple bubbles
// Both hold a window of N loaded messages of mixed kinds. Each page first opens and closes a small
// version of itself off the clock (unless ?cold=1), then opens, takes six new messages, scrolls
// towards older rows, has 50 older messages put above the oldest, and reports.
import { createRoot, type Root } from 'react-dom/client';
import { Navigator } from '../../src/core/Navigator';
import { L10n, tl } from '../../src/l10n/L10n';
import { navigatorKey } from '../../src/navigation';
import { appBadgeSlot } from '../../src/platform/badge';
import { FakeAppBadge } from '../../src/platform/badge/fake';
import { fileCacheSlot } from '../../src/platform/fileCache';
import { FakeFileCache } from '../../src/platform/fileCache/fake';
import { filesSlot } from '../../src/platform/files';
import { FakeFiles } from '../../src/platform/files/fake';
import { httpSlot, jsonResponse } from '../../src/platform/http';
import { FakeHttp } from '../../src/platform/http/fake';
import { imSlot } from '../../src/platform/im';
import { ImSdk } from '../../src/platform/im/ImSdk';
import type { ImMessage } from '../../src/platform/im/records';
import { prefsSlot } from '../../src/platform/prefs';
import { fakePrefs } from '../../src/platform/prefs/fake';
import { secureStoreSlot } from '../../src/platform/secure';
import { FakeSecureStore } from '../../src/platform/secure/fake';
import { ImService } from '../../src/services/im/ImService';
import { Session } from '../../src/services/session/Session';
import { setMemberSession } from '../../src/services/stores/MemberSession';
import { TransPrefs } from '../../src/services/transPrefs/TransPrefs';
import { NavigatorView } from '../../src/ui/kit/NavigatorView';
import { OverlayHost } from '../../src/ui/kit/OverlayHost';
import { RouteStates } from '../../src/ui/kit/RouteStates';
import { formatChatTime } from '../../src/ui/texts/timeFormats';
import { installTheme } from '../../src/ui/theme';
import { avatarInitial } from '../../src/ui/views/avatarColors';
import { ChatPage } from '../../src/pages/chat/ChatPage';
import { ChatPageState } from '../../src/pages/chat/ChatPageState';
import { disposeChat, openChat } from '../../src/pages/chat/shell';
import { insertNewest } from '../../src/pages/chat/messageWindow';
import { emojiOnlySize } from '../../src/pages/chat/emoji/emojiOnly';
import { BenchChannel } from './BenchChannel';
import { kConversationID, kGroupID, kGroupName, kMe, messageMaker } from './benchMessages';
import {
  followRow,
  frames,
  kScrollerSelector,
  middleRow,
  pause,
  rowShown,
  scroller,
  screenFilled,
  scrollUp,
  touchList,
  whenHolds,
  type ScrollFigures,
  type ShiftFigures,
} from './probes';
import { ReferenceList, refRows, type ReferenceControl, type RefRow } from './ReferenceList';

export interface BenchResult {
  mode: 'chat' | 'reference';
  /** Chat only. */
  open?: 'window' | 'load';
  n: number;
  /** From the tap that renders the page until the newest row is laid out inside the list's visible area. */
  openMs: number;
  /** Rows in the document at that instant. */
  rowsAtOpen: number;
  /** Until, besides, the rows cover the list's visible area (the first screenful). */
  screenMs: number;
  rowsAtScreen: number;
  /** Once the list has settled. */
  rowsShown: number;
  domElements: number;
  /** From handing a peer's message to the page until its row is shown (chat: the IM event). */
  incomingMs?: number[];
  /** The same for the member's own message (chat: `insertNewest`). */
  ownMs?: number[];
  scroll?: ScrollFigures;
  shift?: ShiftFigures & { prepended: boolean };
  /** Above and below the list's visible area, in px (the chat's bars set the reference's). */
  barsPx: [number, number];
  /** Chat only: channel methods answered with null, console warnings. */
  notes: string[];
}

declare global {
  interface Window {
    chatBenchDone?: Promise<BenchResult>;
  }
}

const params = new URLSearchParams(location.search);
const mode: BenchResult['mode'] = params.get('mode') === 'reference' ? 'reference' : 'chat';
const n = Number.parseInt(params.get('n') ?? '2000', 10);
/** How the chat opens: on a state whose window is loaded, or loading the window as its first page. */
const openWay: 'window' | 'load' = params.get('open') === 'load' ? 'load' : 'window';
/** Only the opening is measured (the other figures come from the other way of opening). */
const openOnly = params.has('openOnly');
/** Without the untimed first opening: the page's code runs for the first time on the clock. */
const cold = params.has('cold');
const kOlder = 50;
const kIncoming = 3;
const kScrollFrames = Number.parseInt(params.get('scrollFrames') ?? '180', 10);
const kScrollStep = 40;
/** The chat's app bar and composer, for the reference's two bars; the runner measures them. */
const kTopBarPx = Number.parseFloat(params.get('top') ?? '57');
const kBottomBarPx = Number.parseFloat(params.get('bottom') ?? '57');

const maker = messageMaker(`${location.origin}/pic`);
const windowMessages = maker.older(n);
const olderMessages = maker.older(kOlder);

const newestID = () => windowMessages[windowMessages.length - 1]!.clientMsgID;
/** Rows of the untimed small page that warms the code up. */
const kWarmRows = 30;

const chatRow = (id: string) => `[data-testid="message-row"][data-client-id="${id}"]`;
const refRow = (id: string) => `[data-ref-id="${id}"]`;

/**
 * Lays out text in every size, weight and script the pages use, emoji included, then removes it:
 * the first use of a font face costs the same whatever draws it, and in the app the screens before
 * the chat have paid it already. Also the one-time set-ups those screens have made.
 */
async function warmUp(): Promise<void> {
  tl('消息');
  avatarInitial('消息');
  emojiOnlySize('👍');
  formatChatTime(Date.now(), Date.now() - 86_400_000 * 3);
  const probe = document.createElement('div');
  probe.style.cssText = 'position:absolute;left:0;top:0;opacity:0;pointer-events:none';
  for (const weight of [400, 500, 600]) {
    for (const size of [12, 14, 15, 16, 17, 68, 88, 112]) {
      const line = document.createElement('div');
      line.style.cssText = `font-weight:${weight};font-size:${size}px;white-space:nowrap`;
      line.textContent =
        '项目组 林小北 陈思远 明天开会 好的收到 3月4日 09:30 please check the deadline 👍😂🎉🙏❤️😅👌🔥 ▶ 12″';
      probe.appendChild(line);
    }
  }
  document.body.appendChild(probe);
  probe.getBoundingClientRect();
  await frames(2);
  probe.remove();
  await frames(1);
}

async function settle(): Promise<void> {
  await frames(10);
  await pause(500);
  await frames(5);
}

interface Driver {
  rowSelector: string;
  selectorOf(id: string): string;
  /** Opens and closes a small version of the page once, so its code has run before. */
  warm(): Promise<void>;
  open(): void;
  deliver(m: ImMessage, fromMe: boolean): void;
  /** Resolves once the page has asked for older messages (held until `releaseOlder`). */
  holdOlder(): Promise<void>;
  releaseOlder(): void;
  prepended(): boolean;
  notes(): string[];
}

/** The real IM session service over a channel that answers from memory, signed in. */
async function setUpChat(): Promise<{ channel: BenchChannel; warnings: string[] }> {
  prefsSlot.install(fakePrefs().prefs);
  secureStoreSlot.install(new FakeSecureStore());
  filesSlot.install(new FakeFiles());
  appBadgeSlot.install(new FakeAppBadge());
  fileCacheSlot.install(new FakeFileCache());
  const http = new FakeHttp();
  http.on('GET', '', () => jsonResponse(404, {}));
  http.on('POST', '', () => jsonResponse(200, { errCode: 0 }));
  httpSlot.install(http);
  const channel = new BenchChannel();
  channel.history = [...olderMessages, ...windowMessages];
  imSlot.install(new ImSdk(() => channel));
  setMemberSession({ userID: () => ImService.I.userID ?? '', lang: () => ImService.I.lang });
  const warnings: string[] = [];
  const warn = console.warn.bind(console);
  console.warn = (...a: unknown[]) => {
    warnings.push(String(a[0]).slice(0, 80));
    warn(...a);
  };
  await L10n.I.setPref('zh');
  await TransPrefs.I.init();
  await ImService.I.login(new Session(kMe, 'bench-token'), 'zh');
  await pause(300);
  return { channel, warnings };
}

async function chatDriver(host: HTMLElement): Promise<Driver> {
  const { channel, warnings } = await setUpChat();
  const nav = navigatorKey.current;
  let s: ChatPageState | null = null;
  const state = () => {
    // The page's own state object, as the page keeps it under its route.
    s ??= RouteStates.of(nav).get<ChatPageState>(nav.top!, 'chat', () => {
      throw new Error('the chat is not open');
    })!.value;
    return s;
  };
  /** Opens the chat on `on`: on a state whose window holds `loaded`, or loading them as its first page. */
  const openOn = (on: Navigator, way: 'window' | 'load', loaded: readonly ImMessage[]): Root => {
    void on.push(() => <ChatPage title={kGroupName} groupID={kGroupID} />, {
      transition: 'none',
      name: 'chat',
    });
    if (way === 'window') {
      // The page's state made as the page makes it, with the window already loaded: the page
      // finds it under its route and opens on it. The first page then brings nothing newer.
      channel.firstPage = 0;
      RouteStates.of(on).get(
        on.top!,
        'chat',
        () => {
          const made = new ChatPageState({ title: kGroupName, groupID: kGroupID, nav: on });
          openChat(made);
          made.conversationID = kConversationID;
          made.messages = [...loaded].reverse();
          made.historyLoaded = true;
          return made;
        },
        disposeChat,
      );
    } else {
      // The page makes its own state and loads: the first page is the whole window.
      channel.firstPage = loaded.length;
    }
    const root = createRoot(host);
    root.render(
      <>
        <NavigatorView navigator={on} />
        <OverlayHost />
      </>,
    );
    return root;
  };
  return {
    rowSelector: '[data-testid="message-row"]',
    selectorOf: chatRow,
    async warm() {
      const on = new Navigator();
      void on.push(() => <div />, { transition: 'none' });
      const root = openOn(on, 'window', windowMessages.slice(-kWarmRows));
      await whenHolds(() => document.querySelectorAll(chatRow(newestID())).length > 0);
      await frames(10);
      // Closing the chat disposes its state, as leaving the screen does.
      on.pop();
      await frames(2);
      root.unmount();
    },
    open() {
      openOn(nav, openWay, windowMessages);
    },
    deliver(m, fromMe) {
      channel.history.push(m);
      if (fromMe) void insertNewest(state(), m);
      else channel.emit('onRecvNewMessage', m);
    },
    holdOlder() {
      channel.holdOlder = true;
      return channel.olderAsked();
    },
    releaseOlder: () => channel.releaseOlder(),
    prepended: () => state().messages.some((m) => m.clientMsgID === olderMessages[0]!.clientMsgID),
    notes: () => [
      ...[...channel.unknown].map((m) => `channel had no answer for ${m}`),
      ...[...new Set(warnings)].map((w) => `warning: ${w}`),
    ],
  };
}

function referenceDriver(host: HTMLElement): Driver {
  const now = Date.now();
  const all = refRows([...olderMessages, ...windowMessages], now);
  const older = all.slice(0, kOlder);
  const initial = all.slice(kOlder);
  let last: ImMessage = windowMessages[windowMessages.length - 1]!;
  let control: ReferenceControl | null = null;
  let holding = false;
  let asked: (() => void) | null = null;
  let prepended = false;
  return {
    rowSelector: '[data-ref-id]',
    selectorOf: refRow,
    async warm() {
      const root = createRoot(host);
      root.render(
        <ReferenceList
          initial={initial.slice(-kWarmRows)}
          topPx={kTopBarPx}
          bottomPx={kBottomBarPx}
          onStartReached={() => undefined}
          control={() => undefined}
        />,
      );
      await whenHolds(() => document.querySelectorAll(refRow(newestID())).length > 0);
      await frames(12);
      root.unmount();
    },
    open() {
      createRoot(host).render(
        <ReferenceList
          initial={initial}
          topPx={kTopBarPx}
          bottomPx={kBottomBarPx}
          onStartReached={() => {
            if (holding) asked?.();
          }}
          control={(c) => (control = c)}
        />,
      );
    },
    deliver(m) {
      const [row] = refRows([m], now, last) as [RefRow];
      last = m;
      control?.append(row);
    },
    holdOlder() {
      holding = true;
      return new Promise((resolve) => (asked = resolve));
    },
    releaseOlder() {
      holding = false;
      asked = null;
      prepended = true;
      control?.prepend(older);
    },
    prepended: () => prepended,
    notes: () => [],
  };
}

async function run(): Promise<BenchResult> {
  installTheme();
  const host = document.getElementById('root')!;
  const d = mode === 'chat' ? await chatDriver(host) : referenceDriver(host);
  await warmUp();
  if (!cold) {
    await d.warm();
    await settle();
  }

  // Opening.
  const newest = windowMessages[windowMessages.length - 1]!;
  const newestShown = () => rowShown(d.selectorOf(newest.clientMsgID));
  let rowsAtOpen = 0;
  let rowsAtScreen = 0;
  const count = () => document.querySelectorAll(d.rowSelector).length;
  const t0 = performance.now();
  const opened = whenHolds(() => newestShown() && (rowsAtOpen = count()) > 0);
  const filled = whenHolds(
    () => newestShown() && screenFilled(d.rowSelector) && (rowsAtScreen = count()) > 0,
  );
  performance.mark('bench-open');
  // Opened from a tap, as the app opens a chat: the render then runs at once, as a tap's does,
  // and so do the screen's builds for what arrives while it opens.
  const tap = document.createElement('button');
  tap.addEventListener('click', () => d.open());
  tap.click();
  const [openedAt, filledAt] = await Promise.all([opened, filled]);
  performance.mark('bench-opened');
  if (openedAt === null || filledAt === null) {
    const box = document.querySelector(d.selectorOf(newest.clientMsgID))?.getBoundingClientRect();
    const list = document.querySelector(kScrollerSelector)?.getBoundingClientRect();
    throw new Error(
      `the newest rows were never shown (${count()} rows; newest ${box ? `${box.top}–${box.bottom}` : 'absent'}, ` +
        `list ${list ? `${list.top}–${list.bottom}` : 'absent'})`,
    );
  }
  await settle();
  const rowsShown = document.querySelectorAll(d.rowSelector).length;
  const domElements = document.getElementsByTagName('*').length;
  const box = scroller().getBoundingClientRect();
  const barsPx: [number, number] = [box.top, window.innerHeight - box.bottom];
  const opening = {
    mode,
    ...(mode === 'chat' ? { open: openWay } : {}),
    n,
    openMs: openedAt - t0,
    rowsAtOpen,
    screenMs: filledAt - t0,
    rowsAtScreen,
  };
  if (openOnly) return { ...opening, rowsShown, domElements, barsPx, notes: d.notes() };

  // New messages at the bottom: a peer's, then the member's own.
  const incomingMs: number[] = [];
  const ownMs: number[] = [];
  for (let i = 0; i < 2 * kIncoming; i++) {
    const fromMe = i >= kIncoming;
    const m = maker.newest(fromMe, fromMe ? `我这边好了 ${i}` : `新消息 ${i} 请查收`);
    const t = performance.now();
    d.deliver(m, fromMe);
    const at = await whenHolds(() => rowShown(d.selectorOf(m.clientMsgID)), 5_000);
    (fromMe ? ownMs : incomingMs).push(at === null ? Number.NaN : at - t);
    await frames(10);
    await pause(250);
  }

  // Scrolling back through the history.
  const scroll = await scrollUp(kScrollFrames, kScrollStep);
  await settle();

  // 50 older messages put above the oldest while a row in the middle is watched.
  const asked = d.holdOlder();
  touchList();
  scroller().scrollTop = 0;
  const gotAsked = await Promise.race([asked.then(() => true), pause(8_000).then(() => false)]);
  if (!gotAsked) throw new Error('the list never asked for older messages');
  await settle();
  const watched = middleRow(d.rowSelector);
  const id = watched?.getAttribute(mode === 'chat' ? 'data-client-id' : 'data-ref-id');
  if (!id) throw new Error('no row to watch');
  const shift = await followRow(d.selectorOf(id), () => d.releaseOlder());

  return {
    ...opening,
    rowsShown,
    domElements,
    incomingMs,
    ownMs,
    scroll,
    shift: { ...shift, prepended: d.prepended() },
    barsPx,
    notes: d.notes(),
  };
}

/**
 * ?mode=memory: one navigator with a screen under the chat; the runner opens and closes the chat
 * through `window.memoryBench` and weighs the heap between (see bench-chat.mjs).
 */
async function memoryPage(host: HTMLElement): Promise<void> {
  installTheme();
  const { channel } = await setUpChat();
  await warmUp();
  // The chat loads the whole window as its first page, as a chat scrolled far back holds it.
  channel.firstPage = windowMessages.length;
  const nav = navigatorKey.current;
  void nav.push(() => <div className="bench-home" />, { transition: 'none' });
  createRoot(host).render(
    <>
      <NavigatorView navigator={nav} />
      <OverlayHost />
    </>,
  );
  const chatOpen = () => document.querySelector('[data-route-name="chat"]') !== null;
  window.memoryBench = {
    async open() {
      void nav.push(() => <ChatPage title={kGroupName} groupID={kGroupID} />, { name: 'chat' });
      if ((await whenHolds(() => rowShown(chatRow(newestID())), 60_000)) === null)
        throw new Error('the chat never showed its newest row');
      // A member reads back a little: rows mount and unmount as they pass.
      await scrollUp(60, kScrollStep);
      await settle();
    },
    async close() {
      nav.pop();
      if ((await whenHolds(() => !chatOpen(), 10_000)) === null) throw new Error('the chat never closed');
      await settle();
    },
  };
}

declare global {
  interface Window {
    memoryBench?: { open(): Promise<void>; close(): Promise<void> };
  }
}

if (params.get('mode') === 'memory') void memoryPage(document.getElementById('root')!);
else window.chatBenchDone = run();
