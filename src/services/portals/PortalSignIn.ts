/** A saved portal sign-in: two non-empty texts. Never logged. */
export interface PortalSignIn {
  readonly pass: string;
  readonly user: string;
}
