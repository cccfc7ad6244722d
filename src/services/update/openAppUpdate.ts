import { errorText } from '../../core/errors';
import { launcher } from '../../platform/launcher';
import { AppUpdate } from './AppUpdate';

/** Opens the store page or the download page outside the app; a refusal is only logged. */
export async function openAppUpdate(): Promise<void> {
  try {
    await launcher().open(await AppUpdate.I.updateUrl());
  } catch (e) {
    console.warn(`app_update open: ${errorText(e)}`);
  }
}
