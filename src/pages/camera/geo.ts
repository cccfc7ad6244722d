// Plain geometry and place texts for the camera's location line.
import type { GeoPoint, Placemark } from '../../platform/geocoder';

const kEarthRadiusM = 6_378_137;
const rad = (deg: number): number => (deg * Math.PI) / 180;

/** Great-circle distance in metres (haversine). */
export function distanceMeters(a: GeoPoint, b: GeoPoint): number {
  const dLat = rad(b.latitude - a.latitude);
  const dLon = rad(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * kEarthRadiusM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Name, street, locality and country without the missing, the empty and the repeated ones. */
export function placeText(mark: Placemark): string {
  const parts: string[] = [];
  for (const p of [mark.name, mark.street, mark.locality, mark.country]) {
    const t = p?.trim();
    if (t && !parts.includes(t)) parts.push(t);
  }
  return parts.join(', ');
}
