import { PortSlot } from '../slot';
import { WebAssets } from './web';

/** Files delivered with the app, addressed as "assets/i18n/en.json". */
export interface Assets {
  loadText(path: string): Promise<string>;
  loadBytes(path: string): Promise<Uint8Array>;
  /** An address the views can use for `src` (pictures, sounds). */
  url(path: string): string;
}

export const assetsSlot = new PortSlot<Assets>(() => new WebAssets());

export function assets(): Assets {
  return assetsSlot.I;
}
