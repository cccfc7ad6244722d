import { secureStore } from '../../platform/secure';
import { errorTypeName } from '../../core/errors';
import { Session } from './Session';
import type { SessionRead } from './SessionRead';
import { tokenUserId } from './sessionToken';

const kUserID = 'userID';
const kImToken = 'imToken';
const kLang = 'lang';

/** The stored session in the platform's secure store. */
export class SessionStore {
  /** Writes token, user ID and language in that order; a failed write raises. */
  static async save(session: Session, lang: string): Promise<void> {
    const store = secureStore();
    await store.set(kImToken, session.imToken);
    await store.set(kUserID, session.userID);
    await store.set(kLang, lang);
  }

  /** Never raises: every outcome is one of the four kinds. */
  static async read(): Promise<SessionRead> {
    let userID: string | null;
    let token: string | null;
    let lang: string | null;
    try {
      const store = secureStore();
      userID = await store.get(kUserID);
      token = await store.get(kImToken);
      lang = await store.get(kLang);
    } catch (e) {
      return { kind: 'unavailable', error: errorTypeName(e) };
    }
    const hasUser = !!userID;
    const hasToken = !!token;
    if (!hasUser && !hasToken) return { kind: 'none' };
    if (!hasUser || !hasToken) return { kind: 'corrupt' };
    const claimed = tokenUserId(token!);
    if (claimed != null && claimed !== userID) return { kind: 'corrupt' };
    return { kind: 'found', session: new Session(userID!, token!), lang: lang || 'zh' };
  }

  /** The translation language and session, only when a usable one is stored. */
  static async load(): Promise<{ lang: string; session: Session } | null> {
    const r = await SessionStore.read();
    return r.kind === 'found' ? { lang: r.lang, session: r.session } : null;
  }

  /** Deletes every entry of the secure store, saved portal sign-ins included; never raises. */
  static async clear(): Promise<void> {
    try {
      await secureStore().clear();
    } catch {
      // Nothing more we can do; the next read decides what is left.
    }
  }
}
