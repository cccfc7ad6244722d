/*
 * Keeps one piece of state, whether the popup is open, and renders the popup and its click catcher
 * only while it is. The button toggles it; the catcher, Escape and a choice close it. What a
 * choice leads to is left to the parent through onChoose.
 */
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { tl } from '../../l10n/L10n';
import { Icon, type IconName } from '../../ui/views/Icon';
import type { PlusChoice } from './ChatsTabState';

export interface PlusMenuProps {
  onChoose: (choice: PlusChoice) => void;
}

/**
 * Labels are functions so that the text is looked up at each render, not once when the module
 * loads.
 */
const kItems: readonly { value: PlusChoice; icon: IconName; label: () => string }[] = [
  { value: 'group', icon: 'groupAdd', label: () => tl('发起群聊') },
  { value: 'add', icon: 'personAdd', label: () => tl('添加同事') },
];

/** The "+" at the right of the app bar and the popup just below it. */
export function PlusMenu({ onChoose }: PlusMenuProps) {
  const [open, setOpen] = useState(false);
  const first = useRef<HTMLButtonElement>(null);
  // The first item exists only after the open popup has been rendered, so focus moves in an
  // effect; on closing, the effect does nothing.
  useEffect(() => {
    if (open) first.current?.focus();
  }, [open]);

  const choose = (v: PlusChoice) => {
    // Closes first, so the popup does not stay open over whatever the choice brings up.
    setOpen(false);
    onChoose(v);
  };
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key !== 'Escape') return;
    // Stops the key from also reaching the key handlers of surrounding components, which might
    // close something of their own.
    e.stopPropagation();
    setOpen(false);
  };

  return (
    <div className="chats-plus" onKeyDown={onKeyDown}>
      <button
        type="button"
        className="lirn-icon-button chats-plus-button"
        aria-label={tl('新建聊天')}
        title={tl('新建聊天')}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
      >
        <Icon name="add" size={26} />
      </button>
      {open && (
        <>
          <div className="chats-plus-catcher" aria-hidden="true" onClick={() => setOpen(false)} />
          <div className="chats-plus-popup" role="menu" aria-label={tl('新建聊天')}>
            {kItems.map((item, i) => (
              <button
                key={item.value}
                ref={i === 0 ? first : undefined}
                type="button"
                role="menuitem"
                className="chats-plus-item"
                onClick={() => choose(item.value)}
              >
                <Icon name={item.icon} size={22} />
                <span>{item.label()}</span>
              </button>
            ))}
          </div>
        </>
      )}
    </div>
  );
}
