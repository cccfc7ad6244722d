// App files named by the path texts that messages and pickers carry.
import { files, type AppDir } from '../../platform/files';
import { resolveAppPath } from '../../platform/im/mediaFiles';

export interface AppFile {
  dir: AppDir;
  name: string;
}

/** The app file a path names when that file is there; null for any other path or a missing file. */
export async function existingAppFile(path: string | null | undefined): Promise<AppFile | null> {
  if (!path) return null;
  try {
    const at = await resolveAppPath(path);
    return at && (await files().exists(at.dir, at.name)) ? at : null;
  } catch {
    return null;
  }
}

/** The path text of a file in the temporary directory, as the other ports take it. */
export async function tempPath(name: string): Promise<string> {
  return `${await files().dirPath('temp')}/${name}`;
}
