import type { Navigator } from '../../core/Navigator';
import { tl } from '../../l10n/L10n';
import { Messenger } from '../../ui/kit/Messenger';
import type { ForwardDeps } from './ForwardPageState';

/**
 * The screens the picker opens that this build does not hold: the member picker. Main replaces the
 * field once that screen exists (`forwardScreens.pickMembers = (nav, title) => ...`).
 */
export const forwardScreens: Pick<ForwardDeps, 'pickMembers'> = {
  pickMembers: async (_nav: Navigator, _title: string) => {
    Messenger.showSnackBar(tl('此版本尚未包含这个功能'));
    return null;
  },
};
