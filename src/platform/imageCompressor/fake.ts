import { PortFake } from '../fakeControl';
import { files } from '../files';
import { resolveAppPath } from '../im/mediaFiles';
import type { ImageCompressor, JpegOptions } from './index';

/**
 * Writes `output` (a few bytes standing for the JPEG copy) to the target through the files port;
 * `output = null` plays a picture that cannot be decoded, an empty array a copy of 0 bytes.
 */
export class FakeImageCompressor extends PortFake implements ImageCompressor {
  output: Uint8Array | null = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

  async toJpeg(from: string, to: string, opts: JpegOptions): Promise<string | null> {
    await this.gate('toJpeg', from, to, opts);
    if (this.output === null) return null;
    const at = await resolveAppPath(to);
    if (!at) throw new Error('target is not an app file');
    await files().write(at.dir, at.name, this.output);
    return to;
  }
}
