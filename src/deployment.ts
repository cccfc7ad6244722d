// Build settings that the Vite build reads as well as the app, so they live apart from Config
// (which reads import.meta.env and exists only inside the app).

/** The IM channel a build speaks: the IM server's own web SDK, or the local stand-in's socket. */
export type ImChannelKind = 'openim' | 'standin';

export interface ImChannelEnv {
  VITE_LIRN_IM?: unknown;
  VITE_LIRN_BASE_DOMAIN?: unknown;
}

const kDefaultBaseDomain = 'lirn.localhost';

function text(v: unknown): string {
  return typeof v === 'string' ? v.trim() : '';
}

/** True for a base domain that only this machine resolves: the stand-in's. */
export function isLocalBaseDomain(baseDomain: string): boolean {
  const d = baseDomain.toLowerCase();
  return d === 'localhost' || d.endsWith('.localhost');
}

/**
 * "openim" or "standin" when VITE_LIRN_IM says so; otherwise a *.localhost base domain means the
 * stand-in and any other the IM server's SDK. Any other value of VITE_LIRN_IM is a mistake of the
 * deployment and throws, so a build never guesses.
 */
export function imChannelKind(env: ImChannelEnv): ImChannelKind {
  const asked = text(env.VITE_LIRN_IM).toLowerCase();
  if (asked === 'openim' || asked === 'standin') return asked;
  if (asked !== '') throw new Error(`VITE_LIRN_IM must be "openim" or "standin", not "${asked}"`);
  const base = text(env.VITE_LIRN_BASE_DOMAIN) || kDefaultBaseDomain;
  return isLocalBaseDomain(base) ? 'standin' : 'openim';
}
