/*
 * Opens a portal from the more tab and follows a link inside it, looking into the iframe for the
 * page's own headings.
 */
import { test, expect } from './fixtures';
import { signInHome } from './pages/HomeScreen';
import { createMember } from './support/members';
import { StandinControls } from './support/standin';

test.describe('portals', () => {
  test('the more tab lists the portals; one opens its page and follows a link inside it', async ({
    page,
    request,
    shot,
  }) => {
    const me = await createMember(new StandinControls(request), 'e2e-portal-a', '孔安');
    await signInHome(page, me);
    await page.getByRole('tab', { name: '更多' }).click();
    await page.getByRole('button', { name: /团队知识库/ }).click();
    // The locator is resolved at each use, so it still works after the link has loaded another
    // page into the frame. It needs a single iframe on the screen.
    const portal = page.frameLocator('iframe');
    await expect(portal.getByRole('heading', { name: '团队知识库' })).toBeVisible({ timeout: 10_000 });
    await portal.getByRole('link', { name: '新人入职指南' }).click();
    await expect(portal.getByRole('heading', { name: '新人入职指南' })).toBeVisible();
    await shot('portal-page');
  });
});
