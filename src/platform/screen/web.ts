/*
 * Reads the pixel ratio and viewport from the browser's globals at each call, replacing anything
 * but a positive finite number with a fallback.
 */
import type { ScreenInfo, ViewportSize } from './index';

const positive = (v: unknown, fallback: number): number =>
  typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : fallback;

export class WebScreen implements ScreenInfo {
  pixelRatio(): number {
    return positive(globalThis.devicePixelRatio, 1);
  }

  viewport(): ViewportSize {
    return { width: positive(globalThis.innerWidth, 390), height: positive(globalThis.innerHeight, 844) };
  }
}
