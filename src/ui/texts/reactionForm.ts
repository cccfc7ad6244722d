// Reading the reaction form: a quote message (114) whose `ex` is {"k":"react"}, whose quote text is
// the emoji and whose quoted message is the target. A withdrawal adds "off" 1 or true.
import { ContentType } from '../../platform/im/constants';
import type { ImMessage } from '../../platform/im/records';
import { RemoteFlags } from '../../services/flags/RemoteFlags';

function reactEx(ex: string | null | undefined): Record<string, unknown> | null {
  if (!ex) return null;
  let j: unknown;
  try {
    j = JSON.parse(ex);
  } catch {
    return null;
  }
  if (j === null || typeof j !== 'object' || Array.isArray(j)) return null;
  const o = j as Record<string, unknown>;
  return o.k === 'react' ? o : null;
}

/** A reaction to fold out of the timeline; with the "reactionFold" flag off there are none. */
export function isReaction(m: ImMessage | null | undefined): boolean {
  if (!m || m.contentType !== ContentType.quote) return false;
  if (!RemoteFlags.I.on('reactionFold')) return false;
  if (!reactEx(m.ex)) return false;
  return !!m.quoteElem?.text && !!m.quoteElem.quoteMessage?.clientMsgID;
}

/** The `ex` of a withdrawn reaction. */
export function isReactionOffEx(ex: string | null | undefined): boolean {
  const o = reactEx(ex);
  return o !== null && (o.off === 1 || o.off === true);
}
