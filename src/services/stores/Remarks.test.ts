/*
 * Tests how `Remarks` combines what is stored on the device with the backend's remarks, and what
 * it uploads as a result. Three preference keys per member take part: the remarks themselves, the
 * changes still pending upload, and a flag that a sync has completed. The fake backend keeps a
 * record per member in `server`, chosen by the request's token, and applies PUTs to it, so a test
 * can follow a change from `set` or `load` through the upload to the stored texts. Answers queued
 * in `putAnswers` stand in for failures and slow uploads. Timers are real here, and `settle` lets
 * work in flight advance between steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../../config';
import { FakeHttp } from '../../platform/http/fake';
import { httpSlot, jsonResponse, type HttpRequest, type HttpResponse } from '../../platform/http';
import { Prefs, prefsSlot } from '../../platform/prefs';
import { FakePrefsBackend } from '../../platform/prefs/fake';
import { TranslatorApi } from '../api/TranslatorApi';
import type { MemberSession } from './MemberSession';
import { Remarks } from './Remarks';

const REMARKS = 'https://tr.example.org/v1/remarks';

class TestMember implements MemberSession {
  uid = 'u1';
  userID = () => this.uid;
  lang = () => 'en';
}

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Lets every pending promise step run. */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

let http: FakeHttp;
let store: FakePrefsBackend;
let me: TestMember;
let remarks: Remarks;
/** The backend's remarks per member; PUTs apply to them. */
let server: Record<string, Record<string, string>>;
/**
 * One-shot answers, used in order, one per PUT. A PUT answered from here leaves `server`
 * unchanged; once the queue is empty, PUTs are applied again.
 */
let putAnswers: ((req: HttpRequest) => HttpResponse | Promise<HttpResponse>)[];

/**
 * Gives undefined for a key that was not written, which keeps it apart from a stored empty map.
 */
const stored = (key: string): unknown => {
  const v = store.data.get(key);
  return v === undefined ? undefined : JSON.parse(v);
};
/**
 * Pairs each upload's token with its body, so an upload sent under the wrong member shows up as
 * well as a wrong or extra one.
 */
const puts = () =>
  http.requests
    .filter((r) => r.method === 'PUT')
    .map((r) => [r.headers?.Authorization, JSON.parse(r.body!) as unknown]);

beforeEach(() => {
  Config.configure({ baseDomain: 'example.org', port: '' });
  http = httpSlot.install(new FakeHttp()) as FakeHttp;
  store = new FakePrefsBackend();
  prefsSlot.install(new Prefs(store));
  me = new TestMember();
  TranslatorApi.tokenSource = () => `tok-${me.uid}`;
  server = { u1: {}, u2: {} };
  putAnswers = [];
  // Turns "Bearer tok-u1" into "u1". Going by the token rather than `me.uid` ties a late request
  // to the member it was sent for.
  const owner = (req: HttpRequest) => req.headers!.Authorization!.replace('Bearer tok-', '');
  // Looks `server` up at request time, so a test may replace a member's record after setup.
  http.on('GET', REMARKS, (req) => jsonResponse(200, { remarks: server[owner(req)] }));
  http.on('PUT', REMARKS, (req) => {
    const answer = putAnswers.shift();
    if (answer) return answer(req);
    const sent = (JSON.parse(req.body!) as { remarks: Record<string, string> }).remarks;
    const mine = (server[owner(req)] ??= {});
    for (const [k, v] of Object.entries(sent)) {
      // An empty text is how a removal travels: it deletes the entry instead of storing a blank
      // remark.
      if (v) mine[k] = v;
      else delete mine[k];
    }
    return jsonResponse(200, { remarks: mine });
  });
  remarks = new Remarks(me);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  Config.reset();
  httpSlot.reset();
  prefsSlot.reset();
  TranslatorApi.tokenSource = () => null;
});

