/*
 * Drives the connection check against a fake probe port and a frozen clock, so step order,
 * outcome, detail text and timing can be compared exactly. Each test gets a new fake, fills its
 * tables of look-ups, handshakes and answers, runs the twelve steps and inspects the returned
 * steps or the calls the fake recorded. Most scenarios begin from a network where everything works
 * and then replace one entry, so the healthy set-up has to come first. The last group skips the
 * run and feeds errors straight to the classifier.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../../config';
import { TimeoutError } from '../../core/Clock';
import { HttpClientError } from '../../platform/http';
import {
  probesSlot,
  ProbeProtocolError,
  ProbeSocketError,
  ProbeTlsError,
  ProbeUnavailableError,
  type ProbeAnswer,
} from '../../platform/probe';
import { FakeProbes, probeAnswer } from '../../platform/probe/fake';
import { ConnectionProbe } from './ConnectionProbe';
import type { ProbeStep } from './ProbeStep';

/**
 * A whole second, because HTTP date texts carry no milliseconds; the clock skew tests can then
 * expect exact values.
 */
const T0 = Date.parse('2025-03-04T08:00:00Z');
/**
 * These four addresses are the keys under which the fake's answers are stored, so they must match
 * what the probe builds from the base domain and port configured before each test.
 */
const HEALTHZ = 'https://tr.lirn.test:8443/healthz';
const API = 'https://api.lirn.test:8443/user/get_users_info';
const CHAT = 'https://chat.lirn.test:8443/account/login';
const WS = 'wss://ws.lirn.test:8443/sdk';

/**
 * Replaced before each test, so the recorded calls and answer tables of one test do not reach the
 * next.
 */
let port: FakeProbes;

/** Every host resolves, every handshake passes, every endpoint answers. */
function healthyNetwork(): void {
  // Two IPv4 addresses and one IPv6 address give the detail "A=2(first address) AAAA=1" in the
  // expected lines below.
  for (const l of ['api', 'ws', 'chat', 'tr']) {
    port.resolves.set(`${l}.lirn.test`, { ipv4: ['10.0.0.7', '10.0.0.8'], ipv6: ['fd00::7'] });
    port.handshakes.set(`${l}.lirn.test`, undefined);
  }
  port.answers.set(HEALTHZ, probeAnswer(200, '{"ok":true}'));
  // An error code in the body still makes a healthy step: the check asks whether the server
  // answered, not whether it accepted the empty request.
  port.answers.set(API, probeAnswer(200, '{"errCode":1001,"errMsg":"ArgsError"}'));
  port.answers.set(CHAT, probeAnswer(200, '{"errCode":1001}'));
  port.answers.set(WS, probeAnswer(101));
}

beforeEach(() => {
  // With fake timers the clock stands still unless a test advances it, which is why the expected
  // lines end in "0ms".
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  Config.configure({ baseDomain: 'lirn.test', port: 8443 });
  port = probesSlot.install(new FakeProbes()) as FakeProbes;
});

afterEach(() => {
  // The timers, the configuration and the probe slot are global state, so all three are put back
  // after each test.
  vi.useRealTimers();
  Config.reset();
  probesSlot.reset();
});

const lines = (steps: ProbeStep[]) => steps.map((s) => s.line);

/**
 * Returns the steps next to the names the callback received, so a test can compare both orders.
 * The 8000 ms passed here is the time-out expected in the recorded calls.
 */
async function runAll(): Promise<{ steps: ProbeStep[]; seen: string[] }> {
  const seen: string[] = [];
  const steps = await new ConnectionProbe(8000).run((s) => seen.push(s.name));
  return { steps, seen };
}

