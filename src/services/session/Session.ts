/** A signed-in member: the user ID and the IM token (also the backend's Bearer token). */
export class Session {
  constructor(
    readonly userID: string,
    readonly imToken: string,
  ) {
    Object.freeze(this);
  }
}
