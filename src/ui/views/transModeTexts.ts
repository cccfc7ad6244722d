import { tl } from '../../l10n/L10n';
import { TransMode } from '../../services/transPrefs/TransMode';

/** The short name of a translation display mode. */
export function transModeLabel(mode: TransMode): string {
  switch (mode) {
    case TransMode.both:
      return tl('双语');
    case TransMode.translated:
      return tl('只看译文');
    case TransMode.original:
      return tl('只看原文');
  }
}

/** The one-line explanation of a mode in the chooser. */
export function transModeExplanation(mode: TransMode): string {
  switch (mode) {
    case TransMode.both:
      return tl('原文在上，译文在下面的浅绿面板里');
    case TransMode.translated:
      return tl('译文当正文，需要时点「查看原文」');
    case TransMode.original:
      return tl('不自动显示译文，点「翻译」才翻译');
  }
}
