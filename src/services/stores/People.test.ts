/*
 * Exercises the `People` directory cache against a fake HTTP client and fake timers, so the number
 * of fetches and the 20-second window can be checked exactly. Setup installs the fakes and builds
 * a fresh store on a `TestMember`; a test then registers an answer for the directory URL, drives
 * `refresh`, `feed` or `reset`, and reads `http.requests`, `people.members` and `notified`. The
 * token is built from `me.uid` when it is asked for, so the Authorization header shows for which
 * member a request went out. Teardown puts the shared clock, configuration, HTTP slot and token
 * source back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../../config';
import { FakeHttp } from '../../platform/http/fake';
import { httpSlot, jsonResponse, type HttpResponse } from '../../platform/http';
import { Member } from '../api/Member';
import { TranslatorApi } from '../api/TranslatorApi';
import type { MemberSession } from './MemberSession';
import { People } from './People';

/**
 * Has to agree with the domain and empty port configured in `beforeEach`, because handlers are
 * registered under this exact URL.
 */
const DIRECTORY = 'https://tr.example.org/v1/directory';

class TestMember implements MemberSession {
  /**
   * Mutable, and read afresh by `userID()`, so assigning it switches the member under a store that
   * is already built.
   */
  uid = 'u1';
  userID = () => this.uid;
  lang = () => 'en';
}

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const users = (...ids: string[]) => ({
  users: ids.map((id) => ({ userID: id, nickname: `N-${id}`, faceURL: `https://f/${id}` })),
});

let http: FakeHttp;
let me: TestMember;
let people: People;
let notified: number;

beforeEach(() => {
  // A present-day start matters: the store's last fetch time begins at 0, so the first refresh
  // sees an age far beyond 20 seconds and is let through.
  vi.useFakeTimers({ now: new Date('2026-03-01T08:00:00Z') });
  Config.configure({ baseDomain: 'example.org', port: '' });
  http = httpSlot.install(new FakeHttp()) as FakeHttp;
  me = new TestMember();
  TranslatorApi.tokenSource = () => `tok-${me.uid}`;
  people = new People(me);
  notified = 0;
  people.addListener(() => notified++);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  Config.reset();
  httpSlot.reset();
  TranslatorApi.tokenSource = () => null;
});

describe('People.refresh', () => {
  it('fetches the directory with the member token and keeps it in the given order', async () => {
    // "b" before "a" tells the directory's own order apart from a sorted one.
    http.on('GET', DIRECTORY, () => jsonResponse(200, users('b', 'a')));
    await people.refresh();
    expect(http.requests.map((r) => [r.method, r.url, r.headers?.Authorization])).toEqual([
      ['GET', DIRECTORY, 'Bearer tok-u1'],
    ]);
    expect([...people.members.keys()]).toEqual(['b', 'a']);
    expect(people.member('a')?.nickname).toBe('N-a');
    expect(notified).toBe(1);
  });

  // The age is floored to whole seconds: 19,999 ms gives 19 and is held back, 20,000 ms gives 20
  // and fetches.
  it.each([
    [19_999, 1],
    [20_000, 2],
  ])('a second call %i ms later fetches %i time(s) in all', async (gapMs, fetches) => {
    http.on('GET', DIRECTORY, () => jsonResponse(200, users('a')));
    await people.refresh();
    vi.advanceTimersByTime(gapMs);
    await people.refresh();
    expect(http.requests).toHaveLength(fetches);
  });

  it('retries at once after a failed fetch and keeps the old directory meanwhile', async () => {
    // Read by the handler at request time. The failed answer leaves the last fetch time alone, so
    // the third call still sees an age of 20 seconds without the clock moving.
    let status = 200;
    http.on('GET', DIRECTORY, () => jsonResponse(status, users('a')));
    await people.refresh();
    vi.advanceTimersByTime(20_000);
    status = 503;
    await people.refresh();
    expect([...people.members.keys()]).toEqual(['a']);
    status = 200;
    await people.refresh();
    expect(http.requests).toHaveLength(3);
  });

  it('fetches again when the clock was set back past the last fetch', async () => {
    http.on('GET', DIRECTORY, () => jsonResponse(200, users('a')));
    await people.refresh();
    // One hour back makes the age -3600 seconds, which must not pass for "less than 20".
    vi.setSystemTime(Date.now() - 3_600_000);
    await people.refresh();
    expect(http.requests).toHaveLength(2);
  });

  it('runs one fetch at a time', async () => {
    const answer = deferred<HttpResponse>();
    http.on('GET', DIRECTORY, () => answer.promise);
    const first = people.refresh();
    // Returns at once instead of joining the running fetch; if it waited, the test would hang,
    // since the answer is released further down.
    await people.refresh();
    expect(people.loading).toBe(true);
    answer.resolve(jsonResponse(200, users('a')));
    await first;
    expect(http.requests).toHaveLength(1);
    expect(people.loading).toBe(false);
  });

  // In the first case the user ID differs too; in the second it is the same, so the generation
  // number alone exposes the stale fetch.
  it.each([
    ['another member signs in', () => (me.uid = 'u2')],
    ['the same member signs out and in again', () => undefined],
  ])('drops a fetch that ends after a reset: %s', async (_what, signIn) => {
    const stale = deferred<HttpResponse>();
    http.on('GET', DIRECTORY, () => stale.promise);
    const old = people.refresh();
    // Runs pending promise steps without moving the clock, so the first request is under way
    // before the handler and the member change.
    await vi.advanceTimersByTimeAsync(0);
    people.reset();
    signIn();
    // The next member's first fetch is not held back by the stale one.
    http.on('GET', DIRECTORY, () => jsonResponse(200, users('fresh')));
    await people.refresh();
    // Answered last on purpose: without the generation check this list would replace "fresh".
    stale.resolve(jsonResponse(200, users('stale')));
    await old;
    expect(http.requests.map((r) => r.headers?.Authorization)).toEqual([
      'Bearer tok-u1',
      `Bearer tok-${me.uid}`,
    ]);
    expect([...people.members.keys()]).toEqual(['fresh']);
  });
});

describe('People directory', () => {
  // "plain" has an empty picture URL, which comes out as null, the same as an unknown member.
  it.each([
    [null, null],
    ['nobody', null],
    ['plain', null],
    ['pic', 'https://cdn/p.png'],
  ])('face(%s) is %s', (id, want) => {
    people.feed([new Member('plain', 'Plain', ''), new Member('pic', 'Pic', 'https://cdn/p.png')]);
    expect(people.face(id)).toBe(want);
  });

  it('feed replaces the directory, notifies and counts as a fetch', async () => {
    http.on('GET', DIRECTORY, () => jsonResponse(200, users('a')));
    people.feed([new Member('x', 'X')]);
    expect(notified).toBe(1);
    // `feed` stamped the fetch time, so the age is 0 and no request leaves.
    await people.refresh();
    expect(http.requests).toHaveLength(0);
    expect([...people.members.keys()]).toEqual(['x']);
  });

  it('reset forgets the directory silently and lets the next refresh fetch at once', async () => {
    http.on('GET', DIRECTORY, () => jsonResponse(200, users('a')));
    people.feed([new Member('x', 'X')]);
    people.reset();
    expect(people.members.size).toBe(0);
    // The single notification is the one from `feed`; `reset` added none.
    expect(notified).toBe(1);
    await people.refresh();
    expect(http.requests).toHaveLength(1);
  });
});
