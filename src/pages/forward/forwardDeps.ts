import { lazyCall } from '../../core/lazyModule';
import { TranslatorApi } from '../../services/api/TranslatorApi';
import { ImService } from '../../services/im/ImService';
import { People } from '../../services/stores/People';
import { Remarks } from '../../services/stores/Remarks';
import { memberScreens } from '../screenModules';
import type { ForwardDeps } from './ForwardPageState';

/** The process-wide services the picker reads, and the member picker it opens. */
export function defaultForwardDeps(): ForwardDeps {
  return {
    im: ImService.I,
    remarks: Remarks.I,
    people: People.I,
    directory: () => TranslatorApi.directory(),
    pickMembers: lazyCall(memberScreens, (m) => (nav, title) => m.pickMembers(nav, title)),
  };
}
