/*
 * Runs twelve connection checks in a fixed order and turns each outcome into a step with a name, a
 * result, a detail and, where the check was made, a duration. Host names and addresses come from
 * the configuration, and the network work goes through the installed probe port. The look-up and
 * handshake checks may end as skipped when the port cannot make them; requests and the upgrade
 * share one path that describes the answer. Errors thrown by a check are caught inside it and
 * reduced to a short class, so the next check still runs.
 */
import { Config } from '../../config';
import { Clock, TimeoutError } from '../../core/Clock';
import { errorTypeName } from '../../core/errors';
import { HttpClientError } from '../../platform/http';
import {
  probes,
  ProbeProtocolError,
  ProbeSocketError,
  ProbeTlsError,
  ProbeUnavailableError,
  type ProbeAnswer,
  type Probes,
} from '../../platform/probe';
import { kNotAvailable, ProbeStep } from './ProbeStep';
import { kImSocketPath } from '../../platform/im/index';

/** The first part of each service host's name, in the order the checks run. */
export const kHostLabels = ['api', 'ws', 'chat', 'tr'] as const;
/**
 * Derived from the list above, so a label added there extends this type and adds one look-up and
 * one handshake to the run.
 */
export type HostLabel = (typeof kHostLabels)[number];

/** At most this much of an answer's body is looked at. */
const kBodyChars = 400;

function siteHost(): { name: string; port: number } {
  const u = new URL(Config.siteUrl);
  // URL gives an empty port when none is written or when it is the scheme's default, hence the
  // fallback to 443.
  return { name: u.hostname, port: u.port ? Number(u.port) : 443 };
}

/**
 * The first slice bounds the work on a huge body: 400 characters take at most 800 units. If that
 * slice splits a pair at its end, the stray half comes after at least 400 characters, so the
 * second slice drops it.
 */
function keepStart(text: string): string {
  // By characters, not UTF-16 units, so a cut never splits one.
  return Array.from(text.slice(0, kBodyChars * 2))
    .slice(0, kBodyChars)
    .join('');
}

/** 16 random bytes in standard Base64, as a WebSocket key. */
function webSocketKey(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  // btoa accepts only characters up to 255, which byte values satisfy.
  return btoa(String.fromCharCode(...bytes));
}

/** The server's clock against ours, from an answer's Date header: "clock=+3s", or null. */
function clockSkew(answer: ProbeAnswer, atMs: number): string | null {
  const date = answer.header('date');
  if (!date) return null;
  const server = Date.parse(date);
  if (Number.isNaN(server)) return null;
  // Positive means the server is ahead: 183,000 ms gives "+183s", and -42,000 ms gives "-42s" with
  // the minus sign coming from the number itself.
  const s = Math.round((server - atMs) / 1000);
  return `clock=${s >= 0 ? '+' : ''}${s}s`;
}

/**
 * Checks every link from this device to the four service hosts, one step after another: name
 * look-ups, TLS handshakes, three plain requests and a WebSocket upgrade. A failing step never
 * stops the run; every step is bounded by the time-out.
 */
export class ConnectionProbe {
  /**
   * The port is passed as a function and asked for in each check, so a port installed after
   * construction is still used.
   */
  constructor(
    readonly timeoutMs = 8000,
    private readonly _port: () => Probes = probes,
  ) {}

  /** The four service host names, label first ("api.lirn.example"). */
  get hosts(): string[] {
    const site = siteHost().name;
    return kHostLabels.map((l) => `${l}.${site}`);
  }

  async run(onStep: (step: ProbeStep) => void): Promise<ProbeStep[]> {
    const steps: ProbeStep[] = [];
    // The step is stored before the callback sees it, so a callback that throws neither loses the
    // step nor ends the run.
    const take = (s: ProbeStep) => {
      steps.push(s);
      try {
        onStep(s);
      } catch (e) {
        console.error('probe step callback failed:', e);
      }
    };
    const hosts = this.hosts;
    // Hosts are built from the same label list, so the indexes match; the empty string only
    // satisfies the type checker.
    for (const [i, label] of kHostLabels.entries()) take(await this._dns(label, hosts[i] ?? ''));
    for (const [i, label] of kHostLabels.entries()) take(await this._tls(label, hosts[i] ?? ''));
    take(await this._http('healthz', `${Config.translatorApi}/healthz`, { clock: true }));
    take(await this._http('api-json', `${Config.imApi}/user/get_users_info`, { post: true }));
    take(await this._http('chat-json', `${Config.chatApi}/account/login`, { post: true }));
    take(await this._wsUpgrade());
    return steps;
  }

  private async _dns(label: HostLabel, host: string): Promise<ProbeStep> {
    const name = `dns:${label}`;
    const port = this._port();
    // Skipped steps carry no duration, because nothing was attempted.
    if (!port.capabilities.resolve) return new ProbeStep(name, 'skipped', kNotAvailable);
    const started = Clock.now();
    try {
      const r = await port.resolve(host, this.timeoutMs);
      // Undefined when the host has IPv6 addresses only or none at all; the detail is then "A=0
      // AAAA=2", for example, without parentheses.
      const first = r.ipv4[0];
      const detail = `A=${r.ipv4.length}${first !== undefined ? `(${first})` : ''} AAAA=${r.ipv6.length}`;
      return new ProbeStep(name, 'ok', detail, Clock.now() - started);
    } catch (e) {
      // Must come before the classification, which would otherwise report a check that cannot be
      // made as a failure.
      if (e instanceof ProbeUnavailableError) return new ProbeStep(name, 'skipped', kNotAvailable);
      return new ProbeStep(name, 'fail', ConnectionProbe.errClass(e), Clock.now() - started);
    }
  }

