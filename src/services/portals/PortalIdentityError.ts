/** A sign-in can be kept only for a signed-in member and a portal's own https origin. */
export class PortalIdentityError extends Error {
  override name = 'StateError';
  constructor() {
    super('Secure portal identity required');
  }
}
