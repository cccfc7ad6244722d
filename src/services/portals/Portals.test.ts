/*
 * Runs a `Portals` object over a fake HTTP port and a fake preferences store, and checks what it
 * shows, what it caches and how often it notifies. Each test gets fresh fakes and a fresh object,
 * then shapes the backend's answers through shared variables or by putting another handler in
 * place of the default one. The preferences are seeded and read as raw text under the per-member
 * keys, so the tests also fix the cache's stored form. The sign-out tests hold back an answer to
 * change the member in the middle of a refresh.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../../config';
import { FakeHttp } from '../../platform/http/fake';
import { httpSlot, jsonResponse, type HttpResponse } from '../../platform/http';
import { Prefs, prefsSlot } from '../../platform/prefs';
import { FakePrefsBackend } from '../../platform/prefs/fake';
import { TranslatorApi } from '../api/TranslatorApi';
import type { MemberSession } from '../stores/MemberSession';
import { Portals } from './Portals';

const BASE = 'https://tr.example.org';

class TestMember implements MemberSession {
  uid = 'u1';
  /**
   * Reads `uid` at each call, so a test can switch the member under a `Portals` that is already
   * built.
   */
  userID = () => this.uid;
  lang = () => 'en';
}

/**
 * A promise settled from outside, used to hold back a backend answer until the test has changed
 * something.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * A zero timer fires after the promise callbacks already queued, which lets a started refresh get
 * through its cache read to its request.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

let http: FakeHttp;
let store: FakePrefsBackend;
let me: TestMember;
let portals: Portals;
let notified: number;
let backendPortals: unknown[];
let isAdmin: boolean;

/**
 * The backend names this logo by path alone; the shown portal carries it as a full address under
 * `BASE`.
 */
const hr = { id: 'hr', title: 'HR', url: 'https://hr.example.org/', logo: '/logos/hr.png' };
const wiki = { id: 'wiki', title: 'Wiki', url: 'https://wiki.example.org/', logo: '' };
const shown = () => portals.list.map((p) => p.toJson());

beforeEach(() => {
  Config.configure({ baseDomain: 'example.org', port: '' });
  http = httpSlot.install(new FakeHttp()) as FakeHttp;
  store = new FakePrefsBackend();
  prefsSlot.install(new Prefs(store));
  me = new TestMember();
  // The token names the member of the moment, so a recorded request shows for whom it was sent.
  TranslatorApi.tokenSource = () => `tok-${me.uid}`;
  backendPortals = [hr, wiki];
  isAdmin = false;
  // The handlers build their answer per request, so a change to `backendPortals` or `isAdmin`
  // counts from the next refresh on.
  http.on('GET', `${BASE}/v1/portals`, () => jsonResponse(200, { portals: backendPortals }));
  http.on('GET', `${BASE}/v1/me/status`, () => jsonResponse(200, { isAdmin, mustChangePassword: false }));
  portals = new Portals(me);
  notified = 0;
  portals.addListener(() => notified++);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  Config.reset();
  httpSlot.reset();
  prefsSlot.reset();
  TranslatorApi.tokenSource = () => null;
});

