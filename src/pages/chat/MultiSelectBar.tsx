/*
 * Offers forwarding and deletion for the selected messages of a chat. Both buttons look up the
 * messages at the click and run their action through fire, which turns failures into console
 * warnings.
 */
import { tl } from '../../l10n/L10n';
import { Icon } from '../../ui/views/Icon';
import { deleteMsgs, forward, forwardable } from './actions';
import type { ChatPageState } from './ChatPageState';

/**
 * Two paths are needed: the catch block takes an exception thrown before a promise exists, and the
 * promise's catch takes a later rejection.
 */
function fire(task: () => unknown, what: string): void {
  try {
    void Promise.resolve(task()).catch((e: unknown) => console.warn(`${what} failed: ${String(e)}`));
  } catch (e) {
    console.warn(`${what} failed: ${String(e)}`);
  }
}

/** The bottom bar of multi-select mode: forward or delete what is selected. */
export function MultiSelectBar({ s }: { s: ChatPageState }) {
  const n = s.selectedIds.size;
  // Follows the order of s.messages, not of the taps, and leaves out selected IDs no longer found
  // there, although n still counts them.
  const selected = () => s.messages.filter((m) => s.selectedIds.has(m.clientMsgID ?? ''));
  return (
    <div className="chat-multi-bar" data-testid="multi-select-bar">
      <button
        type="button"
        className="chat-multi-button"
        disabled={n === 0}
        onClick={() =>
          fire(
            () =>
              forward(
                s,
                selected().filter((m) => forwardable(s, m)),
              ),
            'forward',
          )
        }
      >
        <Icon name="forward" size={20} />
        {n > 0 ? tl('转发({0})', [n]) : tl('转发')}
      </button>
      <button
        type="button"
        className="chat-multi-button"
        data-danger="true"
        disabled={n === 0}
        onClick={() => fire(() => deleteMsgs(s, selected()), 'delete')}
      >
        <Icon name="delete" size={20} />
        {n > 0 ? tl('删除({0})', [n]) : tl('删除')}
      </button>
    </div>
  );
}
