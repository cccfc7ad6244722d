import type { UrlLauncher } from './index';

/** Opens a new browsing context; `noopener` keeps the opened page from reaching back into the app. */
export function openInNewWindow(url: string): void {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error('not an absolute address');
  }
  // Only addresses that leave the app; a javascript: link would run inside it.
  if (parsed.protocol === 'javascript:' || parsed.protocol === 'data:' || parsed.protocol === 'blob:') {
    throw new Error(`refused scheme ${parsed.protocol}`);
  }
  // With noopener the call gives null even when the window opened, so its result tells nothing.
  window.open(parsed.href, '_blank', 'noopener,noreferrer');
}

export class WebUrlLauncher implements UrlLauncher {
  async open(url: string): Promise<void> {
    openInNewWindow(url);
  }
}
