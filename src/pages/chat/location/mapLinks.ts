// Coordinates as the chat shows them, and the public web map search that a location opens.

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
