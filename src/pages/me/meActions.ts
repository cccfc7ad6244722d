// Small side actions of the me screens: each catches its own failure and logs one line.
import { errorText, errorTypeName } from '../../core/errors';
import { tl } from '../../l10n/L10n';
import { clipboard } from '../../platform/clipboard';
import { launcher } from '../../platform/launcher';
import { Messenger } from '../../ui/kit/Messenger';

/** Copies the member's user ID (the empty text when there is none) and says so. */
export async function copyUserID(userID: string | null): Promise<void> {
  try {
    await clipboard().setText(userID ?? '');
  } catch (e) {
    console.warn(`copy ID failed: ${errorText(e)}`);
    return;
  }
  Messenger.showSnackBar(tl('ID 已复制'));
}

/** Opens an address in another app (the browser). */
export async function openExternal(url: string): Promise<void> {
  try {
    await launcher().open(url);
  } catch (e) {
    // Only the kind: the address may carry a one-time sign-in code.
    console.warn(`open link failed: ${errorTypeName(e)}`);
  }
}
