// How the composer opens the location picker, through the chat's send seams.
import type { Navigator } from '../../../core/Navigator';
import type { PickedLocation } from '../sendSeams';
import { LocationPickerPage } from './LocationPickerPage';
import type { LocationPickerDeps } from './LocationPickerPageState';

/** Pushes the picker: the chosen place, or null when the member went back. */
export async function pickLocation(
  nav: Navigator,
  deps?: LocationPickerDeps,
): Promise<PickedLocation | null> {
  const place = await nav.push<PickedLocation>(() => <LocationPickerPage deps={deps} />, {
    name: 'locationPicker',
  });
  return place ?? null;
}
