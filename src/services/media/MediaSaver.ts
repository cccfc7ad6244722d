import { Clock } from '../../core/Clock';
import { Config } from '../../config';
import { tl } from '../../l10n/L10n';
import { files } from '../../platform/files';
import { gallery, GalleryError } from '../../platform/gallery';
import { ContentType } from '../../platform/im/constants';
import type { ImMessage } from '../../platform/im/records';
import { saveDialog } from '../../platform/saveDialog';
import { existingAppFile, tempPath, type AppFile } from './appFile';
import { fetchToFile } from './fetchToFile';
import { safeName, urlExtension } from './mediaNames';

/**
 * Saves a message's picture or video to the gallery, or a file message's file through the save
 * dialog, downloading it first when there is no local copy. Every answer is the text to show.
 *
 * Local paths are used as given: callers hand in messages whose paths are the app's own media files.
 */
export class MediaSaver {
  /** The menu text of the save action; null when the kind cannot be saved. */
  static label(m: ImMessage): string | null {
    switch (m.contentType) {
      case ContentType.picture:
      case ContentType.video:
        return tl('保存到相册');
      case ContentType.file:
        return tl('保存文件');
      default:
        return null;
    }
  }

  /** Never rejects. */
  static async save(m: ImMessage): Promise<string> {
    try {
      switch (m.contentType) {
        case ContentType.picture: {
          const pe = m.pictureElem;
          const url = pe?.sourcePicture?.url || pe?.snapshotPicture?.url || '';
          await gallery().putImage(await localOrDownload(pe?.sourcePath, url, '.jpg'));
          return tl('已保存到相册');
        }
        case ContentType.video: {
          const ve = m.videoElem;
          await gallery().putVideo(await localOrDownload(ve?.videoPath, ve?.videoUrl ?? '', '.mp4'));
          return tl('已保存到相册');
        }
        case ContentType.file:
          return await saveFile(m);
        default:
          return tl('不支持保存这种消息');
      }
    } catch (e) {
      if (e instanceof GalleryError) {
        return e.kind === 'accessDenied'
          ? tl('没有相册权限，请在系统设置里允许 Lirn Me 保存照片')
          : tl('保存失败：{0}', [e.message]);
      }
      console.warn(`save media failed: ${describe(e)}`);
      return tl('保存失败，请稍后再试');
    }
  }
}

/** The local file's path when it is there, else the path of a fresh download of `url`. */
async function localOrDownload(local: string | undefined, url: string, fallbackExt: string): Promise<string> {
  if (local && (await existingAppFile(local))) return local;
  const name = safeName(`Lirn_${Clock.now()}${urlExtension(url, fallbackExt)}`);
  return pathOf(await download(url, name));
}

async function saveFile(m: ImMessage): Promise<string> {
  const fe = m.fileElem;
  const name = safeName(fe?.fileName || 'file');
  const at = (await existingAppFile(fe?.filePath)) ?? (await download(fe?.sourceUrl ?? '', name));
  // Handed over as it lies on disk: a large file is not read into memory for the dialog.
  const data = await files().blob(at.dir, at.name);
  if (!data) throw new Error('downloaded file is gone');
  return (await saveDialog().saveAs(name, data)) ? tl('已保存') : tl('已取消');
}

/** Downloads into a folder of its own in the temporary directory. */
async function download(url: string, name: string): Promise<AppFile> {
  const at: AppFile = { dir: 'temp', name: `dl_${Clock.nowMicrosText()}/${name}` };
  await fetchToFile(Config.secureUrl(url), at.dir, at.name);
  return at;
}

function pathOf(at: AppFile): Promise<string> {
  return tempPath(at.name);
}

// Names and fixed texts only: an error may quote the address, which can carry a signed token.
function describe(e: unknown): string {
  if (!(e instanceof Error)) return typeof e;
  return e.name === 'Error' ? 'Error' : `${e.name}: ${e.message}`;
}
