// The signed-in member as the per-user stores see it. The stores sit below the IM session service
// (which resets them at sign-out), so they cannot import it; start-up plugs the service in here.

export interface MemberSession {
  /** The signed-in member's user ID; "" when nobody is signed in. */
  userID(): string;
  /** The member's translation language (a backend language code). */
  lang(): string;
}

/** Nobody signed in. */
export const kNoMember: MemberSession = Object.freeze({
  userID: () => '',
  lang: () => 'zh',
});

let _current: MemberSession = kNoMember;

/** Start-up hands in the IM session service; null goes back to nobody. */
export function setMemberSession(session: MemberSession | null): void {
  _current = session ?? kNoMember;
}

/** Always asks whichever session was set last: the default source of every store. */
export const currentMember: MemberSession = Object.freeze({
  userID: () => _current.userID(),
  lang: () => _current.lang(),
});
