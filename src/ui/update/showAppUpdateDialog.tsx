import type { AppUpdateResult } from '../../services/update/AppUpdateResult';
import { showDialog } from '../kit/dialogs';
import { AppUpdateDialog } from './AppUpdateDialog';

/**
 * Shows the update dialog for a found update. A required one cannot be dismissed: neither a tap
 * outside nor the back gesture closes it. Resolves when the dialog closes.
 */
export async function showAppUpdateDialog(result: AppUpdateResult): Promise<void> {
  await showDialog<void>((close) => <AppUpdateDialog result={result} close={close} />, {
    barrierDismissible: result.kind !== 'required',
  });
}
