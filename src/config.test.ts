/*
 * Checks how Config builds the service addresses from a base domain and port, which links
 * secureUrl upgrades to https, and which IM channel a set of build settings selects. Config holds
 * its settings in one static field, filled from the environment when the module loads and shared
 * by all tests here. A stubbed variable therefore has no effect on Config until Config.reset()
 * reads the environment again, whereas Config.configure() replaces just the settings it is given.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from './config';
import { imChannelKind } from './deployment';

afterEach(() => {
  // The stubs must go first, because reset re-reads the environment and would otherwise carry the
  // stubbed values into the next test.
  vi.unstubAllEnvs();
  Config.reset();
});

describe('Config addresses', () => {
  it('defaults to the local base domain on the standard port', () => {
    // An empty setting counts as unset: the base domain falls back to its default, and an empty
    // port drops the colon too.
    vi.stubEnv('VITE_LIRN_BASE_DOMAIN', '');
    vi.stubEnv('VITE_LIRN_PORT', '');
    Config.reset();
    expect(Config.baseDomain).toBe('lirn.localhost');
    expect(Config.imApi).toBe('https://api.lirn.localhost');
    expect(Config.imWs).toBe('wss://ws.lirn.localhost');
  });

  it('takes the base domain and port from the build settings', () => {
    vi.stubEnv('VITE_LIRN_BASE_DOMAIN', 'team.example.net');
    vi.stubEnv('VITE_LIRN_PORT', '8443');
    Config.reset();
    expect(Config.siteUrl).toBe('https://team.example.net:8443');
    // The host is compared without its port, so this link counts as our own although it lacks
    // 8443. The configured port is not added to the result.
    expect(Config.secureUrl('http://team.example.net/x')).toBe('https://team.example.net/x');
  });

  it('puts the four service hosts below the base domain and appends the port to every host', () => {
    Config.configure({ baseDomain: 'example.org', port: 8443 });
    expect({
      siteUrl: Config.siteUrl,
      imApi: Config.imApi,
      imWs: Config.imWs,
      chatApi: Config.chatApi,
      translatorApi: Config.translatorApi,
      privacyUrl: Config.privacyUrl,
      termsUrl: Config.termsUrl,
      adminUrl: Config.adminUrl,
    }).toEqual({
      siteUrl: 'https://example.org:8443',
      imApi: 'https://api.example.org:8443',
      imWs: 'wss://ws.example.org:8443',
      chatApi: 'https://chat.example.org:8443',
      translatorApi: 'https://tr.example.org:8443',
      privacyUrl: 'https://example.org:8443/privacy',
      termsUrl: 'https://example.org:8443/terms',
      adminUrl: 'https://tr.example.org:8443/admin',
    });
    // An empty port is still a given value, so it replaces 8443, while the omitted base domain
    // stays example.org.
    Config.configure({ port: '' });
    expect(Config.chatApi).toBe('https://chat.example.org');
  });
});

describe('Config.secureUrl', () => {
  beforeEach(() => Config.configure({ baseDomain: 'lirn.localhost', port: '' }));

  it.each([
    ['http://lirn.localhost/privacy', 'https://lirn.localhost/privacy'],
    ['http://tr.lirn.localhost/media/a.jpg?x=1#f', 'https://tr.lirn.localhost/media/a.jpg?x=1#f'],
    ['http://a.b.lirn.localhost/v', 'https://a.b.lirn.localhost/v'],
    ['HTTP://LIRN.localhost/x', 'https://LIRN.localhost/x'],
    ['http://tr.lirn.localhost:8080/f', 'https://tr.lirn.localhost:8080/f'],
    ['http://lirn.localhost:80/f', 'https://lirn.localhost:80/f'],
    // unchanged
    ['https://tr.lirn.localhost/f', 'https://tr.lirn.localhost/f'],
    ['http://example.com/f', 'http://example.com/f'],
    ['http://evillirn.localhost/f', 'http://evillirn.localhost/f'],
    ['http://lirn.localhost.evil.com/f', 'http://lirn.localhost.evil.com/f'],
    ['http://lirn.localhost@evil.com/f', 'http://lirn.localhost@evil.com/f'],
    ['ftp://lirn.localhost/f', 'ftp://lirn.localhost/f'],
    ['http://[bad', 'http://[bad'],
    ['not a url', 'not a url'],
    ['', ''],
  ])('%s -> %s', (input, want) => {
    expect(Config.secureUrl(input)).toBe(want);
  });

  it('follows a configured base domain', () => {
    Config.configure({ baseDomain: 'example.org' });
    expect(Config.secureUrl('http://tr.example.org/f')).toBe('https://tr.example.org/f');
    // The default domain gets no special treatment: once another one is configured, its links are
    // foreign and stay as they were.
    expect(Config.secureUrl('http://tr.lirn.localhost/f')).toBe('http://tr.lirn.localhost/f');
  });
});

describe('the IM channel of a build', () => {
  // The settings are passed in directly, so these rows need neither stubs nor a reset. An explicit
  // VITE_LIRN_IM is expected to win over the domain in both directions, with case and surrounding
  // spaces ignored.
  it.each([
    [{}, 'standin'],
    [{ VITE_LIRN_BASE_DOMAIN: 'lirn.localhost' }, 'standin'],
    [{ VITE_LIRN_BASE_DOMAIN: 'localhost' }, 'standin'],
    [{ VITE_LIRN_BASE_DOMAIN: 'team.example.net' }, 'openim'],
    // A name that merely ends in "localhost" is someone's real domain.
    [{ VITE_LIRN_BASE_DOMAIN: 'mylocalhost' }, 'openim'],
    [{ VITE_LIRN_BASE_DOMAIN: 'team.example.net', VITE_LIRN_IM: 'standin' }, 'standin'],
    [{ VITE_LIRN_BASE_DOMAIN: 'lirn.localhost', VITE_LIRN_IM: ' OpenIM ' }, 'openim'],
  ] as const)('%o speaks %s', (env, kind) => {
    expect(imChannelKind(env)).toBe(kind);
  });

  it('refuses any other channel name rather than guess', () => {
    // The pattern wants both valid names in the message, so whoever mistyped the setting sees the
    // choices.
    expect(() => imChannelKind({ VITE_LIRN_IM: 'ws' })).toThrow(/openim.*standin/);
  });

  it('takes the IM server addresses from their own settings when given, else api. and ws. of the base domain', () => {
    vi.stubEnv('VITE_LIRN_BASE_DOMAIN', 'team.example.net');
    vi.stubEnv('VITE_LIRN_PORT', '');
    // The trailing slash is there to be stripped; the expected address ends at the port.
    vi.stubEnv('VITE_LIRN_IM_API', 'https://im.example.net:10002/');
    vi.stubEnv('VITE_LIRN_IM_WS', 'wss://im.example.net:10001');
    Config.reset();
    expect([Config.imChannel, Config.isStandin, Config.imApi, Config.imWs, Config.chatApi]).toEqual([
      'openim',
      false,
      'https://im.example.net:10002',
      'wss://im.example.net:10001',
      'https://chat.team.example.net',
    ]);
    // With both settings blank, the addresses must again be derived from the base domain, which is
    // still stubbed.
    vi.stubEnv('VITE_LIRN_IM_API', '');
    vi.stubEnv('VITE_LIRN_IM_WS', '');
    Config.reset();
    expect([Config.imApi, Config.imWs]).toEqual([
      'https://api.team.example.net',
      'wss://ws.team.example.net',
    ]);
  });
});
