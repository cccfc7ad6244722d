import { existsSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { test, expect } from './fixtures';
import { LoginPage } from './pages/LoginPage';
import { createMember } from './support/members';
import { StandinControls } from './support/standin';
import { serveStatic } from './support/staticSite';

// The production build that speaks the IM server's web SDK (scripts/test.mjs makes it), with its IM
// addresses on a loopback port that this test holds and where nothing answers: every connection is
// dropped at once. Sign-in and the backend are the stand-in's, as in every other test.
const OPENIM_DIR = process.env.E2E_OPENIM_DIR ?? 'test-results/dist-openim';

function silentPort(port: number): Promise<Server> {
  const server = createServer((socket) => socket.destroy());
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

test.describe('the IM channel over the IM server web SDK', () => {
  let site: Awaited<ReturnType<typeof serveStatic>>;
  let imServer: Server;

  test.beforeAll(async () => {
    if (!existsSync(`${OPENIM_DIR}/openim/openIM.wasm`) || !existsSync(`${OPENIM_DIR}.json`))
      throw new Error(`no SDK build in ${OPENIM_DIR}: run npm test, which builds it`);
    const { imPort } = JSON.parse(readFileSync(`${OPENIM_DIR}.json`, 'utf8')) as { imPort: number };
    imServer = await silentPort(imPort);
    site = await serveStatic(OPENIM_DIR);
  });
  test.afterAll(async () => {
    await site?.close();
    await new Promise((resolve) => (imServer ? imServer.close(resolve) : resolve(undefined)));
  });

  test('loads the wasm core, signs in against an IM server that does not answer and shows it cannot connect', async ({
    page,
    shot,
    request,
  }) => {
    test.setTimeout(60_000);
    const uncaught: string[] = [];
    page.on('pageerror', (e) => uncaught.push(e.message));
    const wasm: number[] = [];
    page.on('response', (r) => {
      if (r.url().endsWith('/openim/openIM.wasm')) wasm.push(r.status());
    });

    await page.goto(site.url);
    await expect(page.getByRole('button', { name: '登录' })).toBeVisible({ timeout: 10_000 });
    // The first load does not fetch the SDK: it comes with the first sign-in.
    expect(wasm).toEqual([]);

    // A member of its own: a sign-in elsewhere would end the session of another test.
    await new LoginPage(page).signIn(
      await createMember(new StandinControls(request), 'sdk-channel', 'SDK Channel'),
    );
    await page.getByRole('button', { name: '不使用 AI 翻译，继续聊天' }).click({ timeout: 30_000 });
    await expect(page.getByRole('tablist', { name: '主页' })).toBeVisible();
    await expect(page.getByText('网络不可用，消息暂时收不到，恢复后自动同步')).toBeVisible({
      timeout: 30_000,
    });
    await shot('openim-cannot-connect');

    expect(wasm).toEqual([200]);
    expect(await page.evaluate(() => typeof (globalThis as { Go?: unknown }).Go)).toBe('function');
    expect(uncaught).toEqual([]);
  });
});
