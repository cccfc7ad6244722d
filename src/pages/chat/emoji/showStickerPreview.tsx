import { tl } from '../../../l10n/L10n';
import { assets } from '../../../platform/assets';
import { showDialog, useDialogTitleId } from '../../../ui/kit/dialogs';
import { TextButton } from '../../../ui/kit/TextButton';
import type { Sticker } from './stickers';
import './emoji.css';

function StickerPreview({ sticker, onAnswer }: { sticker: Sticker; onAnswer: (send: boolean) => void }) {
  // The picture names the dialog: it has no title of its own.
  const titleId = useDialogTitleId();
  return (
    <div className="emoji-preview">
      <img
        id={titleId}
        className="emoji-preview-image"
        src={assets().url(sticker.asset)}
        alt={sticker.labelEn}
      />
      <div className="emoji-preview-actions">
        <TextButton onPress={() => onAnswer(false)}>{tl('取消')}</TextButton>
        <TextButton onPress={() => onAnswer(true)}>{tl('发送')}</TextButton>
      </div>
    </div>
  );
}

/** Asks whether to send `sticker`: true to send, false for "取消", null when dismissed. */
export async function showStickerPreview(sticker: Sticker): Promise<boolean | null> {
  const answer = await showDialog<boolean>((close) => <StickerPreview sticker={sticker} onAnswer={close} />);
  return answer ?? null;
}
