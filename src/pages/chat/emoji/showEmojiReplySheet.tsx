import { tl } from '../../../l10n/L10n';
import { showModalBottomSheet } from '../../../ui/kit/dialogs';
import { LazyView } from '../../../ui/views/LazyView';
import { emojiPanelModule } from './emojiPanelModule';
import './emoji.css';

/** Asks for the emoji of a reaction; null when the sheet is dismissed. */
export async function showEmojiReplySheet(): Promise<string | null> {
  const chosen = await showModalBottomSheet<string>((close) => (
    <div className="emoji-reply-sheet" role="group" aria-label={tl('选择表情回复')}>
      <LazyView
        module={emojiPanelModule}
        render={({ EmojiPanel }) => <EmojiPanel onEmoji={(e) => close(e)} />}
      />
    </div>
  ));
  return chosen ?? null;
}
