/*
 * Draws the update dialog and ties its buttons to the update service and to `close`. The kind
 * 'required' drops the postpone button and keeps the dialog open even after the download page has
 * opened. Failures of either service call are only logged.
 */
import { errorText } from '../../core/errors';
import { tl } from '../../l10n/L10n';
import { AppUpdate } from '../../services/update/AppUpdate';
import type { AppUpdateResult } from '../../services/update/AppUpdateResult';
import { openAppUpdate } from '../../services/update/openAppUpdate';
import { AlertDialog } from '../kit/AlertDialog';
import type { CloseFn } from '../kit/dialogs';
import { TextButton } from '../kit/TextButton';

export interface AppUpdateDialogProps {
  result: AppUpdateResult;
  close: CloseFn<void>;
}

/** The body of the update dialog. A required update offers no way out but updating. */
export function AppUpdateDialog({ result, close }: AppUpdateDialogProps) {
  const required = result.kind === 'required';
  // The snooze is not awaited, so the dialog closes at once even when storing the version fails.
  const later = () => {
    void AppUpdate.I.snooze(result.version).catch((e: unknown) =>
      console.warn(`app_update snooze: ${errorText(e)}`),
    );
    close();
  };
  // If opening fails, `close` is not reached, so an optional dialog stays up too and can be tapped
  // again.
  const update = () => {
    void openAppUpdate()
      .then(() => {
        // Closing twice is harmless: a dialog already gone stays gone.
        if (!required) close();
      })
      .catch((e: unknown) => console.warn(`app_update open: ${errorText(e)}`));
  };
  return (
    <AlertDialog
      title={tl('发现新版本 {0}', [result.version])}
      content={required ? tl('当前版本过旧，需要更新后才能继续使用。') : tl('新版本已发布，建议更新。')}
      actions={
        <>
          {!required && <TextButton onPress={later}>{tl('稍后')}</TextButton>}
          <TextButton onPress={update}>{tl('更新')}</TextButton>
        </>
      }
    />
  );
}
