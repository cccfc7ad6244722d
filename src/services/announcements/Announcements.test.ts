/*
 * Checks how announcement records are decoded and how the member's list is cached, refreshed,
 * marked read and cleared, using fakes for HTTP and the preference store. Before each test the
 * fakes are installed in their global slots and a new Announcements is built on a member the test
 * can change. A test seeds the store or sets the backend's answer, calls the list, then looks at
 * its items, the recorded requests and the stored JSON. Saves and read reports are not awaited by
 * the code under test, so checks on them come after settle().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../../config';
import { TimeoutError } from '../../core/Clock';
import { FakeHttp } from '../../platform/http/fake';
import { httpSlot, jsonResponse, type HttpResponse } from '../../platform/http';
import { Prefs, prefsSlot } from '../../platform/prefs';
import { FakePrefsBackend } from '../../platform/prefs/fake';
import { TranslatorApi } from '../api/TranslatorApi';
import type { MemberSession } from '../stores/MemberSession';
import { Announcement } from './Announcement';
import { Announcements } from './Announcements';

const BASE = 'https://tr.example.org';
const LIST = `${BASE}/v1/announcements`;

/**
 * The getters read the fields at call time, so a test that assigns uid midway switches the member
 * for the running Announcements and for the token source alike.
 */
class TestMember implements MemberSession {
  uid = 'u1';
  language = 'th';
  userID = () => this.uid;
  lang = () => this.language;
}

/**
 * Lets a test hold a reply open and release it later. The Promise constructor runs its callback at
 * once, so resolve is set before the function returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * A zero timer fires after the queued promise callbacks, which gives un-awaited saves and reports
 * time to finish. It needs real timers.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * The overrides are spread last, so they win over the defaults: ann(3, { publishedAt: undefined })
 * has no usable time, while ann(1) has 1_700_000_001.
 */
const ann = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  title: `T${id}`,
  body: `B${id}`,
  important: false,
  publishedAt: 1_700_000_000 + id,
  read: false,
  blocks: [],
  publisher: { id: 'imAdmin', name: 'HR' },
  ...over,
});

let http: FakeHttp;
let store: FakePrefsBackend;
let me: TestMember;
let anns: Announcements;
let answer: unknown;
let notified: number;

const reads = () => http.requests.filter((r) => r.method === 'POST').map((r) => r.url.slice(BASE.length));
/**
 * Gives null when nothing is stored for that member, which differs from a stored empty list.
 */
const cached = (uid = 'u1') => JSON.parse(store.data.get(`announcements_${uid}`) ?? 'null') as unknown;

beforeEach(() => {
  Config.configure({ baseDomain: 'example.org', port: '' });
  http = httpSlot.install(new FakeHttp()) as FakeHttp;
  store = new FakePrefsBackend();
  prefsSlot.install(new Prefs(store));
  me = new TestMember();
  TranslatorApi.tokenSource = () => `tok-${me.uid}`;
  answer = { announcements: [] };
  // The handler reads the variable when a request arrives, so a test can assign a new answer after
  // this setup.
  http.on('GET', LIST, () => jsonResponse(200, answer));
  // Read reports go to longer addresses such as /v1/announcements/1/read, so the tests rely on
  // this entry answering those too.
  http.on('POST', LIST, () => jsonResponse(200, { ok: true }));
  anns = new Announcements(me);
  notified = 0;
  anns.addListener(() => notified++);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  Config.reset();
  httpSlot.reset();
  prefsSlot.reset();
  TranslatorApi.tokenSource = () => null;
});

