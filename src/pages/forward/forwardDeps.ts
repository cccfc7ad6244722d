import type { Navigator } from '../../core/Navigator';
import { tl } from '../../l10n/L10n';
import { TranslatorApi } from '../../services/api/TranslatorApi';
import { ImService } from '../../services/im/ImService';
import { People } from '../../services/stores/People';
import { Remarks } from '../../services/stores/Remarks';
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

/** The process-wide services the picker reads. */
export function defaultForwardDeps(): ForwardDeps {
  return {
    im: ImService.I,
    remarks: Remarks.I,
    people: People.I,
    directory: () => TranslatorApi.directory(),
    pickMembers: (nav, title) => forwardScreens.pickMembers(nav, title),
  };
}
