import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { signInHome } from './pages/HomeScreen';
import { createMember, secondPhone } from './support/members';
import { StandinControls } from './support/standin';

const rows = (page: Page) => page.getByTestId('message-row');
/**
 * The text is matched as a substring, so it must be unique among the rows. A reply's row also
 * contains the text it quotes: once 好的，谢谢 has arrived, looking up 看了，下午给你意见 would find two rows,
 * and a click on that locator would fail.
 */
const rowWith = (page: Page, text: string) => rows(page).filter({ hasText: text });

async function openChat(page: Page, name: string): Promise<void> {
  await page.getByTestId('conversation-row').filter({ hasText: name }).click();
  // The title confirms that the chat has opened, so that the steps after this helper don't act on
  // the list.
  await expect(page.getByTestId('chat-title')).toContainText(name);
}

/**
 * The button name is a substring match too, so this helper needs a screen without a second button
 * such as 点击发送.
 */
async function send(page: Page, text: string): Promise<void> {
  await page.getByRole('textbox', { name: '输入消息' }).fill(text);
  await page.getByRole('button', { name: '发送' }).click();
}

test.describe('the chat screen', () => {
  test('two members exchange texts and a reply, and the sender sees the read receipt', async ({
    page,
    browser,
    request,
    shot,
  }) => {
    const controls = new StandinControls(request);
    const a = await createMember(controls, 'e2e-chat-a', '安娜');
    const b = await createMember(controls, 'e2e-chat-b', '包博');
    await controls.post('/send', { from: 'e2e-chat-b', to: 'e2e-chat-a', text: '早上好，方案看了吗？' });

    await signInHome(page, a);
    const peer = await secondPhone(browser, page);
    await signInHome(peer, b);
    await openChat(page, '包博');
    await openChat(peer, '安娜');
    await expect(rowWith(page, '早上好，方案看了吗？')).toBeVisible();

    await send(page, '看了，下午给你意见');
    await expect(rowWith(peer, '看了，下午给你意见')).toBeVisible();
    // The peer has the chat open, so the message is read at once and the sender's dot fills.
    await expect(rowWith(page, '看了，下午给你意见').getByRole('img', { name: '已读' })).toBeVisible();

    await rowWith(peer, '看了，下午给你意见').getByTestId('bubble').click({ button: 'right' });
    await peer.getByRole('menuitem', { name: '回复' }).click();
    // Waiting for the quote line makes sure the reply is set up before the text is sent; otherwise
    // it could go out as an ordinary message.
    await expect(peer.getByText('回复 安娜: 看了，下午给你意见')).toBeVisible();
    await send(peer, '好的，谢谢');
    const reply = rowWith(page, '好的，谢谢');
    // Checked on the first member's page, so the quote has made the trip with the message and is
    // not just the peer's local state.
    await expect(reply.locator('[data-quote="true"]')).toBeVisible();
    await expect(reply).toContainText('看了，下午给你意见');
    await shot('chat-reply-sender');
    // The shot fixture is bound to the test's own page, so the peer's screen is saved directly,
    // into the same directory.
    await peer.screenshot({ path: 'test-results/screens/chat-reply-peer.png' });
    await peer.context().close();
  });

  test('a recorded voice message reaches the other member, who plays it', async ({
    page,
    browser,
    request,
    shot,
  }) => {
    const controls = new StandinControls(request);
    const a = await createMember(controls, 'e2e-voice-a', '魏安');
    const b = await createMember(controls, 'e2e-voice-b', '魏博');
    await controls.post('/send', { from: 'e2e-voice-b', to: 'e2e-voice-a', text: '发个语音说一下吧' });
    // Granted before recording starts, as a permission prompt would have nobody to answer it. The
    // peer just plays the clip and needs no grant.
    await page.context().grantPermissions(['microphone']);

    await signInHome(page, a);
    const peer = await secondPhone(browser, page);
    await signInHome(peer, b);
    await openChat(page, '魏博');
    await openChat(peer, '魏安');

    await page.getByRole('button', { name: '语音', exact: true }).click();
    await page.getByRole('button', { name: '点击开始录音' }).click();
    // The strip counts the seconds of the running recording; send once it shows three.
    await expect(page.getByText('录音中 3″，再点一下发送')).toBeVisible({ timeout: 10_000 });
    await shot('chat-recording');
    await page.getByRole('button', { name: '点击发送' }).click();

    const clip = peer.locator('[data-testid="bubble"][data-kind="voice"]').last().getByRole('button');
    // Sending comes after the counter has reached three and a screenshot has been taken, so the
    // clip may have grown to 4″ by then. A 2″ clip would mean that the end of the recording was
    // lost.
    await expect(clip).toHaveAccessibleName(/^[34]″$/);
    await clip.click();
    await expect(clip).toHaveAttribute('aria-pressed', 'true');
    await peer.screenshot({ path: 'test-results/screens/chat-voice-peer.png' });
    await peer.context().close();
  });

  test('a picture opens in the viewer, and a long history scrolls back and returns with one tap', async ({
    page,
    request,
    baseURL,
    shot,
  }) => {
    const controls = new StandinControls(request);
    const a = await createMember(controls, 'e2e-history-a', '何安');
    await createMember(controls, 'e2e-history-b', '何博');
    // Message i is dated i minutes after this instant, three days ago: the first at one minute,
    // the 200th at 3 h 20 min. All of them lie in the past, so the picture sent afterwards without
    // a sendTime is expected last.
    const start = Date.now() - 3 * 24 * 3600_000;
    for (let i = 1; i <= 200; i++) {
      await controls.post('/send', {
        from: i % 3 === 0 ? 'e2e-history-a' : 'e2e-history-b',
        to: i % 3 === 0 ? 'e2e-history-b' : 'e2e-history-a',
        text: `第 ${i} 条记录`,
        sendTime: start + i * 60_000,
      });
    }
    const url = new URL('assets/stickers/01-got-it.png', baseURL).href;
    // One description serves as source, big and snapshot picture, so whichever the app loads, it
    // gets the same file from its own server.
    const info = { uuid: 'e2e-pic', type: 'png', size: 3000, width: 256, height: 256, url };
    await controls.post('/send', {
      from: 'e2e-history-b',
      to: 'e2e-history-a',
      message: {
        contentType: 102,
        pictureElem: { sourcePath: '', sourcePicture: info, bigPicture: info, snapshotPicture: info },
      },
    });

    await signInHome(page, a);
    await openChat(page, '何博');
    const picture = page.getByRole('button', { name: '图片' }).last();
    await expect(picture).toBeVisible();
    await picture.click();
    await expect(page.getByRole('button', { name: '保存到相册' })).toBeVisible();
    await shot('chat-picture-viewer');
    await page.getByRole('button', { name: '关闭' }).click();
    // The viewer has to be gone before the list is hovered and scrolled below.
    await expect(page.getByRole('button', { name: '保存到相册' })).toHaveCount(0);

    // Scroll back to the first message, page by page, as a member would.
    const first = rowWith(page, '第 1 条记录');
    // The space after the number keeps the first row's filter unique: 第 1 条记录 is not part of 第 11
    // 条记录 or 第 100 条记录.
    const list = page.getByTestId('message-list');
    // One turn of the wheel may not reach the top, so the block repeats until the first row shows.
    // The short inner timeout keeps a failed round cheap; a long one would use up the 20 seconds
    // in a few rounds.
    await expect(async () => {
      await list.hover();
      await page.mouse.wheel(0, -4000);
      await expect(first).toBeVisible({ timeout: 500 });
    }).toPass({ timeout: 20_000 });
    await shot('chat-history-top');

    await page.getByRole('button', { name: '回到最新消息' }).click();
    // Being in the viewport is the stronger check: a row scrolled out of sight still counts as
    // visible.
    await expect(page.getByRole('button', { name: '图片' }).last()).toBeInViewport();
    await expect(page.getByRole('button', { name: '回到最新消息' })).toHaveCount(0);
  });
});

