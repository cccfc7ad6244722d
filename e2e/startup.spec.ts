import { test, expect } from './fixtures';

test.describe('start-up', () => {
  test('the splash shows for at least 1400 ms, then fades to the next screen', async ({ page, shot }) => {
    // Time stands still from here on and moves only by runFor.
    await page.clock.install({ time: new Date('2026-12-21T08:00:00Z') });
    await page.clock.pauseAt(new Date('2026-12-21T08:00:01Z'));
    await page.goto('/');
    const splash = page.getByTestId('splash');
    await expect(splash).toBeVisible();
    await expect(page.getByText('Every language One team')).toBeAttached();

    // The comet's head crosses the centre while the logo glows.
    await page.clock.runFor(500);
    await shot('splash');
    await page.clock.runFor(800);
    await expect(page.getByRole('button', { name: '登录' })).toHaveCount(0);

    await page.clock.runFor(200);
    const next = page.getByRole('button', { name: '登录' });
    await expect(next).toBeAttached();
    await page.clock.runFor(400);
    await expect(splash).toHaveCount(0);
    await expect(next).toBeVisible();
    await shot('after-splash');
  });
});
