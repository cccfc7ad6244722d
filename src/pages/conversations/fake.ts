// Fakes of what the conversation list and the home screen read, for their tests: each records its
// calls and can be told to fail the next call of an action.
import { ChangeNotifier } from '../../core/ChangeNotifier';
import { ValueNotifier } from '../../core/ValueNotifier';
import type { Navigator } from '../../core/Navigator';
import type { ImConversation, ImMessage } from '../../platform/im/records';
import type { Announcement } from '../../services/announcements/Announcement';
import { ConnState } from '../../services/im/ConnState';
import type { SessionLostReason } from '../../services/im/ConnState';
import type { ChatIds } from '../../services/im/conversations';
import type { ChatsScreens } from './ChatsTabState';

/**
 * Builds conversation and message records and keeps in-memory fakes of the stores, so a test can
 * set up state, let listeners react and then look at what was asked for. The builders fill in
 * quiet defaults and let the caller's fields win. The stores extend ChangeNotifier, but only the
 * `set` methods and `dismissBanner` notify by themselves. After writing straight to a map or a
 * plain field, a test that needs a redraw must call `notifyListeners`. The counter below is shared
 * by the whole module, so generated IDs stay distinct across the records of one run.
 */
let seq = Math.floor(Math.random() * 9000) + 1000;
/** An increasing ID with a random start, so no test leans on a particular value. */
export const nextId = (prefix: string): string => `${prefix}${seq++}`;

/** A text message from `sendID`, as the SDK puts it into a conversation's latestMsg. */
export function textMessage(content: string, fields: Partial<ImMessage> = {}): Partial<ImMessage> {
  // `fields` is spread last, so a given value replaces its default. Passing `textElem` therefore
  // replaces `content` as well.
  return {
    clientMsgID: nextId('m'),
    contentType: 101,
    sendID: nextId('u'),
    senderNickname: '',
    sendTime: 1_700_000_000_000,
    textElem: { content },
    ...fields,
  };
}

/** A one-to-one conversation unless `groupID` is given; `latest` becomes its latestMsg JSON. */
export function conversation(
  fields: Partial<ImConversation> & { latest?: Partial<ImMessage> | null } = {},
): ImConversation {
  // `latest` is taken out first, because it is not a record field and would otherwise reach the
  // result through `...rest`.
  const { latest, ...rest } = fields;
  const group = !!rest.groupID;
  // `??` keeps an explicit empty userID, so a test can build a one-to-one conversation with nobody
  // in it; only a missing one gets a generated ID.
  const userID = group ? '' : (rest.userID ?? nextId('u'));
  // With groupID 'g1' this gives conversationID 'sg_g1' and type 3. `rest` comes last, so an
  // explicit conversationType of 4 or a raw latestMsg string beats the derived value. The send
  // time follows `latest`, and is 0 without one.
  return {
    conversationID: rest.conversationID ?? (group ? `sg_${rest.groupID}` : `si_me_${userID}`),
    conversationType: group ? 3 : 1,
    userID,
    groupID: '',
    showName: nextId('成员'),
    faceURL: '',
    recvMsgOpt: 0,
    unreadCount: 0,
    groupAtType: 0,
    latestMsg: latest ? JSON.stringify(latest) : '',
    latestMsgSendTime: latest?.sendTime ?? 0,
    draftText: '',
    draftTextTime: 0,
    isPinned: false,
    isPrivateChat: false,
    burnDuration: 0,
    isNotInGroup: false,
    attachedInfo: '',
    ex: '',
    ...rest,
  };
}

type Action = 'markRead' | 'hideConversation' | 'deleteConversation' | 'logout';

/** The IM session service as the list and the home screen see it. */
export class FakeIm extends ChangeNotifier {
  conversations: readonly ImConversation[] = [];
  connState: ConnState = ConnState.connected;
  everConnected = true;
  userID: string | null = 'u_me';
  readonly sessionLost = new ValueNotifier<SessionLostReason | null>(null);
  /**
   * Holds the action first, then its arguments, in call order. Calls that were told to fail are in
   * here too.
   */
  readonly calls: [Action, ...unknown[]][] = [];
  /**
   * Holds one pending error per action; a second `failNext` for the same action replaces the
   * first.
   */
  private readonly _fail = new Map<Action, Error>();

