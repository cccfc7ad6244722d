import { ChangeNotifier } from '../../core/ChangeNotifier';
import type { TimerHandle } from '../../core/Clock';
import type { Navigator } from '../../core/Navigator';
import { navigatorKey } from '../../navigation';
import type { ImMessage } from '../../platform/im/records';
import { ImService } from '../../services/im/ImService';
import type { ChatTo } from '../../services/im/sends';
import { FocusNode } from '../../ui/kit/FocusNode';
import { TextEditingController } from '../../ui/kit/TextEditingController';
import type { SharedContent } from './chatTypes';
import { DoubleTapGate } from './emoji/DoubleTapGate';
import { ReactionIndex } from './reactionIndex';
import { ScrollController } from './ScrollController';
import { VoiceRecorder } from './voice/VoiceRecorder';

/** How the chat screen is opened: exactly one of `userID` and `groupID` is set. */
export interface ChatPageArgs {
  /** The name the opener knows the chat by: fallback title, push title, info pages' name. */
  title: string;
  userID?: string | null;
  groupID?: string | null;
  /** Content shared in from another app, sent once the first messages are loaded. */
  share?: SharedContent | null;
  /** Where the chat's own screens (info pages, pickers) are pushed; the root navigator by default. */
  nav?: Navigator;
}

/** 1 translating, 2 failed, 3 cannot be translated. */
export type TransState = 1 | 2 | 3;

/**
 * The one state object of the chat screen. The features that share it (message window, composer,
 * sends, actions, reactions) live in sibling modules as functions of this object; the fields are
 * here so that one object holds them all.
 */
export class ChatPageState extends ChangeNotifier {
  readonly im: ImService = ImService.I;
  readonly title: string;
  /** Empty texts count as absent. */
  readonly userID: string | null;
  readonly groupID: string | null;
  readonly share: SharedContent | null;
  readonly nav: Navigator;

  // composer
  readonly composer = new TextEditingController();
  readonly composerFocus = new FocusNode();
  hasText = false;
  draftReady = false;
  replyTo: ImMessage | null = null;
  emojiPanelOpen = false;
  morePanelOpen = false;
  voiceMode = false;
  recording = false;
  recSeconds = 0;
  recTimer: TimerHandle | null = null;
  readonly recorder = new VoiceRecorder();

  // message window
  /** The loaded window, newest first (index 0 is the newest). */
  messages: ImMessage[] = [];
  /** `messages` without folded reactions, rebuilt at each build of the list. */
  shown: ImMessage[] = [];
  reactionIndex: ReactionIndex = ReactionIndex.empty;
  readonly revokedIds = new Set<string>();
  readonly readIds = new Set<string>();
  historyLoaded = false;
  viewingHistory = false;
  anchorId: string | null = null;
  /** Changes with every jump, so the highlighted row is found again after a rebuild. */
  anchorKey = 0;
  pressedId: string | null = null;
  multiSelect = false;
  readonly selectedIds = new Set<string>();
  readonly scroll = new ScrollController();
  /** Raised whenever the whole window is replaced (a jump, back to the newest, cleared). */
  windowSeq = 0;
  /** Clears the jump highlight; a later jump replaces it. */
  anchorTimer: TimerHandle | null = null;
  /** An older page is being fetched for the top of the list. */
  loadingOlder = false;
  /** The oldest message of the conversation is in the window. */
  olderExhausted = false;
  /** The first load stopped at the conversation lookup or the first page. */
  firstLoadFailed = false;
  /** The reload of the newest page that ends the history view, while it runs. */
  latestReload: Promise<void> | null = null;
  /** Messages of this chat that arrived while that reload ran; merged in when it lands. */
  readonly heldIncoming: ImMessage[] = [];

  // translations (server message ID →)
  readonly translations = new Map<string, string>();
  readonly transState = new Map<string, TransState>();

  // conversation
  /**
   * The conversation's facts that only the bar and the strips above the list show (name, member
   * count, notice, blocked): a change of these builds them alone, not the list and its rows.
   */
  readonly info = new ChangeNotifier();
  blocked = false;
  conversationID: string | null = null;
  groupName: string | null = null;
  memberCount: number | null = null;
  groupNotice = '';

  // sends with placeholders
  pendingSeq = 0;
  /** The send behind each placeholder, kept for a resend once it failed. */
  readonly retries = new WeakMap<ImMessage, () => Promise<ImMessage>>();

  // emoji and reactions
  readonly tapGate = new DoubleTapGate(280);
  reactionSheetOpen = false;
  reactionsSeenAt: number | null = null;
  popKey: string | null = null;

  /** Unsubscribes of everything the screen listens to; run on dispose. */
  readonly subscriptions: (() => void)[] = [];
  disposed = false;

  constructor(args: ChatPageArgs) {
    super();
    this.title = args.title;
    this.userID = args.userID ? args.userID : null;
    this.groupID = args.groupID ? args.groupID : null;
    this.share = args.share ?? null;
    this.nav = args.nav ?? navigatorKey.current;
  }

  get isGroup(): boolean {
    return this.groupID != null;
  }

  /** Where sends of this chat go. */
  get to(): ChatTo {
    return { groupID: this.groupID, userID: this.groupID ? null : this.userID, title: this.title };
  }

  get draftKey(): string {
    return this.groupID ? `g:${this.groupID}` : `u:${this.userID ?? ''}`;
  }

  mine(m: ImMessage): boolean {
    return m.sendID !== '' && m.sendID === this.im.userID;
  }

  /** Rebuilds the screen unless it is gone. */
  notify(): void {
    if (!this.disposed) this.notifyListeners();
  }

  /** Rebuilds the bar and the strips unless the screen is gone. */
  notifyInfo(): void {
    if (!this.disposed) this.info.notifyListeners();
  }

  override dispose(): void {
    this.info.dispose();
    super.dispose();
  }
}
