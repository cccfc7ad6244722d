// Coordinates as the chat shows and reads them, and the public web map search that a location opens.

/** A point in decimal degrees. */
export interface LatLng {
  latitude: number;
  longitude: number;
}

/** The web map's host; the path and the query are fixed by the map's search link form. */
export const kGoogleMapsHost = 'www.google.com';

/** "<latitude>, <longitude>" with 5 decimals each. */
export function coordText(latitude: number, longitude: number): string {
  return `${latitude.toFixed(5)}, ${longitude.toFixed(5)}`;
}

/** The web map search for a point: https, "/maps/search/", api=1 and query "<lat>,<lng>" (6 decimals). */
export function googleMapsUri(latitude: number, longitude: number): string {
  const u = new URL(`https://${kGoogleMapsHost}/maps/search/`);
  u.searchParams.set('api', '1');
  u.searchParams.set('query', `${latitude.toFixed(6)},${longitude.toFixed(6)}`);
  return u.href;
}

// ASCII digits only (\d without the `u` flag): "１２" or "1e5" are not coordinates. The separator
// is one comma (ASCII or full-width) with optional blanks around it, or blanks alone; written so
// that no run of blanks can be split two ways, which keeps long input from backtracking.
const kPair = /^\s*(-?\d+(?:\.\d+)?)(?:\s*[,，]\s*|\s+)(-?\d+(?:\.\d+)?)\s*$/;

/** A typed "latitude, longitude" pair; null for anything else or a point off the earth. */
export function parseLatLng(text: string): LatLng | null {
  const m = kPair.exec(text);
  if (!m) return null;
  const latitude = Number(m[1]);
  const longitude = Number(m[2]);
  return isOnEarth(latitude, longitude) ? { latitude, longitude } : null;
}

/** Finite degrees within ±90 and ±180 (overlong digit runs read as Infinity and fail). */
export function isOnEarth(latitude: unknown, longitude: unknown): boolean {
  return (
    typeof latitude === 'number' &&
    typeof longitude === 'number' &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180
  );
}