  set(list: readonly ImConversation[]): void {
    this.conversations = list;
    this.notifyListeners();
  }

  failNext(action: Action, error: Error): void {
    this._fail.set(action, error);
  }

  /**
   * Strips the action name and keeps one entry per call: a single logout gives [[]], no logout
   * gives [].
   */
  callsOf(action: Action): unknown[][] {
    return this.calls.filter((c) => c[0] === action).map((c) => c.slice(1));
  }

  totalUnread(): number {
    return this.conversations.reduce((n, cv) => n + (cv.unreadCount || 0), 0);
  }

  /**
   * Being async, it turns the throw into a rejected promise, while the call is recorded before the
   * promise is returned. The error is removed before it is thrown, so the following call succeeds.
   * `conversations` is left untouched: a test that wants the list to change calls `set`.
   */
  private async _act(action: Action, ...args: unknown[]): Promise<void> {
    this.calls.push([action, ...args]);
    const e = this._fail.get(action);
    if (e !== undefined) {
      this._fail.delete(action);
      throw e;
    }
  }

  /**
   * The default `{}` is recorded too, so a markRead entry has two arguments even when the caller
   * passed one.
   */
  markRead(conversationID: string, ids: ChatIds = {}): Promise<void> {
    return this._act('markRead', conversationID, ids);
  }

  hideConversation(conversationID: string): Promise<void> {
    return this._act('hideConversation', conversationID);
  }

  deleteConversation(conversationID: string): Promise<void> {
    return this._act('deleteConversation', conversationID);
  }

  logout(): Promise<void> {
    return this._act('logout');
  }
}

export class FakeRemarks extends ChangeNotifier {
  readonly remarks = new Map<string, string>();
  name(userID: string | null | undefined, fallback: string): string {
    // `||` makes an empty remark count as none, so the fallback is used.
    return (userID && this.remarks.get(userID)) || fallback;
  }
}

export class FakePeople extends ChangeNotifier {
  readonly faces = new Map<string, string>();
  face(userID: string | null | undefined): string | null {
    return (userID && this.faces.get(userID)) || null;
  }
}

export class FakeDrafts extends ChangeNotifier {
  readonly drafts = new Map<string, string>();
  text(key: string): string | null {
    // `??` lets an empty draft through as '', unlike the remark and face fakes; the row code
    // decides what counts as blank.
    return this.drafts.get(key) ?? null;
  }
}

export class FakeAnnouncements extends ChangeNotifier {
  list: readonly Announcement[] = [];
  /**
   * Kept apart from `read`: dismissing a banner does not lower `unread`.
   */
  readonly dismissed = new Set<number>();

  set(list: readonly Announcement[]): void {
    this.list = list;
    this.notifyListeners();
  }

  get unread(): number {
    return this.list.filter((a) => !a.read).length;
  }

  /**
   * The first match in list order wins, so dismissing it brings up the next important unread one,
   * if there is one.
   */
  get banner(): Announcement | null {
    return this.list.find((a) => a.important && !a.read && !this.dismissed.has(a.id)) ?? null;
  }

  dismissBanner(id: number): void {
    this.dismissed.add(id);
    this.notifyListeners();
  }
}

/** Records which screen was asked for, with what. */
export class FakeScreens implements ChatsScreens {
  /**
   * The navigator is left out of the entries, and an announcement is recorded by its ID alone, so
   * tests can compare plain values.
   */
  readonly opened: [string, ...unknown[]][] = [];

  async openChat(_nav: Navigator, title: string, ids: ChatIds): Promise<void> {
    this.opened.push(['chat', title, ids]);
  }
  async openAnnouncements(): Promise<void> {
    this.opened.push(['announcements']);
  }
  async openAnnouncementDetail(_nav: Navigator, a: Announcement): Promise<void> {
    this.opened.push(['announcement', a.id]);
  }
  async startCreateGroup(): Promise<void> {
    this.opened.push(['createGroup']);
  }
  async promptStartChat(): Promise<void> {
    this.opened.push(['startChat']);
  }
}
