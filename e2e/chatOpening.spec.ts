import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { signInHome } from './pages/HomeScreen';
import { createMember } from './support/members';
import { StandinControls } from './support/standin';

const rows = (page: Page) => page.getByTestId('message-row');

interface Frame {
  /** From the end of the newest row up to the list's bottom edge, in CSS px. */
  gap: number;
  /** The newest row's height. */
  height: number;
  bar: boolean;
}

const kFrames = 40;

/**
 * Records, frame by frame, where the newest row ends and whether "回到最新消息" shows, from the first
 * frame in which the newest row holds `marker` on, for 40 frames: what the member sees while the
 * chat settles, not only where it ends up.
 */
async function watchNewestRow(page: Page, marker: string): Promise<void> {
  await page.evaluate(
    ({ marker, count }) => {
      const w = window as unknown as { newestFrames: { gap: number; height: number; bar: boolean }[] };
      w.newestFrames = [];
      // Read in a task after each frame, once its layout and its resize callbacks have run.
      const sample = () => {
        const list = document.querySelector('.chat-virtuoso')?.getBoundingClientRect();
        const all = document.querySelectorAll('[data-testid="message-row"]');
        const newest = all[all.length - 1];
        if (list && newest?.textContent?.includes(marker)) {
          const row = newest.getBoundingClientRect();
          w.newestFrames.push({
            gap: list.bottom - row.bottom,
            height: row.height,
            bar: document.querySelector('.chat-latest-bar') !== null,
          });
        }
        if (w.newestFrames.length < count) requestAnimationFrame(tick);
      };
      const tick = () => setTimeout(sample, 0);
      requestAnimationFrame(tick);
    },
    { marker, count: kFrames },
  );
}

/**
 * No recorded frame shows the bar, and the newest row ends at the list's bottom padding in every
 * frame in which it kept its height since the frame before. A frame in which the row has just
 * grown may be read before the list answered the change in that same frame, so it is not judged;
 * a list that answers a frame late is wrong in the frame after, which is.
 */
async function expectNewestAtBottomThroughout(page: Page): Promise<void> {
  const handle = await page.waitForFunction(
    (count) => {
      const frames = (window as unknown as { newestFrames: unknown[] }).newestFrames;
      return frames.length >= count ? frames : null;
    },
    kFrames,
    { timeout: 15_000 },
  );
  const frames = (await handle.jsonValue()) as Frame[];
  const wrong = frames.filter(
    (f, i) =>
      f.bar || (i > 0 && Math.abs(f.height - frames[i - 1]!.height) < 0.5 && (f.gap < 0 || f.gap > 8)),
  );
  expect(wrong, `frames out of place: ${JSON.stringify(wrong.slice(0, 3))}`).toEqual([]);
}

async function openChat(page: Page, name: string): Promise<void> {
  await page.getByTestId('conversation-row').filter({ hasText: name }).click();
  await expect(page.getByTestId('chat-title')).toContainText(name);
}

async function history(controls: StandinControls, from: string, to: string, last: string): Promise<void> {
  for (let i = 1; i <= 30; i++) await controls.post('/send', { from, to, text: `第 ${i} 条短消息` });
  await controls.post('/send', { from, to, text: last });
}

test.describe('opening a chat', () => {
  test('a chat whose newest message is 10,000 characters long opens at the end of that message', async ({
    page,
    request,
    shot,
  }) => {
    const controls = new StandinControls(request);
    const a = await createMember(controls, 'e2e-open-a', '顾安');
    await createMember(controls, 'e2e-open-b', '顾博');
    const long = `开头。${'这是一条很长的消息，'.repeat(1000)}结尾。`;
    expect(long.length).toBeGreaterThanOrEqual(10_000);
    await history(controls, 'e2e-open-b', 'e2e-open-a', long);

    await signInHome(page, a);
    await watchNewestRow(page, '结尾。');
    await openChat(page, '顾博');
    await expectNewestAtBottomThroughout(page);
    await expect(
      rows(page)
        .last()
        .getByText(/结尾。$/),
    ).toBeInViewport();
    await shot('chat-opens-at-long-newest');
  });

  test('the newest row growing just after the chat opened keeps its end at the bottom', async ({
    page,
    request,
    shot,
  }) => {
    const controls = new StandinControls(request);
    const a = await createMember(controls, 'e2e-grow-a', '顾欣');
    await createMember(controls, 'e2e-grow-b', '顾远');
    const long = `Start of the plan. ${'Every team reviews the draft before Friday. '.repeat(90)}The end.`;
    await history(controls, 'e2e-grow-b', 'e2e-grow-a', long);

    await signInHome(page, a, 'agree');
    await openChat(page, '顾远');
    // A translation asked for once is kept by the backend; the next opening fetches it.
    await rows(page).last().getByTestId('bubble').click({ button: 'right' });
    await page.getByRole('menuitem', { name: '翻译' }).click();
    const translated = rows(page)
      .last()
      .getByText(/^\[zh\].*The end\.$/);
    await expect(translated).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('tablist', { name: '主页' })).toBeVisible();

    // This time the translation comes a moment after the chat has opened and drawn its rows.
    await controls.post('/http/fault', { host: 'tr', method: 'GET', path: '/v1/messages/*', delayMs: 1500 });
    await openChat(page, '顾远');
    await expect(
      rows(page)
        .last()
        .getByText(/^Start of the plan/),
    ).toBeVisible();
    await expect(translated).toHaveCount(0);
    await watchNewestRow(page, '[zh]');
    await expectNewestAtBottomThroughout(page);
    await shot('chat-opens-then-translation-arrives');
  });
});