describe('ConnectionProbe.run', () => {
  it('derives the four hosts from the web site host', () => {
    expect(new ConnectionProbe().hosts).toEqual([
      'api.lirn.test',
      'ws.lirn.test',
      'chat.lirn.test',
      'tr.lirn.test',
    ]);
  });

  it('runs the twelve steps in order and hands each to the callback as it finishes', async () => {
    healthyNetwork();
    const { steps, seen } = await runAll();
    // The healthz line says "text" although its body is JSON: only an object with a numeric
    // errCode is reported as json.
    expect(lines(steps)).toEqual([
      'dns:api ok A=2(10.0.0.7) AAAA=1 0ms',
      'dns:ws ok A=2(10.0.0.7) AAAA=1 0ms',
      'dns:chat ok A=2(10.0.0.7) AAAA=1 0ms',
      'dns:tr ok A=2(10.0.0.7) AAAA=1 0ms',
      'tls:api ok 0ms',
      'tls:ws ok 0ms',
      'tls:chat ok 0ms',
      'tls:tr ok 0ms',
      'healthz ok http=200 text 0ms',
      'api-json ok http=200 json errCode=1001 0ms',
      'chat-json ok http=200 json errCode=1001 0ms',
      'ws-upgrade ok http=101 empty 0ms',
    ]);
    expect(seen).toEqual(steps.map((s) => s.name));
    // The handshake has to use the port of the configured site, here 8443, and not the HTTPS
    // default.
    expect(port.callsOf('tlsHandshake')[0]).toEqual(['api.lirn.test', 8443, 8000]);
  });

  it('sends the three requests as the servers expect them, without any account data', async () => {
    healthyNetwork();
    await runAll();
    // The upgrade is missing from this list because the fake records it separately, in its
    // upgrades.
    expect(port.requests).toEqual([
      { method: 'GET', url: HEALTHZ, headers: {}, body: undefined, timeoutMs: 8000 },
      {
        method: 'POST',
        url: API,
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body: '{}',
        timeoutMs: 8000,
      },
      {
        method: 'POST',
        url: CHAT,
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body: '{}',
        timeoutMs: 8000,
      },
    ]);
  });

  it('asks for the upgrade with a fresh 16-byte key, in both address forms', async () => {
    healthyNetwork();
    await runAll();
    // The second run supplies a second key, to show that a key is made for each upgrade and not
    // once per process.
    await runAll();
    const [a, b] = port.upgrades;
    expect(a).toMatchObject({
      wsUrl: WS,
      url: 'https://ws.lirn.test:8443/sdk',
      timeoutMs: 8000,
      headers: { Connection: 'Upgrade', Upgrade: 'websocket', 'Sec-WebSocket-Version': '13' },
    });
    const key = a!.headers['Sec-WebSocket-Key']!;
    // 16 bytes are 128 bits: 21 Base64 characters hold 126 of them, a 22nd holds the last two, and
    // "==" pads the text to 24.
    expect(key).toMatch(/^[A-Za-z0-9+/]{22}==$/);
    expect(atob(key)).toHaveLength(16);
    expect(b!.headers['Sec-WebSocket-Key']).not.toBe(key);
  });

  it('times each step', async () => {
    healthyNetwork();
    // The answer is given as a function so that the clock moves while the request is pending; the
    // step must then report exactly those 1234 ms.
    port.answers.set(HEALTHZ, async () => {
      await vi.advanceTimersByTimeAsync(1234);
      return probeAnswer(200, '');
    });
    const { steps } = await runAll();
    expect(steps.find((s) => s.name === 'healthz')?.line).toBe('healthz ok http=200 empty 1234ms');
  });

  it('goes on after failures: every step fails on its own when the network is off', async () => {
    // The word "lookup" in the message is what turns this into dns(7). The handshake error below
    // has no such hint in either text, so it stays socket(101).
    const down = new ProbeSocketError('Failed host lookup', 7, 'No address associated with hostname');
    for (const l of ['api', 'ws', 'chat', 'tr']) {
      port.resolves.set(`${l}.lirn.test`, down);
      port.handshakes.set(
        `${l}.lirn.test`,
        new ProbeSocketError('Connection failed', 101, 'Network is unreachable'),
      );
    }
    // Time-outs cover the three requests and the upgrade, the last four steps.
    for (const u of [HEALTHZ, API, CHAT, WS]) port.answers.set(u, new TimeoutError(8000));
    const { steps } = await runAll();
    expect(steps).toHaveLength(12);
    expect(steps.map((s) => `${s.result} ${s.detail}`)).toEqual([
      ...Array<string>(4).fill('fail dns(7)'),
      ...Array<string>(4).fill('fail socket(101)'),
      ...Array<string>(4).fill('fail timeout'),
    ]);
  });

  it('reports the look-ups and handshakes it cannot make as not available, never as passed', async () => {
    healthyNetwork();
    // Both capabilities are off while the tables still describe a healthy network, so an "ok" here
    // could only come from ignoring the capabilities.
    port.capabilities = { resolve: false, tlsHandshake: false };
    const { steps } = await runAll();
    expect(lines(steps).slice(0, 8)).toEqual([
      'dns:api skipped not available in this build',
      'dns:ws skipped not available in this build',
      'dns:chat skipped not available in this build',
      'dns:tr skipped not available in this build',
      'tls:api skipped not available in this build',
      'tls:ws skipped not available in this build',
      'tls:chat skipped not available in this build',
      'tls:tr skipped not available in this build',
    ]);
    // The capability is checked before the call, so the resolver must not be reached at all.
    expect(port.callsOf('resolve')).toEqual([]);
    expect(steps.slice(8).map((s) => s.result)).toEqual(['ok', 'ok', 'ok', 'ok']);
  });

  it('counts a check that turns out to be unavailable as skipped too', async () => {
    healthyNetwork();
    // Here the capability says yes but the call itself throws; the step must end as skipped,
    // without a duration, and not as a failure.
    port.resolves.set('api.lirn.test', new ProbeUnavailableError('no resolver'));
    const { steps } = await runAll();
    expect(steps[0]?.line).toBe('dns:api skipped not available in this build');
  });
});

