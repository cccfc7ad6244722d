/*
 * Exercises AiConsent against a fake HTTP layer: loading a member's translation consent, saving a
 * choice, and the enabled flag that depends on both. A choice can be saved only after a successful
 * load, because the save sends back the version that load stored. Most cases change the signed-in
 * member or delay an answer between request and reply, to prove that one member's consent is never
 * applied to another. The fake HTTP layer, the session and the tested object are set up again
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimeoutError } from '../../core/Clock';
import { Config } from '../../config';
import { httpSlot, jsonResponse, textResponse, HttpClientError, type HttpRequest } from '../../platform/http';
import { FakeHttp } from '../../platform/http/fake';
import { AiConsent, kConsentTimeoutMs, type ConsentSession } from './AiConsent';

/**
 * Routes are registered under this exact text, so it has to match what AiConsent builds from the
 * Config values set in beforeEach.
 */
const url = 'https://tr.lirn.test/v1/me/translation-consent';

let http: FakeHttp;
let who: { userID: string; token: string };
let consent: AiConsent;
/**
 * Both functions read `who` at the moment they are called, so a test signs in another member just
 * by assigning `who`, even while a request is waiting.
 */
const session: ConsentSession = { userID: () => who.userID, token: () => who.token };

/**
 * Overrides are spread last, so an explicit undefined replaces the default instead of leaving it
 * in place; the "missing" and "no list" rows depend on that.
 */
const answer = (over: Record<string, unknown> = {}) => ({
  version: 'v3',
  providers: ['Model One', 'Model Two'],
  decided: false,
  accepted: false,
  ...over,
});

beforeEach(() => {
  Config.configure({ baseDomain: 'lirn.test', port: '' });
  http = httpSlot.install(new FakeHttp()) as FakeHttp;
  who = { userID: 'u-ana', token: 'tok-ana' };
  consent = new AiConsent(session);
});

afterEach(() => {
  // Two tests switch to fake timers and do not switch back themselves; without this, later tests
  // would run on a stopped clock.
  vi.useRealTimers();
  httpSlot.reset();
  Config.reset();
});

