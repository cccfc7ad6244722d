/**
 * The "UserID" claim of a JWT-shaped IM token, or null. The signature is not checked: this only
 * catches a token stored under the wrong user.
 */
export function tokenUserId(token: string): string | null {
  const parts = token.split('.');
  if (parts.length < 2) return null;
  try {
    let b64 = parts[1]!.replace(/-/g, '+').replace(/_/g, '/');
    while (b64.length % 4 !== 0) b64 += '=';
    const bin = atob(b64);
    const bytes = Uint8Array.from(bin, (c) => c.charCodeAt(0));
    const claims: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    if (claims === null || typeof claims !== 'object' || Array.isArray(claims)) return null;
    const id = (claims as Record<string, unknown>).UserID;
    if (id == null) return null;
    return typeof id === 'string' ? id : JSON.stringify(id);
  } catch {
    return null;
  }
}
