import { test, expect } from './fixtures';
import { signInHome } from './pages/HomeScreen';
import { useFakePushSubscription } from './support/pushSubscription';
import { StandinControls } from './support/standin';

test.use({ permissions: ['notifications', 'clipboard-read', 'clipboard-write'] });
test.beforeEach(({ context }) => useFakePushSubscription(context));

test.describe('the me tab and settings', () => {
  test('choosing a sound hands the IM server the push token with its suffix', async ({
    page,
    request,
    shot,
  }) => {
    const controls = new StandinControls(request);
    const token = () =>
      controls.get<{ fcm: { fcmToken: string } | null }>('/fcm?userID=han').then((r) => r.fcm?.fcmToken);
    await signInHome(page, 'han@demo.local');
    await expect.poll(token).toMatch(/^[^#]+$/);
    const bare = await token();

    await page.getByRole('tab', { name: '我' }).click();
    await page.getByRole('button', { name: '设置', exact: true }).click();
    await page.getByRole('button', { name: '消息提示音' }).click();
    await page.getByRole('button', { name: '露珠 · 短' }).click();
    await expect(page.getByRole('button', { name: '露珠 · 短' })).toHaveAttribute('aria-pressed', 'true');
    await shot('sound-chosen');
    await expect.poll(token).toBe(`${bare}#snd=dew_drop_s`);

    // Back to the default: the bare token again.
    await page.getByRole('button', { name: '叮咚（默认）' }).click();
    await expect.poll(token).toBe(bare);
  });

  test('the diagnostics screen runs its probes and copies the report', async ({ page, shot }) => {
    await signInHome(page, 'zhao@demo.local');
    await page.getByRole('tab', { name: '我' }).click();
    await page.getByRole('button', { name: '设置', exact: true }).click();
    await page.getByRole('button', { name: '连接诊断' }).click();
    await page.getByRole('button', { name: '开始检测' }).click();
    const report = page.getByTestId('diagnostics-text');
    // Every stage ends with a verdict; the ones a page cannot run say so instead of passing.
    await expect(page.getByRole('button', { name: '开始检测' })).toBeEnabled({ timeout: 20_000 });
    // The stand-in answers every stage a page can run; DNS and raw TLS are not claimed as passed.
    await expect(report).toContainText('healthz ok http=200');
    await expect(report).toContainText('ws-upgrade ok http=101');
    await expect(report).toContainText('dns:api skipped not available in this build');
    await expect(report).toContainText('tls:api skipped not available in this build');
    await shot('diagnostics');
    await page.getByRole('button', { name: '复制诊断信息' }).click();
    await expect(page.getByRole('button', { name: '已复制' })).toBeVisible();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The copied report: a header, then the sign-in and probe events, without account or token.
    expect(copied).toMatch(/^Lirn Me 连接诊断\napp /);
    expect(copied).toMatch(/probe\.healthz ok http=200/);
    expect(copied).toMatch(/login\.sdk ok/);
    expect(copied).not.toContain('zhao');
  });
});
