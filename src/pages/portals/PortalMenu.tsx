/*
 * Renders a button that toggles a popup of actions and reports the one chosen. Whether the popup
 * is open is the parent's state: the button, the catcher behind the popup, Escape and a choice all
 * ask for a change through `onOpenChange`, and nothing moves until `open` comes back changed.
 */
import { useEffect, useRef, type KeyboardEvent } from 'react';
import { tl } from '../../l10n/L10n';
import { Icon } from '../../ui/views/Icon';
import type { PortalMenuChoice } from './PortalPageState';

export interface PortalMenuProps {
  /** Built each time it opens. */
  items: readonly PortalMenuChoice[];
  /**
   * Affects the wording of the save entry; which entries appear is decided by `items`.
   */
  hasSavedSignIn: boolean;
  open: boolean;
  onOpenChange: (open: boolean) => void;
  onChoose: (choice: PortalMenuChoice) => void;
}

/**
 * There is no default case, so a choice added to the type without a label here leaves a path
 * without a return value, which strict type checking reports.
 */
function labelOf(choice: PortalMenuChoice, hasSavedSignIn: boolean): string {
  switch (choice) {
    case 'save':
      return hasSavedSignIn ? tl('更新登录信息') : tl('保存登录信息');
    case 'clear':
      return tl('清除登录信息');
    case 'browser':
      return tl('用浏览器打开');
  }
}

/** The "⋮" at the right of the portal's app bar and its popup. */
export function PortalMenu({ items, hasSavedSignIn, open, onOpenChange, onChoose }: PortalMenuProps) {
  const first = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    // The effect runs after the popup is in the document, so the ref of the first entry is already
    // set. With no items there is nothing to focus and the call is skipped.
    if (open) first.current?.focus();
  }, [open]);

  const choose = (c: PortalMenuChoice) => {
    // The popup is closed before the choice is reported, so that a dialog opened by the choice
    // does not meet a menu that is still open.
    onOpenChange(false);
    onChoose(c);
  };
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key !== 'Escape') return;
    // Keeps the key from handlers of enclosing components, so this Escape closes the menu and does
    // nothing more there.
    e.stopPropagation();
    onOpenChange(false);
  };

  return (
    <div className="portals-menu" onKeyDown={onKeyDown}>
      <button
        type="button"
        className="lirn-icon-button"
        aria-label={tl('更多选项')}
        title={tl('更多选项')}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => onOpenChange(!open)}
      >
        <Icon name="moreVert" size={24} />
      </button>
      {open && (
        <>
          <div className="portals-menu-catcher" aria-hidden="true" onClick={() => onOpenChange(false)} />
          <div className="portals-menu-popup" role="menu" aria-label={tl('更多选项')}>
            {items.map((c, i) => (
              <button
                key={c}
                ref={i === 0 ? first : undefined}
                type="button"
                role="menuitem"
                className="portals-menu-item"
                data-warning={c === 'clear' || undefined}
                onClick={() => choose(c)}
              >
                {labelOf(c, hasSavedSignIn)}
              </button>
            ))}
          </div>
        </>
      )}
    </div>
  );
}
