import { showModalBottomSheet } from '../kit/dialogs';
import { TransModeSheet } from './TransModeSheet';

/** Opens the chooser of the translation display mode; completes when it closes. */
export async function showTransModeSheet(): Promise<void> {
  await showModalBottomSheet<void>((close) => <TransModeSheet onChosen={() => close()} />);
}
