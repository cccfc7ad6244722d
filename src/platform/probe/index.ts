import { PortSlot } from '../slot';
import { WebProbes } from './web';

/** What this build can check at all; a step it cannot run is reported as such, never as passed. */
export interface ProbeCapabilities {
  /** Name look-ups with their IPv4 and IPv6 addresses. */
  resolve: boolean;
  /** A TLS handshake on its own, without a request. */
  tlsHandshake: boolean;
}

export interface ResolvedAddresses {
  ipv4: string[];
  ipv6: string[];
}

export interface ProbeRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string;
  /** Each wait (connecting and the answer's head, then the body) gets this long; else `TimeoutError`. */
  timeoutMs: number;
}

export interface ProbeAnswer {
  status: number;
  /** The whole body as text. */
  body: string;
  /** Header look-up by name, case-insensitive; null when absent or not readable. */
  header(name: string): string | null;
}

/** A WebSocket upgrade request, in both forms an adapter may need. */
export interface ProbeUpgrade {
  /** The socket's own address ("wss://..."), for adapters that can only open a socket. */
  wsUrl: string;
  /** The same address as https: (or http:), for adapters that send the upgrade as a plain GET. */
  url: string;
  /** Connection, Upgrade, Sec-WebSocket-Version and Sec-WebSocket-Key. */
  headers: Record<string, string>;
  timeoutMs: number;
}

/**
 * The network checks of the connection diagnostics. Every operation rejects with `TimeoutError`
 * (core/Clock) on its time-out and with one of the errors below for the rest.
 */
export interface Probes {
  readonly capabilities: ProbeCapabilities;
  resolve(host: string, timeoutMs: number): Promise<ResolvedAddresses>;
  /** Opens a TLS connection and closes it again at once. */
  tlsHandshake(host: string, port: number, timeoutMs: number): Promise<void>;
  request(req: ProbeRequest): Promise<ProbeAnswer>;
  /** The answer to the upgrade: 101 with an empty body when the socket opened. */
  upgrade(req: ProbeUpgrade): Promise<ProbeAnswer>;
}

/** The check cannot run in this build (a browser has no raw DNS or TLS). */
export class ProbeUnavailableError extends Error {
  override name = 'ProbeUnavailableError';
}

/** The connection could not be made or broke; `code` and `osMessage` are the system's, when known. */
export class ProbeSocketError extends Error {
  override name = 'ProbeSocketError';
  constructor(
    message: string,
    readonly code: number | null = null,
    readonly osMessage: string | null = null,
  ) {
    super(message);
  }
}

export class ProbeTlsError extends Error {
  override name = 'ProbeTlsError';
}

/** An answer came, but not one that speaks HTTP. */
export class ProbeProtocolError extends Error {
  override name = 'ProbeProtocolError';
}

// The WebView runs the same page as the browser and has no socket plugin, so both use the web checks.
export const probesSlot = new PortSlot<Probes>(() => new WebProbes());

export function probes(): Probes {
  return probesSlot.I;
}
