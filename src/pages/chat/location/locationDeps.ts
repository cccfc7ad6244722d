// The platform behind the location picker.
import { geocoder } from '../../../platform/geocoder';
import { location } from '../../../platform/location';
import type { LocationPickerDeps } from './LocationPickerPageState';

/**
 * Calls the platform's `location()` and `geocoder()` afresh each time and pairs their results for
 * the picker's state.
 */
export function defaultLocationPickerDeps(): LocationPickerDeps {
  return { location: location(), geocoder: geocoder() };
}
