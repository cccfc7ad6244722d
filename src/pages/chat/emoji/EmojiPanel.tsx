import { useId, useState } from 'react';
import { tl } from '../../../l10n/L10n';
import { assets } from '../../../platform/assets';
import { IconButton } from '../../../ui/kit/IconButton';
import { Icon } from '../../../ui/views/Icon';
import { kEmojiCategories, kEmojiCategoryKeys } from './emojiCategories';
import { kStickers, type Sticker } from './stickers';
import './emoji.css';

/** The key of the sticker tab, beside the category keys. */
export const kStickerTab = '__lirn__';

export interface EmojiPanelProps {
  /** Gets the tapped emoji exactly as listed (presentation selector included). */
  onEmoji: (emoji: string) => void;
  /** When given, a backspace button ends the tab row. */
  onBackspace?: () => void;
  /** When given, the sticker tab comes first and the panel opens on it. */
  onSticker?: (sticker: Sticker) => void;
}

const kFirstCategory = kEmojiCategoryKeys[0] ?? '';

/** The emoji picker under the input field, and the stickers when the caller takes them. */
export function EmojiPanel({ onEmoji, onBackspace, onSticker }: EmojiPanelProps) {
  const [picked, setTab] = useState(() => (onSticker ? kStickerTab : kFirstCategory));
  const ids = useId();
  // A caller that stops taking stickers leaves nothing to show on that tab.
  const tab = picked === kStickerTab && !onSticker ? kFirstCategory : picked;
  const keys = onSticker ? [kStickerTab, ...kEmojiCategoryKeys] : kEmojiCategoryKeys;
  const tabId = (i: number) => `${ids}-tab-${i}`;
  const shownIndex = Math.max(0, keys.indexOf(tab));

  return (
    <div className="emoji-panel">
      <div className="emoji-tab-row">
        <div className="emoji-tabs" role="tablist">
          {keys.map((key, i) => {
            const selected = key === tab;
            const sticker = key === kStickerTab ? kStickers[0] : undefined;
            return (
              <button
                key={key}
                id={tabId(i)}
                type="button"
                role="tab"
                aria-selected={selected}
                aria-controls={`${ids}-body`}
                aria-label={sticker ? tl('贴纸') : undefined}
                className="emoji-tab"
                onClick={() => setTab(key)}
              >
                {sticker ? (
                  <img
                    className="emoji-tab-sticker"
                    src={assets().url(sticker.asset)}
                    alt=""
                    draggable={false}
                  />
                ) : (
                  key
                )}
              </button>
            );
          })}
        </div>
        {onBackspace && (
          <IconButton
            className="emoji-backspace"
            label={tl('删除')}
            icon={<Icon name="backspace" size={24} />}
            onPress={onBackspace}
          />
        )}
      </div>
      <div className="emoji-body" id={`${ids}-body`} role="tabpanel" aria-labelledby={tabId(shownIndex)}>
        {tab === kStickerTab && onSticker ? (
          <div className="emoji-sticker-grid">
            {kStickers.map((s) => (
              <button
                key={s.id}
                type="button"
                className="emoji-sticker"
                aria-label={s.label}
                onClick={() => onSticker(s)}
              >
                <img src={assets().url(s.asset)} alt="" width={200} draggable={false} decoding="async" />
              </button>
            ))}
          </div>
        ) : (
          <div className="emoji-grid">
            {(kEmojiCategories.get(tab) ?? []).map((e) => (
              <button key={e} type="button" className="emoji-cell" onClick={() => onEmoji(e)}>
                {e}
              </button>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}
