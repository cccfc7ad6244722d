/*
 * Resolves asset paths against the app's base address and fetches them, rejecting on any status
 * but 200.
 */
import type { Assets } from './index';

/** Files of public/, served with the app below its base address. */
export class WebAssets implements Assets {
  constructor(private readonly _base: string = import.meta.env.BASE_URL) {}

  async loadText(path: string): Promise<string> {
    const res = await fetch(this.url(path));
    if (res.status !== 200) throw new Error(`asset ${path}: HTTP ${res.status}`);
    return res.text();
  }

  async loadBytes(path: string): Promise<Uint8Array> {
    const res = await fetch(this.url(path));
    if (res.status !== 200) throw new Error(`asset ${path}: HTTP ${res.status}`);
    return new Uint8Array(await res.arrayBuffer());
  }

  url(path: string): string {
    // Base "/app" becomes "/app/", and leading slashes of the path are dropped, so "/assets/a.png"
    // gives "/app/assets/a.png".
    const base = this._base.endsWith('/') ? this._base : `${this._base}/`;
    return base + path.replace(/^\/+/, '');
  }
}
