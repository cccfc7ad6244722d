/*
 * Checks the text forms of a coordinate pair with tables of inputs and exact results. The two
 * writers are held to fixed decimals, five for reading and six for the link, trailing zeros
 * included. The parser must return a pair for accepted spellings and null, not an exception, for
 * the rest. The last case bounds its running time.
 */
import { describe, expect, it } from 'vitest';
import { coordText, googleMapsUri, parseLatLng } from './mapLinks';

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
    // Parsing the link back compares decoded values, so the comma in the query matches however the
    // URL escapes it.
    const u = new URL(googleMapsUri(lat, lng));
    expect(u.protocol).toBe('https:');
    expect(u.host).toBe('www.google.com');
    expect(u.pathname).toBe('/maps/search/');
    expect([...u.searchParams.keys()]).toEqual(['api', 'query']);
    expect(u.searchParams.get('api')).toBe('1');
    expect(u.searchParams.get('query')).toBe(query);
  });
});

describe('parseLatLng', () => {
  it.each<[string, number, number]>([
    ['22.3,114.17', 22.3, 114.17],
    ['22.3 114.17', 22.3, 114.17],
    ['22.3，114.17', 22.3, 114.17],
    ['  22.3 ,  114.17  ', 22.3, 114.17],
    ['22.3\t114.17', 22.3, 114.17],
    ['22.3\u3000114.17', 22.3, 114.17],
    ['-33.8688, 151.2093', -33.8688, 151.2093],
    ['90,-180', 90, -180],
    ['-90 180', -90, 180],
    ['0,0', 0, 0],
    ['007.50,0100', 7.5, 100],
  ])('reads %j as %d, %d', (text, lat, lng) => {
    expect(parseLatLng(text)).toEqual({ latitude: lat, longitude: lng });
  });

  // Null comes from two places: `91,100`, `10,181`, `90.000001,0` and the 400 nines fit the
  // pattern and fail the range check, the nines because `Number` turns them into Infinity. The
  // others never get past the pattern.
  it.each([
    ['a latitude past the pole', '91,100'],
    ['a longitude past the date line', '10,181'],
    ['just past 90', '90.000001,0'],
    ['three numbers', '1,2,3'],
    ['three numbers by blanks', '22.3 114.17 5'],
    ['one number', '22.3'],
    ['two commas', '22.3,,114.17'],
    ['a comma and a full-width comma', '22.3,，114.17'],
    ['no separator', '22.3-114.17'],
    ['a bare decimal point', '.5,100'],
    ['a trailing point', '5.,100'],
    ['a plus sign', '+5,100'],
    ['a double minus', '--5,100'],
    ['exponent notation', '1e1,100'],
    ['hexadecimal', '0x10,100'],
    ['full-width digits', '２２,１１４'],
    ['other digit systems', '٢٢,١١٤'],
    ['words around the pair', 'lat 22.3, lng 114.17'],
    ['Infinity', 'Infinity,0'],
    ['NaN', 'NaN,NaN'],
    ['a digit run beyond any number', `${'9'.repeat(400)},0`],
    ['mark-up', '<b>22.3</b>,114.17'],
    ['an address', '曼谷 暹罗广场'],
    ['nothing', ''],
    ['blanks only', '   '],
  ])('rejects %s (%j)', (_name, text) => {
    expect(parseLatLng(text)).toBeNull();
  });

  // Guards the pattern's separator. If two blank runs could share the same 40,000 blanks, a
  // failing match would try about 800 million splits; with one way to split them the work stays
  // proportional to the length.
  it('answers at once even for a long run of blanks that leads nowhere', () => {
    const t0 = performance.now();
    expect(parseLatLng(`1${' '.repeat(40_000)}x`)).toBeNull();
    expect(parseLatLng(`${' '.repeat(40_000)}1 2${' '.repeat(40_000)}x`)).toBeNull();
    expect(performance.now() - t0).toBeLessThan(200);
  });
});
