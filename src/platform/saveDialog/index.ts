import { PortSlot } from '../slot';
import { isNative } from '../native';
import { NativeSaveDialog, nativeSaveDialogAvailable } from './native';
import { WebSaveDialog } from './web';

/** The system's save-file dialog: the member picks where a file goes. */
export interface SaveDialog {
  /**
   * Offers the file `data` (which may be left on disk, unread) under the suggested `name`; false
   * when the member dismissed the dialog. Rejects when the file could not be written.
   */
  saveAs(name: string, data: Blob): Promise<boolean>;
}

// Without the shell's plugin the WebView saves as a browser does.
export const saveDialogSlot = new PortSlot<SaveDialog>(() =>
  isNative && nativeSaveDialogAvailable() ? new NativeSaveDialog() : new WebSaveDialog(),
);

export function saveDialog(): SaveDialog {
  return saveDialogSlot.I;
}