describe('Remarks.load and the sync', () => {
  it('applies pending changes over the server, uploads them and records the sync', async () => {
    // Each entry takes a different path. For "a" the pending "mine" beats both "old-a" and
    // "server-a"; the pending empty text removes "b" although the server has it; "c" comes from
    // the server; "gone" is neither pending nor on the server, so a synced account drops it.
    store.data.set('remarks_u1', JSON.stringify({ a: 'old-a', gone: 'G' }));
    store.data.set('remarks_pending_u1', JSON.stringify({ a: 'mine', b: '' }));
    store.data.set('remarks_synced_u1', 'true');
    server.u1 = { a: 'server-a', b: 'server-b', c: 'C' };
    await remarks.load();
    expect(Object.fromEntries(remarks.all)).toEqual({ a: 'mine', c: 'C' });
    expect(puts()).toEqual([['Bearer tok-u1', { remarks: { a: 'mine', b: '' } }]]);
    expect(stored('remarks_u1')).toEqual({ a: 'mine', c: 'C' });
    expect(stored('remarks_pending_u1')).toEqual({});
    expect(store.data.get('remarks_synced_u1')).toBe('true');
  });

  it('uploads local-only remarks before the first complete sync of the account', async () => {
    // No synced flag is stored, so "x" counts as not yet uploaded rather than as deleted
    // elsewhere. For "a", which both sides have, the server's text wins and nothing is sent.
    store.data.set('remarks_u1', JSON.stringify({ x: 'X', a: 'local-a' }));
    server.u1 = { a: 'server-a' };
    await remarks.load();
    expect(puts()).toEqual([['Bearer tok-u1', { remarks: { x: 'X' } }]]);
    expect(Object.fromEntries(remarks.all)).toEqual({ a: 'server-a', x: 'X' });
    expect(store.data.get('remarks_synced_u1')).toBe('true');
  });

  it('drops a local-only remark after the account has synced once (removed elsewhere)', async () => {
    store.data.set('remarks_u1', JSON.stringify({ x: 'X', a: 'A' }));
    // The flag alone reverses the outcome of the previous test: a remark missing on the server now
    // means it was removed, so "x" goes and is not uploaded again.
    store.data.set('remarks_synced_u1', 'true');
    server.u1 = { a: 'A' };
    await remarks.load();
    expect(puts()).toEqual([]);
    expect(remarks.of('x')).toBeNull();
    expect(stored('remarks_u1')).toEqual({ a: 'A' });
  });

  it('changes nothing when the server cannot be read', async () => {
    http.on('GET', REMARKS, () => jsonResponse(502, {}));
    store.data.set('remarks_u1', JSON.stringify({ a: 'A' }));
    await remarks.load();
    expect(remarks.name('a', 'fallback')).toBe('A');
    expect(puts()).toEqual([]);
    // Leaving the flag unset matters: a failed read must not make local-only remarks look deleted
    // at the next load.
    expect(store.data.has('remarks_synced_u1')).toBe(false);
  });

  it('decodes stored texts leniently and falls back to nothing on a failed read', async () => {
    // Values that are not strings are turned into text, so null becomes the word "null" instead of
    // being dropped.
    store.data.set('remarks_u1', JSON.stringify({ a: 7, b: null, c: true }));
    // Valid JSON but a list, not a map of changes; it yields no uploads.
    store.data.set('remarks_pending_u1', '[1,2]');
    store.data.set('remarks_synced_u1', 'true');
    http.on('GET', REMARKS, () => jsonResponse(502, {}));
    await remarks.load();
    expect(Object.fromEntries(remarks.all)).toEqual({ a: '7', b: 'null', c: 'true' });

    me.uid = 'u2';
    store.data.set('remarks_u2', JSON.stringify({ local: 'L' }));
    // u2 has no synced flag, so had the read worked, "local" would have been uploaded as in the
    // first-sync case.
    store.failNext('get', new Error('prefs down'));
    http.on('GET', REMARKS, () => jsonResponse(200, { remarks: { s: 'S' } }));
    await remarks.load();
    // Nothing read means nothing to merge: the local remark is not uploaded.
    expect(puts()).toEqual([]);
    expect(Object.fromEntries(remarks.all)).toEqual({ s: 'S' });
  });

  it('loads once per member and keys everything by the member', async () => {
    server.u1 = { a: 'A1' };
    server.u2 = { a: 'A2' };
    await remarks.load();
    await remarks.load();
    // The second `load` for the same member adds no request; the change of `uid` below is enough
    // to start a new one, without a `reset`.
    expect(http.requests).toHaveLength(1);
    me.uid = 'u2';
    await remarks.load();
    expect(remarks.of('a')).toBe('A2');
    expect(stored('remarks_u1')).toEqual({ a: 'A1' });
    expect(stored('remarks_u2')).toEqual({ a: 'A2' });
  });
});

