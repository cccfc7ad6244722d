import { isNative } from '../native';
import { PortSlot } from '../slot';
import { NativeLirnNotif } from './native';
import { WebLirnNotif } from './web';

/**
 * The app's own channel to its delivered notifications. Every notification of a chat carries the
 * chat's tag: "g:" and the group ID, or "s:" and the other member's user ID.
 */
export interface LirnNotif {
  /** Removes all of the app's delivered notifications. */
  clear(): Promise<void>;
  /** Removes the delivered notifications of the conversation with this tag. */
  clearConversation(args: { tag: string }): Promise<void>;
}

export const lirnNotifSlot = new PortSlot<LirnNotif>(() =>
  isNative ? new NativeLirnNotif() : new WebLirnNotif(),
);

export function lirnNotif(): LirnNotif {
  return lirnNotifSlot.I;
}
