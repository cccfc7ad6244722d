/*
 * Measures, at device pixel ratios of 2 and 2.625, whether the thin divider lines of two screens
 * are dark enough to see. For each ratio, a test signs in a member created for it, opens the
 * screen, and hands a selector to `expectAllShown`, which judges the contrasts that
 * `hairlinesSeen` returns. The screenshot comes last, so it is taken only once the checks pass.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { signInHome } from './pages/HomeScreen';
import { hairlinesSeen } from './support/hairlines';
import { createMember } from './support/members';
import { StandinControls } from './support/standin';

// #e5ebe8 on white is 69 darker (of 765); a line drawn on whole device pixels shows about that.
const kShown = 45;

async function expectAllShown(page: Page, selector: string, atLeast: number): Promise<void> {
  const seen = await hairlinesSeen(page, selector);
  // Without this minimum, a selector that matches nothing would pass, since an empty list has no
  // faint lines either.
  expect(seen.length).toBeGreaterThanOrEqual(atLeast);
  const faint = seen.filter((h) => h.contrast < kShown);
  expect(faint, `lines too faint or missing: ${JSON.stringify(faint)}`).toEqual([]);
}

for (const ratio of [2, 2.625]) {
  test.describe(`hairlines at a device pixel ratio of ${ratio}`, () => {
    test.use({ deviceScaleFactor: ratio });
    // 2.625 becomes `2_625`, which keeps member IDs and screenshot names apart between the two
    // ratios.
    const tag = String(ratio).replace('.', '_');

    test('every divider of the forward picker shows', async ({ page, request, shot }) => {
      const controls = new StandinControls(request);
      const me = `e2e-hair-${tag}`;
      const account = await createMember(controls, me, '线安');
      // Nine senders with one message each give nine forward targets, hence the eight dividers
      // expected between them.
      for (let i = 1; i <= 9; i++) {
        await createMember(controls, `${me}-p${i}`, `同事${i}`);
        await controls.post('/send', { from: `${me}-p${i}`, to: me, text: `你好 ${i}` });
      }
      await signInHome(page, account);
      await page.getByTestId('conversation-row').filter({ hasText: '同事9' }).click();
      await page.getByTestId('message-row').last().getByTestId('bubble').click({ button: 'right' });
      await page.getByRole('menuitem', { name: '转发' }).click();
      // Waits for the full list first, because `expectAllShown` takes its measurement once and
      // does not poll.
      await expect(page.getByTestId('forward-target')).toHaveCount(9);
      await expectAllShown(page, '.forward-row-divider', 8);
      await shot(`hairlines-forward-${tag}`);
    });

    test('the settings list has a divider between every two rows of a group, and each shows', async ({
      page,
      request,
      shot,
    }) => {
      const controls = new StandinControls(request);
      await signInHome(page, await createMember(controls, `e2e-hair-set-${tag}`, '线设'));
      await page.getByRole('tab', { name: '我' }).click();
      await page.getByRole('button', { name: '设置', exact: true }).click();
      await expect(page.getByRole('button', { name: 'AI 翻译授权' })).toBeVisible();
      const undivided = await page.evaluate(() =>
        [...document.querySelectorAll('.me-settings .me-group')].flatMap((group) => {
          // Looks at direct children only: row A, row B, hr, row C yields one entry, "A | B", so a
          // failure names the rows that lack a divider.
          const kids = [...group.children];
          return kids.flatMap((k, i) =>
            i > 0 && !k.matches('hr') && !kids[i - 1]!.matches('hr')
              ? [`${kids[i - 1]!.textContent} | ${k.textContent}`]
              : [],
          );
        }),
      );
      expect(undivided).toEqual([]);
      await expectAllShown(page, '.me-settings .lirn-divider', 6);
      await shot(`hairlines-settings-${tag}`);
    });
  });
}
