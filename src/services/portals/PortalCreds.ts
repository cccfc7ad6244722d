import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { secureStore } from '../../platform/secure';
import { currentMember, type MemberSession } from '../stores/MemberSession';
import { PortalIdentityError } from './PortalIdentityError';
import type { PortalSignIn } from './PortalSignIn';
import { securePortalOrigin } from './portalOrigin';

/**
 * The sign-ins the member saved for portals, in the secure store (encrypted at rest) under keys
 * derived from the member, the portal and its https origin, so another member or a look-alike
 * origin never gets them. They go when the secure store is cleared at sign-out.
 */
export class PortalCreds {
  /** Whose sign-ins; start-up may hand in another source. */
  static session: MemberSession = currentMember;

  /** Raises `PortalIdentityError` when nobody is signed in or the address is no https origin. */
  static async save(portalID: string, url: string, user: string, pass: string): Promise<void> {
    const uid = PortalCreds.session.userID();
    const userKey = PortalCreds._k(uid, portalID, url, 'u');
    const passKey = PortalCreds._k(uid, portalID, url, 'p');
    const store = secureStore();
    await store.set(userKey, user);
    await store.set(passKey, pass);
  }

  /** Null when none is saved or anything fails. */
  static async load(portalID: string, url: string): Promise<PortalSignIn | null> {
    try {
      const uid = PortalCreds.session.userID();
      const store = secureStore();
      const user = await store.get(PortalCreds._k(uid, portalID, url, 'u'));
      const pass = await store.get(PortalCreds._k(uid, portalID, url, 'p'));
      return user && pass ? { pass, user } : null;
    } catch {
      return null;
    }
  }

  /** Raises like `save`. */
  static async clear(portalID: string, url: string): Promise<void> {
    const uid = PortalCreds.session.userID();
    const userKey = PortalCreds._k(uid, portalID, url, 'u');
    const passKey = PortalCreds._k(uid, portalID, url, 'p');
    const store = secureStore();
    await store.remove(userKey);
    await store.remove(passKey);
  }

  private static _k(uid: string, portalID: string, url: string, suffix: 'u' | 'p'): string {
    const origin = securePortalOrigin(url);
    if (!uid || origin === null) throw new PortalIdentityError();
    const id = JSON.stringify([uid, portalID, origin]);
    return `portal_v2_${bytesToHex(sha256(new TextEncoder().encode(id)))}_${suffix}`;
  }
}
