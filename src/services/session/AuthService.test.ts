/*
 * Checks password sign-in against a fake HTTP layer: how the account text becomes request fields,
 * the exact request sent, and how each kind of answer turns into a session or an error. The clock
 * and the host configuration are fixed before each test, so the URL, the headers and the body can
 * be compared literally.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthService } from './AuthService';
import { ApiException } from './ApiException';
import { Session } from './Session';
import { Config } from '../../config';
import { TimeoutError } from '../../core/Clock';
import { FakeHttp } from '../../platform/http/fake';
import { HttpClientError, httpSlot, jsonResponse, textResponse } from '../../platform/http';

/**
 * A separate MD5 from Node, so the expected hash does not come from the code under test.
 */
const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');

let fake: FakeHttp;
/**
 * A function, because the address depends on the configuration that beforeEach sets; a constant
 * would be computed too early.
 */
const loginUrl = () => `${Config.chatApi}/account/login`;

beforeEach(() => {
  vi.useFakeTimers();
  // The 123 ms show up in the operationID header, which is the time in microseconds:
  // 1714550400123000.
  vi.setSystemTime(new Date('2024-05-01T08:00:00.123Z'));
  Config.configure({ baseDomain: 'example.org', port: '' });
  fake = new FakeHttp();
  httpSlot.install(fake);
});

afterEach(() => {
  vi.useRealTimers();
  Config.reset();
});

function answer(body: unknown, status = 200): void {
  fake.on('POST', loginUrl(), () => jsonResponse(status, body));
}

describe('AuthService.identity', () => {
  // The "@" alone decides between e-mail and phone. Spaces survive in both cases, and only the
  // e-mail is lower-cased.
  it.each<[string, Record<string, string>]>([
    ['Ann@Example.ORG', { email: 'ann@example.org' }],
    [' Ann@x.cn', { email: ' ann@x.cn' }],
    ['13800138000', { areaCode: '+86', phoneNumber: '13800138000' }],
    [' 138 0013 ', { areaCode: '+86', phoneNumber: ' 138 0013 ' }],
  ])('%j', (account, want) => {
    expect(AuthService.identity(account)).toEqual(want);
  });
});

describe('AuthService.login', () => {
  it('posts the exact body and headers and gives the session', async () => {
    answer({ errCode: 0, errMsg: '', data: { userID: 'u1', imToken: 'tok' } });
    const session = await new AuthService().login('Ann@Example.org', '密码 pass');
    expect(session).toEqual(new Session('u1', 'tok'));
    expect(fake.requests).toHaveLength(1);
    const req = fake.requests[0]!;
    expect(req).toMatchObject({
      method: 'POST',
      url: 'https://chat.example.org/account/login',
      timeoutMs: 20_000,
    });
    expect(req.headers).toEqual({ 'Content-Type': 'application/json', operationID: '1714550400123000' });
    // A literal string pins the key order: account fields, then password, then platform. The
    // Chinese characters make the hash depend on UTF-8 encoding.
    expect(req.body).toBe(`{"email":"ann@example.org","password":"${md5('密码 pass')}","platform":2}`);
  });

  it('sends a phone number with its area code first', async () => {
    answer({ errCode: 0, data: { userID: 'u1', imToken: 'tok' } });
    await new AuthService().login('13800138000', 'secret');
    expect(fake.requests[0]!.body).toBe(
      `{"areaCode":"+86","phoneNumber":"13800138000","password":"${md5('secret')}","platform":2}`,
    );
  });

  it('does not look at the HTTP status', async () => {
    answer({ errCode: 0, data: { userID: 'u1', imToken: 'tok' } }, 500);
    await expect(new AuthService().login('a@b.cn', 'p')).resolves.toEqual(new Session('u1', 'tok'));
  });

  // The message is errMsg, a space and errDlt, so a missing detail leaves a trailing space. A
  // missing code becomes -1, and a numeric text such as "1001" is parsed.
  it.each<[string, unknown, number, string]>([
    [
      'a rejection',
      { errCode: 20001, errMsg: 'password error', errDlt: 'mismatch' },
      20001,
      'password error mismatch',
    ],
    ['no detail', { errCode: 1004, errMsg: 'record not exist' }, 1004, 'record not exist '],
    ['no code', { errMsg: 'bad', errDlt: 'x' }, -1, 'bad x'],
    ['a code as text', { errCode: '1001', errMsg: 'args' }, 1001, 'args '],
  ])('raises ApiException on %s', async (_name, body, code, message) => {
    answer(body);
    // Turns the rejection into a value so that several properties can be checked; if login
    // succeeded, the instance check would fail on the session.
    const e: unknown = await new AuthService().login('a@b.cn', 'p').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiException);
    expect((e as ApiException).errCode).toBe(code);
    expect((e as ApiException).message).toBe(message);
    expect(String(e)).toBe(`Exception: ${message}`);
  });

  it('raises on an answer that carries no session', async () => {
    answer({ errCode: 0, data: { userID: 'u1' } });
    await expect(new AuthService().login('a@b.cn', 'p')).rejects.toThrow(TypeError);
  });

  it('raises on a body that is not JSON', async () => {
    // The 502 plays no part; the error comes from parsing the HTML as JSON.
    fake.on('POST', loginUrl(), () => textResponse(502, '<html>bad gateway</html>'));
    await expect(new AuthService().login('a@b.cn', 'p')).rejects.toThrow(SyntaxError);
  });

  it.each([new TimeoutError(20_000), new HttpClientError('refused', 'socket')])(
    'passes the transport error %s through',
    async (error) => {
      // A valid answer is in place, so the failure can only come from the injected error, which
      // must arrive as the same object, not wrapped.
      answer({ errCode: 0, data: { userID: 'u1', imToken: 'tok' } });
      fake.failNext('request', error);
      await expect(new AuthService().login('a@b.cn', 'p')).rejects.toBe(error);
    },
  );
});
