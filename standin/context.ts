import type { Db } from './db';
import type { ImCore } from './im/ImCore';

export type ServiceHost = 'api' | 'ws' | 'chat' | 'tr';
export type HostName = 'site' | ServiceHost;

/** Who is on the other end of a request, as the server saw the connection (never a header). */
export interface Peer {
  remoteAddress: string;
}

/** The bindings every host's app gets with a request. */
export type PeerEnv = { Bindings: Peer };

/** What every host of the stand-in shares. */
export interface StandinContext {
  db: Db;
  core: ImCore;
  baseDomain: string;
  appDir: string;
  testControls: boolean;
  now: () => number;
  /** The port the server listens on (known once it listens). */
  port: () => number;
}

export function originOf(
  ctx: Pick<StandinContext, 'baseDomain' | 'port'>,
  host: HostName,
  scheme: 'https' | 'wss' = 'https',
): string {
  const name = host === 'site' ? ctx.baseDomain : `${host}.${ctx.baseDomain}`;
  const port = ctx.port();
  return port === 443 ? `${scheme}://${name}` : `${scheme}://${name}:${port}`;
}

/** Which of the stand-in's hosts a Host header names, or null for any other name. */
export function hostOf(hostHeader: string | null | undefined, baseDomain: string): HostName | null {
  const name = (hostHeader ?? '').trim().toLowerCase().replace(/:\d+$/, '');
  if (name === baseDomain) return 'site';
  if (!name.endsWith(`.${baseDomain}`)) return null;
  const sub = name.slice(0, -(baseDomain.length + 1));
  return sub === 'api' || sub === 'ws' || sub === 'chat' || sub === 'tr' ? sub : null;
}
