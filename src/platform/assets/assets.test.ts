/*
 * Checks how asset paths become addresses and how loading fails, for both the web adapter and the
 * disk reader used by tests. The web part fetches from a real local HTTP server, so status codes
 * are handled as they come over the wire.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebAssets } from './web';
import { diskAssets } from '../../testing/diskAssets';

describe('WebAssets', () => {
  let server: Server;
  let origin: string;
  // The only path answered with 200; every other request gets a 404 that still carries a body.
  const served = new Map([['/app/assets/i18n/en.json', '{"发送":"Send"}']]);

  beforeAll(async () => {
    server = createServer((req, res) => {
      const body = served.get(req.url ?? '');
      res.writeHead(body === undefined ? 404 : 200, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end(body ?? 'not found');
    });
    // Port 0 lets the system pick a free port, which is read back for the origin.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    // Closing waits for open connections to end, so kept-alive ones are dropped first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  // One slash must join base and path, whether the base lacks its last slash or the path brings a
  // leading one.
  it.each([
    ['/', 'assets/i18n/en.json', '/assets/i18n/en.json'],
    ['/', '/assets/i18n/en.json', '/assets/i18n/en.json'],
    ['/app/', 'assets/sounds/ding.mp3', '/app/assets/sounds/ding.mp3'],
    ['./', 'assets/images/logo.png', './assets/images/logo.png'],
    ['/app', 'assets/a.png', '/app/assets/a.png'],
  ])('below base %j, %j is served at %j', (base, path, url) => {
    expect(new WebAssets(base).url(path)).toBe(url);
  });

  it('loads a text below the base address', async () => {
    expect(await new WebAssets(`${origin}/app/`).loadText('assets/i18n/en.json')).toBe('{"发送":"Send"}');
  });

  it('rejects when the asset is not there, rather than handing on the error page', async () => {
    await expect(new WebAssets(`${origin}/app/`).loadText('assets/i18n/xx.json')).rejects.toThrow(/404/);
  });
});

describe('diskAssets', () => {
  it('reads the files of public/', async () => {
    const png = await diskAssets().loadText('assets/images/logo.png');
    // A PNG file starts with one non-text byte, so the letters sit at positions 1 to 3.
    expect(png.slice(1, 4)).toBe('PNG');
  });

  it.each(['assets/none.json', '../package.json', 'assets/../../package.json'])(
    'refuses %j',
    async (path) => {
      await expect(diskAssets().loadText(path)).rejects.toThrow();
    },
  );
});
