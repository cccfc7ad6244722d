import type { Session } from './Session';

/** Neither user ID nor token is stored. */
export interface SessionNone {
  readonly kind: 'none';
}

/** Only one of the two is stored, or the token names another user. */
export interface SessionCorrupt {
  readonly kind: 'corrupt';
}

export interface SessionFound {
  readonly kind: 'found';
  readonly session: Session;
  /** The member's translation language; "zh" when none is stored. */
  readonly lang: string;
}

/** The secure store could not be read; `error` is the name of the error's type. */
export interface SessionUnavailable {
  readonly kind: 'unavailable';
  readonly error: string;
}

export type SessionRead = SessionNone | SessionCorrupt | SessionFound | SessionUnavailable;
