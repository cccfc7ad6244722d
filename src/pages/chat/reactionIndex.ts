import { MessageStatus } from '../../platform/im/constants';
import type { ImMessage } from '../../platform/im/records';
import { isReaction, isReactionOffEx } from '../../ui/texts/reactionForm';

export interface ReactionChip {
  emoji: string;
  /** In the order of their reactions. */
  userIDs: string[];
  /** Display names, parallel to `userIDs`. */
  names: string[];
  /** The signed-in member is among them. */
  mine: boolean;
}

/** The reaction chips of a chat window, by target client message ID. */
export class ReactionIndex {
  static readonly empty = new ReactionIndex(new Map(), new Set());

  constructor(
    /** Each target's chips, in the order each emoji first appeared. */
    readonly byTarget: ReadonlyMap<string, readonly ReactionChip[]>,
    /** Every reaction message met, counted or not: none of them gets a row. */
    readonly reactionIds: ReadonlySet<string>,
  ) {}

  /**
   * Folds the reactions among `messages` (newest first) into chips. One vote per member and emoji;
   * a withdrawal takes its sender's vote back; failed and revoked reactions are hidden but not
   * counted.
   */
  static build(
    messages: readonly ImMessage[],
    userID: string | null | undefined,
    revokedIds: ReadonlySet<string>,
  ): ReactionIndex {
    const byTarget = new Map<string, ReactionChip[]>();
    const reactionIds = new Set<string>();
    for (let i = messages.length - 1; i >= 0; i--) {
      const r = messages[i]!;
      if (!isReaction(r)) continue;
      const id = r.clientMsgID ?? '';
      if (id !== '') reactionIds.add(id);
      if (r.status === MessageStatus.failed || (id !== '' && revokedIds.has(id))) continue;

      // isReaction has checked both.
      const target = r.quoteElem!.quoteMessage.clientMsgID;
      const emoji = r.quoteElem!.text;
      const sender = r.sendID ?? '';
      const isMe = !!userID && sender === userID;

      let chips = byTarget.get(target);
      if (!chips) byTarget.set(target, (chips = []));
      let chip = chips.find((c) => c.emoji === emoji);
      if (!chip) chips.push((chip = { emoji, userIDs: [], names: [], mine: false }));

      const at = chip.userIDs.indexOf(sender);
      if (!isReactionOffEx(r.ex)) {
        if (at >= 0) continue;
        chip.userIDs.push(sender);
        chip.names.push(r.senderNickname ? r.senderNickname : sender);
        if (isMe) chip.mine = true;
        continue;
      }
      if (at >= 0) {
        chip.userIDs.splice(at, 1);
        chip.names.splice(at, 1);
        if (isMe) chip.mine = false;
      }
      if (chip.userIDs.length === 0) chips.splice(chips.indexOf(chip), 1);
      if (chips.length === 0) byTarget.delete(target);
    }
    return new ReactionIndex(byTarget, reactionIds);
  }

  chipsFor(m: ImMessage): readonly ReactionChip[] {
    return this.byTarget.get(m.clientMsgID) ?? [];
  }
}