  private async _tls(label: HostLabel, host: string): Promise<ProbeStep> {
    const name = `tls:${label}`;
    const port = this._port();
    if (!port.capabilities.tlsHandshake) return new ProbeStep(name, 'skipped', kNotAvailable);
    const started = Clock.now();
    try {
      // The handshake uses the site's port for all four hosts. A success has no detail, so its
      // line is just "tls:api ok 0ms".
      await port.tlsHandshake(host, siteHost().port, this.timeoutMs);
      return new ProbeStep(name, 'ok', null, Clock.now() - started);
    } catch (e) {
      if (e instanceof ProbeUnavailableError) return new ProbeStep(name, 'skipped', kNotAvailable);
      return new ProbeStep(name, 'fail', ConnectionProbe.errClass(e), Clock.now() - started);
    }
  }

  /**
   * A step fails here only when something throws; any HTTP status, 502 included, is an answer and
   * counts as "ok".
   */
  private async _http(
    name: string,
    url: string,
    { post = false, clock = false }: { post?: boolean; clock?: boolean } = {},
  ): Promise<ProbeStep> {
    const started = Clock.now();
    try {
      const answer = await this._port().request({
        method: post ? 'POST' : 'GET',
        url,
        headers: post ? { 'content-type': 'application/json; charset=utf-8' } : {},
        body: post ? '{}' : undefined,
        timeoutMs: this.timeoutMs,
      });
      return this._answered(name, answer, started, clock);
    } catch (e) {
      return new ProbeStep(name, 'fail', ConnectionProbe.errClass(e), Clock.now() - started);
    }
  }

  private async _wsUpgrade(): Promise<ProbeStep> {
    const name = 'ws-upgrade';
    const started = Clock.now();
    const wsUrl = `${Config.imWs}${kImSocketPath}`;
    try {
      // The port gets the address in both forms, wss: and https: (or ws: and http:), so an adapter
      // can use whichever its client accepts.
      const answer = await this._port().upgrade({
        wsUrl,
        url: wsUrl.replace(/^wss:/i, 'https:').replace(/^ws:/i, 'http:'),
        headers: {
          Connection: 'Upgrade',
          Upgrade: 'websocket',
          'Sec-WebSocket-Version': '13',
          'Sec-WebSocket-Key': webSocketKey(),
        },
        timeoutMs: this.timeoutMs,
      });
      return this._answered(name, answer, started, false);
    } catch (e) {
      return new ProbeStep(name, 'fail', ConnectionProbe.errClass(e), Clock.now() - started);
    }
  }

  private _answered(name: string, answer: ProbeAnswer, started: number, clock: boolean): ProbeStep {
    // Read once, before the body is examined, so that parsing adds nothing to the duration and the
    // skew is measured from the same moment.
    const at = Clock.now();
    // The cut comes before the classification, so a JSON object longer than 400 characters no
    // longer parses and is reported as "text".
    let detail = ConnectionProbe.describeResponse(answer.status, keepStart(answer.body));
    const skew = clock ? clockSkew(answer, at) : null;
    if (skew) detail += ` ${skew}`;
    return new ProbeStep(name, 'ok', detail, at - started);
  }

  /** The detail of a completed HTTP exchange: "http=200 json errCode=1001", "http=502 html"... */
  static describeResponse(status: number, body: string): string {
    return `http=${status} ${bodyKind(body)}`;
  }

  /** The failure class of any error: "timeout", "tls", "dns(7)", "socket(111)", "http", "other:<type>". */
  static errClass(e: unknown): string {
    // The name is checked as well because an aborted signal's time-out is a DOMException, not our
    // own class.
    if (e instanceof TimeoutError || (e instanceof Error && e.name === 'TimeoutError')) return 'timeout';
    if (e instanceof ProbeTlsError || (e instanceof HttpClientError && e.kind === 'tls')) return 'tls';
    if (e instanceof ProbeSocketError || (e instanceof HttpClientError && e.kind === 'socket')) {
      const code = e instanceof ProbeSocketError ? e.code : null;
      const os = e instanceof ProbeSocketError ? (e.osMessage ?? '') : '';
      // Look-up failures arrive as socket errors, so the wording decides, not the code: "Failed
      // host lookup" with code 7 gives "dns(7)", while "Connection refused" with 111 gives
      // "socket(111)".
      const isDns = e.message.includes('lookup') || os.includes('nodename') || os.includes('No address');
      return `${isDns ? 'dns' : 'socket'}${code != null ? `(${code})` : ''}`;
    }
    if (e instanceof ProbeProtocolError || (e instanceof HttpClientError && e.kind === 'protocol'))
      return 'http';
    return `other:${errorTypeName(e)}`;
  }
}

function bodyKind(body: string): string {
  try {
    const v: unknown = JSON.parse(body);
    if (v !== null && typeof v === 'object' && !Array.isArray(v)) {
      const code = (v as Record<string, unknown>).errCode;
      // JSON.parse turns a number such as 1e999 into Infinity, which the finite check keeps out. A
      // fraction is cut, so 1501.9 is shown as 1501.
      if (typeof code === 'number' && Number.isFinite(code)) return `json errCode=${Math.trunc(code)}`;
    }
  } catch {
    // Not JSON: classified below.
  }
  // Also reached by valid JSON without a numeric errCode. Leading white space is ignored for HTML,
  // but a body of white space alone is "text", not "empty".
  if (body.trimStart().startsWith('<')) return 'html';
  return body === '' ? 'empty' : 'text';
}
