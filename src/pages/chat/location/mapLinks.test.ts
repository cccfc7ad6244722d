import { describe, expect, it } from 'vitest';
import { coordText, googleMapsUri } from './mapLinks';

describe('coordText', () => {
  it.each<[number, number, string]>([
    [1.5, -0.25, '1.50000, -0.25000'],
    [22.3, 114.17, '22.30000, 114.17000'],
    [-33.868820123, 151.209296789, '-33.86882, 151.20930'],
    [0, 0, '0.00000, 0.00000'],
    [90, -180, '90.00000, -180.00000'],
  ])('%s, %s reads %s', (lat, lng, want) => {
    expect(coordText(lat, lng)).toBe(want);
  });
});

describe('googleMapsUri', () => {
  it.each<[number, number, string]>([
    [1.5, -0.25, '1.500000,-0.250000'],
    [22.3, 114.17, '22.300000,114.170000'],
    [-33.8688201234, 151.2092967891, '-33.868820,151.209297'],
  ])('%s, %s searches %s on the web map over https', (lat, lng, query) => {
    const u = new URL(googleMapsUri(lat, lng));
    expect(u.protocol).toBe('https:');
    expect(u.host).toBe('www.google.com');
    expect(u.pathname).toBe('/maps/search/');
    expect([...u.searchParams.keys()]).toEqual(['api', 'query']);
    expect(u.searchParams.get('api')).toBe('1');
    expect(u.searchParams.get('query')).toBe(query);
  });
});
