/** Picking a picture from the gallery is not wired into this build. */
export class PictureUnavailable extends Error {
  override name = 'PictureUnavailable';
  constructor() {
    super('picture picker: not in this build');
  }
}
