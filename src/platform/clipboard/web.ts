/*
 * Writes text through the browser's clipboard API, or throws where the platform offers none.
 */
import type { Clipboard } from './index';

export class WebClipboard implements Clipboard {
  async setText(text: string): Promise<void> {
    const api = globalThis.navigator?.clipboard;
    if (!api) throw new Error('clipboard unavailable');
    await api.writeText(text);
  }
}
