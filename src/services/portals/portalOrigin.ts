// Where a saved portal sign-in may be kept and filled in: only a portal's own https origin.

// The URL parser forgives "https:host" and "https:///host"; an address we key sign-ins by must
// name its host plainly.
function namesHostPlainly(url: string): boolean {
  // The parser skips leading blanks and control characters too.
  let i = 0;
  while (i < url.length && url.charCodeAt(i) <= 0x20) i++;
  return /^https:\/\/[^/\\?#]/i.test(url.slice(i));
}

/** An https address with a plainly named host, parsed; null for anything else. */
function parseHttps(url: string): URL | null {
  if (!namesHostPlainly(url)) return null;
  try {
    const u = new URL(url);
    return u.protocol === 'https:' && u.hostname !== '' ? u : null;
  } catch {
    return null;
  }
}

function portOf(u: URL): string {
  // The parser already drops a named 443.
  return u.port === '' ? '443' : u.port;
}

/**
 * "https://<host>" with ":<port>" for a port other than 443, from an https address with a host
 * and no user information; null for anything else.
 */
export function securePortalOrigin(url: string): string | null {
  const u = parseHttps(url);
  if (u === null || u.username !== '' || u.password !== '') return null;
  const host = u.hostname.toLowerCase();
  return u.port === '' ? `https://${host}` : `https://${host}:${u.port}`;
}

/** True only for two https addresses of one host (any letter case) and one port. */
export function sameOrigin(a: string, b: string): boolean {
  const x = parseHttps(a);
  const y = parseHttps(b);
  if (x === null || y === null) return false;
  return x.hostname.toLowerCase() === y.hostname.toLowerCase() && portOf(x) === portOf(y);
}
