import { tl } from '../../l10n/L10n';
import { deleteMsgs, forward, forwardable } from './actions';
import type { ChatPageState } from './ChatPageState';

const kForward = 'M12 8V4l8 8-8 8v-4H4V8z';
const kDelete = 'M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z';

function Glyph({ d }: { d: string }) {
  return (
    <svg
      className="lirn-icon"
      viewBox="0 0 24 24"
      width="20"
      height="20"
      aria-hidden="true"
      focusable="false"
    >
      <path d={d} fill="currentColor" />
    </svg>
  );
}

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
        <Glyph d={kForward} />
        {n > 0 ? tl('转发({0})', [n]) : tl('转发')}
      </button>
      <button
        type="button"
        className="chat-multi-button"
        data-danger="true"
        disabled={n === 0}
        onClick={() => fire(() => deleteMsgs(s, selected()), 'delete')}
      >
        <Glyph d={kDelete} />
        {n > 0 ? tl('删除({0})', [n]) : tl('删除')}
      </button>
    </div>
  );
}