describe('Announcement records', () => {
  it.each([
    [
      'a full entry',
      ann(3, { important: true, read: true, blocks: [{ type: 'p', text: 'x' }] }),
      ann(3, { important: true, read: true, blocks: [{ type: 'p', text: 'x' }] }),
    ],
    [
      'missing fields',
      { id: 4 },
      {
        id: 4,
        title: '',
        body: '',
        important: false,
        publishedAt: 0,
        read: false,
        blocks: [],
        publisher: { id: '', name: '' },
      },
    ],
    [
      'loose values',
      { id: 5.9, title: 12, body: null, important: 'true', read: 1, publishedAt: 99.5, publisher: { id: 7 } },
      {
        id: 5,
        title: '12',
        body: '',
        important: false,
        publishedAt: 99,
        read: false,
        blocks: [],
        publisher: { id: '7', name: '' },
      },
    ],
  ])('%s', (_what, json, want) => {
    // In the loose row, 5.9 and 99.5 are cut to 5 and 99 and the title 12 becomes '12', but 'true'
    // and 1 give false because the flags must be exactly true.
    const a = Announcement.fromJson(json);
    expect(a.toJson()).toEqual(want);
    // toEqual ignores key order, so the order of the written fields is checked separately.
    expect(Object.keys(a.toJson())).toEqual([
      'id',
      'title',
      'body',
      'important',
      'publishedAt',
      'read',
      'blocks',
      'publisher',
    ]);
  });

  it.each([[null], [{ title: 'no id' }], [{ id: '7' }], [{ id: 1, publishedAt: 'today' }]])(
    'refuses %j',
    (json) => {
      expect(() => Announcement.fromJson(json)).toThrow();
    },
  );
});

describe('Announcements.load and refresh', () => {
  it('shows the member cache, then the backend list in the member language, and caches it', async () => {
    store.data.set('announcements_u1', JSON.stringify([ann(1)]));
    answer = { announcements: [ann(2), ann(1)] };
    const titles: string[][] = [];
    anns.addListener(() => titles.push(anns.list.map((a) => a.title)));
    await anns.load();
    // One entry per notification: first the cached list, then the backend's, in the backend's
    // order.
    expect(titles).toEqual([['T1'], ['T2', 'T1']]);
    expect(http.requests[0]).toMatchObject({
      method: 'GET',
      url: `${LIST}?lang=th`,
      timeoutMs: 10_000,
      headers: { Authorization: 'Bearer tok-u1' },
    });
    await settle();
    expect(cached()).toEqual([ann(2), ann(1)]);
  });

  it('keeps a read mark made here over an answer that says unread, and reports every read one', async () => {
    store.data.set('announcements_u1', JSON.stringify([ann(1, { read: true }), ann(2)]));
    // Announcement 1 is read only in the cache, 4 and 5 only in the answer, and 2 and 3 nowhere,
    // which leaves two unread.
    answer = { announcements: [1, 2, 3, 4, 5].map((id) => ann(id, { read: id === 4 || id === 5 })) };
    // No load first: a refresh on return to the foreground reads the cache itself.
    await anns.refresh();
    expect(anns.list.map((a) => a.read)).toEqual([true, false, false, true, true]);
    expect(anns.unread).toBe(2);
    await settle();
    expect(reads()).toEqual([
      '/v1/announcements/1/read',
      '/v1/announcements/4/read',
      '/v1/announcements/5/read',
    ]);
    expect(http.requests.filter((r) => r.method === 'POST').map((r) => [r.timeoutMs, r.body])).toEqual([
      [10_000, undefined],
      [10_000, undefined],
      [10_000, undefined],
    ]);
  });

  it.each([
    ['an error status', () => jsonResponse(500, {})],
    ['a time-out', () => Promise.reject(new TimeoutError(10_000))],
    ['an answer without a list', () => jsonResponse(200, { announcements: 'none' })],
  ])('%s leaves the list as it was', async (_what, reply) => {
    answer = { announcements: [ann(1)] };
    await anns.load();
    http.on('GET', LIST, reply);
    await expect(anns.refresh()).resolves.toBeUndefined();
    expect(anns.list.map((a) => a.id)).toEqual([1]);
  });

  it('leaves out only the malformed entries of an answer', async () => {
    answer = { announcements: [ann(1), { title: 'no id' }, 'junk', ann(3, { publishedAt: undefined })] };
    await anns.load();
    // The entry without an ID and the plain string are dropped; the one without a time stays, with
    // 0.
    expect(anns.list.map((a) => [a.id, a.publishedAt])).toEqual([
      [1, 1_700_000_001],
      [3, 0],
    ]);
  });

  it('loads the cache once per member and keeps members apart', async () => {
    store.data.set('announcements_u1', JSON.stringify([ann(1)]));
    store.data.set('announcements_u2', JSON.stringify([ann(9)]));
    // With the backend failing, whatever the list shows can only have come from the cache.
    http.on('GET', LIST, () => jsonResponse(503, {}));
    await anns.load();
    await anns.load();
    expect(store.callsOf('get')).toEqual([['announcements_u1']]);
    // No clear() here: a changed user ID alone must make the next load drop the old list and read
    // the other cache.
    me.uid = 'u2';
    await anns.load();
    expect(anns.list.map((a) => a.id)).toEqual([9]);
  });

  it.each([
    ['another member signs in', 'u2'],
    ['the same member signs out and in again', 'u1'],
  ])('drops an answer that comes after a sign-out: %s', async (_what, next) => {
    const late = deferred<HttpResponse>();
    http.on('GET', LIST, () => late.promise);
    const old = anns.refresh();
    // Lets the refresh get past its cache read and wait on the GET. Cleared sooner, it would stop
    // before asking and the late answer would go untested.
    await settle();
    anns.clear();
    me.uid = next;
    // When u1 signs in again the user ID matches the old ticket, so the ID alone cannot reject
    // this answer; clear() has also raised the generation and emptied the loaded user.
    late.resolve(jsonResponse(200, { announcements: [ann(1, { read: true })] }));
    await old;
    await settle();
    expect(anns.list).toEqual([]);
    expect(store.data.size).toBe(0);
    expect(reads()).toEqual([]);
  });

  it('does nothing while nobody is signed in', async () => {
    me.uid = '';
    await anns.load();
    expect(http.requests).toEqual([]);
  });
});

