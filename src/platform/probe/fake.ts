/*
 * Answers the network checks from maps of prepared results, without touching a network. Each
 * operation awaits the inherited gate first; look-ups and handshakes then check their capability
 * flag, and `give` turns the map entry into a result or a rejection. Requests and upgrades share
 * the `answers` map, keyed by `url` and `wsUrl`, and are also listed in arrays that a test can
 * inspect.
 */
import {
  ProbeUnavailableError,
  type ProbeAnswer,
  type ProbeCapabilities,
  type ProbeRequest,
  type ProbeUpgrade,
  type Probes,
  type ResolvedAddresses,
} from './index';
import { PortFake } from '../fakeControl';
import { textResponse } from '../http';

/**
 * A function runs anew on each use, so it can vary its answer; a plain value or Error repeats,
 * since entries are not removed.
 */
export type Answer<T> = T | Error | (() => T | Promise<T>);

async function give<T>(from: Map<string, Answer<T>>, key: string, what: string): Promise<T> {
  // Asks for the key, not the value: a handshake prepared to succeed is stored as `undefined`.
  if (!from.has(key)) throw new Error(`FakeProbes: nothing prepared for ${what}`);
  const a = from.get(key) as Answer<T>;
  if (a instanceof Error) throw a;
  return typeof a === 'function' ? (a as () => T | Promise<T>)() : a;
}

export function probeAnswer(status: number, body = '', headers: Record<string, string> = {}): ProbeAnswer {
  const r = textResponse(status, body, headers);
  return { status, body, header: (name) => r.header(name) };
}

/**
 * Answers by host (look-ups and handshakes) or by URL (requests and upgrades), from what a test
 * prepared; anything unprepared fails loudly. By default it can do everything a native build could.
 */
export class FakeProbes extends PortFake implements Probes {
  capabilities: ProbeCapabilities = { resolve: true, tlsHandshake: true };
  readonly resolves = new Map<string, Answer<ResolvedAddresses>>();
  /**
   * Keyed by host alone, so ports 443 and 8443 of one host share an answer.
   */
  readonly handshakes = new Map<string, Answer<void>>();
  readonly answers = new Map<string, Answer<ProbeAnswer>>();
  readonly requests: ProbeRequest[] = [];
  readonly upgrades: ProbeUpgrade[] = [];

  async resolve(host: string, timeoutMs: number): Promise<ResolvedAddresses> {
    await this.gate('resolve', host, timeoutMs);
    if (!this.capabilities.resolve) throw new ProbeUnavailableError('no look-ups');
    return give(this.resolves, host, `resolve ${host}`);
  }

  async tlsHandshake(host: string, port: number, timeoutMs: number): Promise<void> {
    await this.gate('tlsHandshake', host, port, timeoutMs);
    if (!this.capabilities.tlsHandshake) throw new ProbeUnavailableError('no handshakes');
    return give(this.handshakes, host, `tls ${host}`);
  }

  async request(req: ProbeRequest): Promise<ProbeAnswer> {
    // Recorded ahead of the gate, so the request is listed even if the gate rejects.
    this.requests.push(req);
    await this.gate('request', req);
    return give(this.answers, req.url, `${req.method} ${req.url}`);
  }

  async upgrade(req: ProbeUpgrade): Promise<ProbeAnswer> {
    this.upgrades.push(req);
    await this.gate('upgrade', req);
    return give(this.answers, req.wsUrl, `upgrade ${req.wsUrl}`);
  }
}
