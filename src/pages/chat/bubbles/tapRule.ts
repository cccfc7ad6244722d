import type { MouseEvent } from 'react';
import type { ImMessage } from '../../../platform/im/records';
import type { ChatPageState } from '../ChatPageState';
import { canReact, emojiReply } from '../reactions';

/**
 * The tap a bubble installs for `action`. On another member's message that takes reactions, the
 * screen's gate tells taps apart: a single tap acts once the double-tap window has passed (and only
 * while the screen is shown), a double tap starts the emoji reply instead. Otherwise it acts at once.
 */
export function _g(s: ChatPageState, m: ImMessage, mine: boolean, action: () => void): () => void {
  return () => {
    if (mine || !canReact(s, m)) {
      action();
      return;
    }
    s.tapGate.tap(
      m.clientMsgID,
      () => {
        if (!s.disposed) action();
      },
      () => emojiReply(s, m),
    );
  };
}

/**
 * The tap of `_g` as the props of a bubble's button. A double tap on it has been answered by the
 * gate already, so it does not reach the line's own double-tap handler as well.
 */
export function tapProps(
  s: ChatPageState,
  m: ImMessage,
  mine: boolean,
  action: () => void,
): { onClick: () => void; onDoubleClick: (e: MouseEvent) => void } {
  return { onClick: _g(s, m, mine, action), onDoubleClick: (e) => e.stopPropagation() };
}
