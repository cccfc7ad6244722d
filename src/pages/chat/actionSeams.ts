// Screens and services the message actions reach that this build does not hold yet: the forward
// picker and the media saver. Each is a replaceable function; the defaults say plainly that the
// feature is missing, so the later builds fill them in without touching the actions.
import type { Navigator } from '../../core/Navigator';
import { tl } from '../../l10n/L10n';
import { ContentType } from '../../platform/im/constants';
import type { ImMessage } from '../../platform/im/records';
import { Messenger } from '../../ui/kit/Messenger';
import { bubbleSeams } from './bubbles/bubbleSeams';

/** One destination of the forward picker: exactly one of the two IDs is set. */
export interface FwdTarget {
  userID: string | null;
  groupID: string | null;
  faceURL: string | null;
  name: string;
}

/** What the forward picker hands back: the ticked targets in ticking order, and the merge choice. */
export interface ForwardResult {
  targets: readonly FwdTarget[];
  merge: boolean;
}

export interface ActionSeams {
  /** The forward picker, pushed on `nav` in its mode for several targets; null when the member backs out. */
  pickForwardTargets(nav: Navigator, count: number): Promise<ForwardResult | null>;
  /** The menu text of the save action, null when the message kind cannot be saved. */
  saveLabel(m: ImMessage): string | null;
  /** Saves the message's media; never raises, gives the text to show (the bubbles' saver by default). */
  save(m: ImMessage): Promise<string>;
}

function notInBuild(): string {
  return tl('此版本尚未包含这个功能');
}

function defaults(): ActionSeams {
  return {
    pickForwardTargets: async () => {
      Messenger.showSnackBar(notInBuild());
      return null;
    },
    saveLabel: (m) => {
      if (m.contentType === ContentType.picture || m.contentType === ContentType.video)
        return tl('保存到相册');
      if (m.contentType === ContentType.file) return tl('保存文件');
      return null;
    },
    save: (m) => bubbleSeams.saveMedia(m),
  };
}

/** The one set of seams; a later build assigns fields (`actionSeams.save = MediaSaver.save`). */
export const actionSeams: ActionSeams = defaults();

/** Puts every seam back to its default. */
export function resetActionSeams(): void {
  Object.assign(actionSeams, defaults());
}
