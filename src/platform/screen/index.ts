import { PortSlot } from '../slot';
import { WebScreen } from './web';

/** The viewport in CSS pixels. */
export interface ViewportSize {
  width: number;
  height: number;
}

/** What views need to know of the screen to decode pictures at the size they are shown. */
export interface ScreenInfo {
  /** Device pixels per CSS pixel; 1 when the platform does not say. */
  pixelRatio(): number;
  viewport(): ViewportSize;
}

// The WebView reports the same values as the browser, so both use one adapter.
export const screenSlot = new PortSlot<ScreenInfo>(() => new WebScreen());

export function screenInfo(): ScreenInfo {
  return screenSlot.I;
}
