import { TranslatorApi } from '../../services/api/TranslatorApi';
import { ImService } from '../../services/im/ImService';
import { People } from '../../services/stores/People';
import { Remarks } from '../../services/stores/Remarks';
import type { ForwardDeps } from './ForwardPageState';
import { forwardScreens } from './forwardScreens';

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
