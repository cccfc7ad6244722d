import { errorText } from '../../core/errors';
import type { MeDeps } from './meDeps';

const warn = (what: string) => (e: unknown) => console.warn(`sound: ${what} failed: ${errorText(e)}`);

/**
 * A tap on a sound: it plays at once; a new choice is stored and then handed to the IM server's
 * push registration, so pushes ring with it too.
 */
export async function chooseSound(
  deps: Pick<MeDeps, 'sound' | 'previewSound' | 'refreshPushSound'>,
  id: string,
) {
  void deps.previewSound(id).catch(warn('preview'));
  if (id === deps.sound.id) return;
  await deps.sound.set(id);
  void deps.refreshPushSound().catch(warn('push refresh'));
}
