/*
 * Pins the path from a thrown value to its code, its failure class, its log category and the text
 * shown to the member. The class and category blocks share one table of codes, since `categoryOf`
 * builds on `classifyAuthError`. The `friendlyError` block covers its two routes, platform errors
 * sorted by code and then words, and other errors sorted by type and then text patterns. Many rows
 * carry two competing hints, so they fix the order of the checks and not just their presence.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthFailure, categoryOf, classifyAuthError, errorCodeOf } from './authErrors';
import { friendlyError } from './friendlyError';
import { ApiException } from './ApiException';
import { TimeoutError } from '../../core/Clock';
import { HttpClientError, WebSocketError } from '../../platform/http';
import { PlatformError } from '../../platform/im/PlatformError';
import { L10n } from '../../l10n/L10n';
import { FakeAssets } from '../../platform/assets/fake';
import { fakePrefs } from '../../platform/prefs/fake';

const pe = (code: string, message = '') => new PlatformError(code, message);

describe('errorCodeOf', () => {
  // Only the two error types that carry a code yield one: a plain error or a thrown string reading
  // "1506" gives null. An account answer's -1 is passed on as a number, so callers comparing with
  // null still see a code there.
  it.each<[string, unknown, number | null]>([
    ['a platform code', pe('1506'), 1506],
    ['a platform code with blanks', pe(' 1501 '), 1501],
    ['a platform word', pe('ERR_NETWORK'), null],
    ['an empty platform code', pe(''), null],
    ['an account rejection', new ApiException(20001, 'x'), 20001],
    ['an account answer without code', new ApiException(-1, 'x'), -1],
    ['a time-out', new TimeoutError(8000), null],
    ['a plain error', new Error('1506'), null],
    ['a thrown text', '1506', null],
  ])('%s', (_name, e, want) => {
    expect(errorCodeOf(e)).toBe(want);
  });
});

describe('classifyAuthError and categoryOf', () => {
  // The codes are matched one by one, not as ranges: 10002 lies between transient codes and still
  // comes out unknown. The category column is checked for platform errors alone, because an
  // unknown category ends in the error's type name and would differ for an `ApiException`.
  const byCode: [number, AuthFailure, string][] = [
    [1501, AuthFailure.invalidToken, 'token_invalid'],
    [1502, AuthFailure.invalidToken, 'token_invalid'],
    [1503, AuthFailure.invalidToken, 'token_invalid'],
    [1507, AuthFailure.invalidToken, 'token_invalid'],
    [1506, AuthFailure.kicked, 'token_kicked'],
    [1504, AuthFailure.ambiguous, 'token_ambiguous'],
    [1505, AuthFailure.ambiguous, 'token_ambiguous'],
    [10000, AuthFailure.transient, 'network'],
    [10001, AuthFailure.transient, 'network'],
    [10003, AuthFailure.transient, 'network'],
    [10002, AuthFailure.unknown, 'other:PlatformError'],
    [1500, AuthFailure.unknown, 'other:PlatformError'],
  ];

  it.each(byCode)('platform code %i is %s (%s)', (code, failure, category) => {
    // A platform error carries its code as text, so these rows also pass through `parseCode`; the
    // account rows below hand over the number directly.
    expect(classifyAuthError(pe(String(code)))).toBe(failure);
    expect(categoryOf(pe(String(code)))).toBe(category);
  });

  it.each(byCode)('account code %i is %s', (code, failure) => {
    expect(classifyAuthError(new ApiException(code, 'm'))).toBe(failure);
  });

  // Errors without a listed code fall through to the transport check. The code wins over the
  // message: 1506 with the message "timeout" is still kicked. HTTP client errors of a kind other
  // than tls or socket share the category "network". A thrown "token abc" is logged as
  // "other:string", so its content stays out of the category.
  it.each<[string, unknown, AuthFailure, string]>([
    ['a time-out', new TimeoutError(20_000), AuthFailure.transient, 'timeout'],
    ['a socket error', new HttpClientError('refused', 'socket'), AuthFailure.transient, 'socket'],
    ['a TLS error', new HttpClientError('handshake', 'tls'), AuthFailure.transient, 'tls'],
    [
      'an HTTP protocol error',
      new HttpClientError('bad status line', 'protocol'),
      AuthFailure.transient,
      'network',
    ],
    ['an HTTP client error', new HttpClientError('aborted'), AuthFailure.transient, 'network'],
    ['a websocket error', new WebSocketError('closed'), AuthFailure.transient, 'websocket'],
    ['a kicked code on a time-out-like word', pe('1506', 'timeout'), AuthFailure.kicked, 'token_kicked'],
    ['a plain error', new Error('boom'), AuthFailure.unknown, 'other:Error'],
    ['a type error', new TypeError('x'), AuthFailure.unknown, 'other:TypeError'],
    [
      'an unknown account code',
      new ApiException(20001, 'password error'),
      AuthFailure.unknown,
      'other:ApiException',
    ],
    ['a thrown text', 'token abc', AuthFailure.unknown, 'other:string'],
  ])('%s', (_name, e, failure, category) => {
    expect(classifyAuthError(e)).toBe(failure);
    expect(categoryOf(e)).toBe(category);
  });
});

describe('friendlyError', () => {
  // These must equal the literals in friendlyError.ts character for character: they are the
  // expected results and, in the translation test, the lookup key as well.
  const kicked = '账号已在其他设备登录，请重新登录';
  const expired = '登录已失效，请重新登录';
  const network = '网络不通，请稍后再试';
  const generic = '操作失败，请稍后再试';
  const unavailable = '服务暂时不可用，请稍后再试';
  const badAccount = '账号或密码不正确';
  const disabled = '账号已停用，请联系管理员';

  // Drops a translation table loaded by another test; the rows below expect the untranslated
  // texts.
  beforeEach(() => L10n.resetForTests());

  // The rows with two hints fix the precedence. A listed code beats the words, so 1505 with
  // "network" is an expired sign-in and 10001 with "token" a network failure. An unlisted number
  // such as 20001 ends in the generic text without its words being searched; "kicked" is the
  // exception and counts beside any code.
  it.each<[string, PlatformError, string]>([
    ['code 1506 with a blank', pe('1506 ', 'whatever'), kicked],
    ['"kicked" in the message', pe('999', 'user KICKED offline'), kicked],
    ['an invalid-token code', pe('1501'), expired],
    ['an ambiguous code', pe('1505', 'network'), expired],
    ['a transient code', pe('10001', 'token'), network],
    ['a word code mentioning a token in any case', pe('ERR', 'ImToken expired'), expired],
    ['a token word in the code itself', pe('TOKEN_EXPIRED'), expired],
    ['another code, even mentioning the network', pe('20001', 'network busy'), generic],
    ['no code, a network word', pe('ERR', 'Network unreachable'), network],
    ['no code, a timeout', pe('ERR', 'request timeout'), network],
    ['nothing telling', pe('ERR', 'sdk not init'), generic],
  ])('platform error: %s', (_name, e, want) => {
    expect(friendlyError(e)).toBe(want);
  });

  // HTTP client errors and time-outs are recognised by type, whatever their message says; the rest
  // is matched on lowercased text. "Connection refused" means the service is down, while
  // "connection reset" counts as a network failure. The thrown object matches through its JSON
  // form, which contains "not exist".
  it.each<[string, unknown, string]>([
    ['a socket error', new HttpClientError('refused', 'socket'), network],
    ['a TLS error', new HttpClientError('bad cert', 'tls'), network],
    ['an HTTP protocol error', new HttpClientError('garbled', 'protocol'), network],
    ['an HTTP client error', new HttpClientError('aborted', 'client'), network],
    ['a time-out', new TimeoutError(20_000), network],
    ['"kicked" in the text', new Error('user kicked'), kicked],
    ['a gateway code', new Error('HTTP 503 from upstream'), unavailable],
    ['a store outage', new ApiException(500, 'mongo: server selection error'), unavailable],
    ['connection refused', new Error('dial tcp 10.0.0.1:10002: connect: connection refused'), unavailable],
    ['a reset connection', new Error('Connection reset by peer'), network],
    ['a time-out in words', new Error('request timed out'), network],
    ['an unknown account', new ApiException(1004, 'record not exist '), badAccount],
    ['a wrong password', new ApiException(20001, 'Password error '), badAccount],
    ['a bare e-mail complaint', new Error('email format wrong'), badAccount],
    ['a disabled account', new ApiException(20012, 'account frozen'), disabled],
    ['a forbidden account', new Error('Forbidden'), disabled],
    ['anything else', new Error('boom'), generic],
    ['a thrown text', 'weird failure', generic],
    ['a thrown object', { message: 'record not exist' }, badAccount],
    ['null', null, generic],
  ])('other error: %s', (_name, e, want) => {
    expect(friendlyError(e)).toBe(want);
  });

  it('matches the text form "Exception: record not exist"', () => {
    // The code 1004 plays no part here: the words "not exist" alone select the text.
    expect(friendlyError(new ApiException(1004, 'record not exist'))).toBe(badAccount);
    expect(String(new ApiException(1004, 'record not exist'))).toBe('Exception: record not exist');
  });

  it('translates the text', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { prefs, backend } = fakePrefs();
    // Has to be stored before `init` below, which is given these preferences to find the language.
    backend.data.set('ui_lang', 'en');
    // The table is keyed by the untranslated text itself, so rewording a literal in
    // friendlyError.ts without its table entry loses the translation.
    const assets = new FakeAssets(
      new Map([['assets/i18n/en.json', JSON.stringify({ [network]: 'No network' })]]),
    );
    await L10n.I.init({ prefs: () => prefs, assets: () => assets });
    expect(friendlyError(new TimeoutError(1))).toBe('No network');
  });
});
