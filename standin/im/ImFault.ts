/** A failure answered to the caller with the server's code. Nothing it interrupted is applied. */
export class ImFault extends Error {
  override name = 'ImFault';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}