describe('the name look-up detail', () => {
  // The address in parentheses is the first IPv4 one and is left out when there is none. Empty
  // lists still count as "ok", since the look-up itself completed.
  it.each<[string, { ipv4: string[]; ipv6: string[] }, string]>([
    [
      'IPv4 and IPv6',
      { ipv4: ['203.0.113.5'], ipv6: ['2001:db8::5', '2001:db8::6'] },
      'A=1(203.0.113.5) AAAA=2',
    ],
    ['IPv6 only', { ipv4: [], ipv6: ['2001:db8::5', '2001:db8::6'] }, 'A=0 AAAA=2'],
    ['no address at all', { ipv4: [], ipv6: [] }, 'A=0 AAAA=0'],
  ])('%s', async (_label, addresses, detail) => {
    healthyNetwork();
    port.resolves.set('api.lirn.test', addresses);
    const { steps } = await runAll();
    expect(steps[0]).toMatchObject({ name: 'dns:api', result: 'ok', detail });
  });
});

describe('the HTTP answer detail', () => {
  // Replaces the API answer after the healthy set-up, which would otherwise overwrite it, and
  // returns the whole api-json step, or undefined if there were none.
  const detailOf = async (answer: ProbeAnswer) => {
    healthyNetwork();
    port.answers.set(API, answer);
    const { steps } = await runAll();
    return steps.find((s) => s.name === 'api-json');
  };

  // Each row expects "ok", the 502 and 404 included, because a completed exchange passes whatever
  // its status. A JSON body without a numeric errCode falls through to the plain text class.
  it.each<[string, ProbeAnswer, string]>([
    [
      'a JSON object with a numeric errCode',
      probeAnswer(200, '{"errCode":1001,"errMsg":"x"}'),
      'http=200 json errCode=1001',
    ],
    [
      'a fractional errCode, taken as an integer',
      probeAnswer(200, '{"errCode":1501.9}'),
      'http=200 json errCode=1501',
    ],
    ['an errCode that is a text', probeAnswer(200, '{"errCode":"1001"}'), 'http=200 text'],
    ['a JSON list', probeAnswer(200, '[{"errCode":1}]'), 'http=200 text'],
    [
      'an HTML error page after white space',
      probeAnswer(502, '\n  <html><body>Bad Gateway</body></html>'),
      'http=502 html',
    ],
    ['plain text', probeAnswer(404, 'not found'), 'http=404 text'],
    ['no body', probeAnswer(204, ''), 'http=204 empty'],
  ])('%s', async (_label, answer, detail) => {
    expect(await detailOf(answer)).toMatchObject({ result: 'ok', detail });
  });

  it('looks at the first 400 characters only', async () => {
    // Cut at 400 characters, this object loses its closing quote and brace, no longer parses and
    // is reported as text.
    const long = `{"errCode":0,"pad":"${'x'.repeat(1000)}"}`;
    expect((await detailOf(probeAnswer(200, long)))?.detail).toBe('http=200 text');
    // The fixed parts take 22 characters, 20 before the padding and 2 after it, so 378 padding
    // characters bring the body to exactly 400.
    const fits = `{"errCode":0,"pad":"${'x'.repeat(400 - 22)}"}`;
    expect(fits).toHaveLength(400);
    expect((await detailOf(probeAnswer(200, fits)))?.detail).toBe('http=200 json errCode=0');
  });

  it('counts characters, not UTF-16 units, when it cuts', () => {
    // 399 ASCII characters, then a character outside the BMP as the 400th: the whole object still fits.
    const body = `{"errCode":2,"p":"${'x'.repeat(399 - 20)}😀"}`;
    // 18 characters of prefix, 379 of padding, the emoji and 2 closing characters make 400. The
    // emoji takes two UTF-16 units, so the string's own length is 401.
    expect(Array.from(body)).toHaveLength(400);
    expect(ConnectionProbe.describeResponse(200, body)).toBe('http=200 json errCode=2');
  });

  it('adds the server clock against ours from the healthz Date header', async () => {
    healthyNetwork();
    // The server's clock is set 183 seconds ahead of the frozen one, which must show as +183s.
    port.answers.set(
      HEALTHZ,
      probeAnswer(200, '{"ok":true}', { Date: new Date(T0 + 183_000).toUTCString() }),
    );
    // This answer carries a Date header too, so a missing clock text in its step shows that the
    // header was ignored, not absent.
    port.answers.set(API, probeAnswer(200, '{}', { Date: new Date(T0).toUTCString() }));
    const { steps } = await runAll();
    expect(steps[8]?.detail).toBe('http=200 text clock=+183s');
    // Only healthz is the clock.
    expect(steps[9]?.detail).toBe('http=200 text');
  });

  // The 400 ms offset is lost when the date is written as text, so the skew is exactly zero, and
  // zero is shown with a plus sign.
  it.each([
    ['behind', -42_000, 'clock=-42s'],
    ['in step', 400, 'clock=+0s'],
  ])('shows a server clock %s', async (_label, offset, text) => {
    healthyNetwork();
    port.answers.set(HEALTHZ, probeAnswer(200, '', { date: new Date(T0 + offset).toUTCString() }));
    const { steps } = await runAll();
    expect(steps[8]?.detail).toBe(`http=200 empty ${text}`);
  });
});

