import type { FileOpenContext } from '../../services/media/FileOpen';
import { showDialog } from '../../ui/kit/dialogs';
import { Messenger } from '../../ui/kit/Messenger';
import { Overlay } from '../../ui/kit/Overlay';
import { DownloadDialog } from './DownloadDialog';

/** What `FileOpen` needs from the screen that asked: its "still shown" check, snack bars, the dialog. */
export function fileOpenContext(screen: { shown(): boolean }): FileOpenContext {
  return {
    shown: () => screen.shown(),
    showSnackBar: (text) => Messenger.showSnackBar(text),
    showDownload: (model) => {
      const before = new Set(Overlay.I.entries.map((e) => e.id));
      // A tap outside does not close it: only "取消" or the download's end does.
      void showDialog(() => <DownloadDialog model={model} />, { barrierDismissible: false });
      // The entry is there at once, before it is first drawn, so closing works at any time.
      const entry = Overlay.I.entries.find((e) => !before.has(e.id));
      return () => entry?.close();
    },
  };
}
