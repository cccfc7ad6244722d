import type { Navigator } from '../../core/Navigator';
import { GroupCallPickerPage } from './GroupCallPickerPage';

/** Whom to ring in a new group call: the picked user IDs in the order picked, or null on back. */
export async function pickGroupCallees(
  nav: Navigator,
  groupID: string,
  video: boolean,
): Promise<string[] | null> {
  return (await nav.push<string[]>(() => <GroupCallPickerPage groupID={groupID} video={video} />)) ?? null;
}
