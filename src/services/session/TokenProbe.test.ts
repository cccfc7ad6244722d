/*
 * Pins which verdict an answer body gives and what the probe sends to get one. The first block
 * feeds bodies straight to `verdictOf`; the second runs `check` against a fake HTTP client, with
 * the clock and the base domain fixed so that URL and headers compare exactly. A failed request
 * must come back as a verdict, not as a rejection.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TokenProbe, TokenVerdict } from './TokenProbe';
import { Config } from '../../config';
import { TimeoutError } from '../../core/Clock';
import { FakeHttp } from '../../platform/http/fake';
import { HttpClientError, httpSlot, jsonResponse, textResponse } from '../../platform/http';

describe('TokenProbe.verdictOf', () => {
  // A clear verdict needs a JSON object with a numeric `errCode`: the text "0", the array [0] and
  // the bare 0 all stay unreachable, as does the unlisted code 1001.
  it.each<[string, TokenVerdict]>([
    ['{"errCode":0,"data":{"usersInfo":[]}}', TokenVerdict.valid],
    ['{"errCode":1501}', TokenVerdict.invalid],
    ['{"errCode":1502}', TokenVerdict.invalid],
    ['{"errCode":1503}', TokenVerdict.invalid],
    ['{"errCode":1507}', TokenVerdict.invalid],
    ['{"errCode":1506}', TokenVerdict.kicked],
    ['{"errCode":1504}', TokenVerdict.ambiguous],
    ['{"errCode":1505}', TokenVerdict.ambiguous],
    ['{"errCode":1001}', TokenVerdict.unreachable],
    ['{"errCode":"0"}', TokenVerdict.unreachable],
    ['{"errMsg":"no code"}', TokenVerdict.unreachable],
    ['[0]', TokenVerdict.unreachable],
    ['0', TokenVerdict.unreachable],
    ['<html>502</html>', TokenVerdict.unreachable],
    ['', TokenVerdict.unreachable],
  ])('%s -> %s', (body, want) => {
    expect(TokenProbe.verdictOf(body)).toBe(want);
  });
});

describe('TokenProbe.check', () => {
  let fake: FakeHttp;
  // A function, because the describe body runs before `beforeEach` has configured the domain.
  const url = () => `${Config.imApi}/user/get_users_info`;

  beforeEach(() => {
    vi.useFakeTimers();
    // The 7 ms show up in the expected operation ID, whose digits end in 007000 as microseconds.
    vi.setSystemTime(new Date('2024-05-01T08:00:00.007Z'));
    Config.configure({ baseDomain: 'example.org', port: '' });
    fake = new FakeHttp();
    httpSlot.install(fake);
  });
  afterEach(() => {
    vi.useRealTimers();
    Config.reset();
  });

  it('asks the IM server with the token header and reads the body, whatever the status', async () => {
    fake.on('POST', url(), () => jsonResponse(401, { errCode: 1506, errMsg: 'kicked' }));
    expect(await TokenProbe.check('u1', 'tok-1')).toBe(TokenVerdict.kicked);
    const req = fake.requests[0]!;
    expect(req).toMatchObject({
      method: 'POST',
      url: 'https://api.example.org/user/get_users_info',
      timeoutMs: 8000,
    });
    expect(req.headers).toEqual({
      'Content-Type': 'application/json',
      operationID: 'probe1714550400007000',
      token: 'tok-1',
    });
    expect(req.body).toBe('{"userIDs":["u1"]}');
  });

  it.each([new TimeoutError(8000), new HttpClientError('refused', 'socket'), new Error('odd')])(
    'is unreachable on %s',
    async (error) => {
      // This answer would read as valid, so the expected verdict can come only from the queued
      // error.
      fake.on('POST', url(), () => jsonResponse(200, { errCode: 0 }));
      fake.failNext('request', error);
      expect(await TokenProbe.check('u1', 't')).toBe(TokenVerdict.unreachable);
    },
  );

  it('is unreachable on an answer that is not JSON', async () => {
    fake.on('POST', url(), () => textResponse(200, 'gateway'));
    expect(await TokenProbe.check('u1', 't')).toBe(TokenVerdict.unreachable);
  });
});
