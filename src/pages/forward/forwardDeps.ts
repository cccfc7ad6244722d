/*
 * Builds the forward picker's production dependencies: shared service instances, the directory and
 * the member picker, in a new object on each call.
 */
import { TranslatorApi } from '../../services/api/TranslatorApi';
import { ImService } from '../../services/im/ImService';
import { People } from '../../services/stores/People';
import { Remarks } from '../../services/stores/Remarks';
import { pickMembers } from '../members/memberScreens';
import type { ForwardDeps } from './ForwardPageState';

/** The process-wide services the picker reads, and the member picker it opens. */
export function defaultForwardDeps(): ForwardDeps {
  return {
    im: ImService.I,
    remarks: Remarks.I,
    people: People.I,
    // Wrapped in a function, so the directory is read when the picker calls it, not when this
    // object is built.
    directory: () => TranslatorApi.directory(),
    pickMembers: (nav, title) => pickMembers(nav, title),
  };
}