describe('Portals.load and refresh', () => {
  it('shows the cache, then the portals and the mark from the backend, and caches both', async () => {
    store.data.set(
      'portals_u1',
      JSON.stringify([{ id: 'old', title: 'Old', url: 'https://old.example.org/' }]),
    );
    store.data.set('is_admin_u1', 'true');
    const seen: unknown[] = [];
    // Records the state at each notification, not just the final one, to show that the cached list
    // appears before the backend's.
    portals.addListener(() => seen.push([shown().map((p) => p.id), portals.isAdmin]));
    await portals.load();
    expect(seen).toEqual([
      [['old'], true],
      [['hr', 'wiki'], false],
    ]);
    // The status is asked only after the portals have been answered, so the order is fixed.
    expect(http.requests.map((r) => [r.url, r.headers?.Authorization])).toEqual([
      [`${BASE}/v1/portals`, 'Bearer tok-u1'],
      [`${BASE}/v1/me/status`, 'Bearer tok-u1'],
    ]);
    expect(shown()).toEqual([{ ...hr, logo: `${BASE}/logos/hr.png` }, wiki]);
    // The cache holds the full logo address; a bare path would not parse as a URL at the next load
    // and the logo would be dropped.
    expect(JSON.parse(store.data.get('portals_u1')!)).toEqual(shown());
    expect(store.data.get('is_admin_u1')).toBe('false');
  });

  it('reads a cached portal without a logo, or with a logo of another host, as one with an empty logo', async () => {
    // Covers a numeric id that becomes the text "1", a logo on a foreign host, and one on the
    // backend's own origin, which is kept.
    const cached = [
      { id: 1, title: 'T', url: 'https://t.example.org/' },
      { id: 'x', title: 'X', url: 'https://x.example.org/', logo: 'https://cdn.other.net/x.png' },
      { id: 'y', title: 'Y', url: 'https://y.example.org/', logo: `${BASE}/logos/y.png` },
    ];
    store.data.set('portals_u1', JSON.stringify(cached));
    // With the portals request failing, the list still shown is the one read from the cache.
    http.on('GET', `${BASE}/v1/portals`, () => jsonResponse(503, {}));
    await portals.load();
    expect(shown().map((p) => [p.id, p.logo])).toEqual([
      ['1', ''],
      ['x', ''],
      ['y', `${BASE}/logos/y.png`],
    ]);
  });

  // The lists are compared by all four texts of each portal, in order, so a new logo or a swap
  // counts as a change and an equal list does not.
  it.each([
    ['the same portals', () => undefined, 0],
    ['a changed logo alone', () => (backendPortals = [{ ...hr, logo: '/logos/hr2.png' }, wiki]), 1],
    ['the same portals in another order', () => (backendPortals = [wiki, hr]), 1],
    ['one portal fewer', () => (backendPortals = [hr]), 1],
    ['the administrator mark', () => (isAdmin = true), 1],
  ])('a second refresh with %s notifies %i time(s)', async (_what, change, times) => {
    await portals.load();
    // The first load has notified already; from here only the second refresh is counted.
    notified = 0;
    change();
    await portals.refresh();
    expect(notified).toBe(times);
  });

  it('keeps and writes the cached data when the backend fails', async () => {
    store.data.set('portals_u1', JSON.stringify([wiki]));
    store.data.set('is_admin_u1', 'true');
    http.on('GET', `${BASE}/v1/portals`, () => jsonResponse(500, {}));
    http.on('GET', `${BASE}/v1/me/status`, () => jsonResponse(401, {}));
    // A refresh before the start-up load still begins from the cache.
    await portals.refresh();
    expect([shown(), portals.isAdmin]).toEqual([[wiki], true]);
    expect(JSON.parse(store.data.get('portals_u1')!)).toEqual([wiki]);
    // The seeds went straight into `data`, so these two writes come from the refresh, which saves
    // even when both requests fail.
    expect(store.callsOf('set').map((c) => c[0])).toEqual(['portals_u1', 'is_admin_u1']);
  });

  // In the second row the user ID matches the old refresh again, so comparing IDs alone would let
  // it through; `reset` also raises the generation and clears the loaded user.
  it.each([
    ['another member signs in', 'u2'],
    ['the same member signs out and in again', 'u1'],
  ])('a refresh overtaken by a sign-out writes nothing: %s', async (_what, next) => {
    const late = deferred<HttpResponse>();
    http.on('GET', `${BASE}/v1/portals`, () => late.promise);
    const old = portals.refresh();
    // Without this wait, `reset` would come before the request is sent and the refresh would stop
    // earlier than the point under test.
    await settle();
    portals.reset();
    me.uid = next;
    late.resolve(jsonResponse(200, { portals: [hr] }));
    await old;
    expect(shown()).toEqual([]);
    expect(store.callsOf('set')).toEqual([]);
    // The status is never asked under the next member's token for the old refresh.
    expect(http.requests.map((r) => r.url)).toEqual([`${BASE}/v1/portals`]);
  });

  it('reset empties the list and the mark and notifies; the cache stays', async () => {
    isAdmin = true;
    await portals.load();
    notified = 0;
    portals.reset();
    expect([shown(), portals.isAdmin, notified]).toEqual([[], false, 1]);
    // `reset` clears memory only, so this member's next load can start from the stored values.
    expect(store.data.get('is_admin_u1')).toBe('true');
  });
});
