import type { ScreenInfo, ViewportSize } from './index';

/** A screen whose pixel ratio and viewport a test sets. */
export class FakeScreen implements ScreenInfo {
  constructor(
    public ratio = 1,
    public size: ViewportSize = { width: 390, height: 844 },
  ) {}

  pixelRatio(): number {
    return this.ratio;
  }

  viewport(): ViewportSize {
    return { ...this.size };
  }
}