describe('AiConsent.load', () => {
  it('reads the consent with the Bearer token and a 15 s bound', async () => {
    http.on('GET', url, () => jsonResponse(200, answer({ decided: true, accepted: true })));
    await consent.load();
    const req = http.requests[0]!;
    expect(req.headers?.Authorization).toBe('Bearer tok-ana');
    expect(req.timeoutMs).toBe(kConsentTimeoutMs);
    // Pins the number itself, since the comparison above would still pass if the constant changed.
    expect(kConsentTimeoutMs).toBe(15_000);
    expect(consent.owner).toBe('u-ana');
    expect(consent.consentVersion).toBe('v3');
    expect(consent.providers).toEqual(['Model One', 'Model Two']);
    expect(consent.decided).toBe(true);
    expect(consent.accepted).toBe(true);
    expect(consent.enabled).toBe(true);
  });

  // Truthy values such as "yes" and 1 must not count as consent; only the JSON value true does.
  it.each<[string, unknown, unknown]>([
    ['"yes" is not true', 'yes', 'yes'],
    ['1 is not true', 1, 1],
    ['missing', undefined, undefined],
  ])('decided and accepted only on true: %s', async (_name, decided, accepted) => {
    http.on('GET', url, () => jsonResponse(200, answer({ decided, accepted })));
    await consent.load();
    expect(consent.decided).toBe(false);
    expect(consent.accepted).toBe(false);
  });

  // Names made only of spaces count as no names, so ["", "  "] is refused just like an empty list.
  it.each<[string, unknown]>([
    ['an empty list', []],
    ['no list', undefined],
    ['not a list', 'Model One'],
    ['only blank names', ['', '  ']],
  ])('refuses a consent without providers to disclose (%s)', async (_name, providers) => {
    http.on('GET', url, () => jsonResponse(200, answer({ providers })));
    await expect(consent.load()).rejects.toThrow('provider disclosure missing');
    // No version: no choice can be saved on such an answer.
    expect(consent.consentVersion).toBe('');
    await expect(consent.save(true)).rejects.toThrow('consent unavailable');
  });

  // The patterns are loose because the text of a JSON parse error comes from the JavaScript
  // engine. The 503 row carries a well-formed body, so the status alone must cause the refusal.
  it.each<[string, () => ReturnType<typeof jsonResponse>, RegExp]>([
    ['another status', () => jsonResponse(503, answer()), /consent unavailable/],
    ['a non-text version', () => jsonResponse(200, answer({ version: 3 })), /version/],
    ['a body that is no JSON object', () => textResponse(200, '[1]'), /JSON object/],
    ['a body that is no JSON', () => textResponse(200, '<html>'), /JSON/],
  ])('raises on %s', async (_name, res, err) => {
    http.on('GET', url, res);
    await expect(consent.load()).rejects.toThrow(err);
    expect(consent.enabled).toBe(false);
  });

  it('passes network errors on as they are', async () => {
    const e = new HttpClientError('refused', 'socket');
    http.on('GET', url, () => Promise.reject(e));
    // toBe demands the very same error object, so wrapping it in another error would fail.
    await expect(consent.load()).rejects.toBe(e);
  });

  it('times out after 15 s of fake time', async () => {
    // The fake clock must be in place before load starts, or the timeout would be set on the real
    // one.
    vi.useFakeTimers();
    http.holdNext('request');
    http.on('GET', url, () => jsonResponse(200, answer()));
    let error: unknown = null;
    // The catch is attached at once, so the rejection already has a handler when the timer fires
    // during the advance below.
    const p = consent.load().catch((e: unknown) => (error = e));
    // At 14,999 ms nothing may have failed yet; the one further millisecond reaches the limit.
    await vi.advanceTimersByTimeAsync(kConsentTimeoutMs - 1);
    expect(error).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await p;
    expect(error).toBeInstanceOf(TimeoutError);
  });

  it('resets at once and notifies, keeping the old providers until replaced', async () => {
    http.on('GET', url, () => jsonResponse(200, answer({ decided: true, accepted: true })));
    await consent.load();
    // Holding the second request keeps the state between reset and answer visible to the checks.
    const release = http.holdNext('request');
    const seen: [string, boolean, boolean, readonly string[]][] = [];
    consent.addListener(() =>
      seen.push([consent.consentVersion, consent.decided, consent.accepted, consent.providers]),
    );
    const p = consent.load();
    // Checked with no await after load(), so the reset and its notification must happen
    // synchronously inside the call. The version is cleared and both flags drop to false, but the
    // provider names stay.
    expect(seen).toEqual([['', false, false, ['Model One', 'Model Two']]]);
    expect(consent.enabled).toBe(false);
    release();
    await p;
    expect(seen.at(-1)).toEqual(['v3', true, true, ['Model One', 'Model Two']]);
  });

  it('drops an answer that arrives after another member signed in', async () => {
    const release = http.holdNext('request');
    http.on('GET', url, () => jsonResponse(200, answer({ decided: true, accepted: true })));
    const p = consent.load();
    // The switch happens while Ana's request is held, so load has to compare the member again
    // after the wait, not only before it.
    who = { userID: 'u-ben', token: 'tok-ben' };
    release();
    await expect(p).rejects.toThrow('consent unavailable');
    expect(consent.accepted).toBe(false);
    expect(consent.enabled).toBe(false);
  });

  // The counter numbers answers in the order the route runs, not the order of the loads. The held
  // first request has not reached the route yet, so the second load gets v1; a final v2 would mean
  // the late answer had overwritten the newer one.
  it('drops a slower earlier answer once a newer load has begun', async () => {
    const release = http.holdNext('request');
    let n = 0;
    http.on('GET', url, () => jsonResponse(200, answer({ version: `v${++n}`, decided: true })));
    const first = consent.load();
    const second = consent.load();
    await second;
    release();
    await expect(first).rejects.toThrow('consent unavailable');
    expect(consent.consentVersion).toBe('v1');
    expect(consent.decided).toBe(true);
  });

  it('asks nothing without a signed-in member', async () => {
    who = { userID: '', token: '' };
    await expect(consent.load()).rejects.toThrow('consent unavailable');
    expect(http.requests).toEqual([]);
  });
});

