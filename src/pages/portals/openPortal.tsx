import type { Navigator } from '../../core/Navigator';
import { pushPane } from '../../navigation';
import type { Portal } from '../../services/portals/Portal';
import { PortalPage } from './PortalPage';

/** Shows the portal's screen and completes when it closes. */
export async function openPortal(nav: Navigator, portal: Portal): Promise<void> {
  await pushPane(() => <PortalPage portal={portal} />, nav);
}
