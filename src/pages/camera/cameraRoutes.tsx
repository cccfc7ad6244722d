import type { Navigator } from '../../core/Navigator';
import { CameraPage } from './CameraPage';

/** The watermark camera over the chat: the stamped file's path, or null when closed. */
export async function openCamera(nav: Navigator): Promise<string | null> {
  const path = await nav.push<string>(() => <CameraPage />, { name: 'camera' });
  return path ?? null;
}
