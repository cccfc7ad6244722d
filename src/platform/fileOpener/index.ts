import { PortSlot } from '../slot';
import { isNative } from '../native';
import { NativeFileOpener, nativeFileOpenerAvailable } from './native';
import { WebFileOpener } from './web';

/** How an attempt to open a file with another app ended. */
export type OpenResult = 'done' | 'noAppToOpen' | 'error';

/** Hands an app file to another app (or the browser) to open it. */
export interface FileOpener {
  /** Never rejects: every failure is a result. */
  open(path: string): Promise<OpenResult>;
}

// Without the shell's plugin the WebView opens files as a browser does.
export const fileOpenerSlot = new PortSlot<FileOpener>(() =>
  isNative && nativeFileOpenerAvailable() ? new NativeFileOpener() : new WebFileOpener(),
);

export function fileOpener(): FileOpener {
  return fileOpenerSlot.I;
}