describe('Remarks.set', () => {
  it('shows the remark at once and sends the one entry', async () => {
    await remarks.load();
    let seen: string | null = null;
    // Keeps the first non-null text that a notification exposes, so later notifications cannot
    // hide a wrong first value.
    remarks.addListener(() => (seen ??= remarks.of('u9')));
    // The padding is trimmed before the text is shown, sent or stored.
    await remarks.set('u9', '  Boss  ');
    expect(seen).toBe('Boss');
    expect(puts()).toEqual([['Bearer tok-u1', { remarks: { u9: 'Boss' } }]]);
    expect(stored('remarks_pending_u1')).toEqual({});
    expect(server.u1).toEqual({ u9: 'Boss' });
  });

  it('a blank remark removes it here and sends the empty text', async () => {
    server.u1 = { u9: 'Boss' };
    await remarks.load();
    // Spaces trim to the empty text, which is both the local removal and the form the backend
    // understands.
    await remarks.set('u9', '   ');
    expect(remarks.of('u9')).toBeNull();
    expect(puts()).toEqual([['Bearer tok-u1', { remarks: { u9: '' } }]]);
  });

  it('an offline remark stays pending and wins over the older server value at the next start', async () => {
    server.u1 = { u9: 'Old' };
    await remarks.load();
    // Fails one upload only. The server still holds "Old" afterwards, and the restart's upload
    // finds the queue empty and is applied.
    putAnswers.push(() => jsonResponse(503, {}));
    await remarks.set('u9', 'New');
    expect(remarks.of('u9')).toBe('New');
    expect(stored('remarks_pending_u1')).toEqual({ u9: 'New' });

    // A new instance shares the preferences but no memory with the first, so "New" can only come
    // from the stored pending change.
    const restarted = new Remarks(me);
    await restarted.load();
    expect(restarted.of('u9')).toBe('New');
    expect(server.u1).toEqual({ u9: 'New' });
    expect(stored('remarks_pending_u1')).toEqual({});
  });

  it('a remark set while the sync upload runs survives the upload', async () => {
    store.data.set('remarks_pending_u1', JSON.stringify({ a: 'first' }));
    const upload = deferred<HttpResponse>();
    // The order of the answers matters: the held one must go to the sync's upload of "first", the
    // 503 to the upload made by `set`.
    putAnswers.push(
      () => upload.promise,
      () => jsonResponse(503, {}),
    );
    const loading = remarks.load();
    // Without this pause `set` could send its PUT first and take the held answer, and the test
    // would hang.
    await settle();
    // Its own upload fails: the change is only in pending now.
    await remarks.set('a', 'second');
    // The success covers "first" only. Clearing the pending entry by key, without comparing its
    // value, would lose "second".
    upload.resolve(jsonResponse(200, {}));
    await loading;
    expect(remarks.of('a')).toBe('second');
    expect(stored('remarks_pending_u1')).toEqual({ a: 'second' });
    // A sync that ends with a change still pending is not recorded as complete.
    expect(store.data.has('remarks_synced_u1')).toBe(false);
  });

  it('a remark set before the stored ones are read does not overwrite them', async () => {
    store.data.set('remarks_u1', JSON.stringify({ a: 'A' }));
    store.data.set('remarks_synced_u1', 'true');
    // Offline: no sync and no upload will write the maps again.
    http.on('GET', REMARKS, () => jsonResponse(502, {}));
    putAnswers.push(() => jsonResponse(503, {}));
    // Called with no `load` before it, while memory is still empty. Writing the map at this point
    // without the stored remarks would lose "a".
    await remarks.set('b', 'B');
    // The stored texts are checked after a pause, so work still running when `set` resolves has
    // had its turn.
    await settle();
    expect(Object.fromEntries(remarks.all)).toEqual({ a: 'A', b: 'B' });
    expect(stored('remarks_u1')).toEqual({ a: 'A', b: 'B' });
    expect(stored('remarks_pending_u1')).toEqual({ b: 'B' });
  });
});

describe('Remarks across members', () => {
  // u2 has nothing stored, so there is nothing to upload. For u1 the first sync was cut off before
  // it set the flag, so "mine" is still local-only and the new load sends it.
  it.each([
    { what: 'another member signs in', next: 'u2', want: { fresh: 'F' }, wantPuts: [] },
    {
      what: 'the same member signs out and in again',
      next: 'u1',
      want: { fresh: 'F', mine: 'M' },
      wantPuts: [['Bearer tok-u1', { remarks: { mine: 'M' } }]],
    },
  ])('a sync that ends after a reset writes nothing: $what', async ({ next, want, wantPuts }) => {
    store.data.set('remarks_u1', JSON.stringify({ mine: 'M' }));
    const slow = deferred<HttpResponse>();
    http.on('GET', REMARKS, () => slow.promise);
    const old = remarks.load();
    // Lets the old load get as far as its GET, which keeps waiting on `slow` even after the
    // handler is replaced below.
    await settle();
    remarks.reset();
    me.uid = next;
    http.on('GET', REMARKS, () => jsonResponse(200, { remarks: { fresh: 'F' } }));
    await remarks.load();
    // A copy is needed because the backend changes its map in place; compared with itself it would
    // match whatever the stale sync wrote.
    const before = new Map(store.data);
    // When the same member is back, the user ID gives no hint that this answer is stale; the reset
    // itself has to invalidate the old sync.
    slow.resolve(jsonResponse(200, { remarks: { stale: 'S' } }));
    await old;
    // Only the new load's own upload: the stale sync sends nothing, under any token.
    expect(puts()).toEqual(wantPuts);
    expect(Object.fromEntries(remarks.all)).toEqual(want);
    expect(store.data).toEqual(before);
  });

  it('reset forgets everything in memory without notifying; the stored remarks stay', async () => {
    server.u1 = { a: 'A' };
    await remarks.load();
    let notified = 0;
    // Added after the load, so the count leaves out the load's own notifications.
    remarks.addListener(() => notified++);
    remarks.reset();
    expect(remarks.of('a')).toBeNull();
    expect(notified).toBe(0);
    expect(stored('remarks_u1')).toEqual({ a: 'A' });
    // Loads again although the member is the same: `reset` also forgets that this member was
    // loaded.
    await remarks.load();
    expect(remarks.of('a')).toBe('A');
  });
});
