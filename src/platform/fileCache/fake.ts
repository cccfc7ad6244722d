import { PortFake } from '../fakeControl';
import type { FileCache, FileCacheStats } from './index';

/** A stand-in for a decoded picture: its size, what it was decoded from, and whether it was closed. */
export interface FakeBitmap {
  readonly url: string;
  readonly width: number;
  readonly height: number;
  closed: boolean;
  close(): void;
}

/**
 * A cache whose objects a test puts in by URL. Every call is recorded; `failNext` makes a call
 * answer null (the cache never rejects), `holdNext` keeps it waiting.
 */
export class FakeFileCache extends PortFake implements FileCache {
  readonly objects = new Map<string, { bytes: Uint8Array; type: string }>();
  /** Every bitmap handed out, in order, so a test sees which ones were closed. */
  readonly bitmaps: FakeBitmap[] = [];

  put(url: string, bytes: Uint8Array | string = 'picture', type = 'image/png'): this {
    this.objects.set(url, {
      bytes: typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes,
      type,
    });
    return this;
  }

  async imageUrl(url: string): Promise<string | null> {
    if (!(await this._pass('imageUrl', url))) return null;
    return this.objects.has(url) ? `blob:fake/${encodeURIComponent(url)}` : null;
  }

  async bitmap(url: string, widthPx: number, heightPx: number): Promise<ImageBitmap | null> {
    if (!(await this._pass('bitmap', url, widthPx, heightPx))) return null;
    if (!this.objects.has(url)) return null;
    const fake: FakeBitmap = {
      url,
      width: Math.max(1, Math.round(widthPx)),
      height: Math.max(1, Math.round(heightPx)),
      closed: false,
      close() {
        this.closed = true;
      },
    };
    this.bitmaps.push(fake);
    return fake as unknown as ImageBitmap;
  }

  async get(url: string): Promise<Uint8Array | null> {
    if (!(await this._pass('get', url))) return null;
    return this.objects.get(url)?.bytes ?? null;
  }

  async evictAll(): Promise<void> {
    if (await this._pass('evictAll')) this.objects.clear();
  }

  async stats(): Promise<FileCacheStats> {
    await this._pass('stats');
    let bytes = 0;
    for (const o of this.objects.values()) bytes += o.bytes.byteLength;
    return { objects: this.objects.size, bytes, downloads: 0, persistent: false };
  }

  private async _pass(method: string, ...args: unknown[]): Promise<boolean> {
    try {
      await this.gate(method, ...args);
      return true;
    } catch {
      return false;
    }
  }
}
