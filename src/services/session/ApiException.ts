/** A rejection by the IM account host. */
export class ApiException extends Error {
  override name = 'ApiException';
  constructor(
    /** The host's code; -1 when the answer carried none. */
    readonly errCode: number,
    message: string,
  ) {
    super(message);
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}