describe('AiConsent.save', () => {
  // The loaded answer is undecided and not accepted, so a flag that is true afterwards can only
  // come from the save.
  const loaded = async () => {
    http.on('GET', url, () => jsonResponse(200, answer()));
    await consent.load();
  };
  // Sends the request body back as the answer, which gives save the same version and choice it
  // sent and so passes its comparison.
  const echo = (req: HttpRequest) => jsonResponse(200, JSON.parse(req.body ?? '{}'));

  // Declining is a choice too: with false, decided still becomes true while enabled stays false.
  it.each([true, false])(
    'stores accepted=%s with the loaded version and marks the choice made',
    async (choice) => {
      await loaded();
      http.on('PUT', url, echo);
      let heard = 0;
      // Added after the load, so the count of 1 covers the save alone.
      consent.addListener(() => heard++);
      await consent.save(choice);
      const put = http.requests.find((r) => r.method === 'PUT')!;
      expect(JSON.parse(put.body!)).toEqual({ accepted: choice, version: 'v3' });
      expect(put.headers).toMatchObject({
        'Content-Type': 'application/json',
        Authorization: 'Bearer tok-ana',
      });
      expect(put.timeoutMs).toBe(15_000);
      expect(consent.decided).toBe(true);
      expect(consent.accepted).toBe(choice);
      expect(consent.enabled).toBe(choice);
      expect(heard).toBe(1);
    },
  );

  // A 200 is not enough: the answer must repeat both the version and the choice that were sent,
  // here v3 and true. Otherwise the local state stays undecided.
  it.each<[string, Record<string, unknown>]>([
    ['another version', { version: 'v4', accepted: true }],
    ['another choice', { version: 'v3', accepted: false }],
    ['no echo at all', {}],
  ])('raises "consent mismatch" on an answer with %s', async (_name, body) => {
    await loaded();
    http.on('PUT', url, () => jsonResponse(200, body));
    await expect(consent.save(true)).rejects.toThrow('consent mismatch');
    expect(consent.decided).toBe(false);
  });

  it('raises "consent not saved" on another status', async () => {
    await loaded();
    http.on('PUT', url, () => jsonResponse(409, { detail: 'stale' }));
    await expect(consent.save(true)).rejects.toThrow('consent not saved');
    expect(consent.decided).toBe(false);
  });

  // The echo would be a correct answer, so only the change of member during the wait can make this
  // save fail.
  it('raises "consent not saved" when another member signed in meanwhile', async () => {
    await loaded();
    const release = http.holdNext('request');
    http.on('PUT', url, echo);
    const p = consent.save(true);
    who = { userID: 'u-ben', token: 'tok-ben' };
    release();
    await expect(p).rejects.toThrow('consent not saved');
    expect(consent.accepted).toBe(false);
  });

  // Here the member changes before the save starts, so it is refused without sending a PUT, and
  // with a different error than a change during the wait.
  it('refuses to save for a state that belongs to another member', async () => {
    await loaded();
    who = { userID: 'u-ben', token: 'tok-ben' };
    await expect(consent.save(true)).rejects.toThrow('consent unavailable');
    expect(http.requests.filter((r) => r.method === 'PUT')).toEqual([]);
    // Nor is Ana's state taken as Ben's.
    expect(consent.enabled).toBe(false);
  });

  it('refuses to save before any consent was loaded', async () => {
    await expect(consent.save(false)).rejects.toThrow('consent unavailable');
    expect(http.requests).toEqual([]);
  });

  it('times out after 15 s of fake time', async () => {
    await loaded();
    vi.useFakeTimers();
    // Placed after loaded(), because an earlier hold would catch the GET and the load would never
    // finish.
    http.holdNext('request');
    http.on('PUT', url, echo);
    // The expectation is attached before the clock moves, so the rejection is handled as soon as
    // it occurs.
    const failed = expect(consent.save(true)).rejects.toBeInstanceOf(TimeoutError);
    await vi.advanceTimersByTimeAsync(15_000);
    await failed;
    expect(consent.decided).toBe(false);
  });
});

// No load, save or reset runs between these checks, so enabled must compare the state's owner with
// the current member on each read.
describe('AiConsent.enabled', () => {
  it('turns false by itself when another member signs in', async () => {
    http.on('GET', url, () => jsonResponse(200, answer({ decided: true, accepted: true })));
    await consent.load();
    expect(consent.enabled).toBe(true);
    who = { userID: 'u-ben', token: 'tok-ben' };
    expect(consent.enabled).toBe(false);
    who = { userID: '', token: '' };
    expect(consent.enabled).toBe(false);
  });
});
