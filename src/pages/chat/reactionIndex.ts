import type { ImMessage } from '../../platform/im/records';

export interface ReactionChip {
  emoji: string;
  userIDs: string[];
  names: string[];
  mine: boolean;
}

/** The reaction chips of a chat window, by target client message ID. */
export class ReactionIndex {
  static readonly empty = new ReactionIndex(new Map(), new Set());

  constructor(
    readonly byTarget: ReadonlyMap<string, readonly ReactionChip[]>,
    readonly reactionIds: ReadonlySet<string>,
  ) {}

  chipsFor(m: ImMessage): readonly ReactionChip[] {
    return this.byTarget.get(m.clientMsgID) ?? [];
  }
}