describe('ConnectionProbe.errClass', () => {
  // Sets its own name, to check that an unclassified error is reported under its type and not as a
  // plain Error.
  class CustomFailure extends Error {
    override name = 'CustomFailure';
  }
  // The rows cover both families of errors, those of the probe port and those of the HTTP client,
  // which must end in the same classes. A code appears in parentheses only where the error has
  // one.
  it.each<[string, string, unknown]>([
    ['a time-out', 'timeout', new TimeoutError(8000)],
    ['an AbortSignal time-out', 'timeout', new DOMException('signal timed out', 'TimeoutError')],
    ['a refused certificate', 'tls', new ProbeTlsError('CERTIFICATE_VERIFY_FAILED')],
    ['a TLS failure of the HTTP client', 'tls', new HttpClientError('handshake', 'tls')],
    ['a failed look-up by message', 'dns(7)', new ProbeSocketError('Failed host lookup: api', 7)],
    [
      'a failed look-up by system text',
      'dns(8)',
      new ProbeSocketError('Connection failed', 8, 'nodename nor servname provided'),
    ],
    [
      'no address by system text',
      'dns',
      new ProbeSocketError('x', null, 'No address associated with hostname'),
    ],
    [
      'a refused connection',
      'socket(111)',
      new ProbeSocketError('Connection refused', 111, 'Connection refused'),
    ],
    ['a socket failure without code', 'socket', new ProbeSocketError('websocket handshake failed')],
    ['a socket failure of the HTTP client', 'socket', new HttpClientError('reset', 'socket')],
    ['a protocol error', 'http', new ProbeProtocolError('bad status line')],
    ['a protocol error of the HTTP client', 'http', new HttpClientError('bad status line', 'protocol')],
    ['a type error', 'other:TypeError', new TypeError('boom')],
    ['its own error type', 'other:CustomFailure', new CustomFailure('x')],
    ['a thrown text', 'other:string', 'offline'],
  ])('%s → %s', (_label, cls, error) => {
    expect(ConnectionProbe.errClass(error)).toBe(cls);
  });
});
