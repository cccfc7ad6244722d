import { test, expect } from './fixtures';
import { LoginPage } from './pages/LoginPage';

test.describe('app update', () => {
  test('a manifest that requires a newer build blocks the app with the update dialog', async ({
    page,
    shot,
  }) => {
    // The manifest is the stand-in's one for every test; this page alone is told of a required build.
    await page.route('**/app/latest.json', (route) =>
      route.fulfill({
        json: {
          android: { version: '9.0.0', build: 900, minBuild: 900 },
          flags: { reactionFold: true, stickers: true, drafts: true, clearConversation: true },
        },
      }),
    );
    const login = new LoginPage(page);
    await login.open();
    await login.signIn('lin@demo.local');
    // The home screen's first frame asks for the manifest; the dialog then makes everything behind
    // it inert, so the test waits for the dialog, passing the consent gate if it comes first.
    const dialog = page.getByRole('dialog');
    const consent = page.getByRole('button', { name: '不使用 AI 翻译，继续聊天' });
    await expect(consent.or(dialog)).toBeVisible({ timeout: 10_000 });
    if (await consent.isVisible()) await consent.click();
    await expect(dialog).toContainText('发现新版本 9.0.0');
    await expect(dialog).toContainText('当前版本过旧，需要更新后才能继续使用。');
    await expect(dialog.getByRole('button', { name: '更新' })).toBeVisible();
    await expect(dialog.getByRole('button', { name: '稍后' })).toHaveCount(0);
    await shot('update-required');
    // Nothing behind it can be reached: Escape and a tap outside leave it standing.
    await page.keyboard.press('Escape');
    await page.mouse.click(20, 20);
    await expect(dialog).toBeVisible();
  });
});
