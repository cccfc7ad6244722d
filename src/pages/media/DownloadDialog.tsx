/*
 * Shows one running download from the model it is given and keeps no state itself. Each change of
 * model.fraction redraws the bar, while the cancel button only calls model.cancel(), so closing
 * the dialog is left to whoever opened it.
 */
import { tl } from '../../l10n/L10n';
import type { DownloadDialogModel } from '../../services/media/FileOpen';
import { AlertDialog } from '../../ui/kit/AlertDialog';
import { TextButton } from '../../ui/kit/TextButton';
import { useListenable } from '../../ui/kit/useListenable';
import './media.css';

/** The file's name, a thin bar (sweeping while the size is unknown), "正在下载…" and "取消". */
export function DownloadDialog({ model }: { model: DownloadDialogModel }) {
  const fraction = useListenable(model.fraction).value;
  // A fraction of 0.426 gives 43 and a bar 43% wide. Null means unknown, not zero: percent is then
  // undefined, so aria-valuenow and the width are both omitted.
  const percent = fraction === null ? undefined : Math.round(fraction * 100);
  return (
    <AlertDialog
      title={<span className="media-download-name">{model.name}</span>}
      content={
        <div className="media-download">
          <div
            className="media-download-bar"
            role="progressbar"
            aria-label={tl('正在下载…')}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={percent}
            data-indeterminate={fraction === null}
          >
            <span
              className="media-download-fill"
              style={percent === undefined ? undefined : { width: `${percent}%` }}
            />
          </div>
          <div className="media-download-line">{tl('正在下载…')}</div>
        </div>
      }
      actions={<TextButton onPress={() => model.cancel()}>{tl('取消')}</TextButton>}
    />
  );
}
