// Reading the reaction form: a quote message (114) whose `ex` is {"k":"react"}, whose quote text is
// the emoji and whose quoted message is the target. A withdrawal adds "off" 1 or true.
import { ContentType } from '../../platform/im/constants';
import type { ImMessage } from '../../platform/im/records';
import { RemoteFlags } from '../../services/flags/RemoteFlags';

/** The few `ex` texts a chat holds, read once each: the list reads every one at every build. */
const parsed = new Map<string, Readonly<Record<string, unknown>> | null>();
const kParsedMax = 256;

function reactEx(ex: string | null | undefined): Readonly<Record<string, unknown>> | null {
  if (!ex) return null;
  const known = parsed.get(ex);
  if (known !== undefined) return known;
  let o: Record<string, unknown> | null = null;
  try {
    const j: unknown = JSON.parse(ex);
    if (j !== null && typeof j === 'object' && !Array.isArray(j) && (j as { k?: unknown }).k === 'react')
      o = j as Record<string, unknown>;
  } catch {
    // Not a reaction.
  }
  if (parsed.size >= kParsedMax) parsed.clear();
  parsed.set(ex, o);
  return o;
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
