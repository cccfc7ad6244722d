import { appFileBlob, baseName, mimeOf } from '../im/mediaFiles';
import { offerDownload } from '../saveDialog/web';
import { GalleryError, type Gallery } from './index';

/** A browser has no photo gallery: the picture or video becomes a download under its own name. */
export class WebGallery implements Gallery {
  async putImage(path: string): Promise<void> {
    await put(path);
  }

  async putVideo(path: string): Promise<void> {
    await put(path);
  }
}

async function put(path: string): Promise<void> {
  const data = await appFileBlob(path, mimeOf(path));
  if (!data) throw new GalleryError('unexpected');
  offerDownload(data, baseName(path));
}
