import { assets } from '../../../platform/assets';
import { files } from '../../../platform/files';

/** One of the built-in stickers. Labels are shown as they stand, in every interface language. */
export class Sticker {
  constructor(
    /** The stem of the image's file name. */
    readonly id: string,
    /** Chinese; the panel's screen-reader name. */
    readonly label: string,
    /** English; the preview's screen-reader name. */
    readonly labelEn: string,
  ) {}

  get asset(): string {
    return `assets/stickers/${this.id}.png`;
  }
}

/** The built-in stickers, in the panel's order. */
export const kStickers: readonly Sticker[] = [
  new Sticker('01-got-it', '收到', 'Got it'),
  new Sticker('02-understood', '明白', 'Understood'),
  new Sticker('13-thank-you', '谢谢', 'Thank you'),
  new Sticker('04-no-problem', '没问题', 'No problem'),
  new Sticker('17-handshake', '握手', 'Great to connect'),
  new Sticker('03-done', '已完成', 'Done'),
  new Sticker('06-one-moment', '稍等一下', 'One moment'),
  new Sticker('05-on-it', '正在处理', 'On it'),
  new Sticker('07-please-check', '请确认', 'Please check'),
  new Sticker('14-great-work', '辛苦了', 'Great work'),
  new Sticker('15-well-done', '做得好', 'Well done'),
  new Sticker('18-grateful', '感谢', 'Thank you'),
  new Sticker('19-happy', '开心', 'So happy'),
  new Sticker('16-lets-go', '一起加油', "Let's go"),
  new Sticker('22-celebrate', '庆祝', 'We did it'),
  new Sticker('23-you-got-this', '鼓励', 'You got this'),
  new Sticker('20-welcome', '欢迎', 'Welcome'),
  new Sticker('21-together', '合作', 'Better together'),
  new Sticker('24-respect', '致敬', 'Respect'),
  new Sticker('08-on-my-way', '马上到', 'On my way'),
  new Sticker('09-confused', '有点疑惑', 'A question'),
  new Sticker('10-need-help', '需要帮助', 'Need a hand'),
  new Sticker('12-thinking', '想一想', 'Let me think'),
  new Sticker('11-urgent', '有点着急', 'Time is tight'),
];

/**
 * The path of a temporary PNG copy of `sticker`, for sending as a picture. A non-empty copy from
 * before is reused; an empty leftover (an interrupted write) is written again. Every failure reaches
 * the caller.
 */
export async function stickerFile(sticker: Sticker): Promise<string> {
  const fs = files();
  const dir = await fs.dirPath('temp');
  const name = `stickers/lirn-${sticker.id}.png`;
  const size = await fs.size('temp', name);
  if (size == null || size === 0) {
    const bytes = await assets().loadBytes(sticker.asset);
    if (bytes.byteLength === 0) throw new Error(`asset empty: ${sticker.asset}`);
    await fs.write('temp', name, bytes);
  }
  return `${dir}/${name}`;
}
