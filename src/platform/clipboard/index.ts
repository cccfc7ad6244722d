import { PortSlot } from '../slot';
import { WebClipboard } from './web';

export interface Clipboard {
  /** Rejects when the platform refused the write (no permission, no secure context). */
  setText(text: string): Promise<void>;
}

// The WebView offers the same clipboard API as the browser, so both use it.
export const clipboardSlot = new PortSlot<Clipboard>(() => new WebClipboard());

export function clipboard(): Clipboard {
  return clipboardSlot.I;
}
