// What one conversation row shows, worked out from the IM record and the per-user stores. Kept
// free of React so the list, the search and the tests share one reading of the fields.
import type { ImConversation, ImMessage } from '../../platform/im/records';
import { previewOf } from '../../ui/texts/messageTexts';

/** An unread count as the pills show it. */
export function countText(n: number): string {
  return n >= 100 ? '99+' : String(n);
}

export function isGroupConversation(cv: ImConversation): boolean {
  return !!cv.groupID;
}

/** The key of the conversation's draft in `Drafts`. */
export function draftKeyOf(cv: ImConversation): string {
  return isGroupConversation(cv) ? `g:${cv.groupID}` : `u:${cv.userID ?? ''}`;
}

// The SDK hands the newest message over as JSON text; read once per record, since the list is
// replaced whole at every refresh.
const latestCache = new WeakMap<ImConversation, ImMessage | null>();

function readLatest(text: string | null | undefined): ImMessage | null {
  if (!text) return null;
  try {
    const j: unknown = JSON.parse(text);
    if (j === null || typeof j !== 'object' || Array.isArray(j)) return null;
    const m = j as Partial<ImMessage>;
    return typeof m.contentType === 'number' ? (m as ImMessage) : null;
  } catch {
    return null;
  }
}

/** The conversation's newest message; null when it has none or it cannot be read. */
export function latestMessageOf(cv: ImConversation): ImMessage | null {
  let m = latestCache.get(cv);
  if (m === undefined) {
    m = readLatest(cv.latestMsg);
    latestCache.set(cv, m);
  }
  return m;
}

/** The summary of the newest message; in groups it starts with the sender's name. */
export function latestPreviewOf(cv: ImConversation, me: string | null): string {
  return previewOf(latestMessageOf(cv), isGroupConversation(cv), me);
}

export interface NameSource {
  name(userID: string | null | undefined, fallback: string): string;
}

/** The row's name: the member's remark wins in a one-to-one chat; the conversation ID when nothing else. */
export function rowNameOf(cv: ImConversation, remarks: NameSource): string {
  const shown = cv.showName || cv.conversationID;
  if (isGroupConversation(cv)) return shown;
  return cv.userID ? remarks.name(cv.userID, shown) : shown;
}

/** The chat's title when it is opened: the IM name, never the remark. */
export function openTitleOf(cv: ImConversation): string {
  return cv.showName || cv.conversationID;
}

/** Trimmed and lower-cased, as the search compares it. */
export function normaliseQuery(text: string): string {
  return text.trim().toLowerCase();
}

/** Whether the conversation matches `query` (already normalised): by its IM name or its preview. */
export function matchesQuery(cv: ImConversation, query: string, me: string | null): boolean {
  if (query === '') return true;
  if ((cv.showName || '').toLowerCase().includes(query)) return true;
  return latestPreviewOf(cv, me).toLowerCase().includes(query);
}

/** A draft worth showing, on one line; null when there is none or it is blank. */
export function draftLine(draft: string | null | undefined): string | null {
  if (!draft || draft.trim() === '') return null;
  return draft.replace(/\r?\n/g, ' ');
}

export interface PeopleFaces {
  face(userID: string | null | undefined): string | null;
}

export interface RowStores {
  remarks: NameSource;
  people: PeopleFaces;
  drafts: { text(key: string): string | null };
}

/** Everything a row draws, as plain values so that an unchanged row is not drawn again. */
export interface RowView {
  id: string;
  name: string;
  seed: string;
  face: string;
  isGroup: boolean;
  /** Empty when there is no latest time. */
  time: string;
  muted: boolean;
  /** The draft on one line, or null: the preview shows instead. */
  draft: string | null;
  preview: string;
  unread: number;
  pinned: boolean;
}

export function rowViewOf(
  cv: ImConversation,
  stores: RowStores,
  me: string | null,
  timeText: (ms: number) => string,
): RowView {
  const group = isGroupConversation(cv);
  const name = rowNameOf(cv, stores.remarks);
  const id = group ? cv.groupID : cv.userID;
  const face = group ? cv.faceURL || '' : stores.people.face(cv.userID) || cv.faceURL || '';
  const draft = draftLine(stores.drafts.text(draftKeyOf(cv)));
  const sent = cv.latestMsgSendTime;
  return {
    id: cv.conversationID,
    name,
    seed: id || name,
    face,
    isGroup: group,
    time: sent ? timeText(sent) : '',
    muted: cv.recvMsgOpt != null && cv.recvMsgOpt !== 0,
    draft,
    preview: draft === null ? latestPreviewOf(cv, me) : '',
    unread: cv.unreadCount > 0 ? cv.unreadCount : 0,
    pinned: cv.isPinned === true,
  };
}
