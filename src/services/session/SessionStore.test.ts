/*
 * Pins how a stored session is written, read back and judged, using a fake secure store that is
 * replaced before each test. Most read cases put entries straight into the fake's map, so
 * half-written or mismatched states can be set up without going through save. The fake also logs
 * its calls and can fail the next one, which is how order and error handling are checked. The last
 * block tests the token's claim reader by itself, since read relies on it to spot a token of
 * another user.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SessionStore } from './SessionStore';
import { Session } from './Session';
import type { SessionRead } from './SessionRead';
import { tokenUserId } from './sessionToken';
import { FakeSecureStore } from '../../platform/secure/fake';
import { secureStoreSlot } from '../../platform/secure';

function b64url(text: string): string {
  // Base64url leaves out the "=" padding and uses "-" and "_", so these tokens exercise the steps
  // in tokenUserId that restore the standard form.
  return Buffer.from(text, 'utf8').toString('base64url');
}

/** A JWT-shaped token with the given claims; the signature is never checked. */
function jwt(claims: unknown): string {
  return `${b64url('{"alg":"HS256","typ":"JWT"}')}.${b64url(JSON.stringify(claims))}.c2ln`;
}

let store: FakeSecureStore;

beforeEach(() => {
  store = new FakeSecureStore();
  secureStoreSlot.install(store);
});

function stored(entries: Record<string, string>): void {
  for (const [k, v] of Object.entries(entries)) store.data.set(k, v);
}

class KeystoreLocked extends Error {
  override name = 'KeystoreLocked';
}

describe('SessionStore.read', () => {
  // Empty strings count as missing, because read tests for truthiness: an empty token beside "u1"
  // is corrupt, and an empty language becomes "zh". A token that yields no claim is accepted, so
  // "opaque-token" is found, while a claim of "u2" under "u1" is corrupt.
  it.each<[string, Record<string, string>, SessionRead]>([
    ['nothing stored', {}, { kind: 'none' }],
    ['both empty', { userID: '', imToken: '' }, { kind: 'none' }],
    ['a user ID without a token', { userID: 'u1' }, { kind: 'corrupt' }],
    ['an empty token with a user ID', { userID: 'u1', imToken: '' }, { kind: 'corrupt' }],
    ['a token without a user ID', { imToken: jwt({ UserID: 'u1' }) }, { kind: 'corrupt' }],
    ['a JWT naming another user', { userID: 'u1', imToken: jwt({ UserID: 'u2' }) }, { kind: 'corrupt' }],
    [
      'a JWT naming the stored user',
      { userID: 'u1', imToken: jwt({ UserID: 'u1', PlatformID: 2 }), lang: 'th' },
      { kind: 'found', session: new Session('u1', jwt({ UserID: 'u1', PlatformID: 2 })), lang: 'th' },
    ],
    [
      'a token that is no JWT, without a language',
      { userID: 'u1', imToken: 'opaque-token' },
      { kind: 'found', session: new Session('u1', 'opaque-token'), lang: 'zh' },
    ],
    [
      'a JWT without a UserID claim',
      { userID: 'u1', imToken: jwt({ sub: 'u2' }), lang: '' },
      { kind: 'found', session: new Session('u1', jwt({ sub: 'u2' })), lang: 'zh' },
    ],
  ])('%s', async (_name, entries, want) => {
    stored(entries);
    expect(await SessionStore.read()).toEqual(want);
  });

  it.each([
    ['a locked keystore', new KeystoreLocked('user not authenticated'), 'KeystoreLocked'],
    ['a type error', new TypeError('x is undefined'), 'TypeError'],
  ])('gives unavailable with the type name on %s', async (_name, error, want) => {
    stored({ userID: 'u1', imToken: 't' });
    // The stored pair is usable, so the outcome can come only from the failure. One failing get is
    // enough, as the three reads share one try block.
    store.failNext('get', error);
    expect(await SessionStore.read()).toEqual({ kind: 'unavailable', error: want });
  });

  it('reads userID, imToken, lang in that order', async () => {
    await SessionStore.read();
    expect(store.callsOf('get')).toEqual([['userID'], ['imToken'], ['lang']]);
  });
});

describe('SessionStore.save, load and clear', () => {
  it('writes token, user ID and language in that order, and load gives them back', async () => {
    await SessionStore.save(new Session('u1', 'tok'), 'my');
    // The order decides what an interrupted first save leaves behind: a token without a user ID,
    // which read reports as corrupt and not as a session.
    expect(store.callsOf('set')).toEqual([
      ['imToken', 'tok'],
      ['userID', 'u1'],
      ['lang', 'my'],
    ]);
    expect(await SessionStore.load()).toEqual({ lang: 'my', session: new Session('u1', 'tok') });
  });

  it('raises a failed write to the caller', async () => {
    store.failNext('set', new Error('keystore busy'));
    await expect(SessionStore.save(new Session('u1', 'tok'), 'en')).rejects.toThrow('keystore busy');
  });

  it('load gives nothing unless a usable session is stored', async () => {
    stored({ userID: 'u1' });
    expect(await SessionStore.load()).toBeNull();
  });

  it('clear deletes every entry, portal sign-ins too, and swallows failures', async () => {
    // The portal key is unknown to SessionStore, so an empty map proves that clear wipes the whole
    // store and not just its own three keys.
    stored({ userID: 'u1', imToken: 't', lang: 'en', 'portal.cred.p1': '{"u":"x"}' });
    await SessionStore.clear();
    expect(store.data.size).toBe(0);
    store.failNext('clear', new Error('gone'));
    await expect(SessionStore.clear()).resolves.toBeUndefined();
  });
});

describe('tokenUserId', () => {
  // In the non-ASCII row, "??>>" makes the encoded payload contain both "_" and "-", and the name
  // needs real UTF-8 decoding after atob.
  it.each<[string, string, string | null]>([
    ['a JWT', jwt({ UserID: 'u9' }), 'u9'],
    ['a numeric claim', jwt({ UserID: 42 }), '42'],
    ['a null claim', jwt({ UserID: null }), null],
    ['a payload that is no object', `${b64url('{}')}.${b64url('[1]')}.s`, null],
    ['non-ASCII claims with URL-safe characters', jwt({ UserID: '张三', pad: '??>>' }), '张三'],
    ['no dot', 'opaque', null],
    ['a payload that is no Base64', 'a.%%%.c', null],
    ['a payload that is no JSON', `a.${b64url('not json')}.c`, null],
    ['two parts only', `a.${b64url('{"UserID":"u3"}')}`, 'u3'],
  ])('%s', (_name, token, want) => {
    expect(tokenUserId(token)).toBe(want);
  });
});
