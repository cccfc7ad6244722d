/*
 * Checks how portal sign-ins are keyed, stored, read back and removed, against an in-memory secure
 * store and a member whose id the tests can change. Expected keys are hashed here with Node's own
 * SHA-256 from JSON written out by hand, so a change in the key format shows up instead of being
 * mirrored. Reading answers null on trouble, while saving and clearing reject, and both sides are
 * covered.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { secureStoreSlot } from '../../platform/secure';
import { FakeSecureStore } from '../../platform/secure/fake';
import { SessionStore } from '../session/SessionStore';
import type { MemberSession } from '../stores/MemberSession';
import { PortalCreds } from './PortalCreds';

/**
 * `userID` reads `uid` at call time, so assigning `me.uid` in the middle of a test switches the
 * member, and "" means nobody is signed in.
 */
class TestMember implements MemberSession {
  uid = 'u1';
  userID = () => this.uid;
  lang = () => 'en';
}

/**
 * The capitals are intended: URL parsing lowercases the host, so the hashed origin has "hr"
 * although the address has "HR".
 */
const URL_HR = 'https://HR.example.org/login';

/** The key as the stored sign-ins of earlier versions were written: hashed from a hand-written JSON text. */
const keyOf = (json: string, suffix: 'u' | 'p') =>
  `portal_v2_${createHash('sha256').update(json, 'utf8').digest('hex')}_${suffix}`;

let secure: FakeSecureStore;
let me: TestMember;
/**
 * Taken while the module loads, before `beforeEach` replaces the static field, so `afterEach` can
 * put the real source back.
 */
const before = PortalCreds.session;

beforeEach(() => {
  secure = secureStoreSlot.install(new FakeSecureStore()) as FakeSecureStore;
  me = new TestMember();
  PortalCreds.session = me;
});

afterEach(() => {
  secureStoreSlot.reset();
  PortalCreds.session = before;
});

describe('PortalCreds keys', () => {
  it('keys the sign-in by the hash of [member, portal, origin], user name first', async () => {
    await PortalCreds.save('hr', URL_HR, 'alice', 's3cret');
    const json = '["u1","hr","https://hr.example.org"]';
    expect(secure.callsOf('set')).toEqual([
      [keyOf(json, 'u'), 'alice'],
      [keyOf(json, 'p'), 's3cret'],
    ]);
  });

  it('escapes quotes and backslashes in the hashed text as standard JSON', async () => {
    me.uid = 'u"1';
    // The portal id is the three characters p\1, and JSON doubles the backslash. Port 8443 is not
    // the https default, so it stays in the origin.
    await PortalCreds.save('p\\1', 'https://hr.example.org:8443/x', 'a', 'b');
    expect([...secure.data.keys()]).toEqual([
      keyOf('["u\\"1","p\\\\1","https://hr.example.org:8443"]', 'u'),
      keyOf('["u\\"1","p\\\\1","https://hr.example.org:8443"]', 'p'),
    ]);
  });

  it('one portal has other keys for another member and another origin, the same for another page', async () => {
    await PortalCreds.save('hr', URL_HR, 'alice', 'pw-a');
    expect(await PortalCreds.load('hr', 'https://hr.example.org/other/page')).toEqual({
      user: 'alice',
      pass: 'pw-a',
    });
    expect(await PortalCreds.load('hr', 'https://hr.example.org:8443/login')).toBeNull();
    expect(await PortalCreds.load('hr', 'https://hr2.example.org/login')).toBeNull();
    me.uid = 'u2';
    expect(await PortalCreds.load('hr', URL_HR)).toBeNull();
    await PortalCreds.save('hr', URL_HR, 'bob', 'pw-b');
    // Two members with two entries each; the lookups that failed in between added nothing.
    expect(secure.data.size).toBe(4);
  });
});

describe('PortalCreds load, save and clear', () => {
  // Rows change the store after a complete save, finding the password entry by its "_p" ending.
  // One half of a sign-in, or an empty half, counts as none.
  it.each([
    ['nothing saved', () => undefined],
    ['only the user name', () => secure.data.delete([...secure.data.keys()].find((k) => k.endsWith('_p'))!)],
    [
      'an empty password',
      () =>
        secure.data.set(
          [...secure.data.keys()].find((k) => k.endsWith('_p'))!,
          '',
        ),
    ],
    ['a failing store', () => secure.failNext('get', new Error('locked'))],
    ['nobody signed in', () => (me.uid = '')],
  ])('load gives null for %s', async (what, arrange) => {
    // The first row must start from an untouched store, so it alone skips the save.
    if (what !== 'nothing saved') await PortalCreds.save('hr', URL_HR, 'alice', 'pw');
    arrange();
    expect(await PortalCreds.load('hr', URL_HR)).toBeNull();
  });

  it.each([
    ['an http address', 'u1', 'http://hr.example.org/'],
    ['user information in the address', 'u1', 'https://alice@hr.example.org/'],
    ['no host', 'u1', 'https:///path'],
    ['nobody signed in', '', URL_HR],
  ])('save and clear refuse %s', async (_what, uid, url) => {
    me.uid = uid;
    await expect(PortalCreds.save('hr', url, 'alice', 'pw')).rejects.toThrow(
      'Secure portal identity required',
    );
    await expect(PortalCreds.clear('hr', url)).rejects.toThrow('Secure portal identity required');
    expect(await PortalCreds.load('hr', url)).toBeNull();
    // Both keys are derived before the store is opened, so a refused identity cannot leave a
    // half-written or half-deleted pair behind.
    expect(secure.calls).toEqual([]);
  });

  it('clear deletes the user name and then the password', async () => {
    await PortalCreds.save('hr', URL_HR, 'alice', 'pw');
    // A Map lists its keys in insertion order, and `save` writes the user name first, so `u` and
    // `p` come out in that order.
    const [u, p] = [...secure.data.keys()];
    await PortalCreds.clear('hr', URL_HR);
    expect(secure.callsOf('remove')).toEqual([[u], [p]]);
    expect(secure.data.size).toBe(0);
  });

  it('a failing store passes its error on and nothing of the sign-in reaches the console', async () => {
    const lines = [
      vi.spyOn(console, 'log'),
      vi.spyOn(console, 'warn'),
      vi.spyOn(console, 'error'),
      vi.spyOn(console, 'info'),
    ];
    // Two failures, one for each save below: a save stops at its first failed write and never
    // attempts the password.
    secure.failNext('set', new Error('keystore locked'), 2);
    await expect(PortalCreds.save('hr', URL_HR, 'alice', 'pw-secret')).rejects.toThrow('keystore locked');
    await PortalCreds.save('hr', URL_HR, 'alice', 'pw-secret').catch(() => undefined);
    expect(await PortalCreds.load('hr', URL_HR)).toBeNull();
    // Searches the arguments of every recorded console call at once, including those nested in
    // objects or arrays.
    const printed = JSON.stringify(lines.flatMap((s) => s.mock.calls));
    expect(printed).not.toMatch(/pw-secret|alice/);
  });

  it('signing out clears the secure store and the saved sign-ins with it', async () => {
    await PortalCreds.save('hr', URL_HR, 'alice', 'pw');
    await SessionStore.clear();
    // The test member is still "u1" here, so null comes from the entries being gone and not from a
    // missing member id.
    expect(await PortalCreds.load('hr', URL_HR)).toBeNull();
  });
});
