import { tl } from '../../../l10n/L10n';
import type { ImMessage } from '../../../platform/im/records';
import { Messenger } from '../../../ui/kit/Messenger';
import { bubbleSeams } from './bubbleSeams';
import { withOwnPathsOnly } from './mediaSources';

/** The viewers' "保存到相册": save the message's media, then show the answer while still shown. */
export async function saveFromViewer(m: ImMessage, shown: () => boolean): Promise<void> {
  let answer: string;
  try {
    answer = await bubbleSeams.saveMedia(await withOwnPathsOnly(m));
  } catch (e) {
    console.warn(`save media failed: ${e instanceof Error ? e.name : typeof e}`);
    answer = tl('保存失败，请稍后再试');
  }
  if (shown()) Messenger.showSnackBar(answer);
}
