import { errorTypeName } from '../../core/errors';

/**
 * A consent state that cannot be read or saved: "provider disclosure missing", "consent
 * unavailable", "consent mismatch" or "consent not saved".
 */
export class ConsentError extends Error {
  override name = 'ConsentError';

  /** A log line's words for a failed consent call: the type, and our own messages, never a body. */
  static describe(e: unknown): string {
    if (e instanceof ConsentError) return `${e.name}: ${e.message}`;
    if (e instanceof Error && (e.name === 'TimeoutError' || e.name === 'HttpClientError')) {
      return `${e.name}: ${e.message}`;
    }
    return errorTypeName(e);
  }
}
