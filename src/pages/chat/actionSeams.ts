// The screens and services the message actions reach in other areas: the forward picker and the
// media saver. Each is a replaceable function, so that tests can stand in for the screens. The
// screens' modules load when first needed, which also keeps them out of the chat's import cycle.
import type { Navigator } from '../../core/Navigator';
import type { ImMessage } from '../../platform/im/records';
import { MediaSaver } from '../../services/media/MediaSaver';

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
  /** Saves the message's media; never raises, gives the text to show. */
  save(m: ImMessage): Promise<string>;
}

function defaults(): ActionSeams {
  return {
    pickForwardTargets: async (nav, count) =>
      (await import('../forward/forwardRoutes')).pickForwardTargets(nav, count),
    saveLabel: (m) => MediaSaver.label(m),
    save: async (m) => (await import('../media/mediaActions')).saveMedia(m),
  };
}

/** The one set of seams; tests assign fields (`actionSeams.save = async () => '已保存'`). */
export const actionSeams: ActionSeams = defaults();

/** Puts every seam back to its default. */
export function resetActionSeams(): void {
  Object.assign(actionSeams, defaults());
}
