/*
 * Checks, with tables of addresses, which ones yield an origin for keeping a sign-in and which
 * pairs count as one origin.
 */
import { describe, expect, it } from 'vitest';
import { sameOrigin, securePortalOrigin } from './portalOrigin';

describe('securePortalOrigin', () => {
  // The default port 443 is left out of the result while 8443 stays, and letter case is folded.
  // The two addresses with a user name give null even though their host is fine, and so do the
  // forms without a plainly named host.
  it.each([
    ['https://HR.Example.org/login?x=1', 'https://hr.example.org'],
    ['https://hr.example.org:443/a', 'https://hr.example.org'],
    ['https://hr.example.org:8443/a', 'https://hr.example.org:8443'],
    ['https://10.0.0.7:9000', 'https://10.0.0.7:9000'],
    ['http://hr.example.org/', null],
    ['https://alice:pw@hr.example.org/', null],
    ['https://alice@hr.example.org/', null],
    ['https://', null],
    ['https:///hr.example.org/', null],
    ['https:hr.example.org/', null],
    ['  https://hr.example.org/', 'https://hr.example.org'],
    ['hr.example.org/login', null],
    ['', null],
    ['javascript:alert(1)', null],
    ['file:///etc/hosts', null],
  ])('%j gives %j', (url, want) => {
    expect(securePortalOrigin(url)).toBe(want);
  });
});

describe('sameOrigin', () => {
  // Equal addresses are not enough: the http pair gives false because neither side is https. The
  // host must match as a whole, so one that merely begins with the other's name is a different
  // origin.
  it.each([
    ['https://HR.example.org/a', 'https://hr.EXAMPLE.org/b/c?d', true],
    ['https://hr.example.org/', 'https://hr.example.org:443/x', true],
    ['https://hr.example.org:8443/', 'https://hr.example.org:8443/x', true],
    ['https://hr.example.org/', 'http://hr.example.org/', false],
    ['http://hr.example.org/', 'http://hr.example.org/', false],
    ['https://hr.example.org/', 'https://hr.example.org:8443/', false],
    ['https://hr.example.org/', 'https://hr.example.org.evil.test/', false],
    ['https://hr.example.org/', 'not a url', false],
    ['https:hr.example.org/', 'https://hr.example.org/', false],
  ])('%j and %j: %s', (a, b, want) => {
    expect(sameOrigin(a, b)).toBe(want);
  });
});
