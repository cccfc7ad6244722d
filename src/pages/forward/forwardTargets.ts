// Where a forward can go: the recent chats from the conversation list and, for shares, the
// organisation's members. Pure functions of what the services hold, run at every redraw.
import type { ImConversation } from '../../platform/im/records';
import type { Member } from '../../services/api/Member';
import type { FwdTarget } from '../chat/actionSeams';

export interface TargetNames {
  /** The member's remark for a colleague, or null. */
  of(userID: string | null | undefined): string | null;
}

export interface TargetFaces {
  /** The directory picture of a colleague, or null when there is none. */
  face(userID: string | null | undefined): string | null;
}

/** "g:<group ID>" for a group, else "u:<user ID>"; the one identity of a target in the picker. */
export function targetKey(t: Pick<FwdTarget, 'userID' | 'groupID'>): string {
  return t.groupID ? `g:${t.groupID}` : `u:${t.userID ?? ''}`;
}

const kSingle = 1;
const kGroup = 3;

/** The conversation list as targets, in the list's order. */
export function recentTargets(
  list: readonly ImConversation[],
  remarks: TargetNames,
  people: TargetFaces,
): FwdTarget[] {
  const out: FwdTarget[] = [];
  for (const cv of list) {
    const type = cv.conversationType;
    if (type !== kSingle && type !== kGroup && !cv.groupID) continue;
    if (cv.groupID) {
      out.push({
        userID: null,
        groupID: cv.groupID,
        faceURL: cv.faceURL || null,
        name: cv.showName || cv.groupID,
      });
    } else if (cv.userID) {
      const u = cv.userID;
      out.push({
        userID: u,
        groupID: null,
        faceURL: people.face(u) || cv.faceURL || null,
        name: remarks.of(u) || cv.showName || u,
      });
    }
  }
  return out;
}

/** Everyone but the member, by lower-cased nickname in plain text order. */
export function directoryTargets(members: readonly Member[], me: string | null): Member[] {
  const key = (m: Member) => m.nickname.toLowerCase();
  return members
    .filter((m) => m.userID !== me)
    .sort((a, b) => {
      const x = key(a);
      const y = key(b);
      return x < y ? -1 : x > y ? 1 : 0;
    });
}

export function memberTarget(m: Member, remarks: TargetNames): FwdTarget {
  return {
    userID: m.userID,
    groupID: null,
    faceURL: m.faceURL || null,
    name: remarks.of(m.userID) || m.nickname,
  };
}

export function memberMatches(m: Member, query: string): boolean {
  return query === '' || m.nickname.toLowerCase().includes(query) || m.userID.toLowerCase().includes(query);
}
