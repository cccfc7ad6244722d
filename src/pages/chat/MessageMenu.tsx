import {
  memo,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type MouseEvent,
} from 'react';
import { tl } from '../../l10n/L10n';
import { useBackHandler } from '../../ui/kit/backHandling';
import { useListenable } from '../../ui/kit/useListenable';
import { menuOf, menuPosition, type MenuRequest } from './actions';
import type { ChatPageState } from './ChatPageState';
import './actions.css';

// Presses inside the menu never move the focus, so an open keyboard stays open beneath it.
const keepFocus = (e: MouseEvent) => e.preventDefault();

function MenuPopup({ request }: { request: MenuRequest }) {
  const layer = useRef<HTMLDivElement>(null);
  const statusBar = useRef<HTMLDivElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  const [pos, setPos] = useState<{ left: number; top: number } | null>(null);

  // Placed once it is laid out: the layer ends above the keyboard, so its height is what is free.
  useLayoutEffect(() => {
    const l = layer.current;
    const m = menu.current;
    if (!l || !m) return;
    setPos(
      menuPosition(request, request.items.length, m.offsetWidth, {
        width: l.clientWidth,
        height: l.clientHeight,
        topInset: statusBar.current?.offsetHeight ?? 0,
        keyboardInset: 0,
      }),
    );
  }, [request]);

  useBackHandler(() => {
    request.choose(null);
    return true;
  });

  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key !== 'Escape') return;
    e.stopPropagation();
    request.choose(null);
  };

  return (
    <div ref={layer} className="actions-menu-layer" onMouseDown={keepFocus} onKeyDown={onKeyDown}>
      <div ref={statusBar} className="actions-menu-status-bar" aria-hidden="true" />
      <div
        className="actions-menu-catcher"
        data-testid="message-menu-barrier"
        aria-hidden="true"
        onClick={() => request.choose(null)}
        onContextMenu={(e) => {
          e.preventDefault();
          request.choose(null);
        }}
      />
      <div
        ref={menu}
        className="actions-menu"
        role="menu"
        aria-label={tl('消息操作')}
        style={
          pos ? { left: pos.left, top: pos.top } : { left: request.x, top: request.y, visibility: 'hidden' }
        }
      >
        {request.items.map((item) => (
          <button
            key={item.key}
            type="button"
            role="menuitem"
            className="actions-menu-item"
            data-danger={item.danger || undefined}
            onClick={() => request.choose(item.key)}
          >
            {item.text}
          </button>
        ))}
      </div>
    </div>
  );
}

/** The long-press menu of a chat screen, drawn at the press while one is open. */
export const MessageMenu = memo(function MessageMenu({ s }: { s: ChatPageState }) {
  const slot = useListenable(menuOf(s));
  // A menu still open when the screen goes counts as dismissed.
  useEffect(() => () => menuOf(s).value?.choose(null), [s]);
  const request = slot.value;
  return request ? <MenuPopup key={request.id} request={request} /> : null;
});
