import type { UrlLauncher } from './index';
import { openInNewWindow } from './web';

/**
 * The Android shell has no launcher plugin installed, so this opens a new window from the WebView
 * as the browser does; the shell hands addresses outside the app to the system.
 */
export class NativeUrlLauncher implements UrlLauncher {
  async open(url: string): Promise<void> {
    openInNewWindow(url);
  }
}
