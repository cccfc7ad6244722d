// The reaction flow's entry points on the chat state. Reactions are not folded or sent in this
// build yet: nothing is reactable, so taps on bubbles act at once and no chips are drawn.
import type { ImMessage } from '../../platform/im/records';
import type { ChatPageState } from './ChatPageState';
import { ReactionIndex } from './reactionIndex';

export function canReact(_s: ChatPageState, _m: ImMessage): boolean {
  return false;
}

export function emojiReply(_s: ChatPageState, _m: ImMessage): void {}

/** The index of the window's reactions, rebuilt with the shown list. */
export function buildReactionIndex(_s: ChatPageState): ReactionIndex {
  return ReactionIndex.empty;
}

/** Others' reactions to the member's messages that arrived after the seen mark, newest first. */
export function pendingReactions(_s: ChatPageState): ImMessage[] {
  return [];
}