describe('read marks and the banner', () => {
  it('markRead marks, caches and reports once while the report is on its way', async () => {
    answer = { announcements: [ann(1), ann(2)] };
    await anns.load();
    const report = deferred<HttpResponse>();
    http.on('POST', LIST, () => report.promise);
    const a = anns.list[0]!;
    anns.markRead(a);
    // The second call finds the item already read and returns before it notifies, saves or
    // reports.
    anns.markRead(a);
    await settle();
    expect(anns.unread).toBe(1);
    expect(cached()).toEqual([ann(1, { read: true }), ann(2)]);
    // A refresh meanwhile reports it again only once the first report ended.
    await anns.refresh();
    await settle();
    expect(reads()).toEqual(['/v1/announcements/1/read']);
    // However the report ends, its ID leaves the in-flight set, so the next refresh may send it
    // again.
    report.resolve(jsonResponse(500, {}));
    await settle();
    await anns.refresh();
    await settle();
    expect(reads()).toEqual(['/v1/announcements/1/read', '/v1/announcements/1/read']);
  });

  it('a closed banner stays closed until clear, while unread still counts it', async () => {
    answer = { announcements: [ann(1), ann(2, { important: true }), ann(3, { important: true })] };
    await anns.load();
    expect(anns.banner?.id).toBe(2);
    anns.dismissBanner(2);
    expect(anns.banner?.id).toBe(3);
    expect(anns.unread).toBe(3);
    await anns.refresh();
    expect(anns.banner?.id).toBe(3);
    // Index 2 is announcement 3. With 2 dismissed and 3 read, no banner is left.
    anns.markRead(anns.list[2]!);
    expect(anns.banner).toBeNull();
    anns.clear();
    await anns.load();
    expect(anns.banner?.id).toBe(2);
  });

  it('clear forgets the list and notifies; the cache stays for the next sign-in', async () => {
    answer = { announcements: [ann(1)] };
    await anns.load();
    await settle();
    // load() has already notified twice, for the empty cache and for the answer; the reset leaves
    // just the call from clear() to count.
    notified = 0;
    anns.clear();
    expect([anns.list.length, notified]).toEqual([0, 1]);
    expect(cached()).toEqual([ann(1)]);
  });
});
