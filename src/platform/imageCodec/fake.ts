import { PortFake } from '../fakeControl';
import type { ImageCodec } from './index';

/**
 * Answers with the bytes the test put in `png` and `cover`; `cover = null` plays a video that gives
 * no cover. Use `failNext('toPng', …)` for a picture that cannot be decoded.
 */
export class FakeImageCodec extends PortFake implements ImageCodec {
  png: Uint8Array = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
  cover: Uint8Array | null = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

  async toPng(bytes: Uint8Array): Promise<Uint8Array> {
    await this.gate('toPng', bytes);
    return this.png;
  }

  async squarePng(bytes: Uint8Array, side: number): Promise<Uint8Array> {
    await this.gate('squarePng', bytes, side);
    return this.png;
  }

  async videoCover(path: string, maxSide: number, quality: number): Promise<Uint8Array | null> {
    await this.gate('videoCover', path, maxSide, quality);
    return this.cover;
  }
}
