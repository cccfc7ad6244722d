/**
 * An error the IM SDK raises over its channel. `code` is the server's code as text, sometimes with
 * blanks around it ("1506 "), or a word when the SDK has no number.
 */
export class PlatformError extends Error {
  override name = 'PlatformError';
  constructor(
    readonly code: string,
    message = '',
  ) {
    super(message);
  }
}