test.describe('the watermark camera', () => {
  test('a photo taken with the camera is stamped, previewed and sent as a picture', async ({
    page,
    request,
    shot,
  }) => {
    const controls = new StandinControls(request);
    const a = await createMember(controls, 'e2e-camera-a', '司安');
    await createMember(controls, 'e2e-camera-b', '司博');
    await controls.post('/send', { from: 'e2e-camera-b', to: 'e2e-camera-a', text: '拍一下现场' });
    await page.context().grantPermissions(['camera', 'microphone']);

    await signInHome(page, a);
    await openChat(page, '司博');
    await page.getByRole('button', { name: '更多功能' }).click();
    await page.getByRole('button', { name: '拍摄' }).click();
    await page.getByRole('button', { name: '拍照' }).click();
    // The stamped photo comes to the preview; sending it puts a picture at the bottom of the chat.
    await page.getByRole('button', { name: '发送', exact: true }).click();
    await expect(page.locator('[data-testid="bubble"][data-kind="picture"]')).toBeVisible({
      timeout: 15_000,
    });
    // Turns the member's sent messages into pairs of content type and source width, with width 0
    // for a message that has no picture. The seeded text came from the other member, so it is not
    // what the poll below finds.
    const sentKinds = async () =>
      (
        await controls.get<{
          sent: { message: { contentType: number; pictureElem?: { sourcePicture: { width: number } } } }[];
        }>('/sent?userID=e2e-camera-a')
      ).sent.map((r) => [r.message.contentType, r.message.pictureElem?.sourcePicture.width ?? 0]);
    // The fake camera's frame, stamped at its own size.
    await expect.poll(sentKinds, { timeout: 15_000 }).toContainEqual([102, expect.any(Number)]);
    // The poll accepts any number, even the 0 of a missing picture, so the width is checked
    // separately once the message is known to exist.
    expect((await sentKinds()).find(([k]) => k === 102)?.[1]).toBeGreaterThan(0);
    // The placeholder's sending layer goes once the sent message takes its place.
    await expect(page.getByRole('progressbar', { name: '正在发送' })).toHaveCount(0);
    await shot('chat-camera-sent');
  });
});
