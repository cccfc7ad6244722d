import { lazyModule } from '../../../core/lazyModule';

/** The emoji and sticker panel with its tables, in a script of its own. */
export const emojiPanelModule = lazyModule(() => import('./EmojiPanel'));
