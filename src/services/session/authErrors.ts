import { TimeoutError } from '../../core/Clock';
import { errorTypeName } from '../../core/errors';
import { HttpClientError, WebSocketError } from '../../platform/http';
import { PlatformError } from '../../platform/im/PlatformError';
import { ApiException } from './ApiException';

/** How a sign-in or connection error is sorted. */
export const AuthFailure = {
  invalidToken: 'invalidToken',
  kicked: 'kicked',
  ambiguous: 'ambiguous',
  transient: 'transient',
  unknown: 'unknown',
} as const;
export type AuthFailure = (typeof AuthFailure)[keyof typeof AuthFailure];

/** IM server codes: the token is invalid. */
export const kInvalidTokenCodes: readonly number[] = [1501, 1502, 1503, 1507];
/** Pushed out by a sign-in on another device. */
export const kKickedCode = 1506;
/** The token's state cannot be told. */
export const kAmbiguousCodes: readonly number[] = [1504, 1505];
/** A passing network or time-out failure of the IM SDK. */
export const kTransientCodes: readonly number[] = [10000, 10001, 10003];

/** A code text, trimmed, as an integer; null when it is not a number. */
export function parseCode(text: string): number | null {
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : null;
}

export function errorCodeOf(e: unknown): number | null {
  if (e instanceof PlatformError) return parseCode(e.code);
  if (e instanceof ApiException) return e.errCode;
  return null;
}

/** A failure of the transport itself: socket, time-out, TLS, HTTP protocol or client, websocket. */
export function isTransportError(e: unknown): boolean {
  return e instanceof TimeoutError || e instanceof HttpClientError || e instanceof WebSocketError;
}

export function classifyAuthError(e: unknown): AuthFailure {
  const code = errorCodeOf(e);
  if (code != null) {
    if (kInvalidTokenCodes.includes(code)) return AuthFailure.invalidToken;
    if (code === kKickedCode) return AuthFailure.kicked;
    if (kAmbiguousCodes.includes(code)) return AuthFailure.ambiguous;
    if (kTransientCodes.includes(code)) return AuthFailure.transient;
  }
  if (isTransportError(e)) return AuthFailure.transient;
  return AuthFailure.unknown;
}

/** A short category for the diagnostics log: never the error's message. */
export function categoryOf(e: unknown): string {
  switch (classifyAuthError(e)) {
    case AuthFailure.invalidToken:
      return 'token_invalid';
    case AuthFailure.kicked:
      return 'token_kicked';
    case AuthFailure.ambiguous:
      return 'token_ambiguous';
    case AuthFailure.transient:
      if (e instanceof TimeoutError) return 'timeout';
      if (e instanceof HttpClientError && e.kind === 'tls') return 'tls';
      if (e instanceof HttpClientError && e.kind === 'socket') return 'socket';
      if (e instanceof WebSocketError) return 'websocket';
      return 'network';
    case AuthFailure.unknown:
      return `other:${errorTypeName(e)}`;
  }
}
