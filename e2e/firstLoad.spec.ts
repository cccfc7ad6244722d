/*
 * Watches which script and style files the browser asks for around sign-in, and checks that the
 * first chat is usable straight away. The first test listens to requests, the second taps a chat
 * with no pause after sign-in, and the third cuts the script files off once the home screen has
 * fetched them ahead.
 */
import type { Page, Request } from '@playwright/test';
import { test, expect } from './fixtures';
import { signInHome } from './pages/HomeScreen';
import { createMember } from './support/members';
import { StandinControls } from './support/standin';

/** The app's scripts and style sheets (not pictures, sounds or tables). */
const isScript = (r: Request) => /\/assets\/[^/]+\.(js|css)$/.test(new URL(r.url()).pathname);

/**
 * Call it before `goto`, as earlier requests are not seen. The returned array is live and goes on
 * filling while the page runs.
 */
function scriptsAsked(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (r) => {
    if (isScript(r)) asked.push(new URL(r.url()).pathname);
  });
  return asked;
}

test.describe('the first chat after sign-in', () => {
  test('the sign-in screen shows without the scripts of the screens behind it', async ({ page }) => {
    const asked = scriptsAsked(page);
    await page.goto('/');
    await expect(page.getByRole('button', { name: '登录' })).toBeVisible({ timeout: 10_000 });
    // The chat's script is no part of the first load; the home screen's comes once sign-in shows.
    expect(asked.some((p) => /\/ChatPage-/.test(p))).toBe(false);
    // Keeps the check above from passing on an empty list, for instance if scripts were served
    // under another path.
    expect(asked.filter((p) => p.endsWith('.js')).length).toBeGreaterThan(0);
  });

  test('opens at once when tapped straight after signing in', async ({ page, request }) => {
    const controls = new StandinControls(request);
    const a = await createMember(controls, 'e2e-first-a', '冯安');
    await createMember(controls, 'e2e-first-b', '冯博');
    await controls.post('/send', { from: 'e2e-first-b', to: 'e2e-first-a', text: '到了吗？' });

    await signInHome(page, a);
    await page.getByTestId('conversation-row').filter({ hasText: '冯博' }).click();
    await expect(page.getByTestId('chat-title')).toContainText('冯博');
    await expect(page.getByTestId('message-row').filter({ hasText: '到了吗？' })).toBeVisible();
    await expect(page.getByRole('textbox', { name: '输入消息' })).toBeVisible();
  });

  test('needs no script from the network once the home screen has fetched ahead', async ({
    page,
    request,
    shot,
  }) => {
    const controls = new StandinControls(request);
    const a = await createMember(controls, 'e2e-ahead-a', '韩安');
    await createMember(controls, 'e2e-ahead-b', '韩博');
    await controls.post('/send', { from: 'e2e-ahead-b', to: 'e2e-ahead-a', text: '图纸发你了' });

    await signInHome(page, a, { path: '/?e2e-hooks' });
    // Nobody asked for the chat: the home screen fetches the later screens by itself.
    await page.waitForFunction(() => 'lirnScreensFetched' in window);
    // `evaluate` waits for the promise it returns, so this line ends when the fetching does. The
    // wait above only makes sure that the promise exists.
    await page.evaluate(() => (window as { lirnScreensFetched?: Promise<void> }).lirnScreensFetched);

    const cut: string[] = [];
    // Set up only now, as it would otherwise abort the fetching ahead itself. Aborted paths are
    // collected, so the last check names the files that were missing.
    await page.route(
      (url) => /\/assets\/[^/]+\.(js|css)$/.test(url.pathname),
      (route) => {
        cut.push(new URL(route.request().url()).pathname);
        return route.abort('internetdisconnected');
      },
    );
    await page.getByTestId('conversation-row').filter({ hasText: '韩博' }).click();
    await expect(page.getByTestId('message-row').filter({ hasText: '图纸发你了' })).toBeVisible();
    await page.getByRole('button', { name: '表情' }).click();
    await expect(page.getByRole('tab').first()).toBeVisible();
    await shot('first-chat-after-sign-in');
    expect(cut).toEqual([]);
  });
});
