import { PortFake } from '../fakeControl';
import type { Gallery } from './index';

/** Records what went into the gallery; `failNext('putImage', new GalleryError(...))` refuses one. */
export class FakeGallery extends PortFake implements Gallery {
  readonly images: string[] = [];
  readonly videos: string[] = [];

  async putImage(path: string): Promise<void> {
    await this.gate('putImage', path);
    this.images.push(path);
  }

  async putVideo(path: string): Promise<void> {
    await this.gate('putVideo', path);
    this.videos.push(path);
  }
}
