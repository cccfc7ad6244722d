/*
 * Takes group calls from start to end on several phones and checks the tiles, the banner and the
 * notes in the chat. The first test is one long call whose steps build on each other: three
 * members by invitation, a fourth by the banner, one leaving, one stepping out and back, then the
 * rest leaving. The second rings a closed app by push and joins from the notification. Both tests
 * read the screens through the small locator helpers, which look inside the call page and so find
 * nothing once it is closed.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { expectVideoPlays, recordPeerConnections } from './pages/CallScreen';
import { signInHome } from './pages/HomeScreen';
import { closeApp, deliverPush, pushesTo, pushPhone, shownBy, tapAction } from './support/callPush';
import { createMember, secondPhone } from './support/members';
import { StandinControls } from './support/standin';

// A group video call of four members, each on a phone (browser context) of their own with a fake
// camera and microphone, through the stand-in's IM server, backend and room server.

interface Member {
  page: Page;
  userID: string;
  name: string;
}

const SCREENS = 'test-results/screens';

const tiles = (page: Page): Locator => page.getByTestId('gcall-page').getByTestId('gcall-tile');
/**
 * `exact` keeps a longer label that merely contains the name from matching.
 */
const button = (page: Page, name: string): Locator =>
  page.getByTestId('gcall-page').getByRole('button', { name, exact: true });
const recordRow = (page: Page, text: string | RegExp): Locator =>
  page.getByTestId('message-row').filter({ has: page.locator('.bubble-group-call', { hasText: text }) });

/** A tile for each member, mine first; every other member's tile plays their video. */
async function expectGridOf(page: Page, members: Member[], me: Member): Promise<void> {
  // The count comes first and rules out extra tiles; the loop then finds each member by identity,
  // whatever the order after the first tile.
  await expect(tiles(page)).toHaveCount(members.length, { timeout: 20_000 });
  await expect(tiles(page).first()).toHaveAttribute('data-identity', me.userID);
  for (const m of members) {
    const tile = page.locator(`[data-testid="gcall-tile"][data-identity="${m.userID}"]`);
    await expect(tile).toContainText(m.name);
    // Compared by reference, so `me` must be the very object that is in `members`, not a copy. My
    // own tile is checked for its name but not for playing video.
    if (m !== me) await expectVideoPlays(tile.getByTestId('gcall-tile-video'));
  }
}

test('a group video call of four: started from the picker, joined when rung and from the banner, left, ended and recorded', async ({
  page,
  browser,
  request,
}) => {
  test.setTimeout(150_000);
  const controls = new StandinControls(request);
  const s = Math.random().toString(36).slice(2, 8);
  const names = ['格蕾丝', '哈维', '艾薇', '朱利安'];
  const groupName = `群通话小组${s}`;
  const pages = [page];
  for (let i = 1; i < names.length; i++) pages.push(await secondPhone(browser, page));
  const all: Member[] = [];
  for (const [i, name] of names.entries()) {
    const userID = `e2e-gcall-${i}-${s}`;
    await createMember(controls, userID, name);
    all.push({ page: pages[i]!, userID, name });
  }
  // The cast tells the compiler that all four exist, which holds because the loop above adds one
  // member for each of the four names.
  const [a, b, c, d] = all as [Member, Member, Member, Member];
  const { group } = await controls.post<{ group: { groupID: string } }>('/groups', {
    groupName,
    ownerUserID: a.userID,
    memberUserIDs: [b.userID, c.userID, d.userID],
  });
  // A first message gives the group a row in each member's conversation list, which the loop below
  // taps.
  await controls.post('/send', { from: a.userID, groupID: group.groupID, text: '今天下午开个视频会' });
  for (const m of all) {
    await recordPeerConnections(m.page.context());
    await signInHome(m.page, `${m.userID}@demo.local`);
    await m.page.getByTestId('conversation-row').filter({ hasText: groupName }).click();
    await expect(m.page.getByTestId('chat-title')).toContainText(groupName);
  }

  // The starter picks two of the three others: with few enough members all are picked at first.
  await a.page.getByRole('button', { name: '群视频通话', exact: true }).click();
  await expect(a.page.getByText('发起群视频通话')).toBeVisible();
  const rows = a.page.getByTestId('picker-row');
  await expect(rows).toHaveCount(3);
  // The number on the button includes the starter: three picked members make 4, and 3 is left
  // after one is unticked.
  await expect(a.page.getByRole('button', { name: '开始(4)' })).toBeVisible();
  await rows.filter({ hasText: d.name }).click();
  await expect(rows.filter({ hasText: d.name })).toHaveAttribute('aria-checked', 'false');
  await a.page.screenshot({ path: `${SCREENS}/gcall-picker.png` });
  await a.page.getByRole('button', { name: '开始(3)' }).click();

  // The invited are rung; the one left out is not.
  for (const m of [b, c]) {
    await expect(m.page.getByTestId('gcall-invite')).toHaveText(`${a.name} 邀请你加入群视频通话`, {
      timeout: 15_000,
    });
  }
  await b.page.screenshot({ path: `${SCREENS}/gcall-ringing.png` });
  for (const m of [b, c]) await button(m.page, '加入').click();

  // Start of the load measurement, taken when the invited have just joined. It is logged and
  // attached to the report, and no check depends on it.
  const cpuBefore = (await controls.get<{ cpuMs: number }>('/info')).cpuMs;
  const t0 = Date.now();
  for (const m of [a, b, c]) await expectGridOf(m.page, [a, b, c], m);
  await expect(d.page.getByTestId('gcall-page')).toHaveCount(0);

  // The fourth sees the banner within one poll and joins from it.
  const banner = d.page.getByTestId('gcall-banner');
  await expect(banner).toHaveText('群通话进行中 · 3 人，点击加入', { timeout: 12_000 });
  await d.page.screenshot({ path: `${SCREENS}/gcall-banner.png` });
  await banner.click();
  // Every phone is checked again, because the earlier three also have to take in the fourth
  // member's tile and video.
  for (const m of all) await expectGridOf(m.page, all, m);
  for (const m of all) await expect(m.page.getByTestId('gcall-status')).toContainText('4 人');
  await a.page.screenshot({ path: `${SCREENS}/gcall-grid-4.png` });
  const cpuAfter = (await controls.get<{ cpuMs: number }>('/info')).cpuMs;
  // CPU time used, divided by the time that passed: 3000 ms of work within 12 000 ms is reported
  // as 25 % of one core.
  const cpu = `stand-in CPU while 3-4 members exchanged video: ${(((cpuAfter - cpuBefore) / (Date.now() - t0)) * 100).toFixed(0)} % of one core over ${((Date.now() - t0) / 1000).toFixed(1)} s`;
  console.log(cpu);
  test.info().annotations.push({ type: 'cpu', description: cpu });

  // One leaves: the others' grids drop to three, and the banner in that member's chat says so.
  await button(c.page, '离开').click();
  await expect(c.page.getByTestId('gcall-page')).toHaveCount(0);
  for (const m of [a, b, d]) await expect(tiles(m.page)).toHaveCount(3, { timeout: 15_000 });
  // After leaving, this member gets the banner of an outsider, with an offer to join. The next
  // step closes the screen without leaving, and there the banner offers the way back instead.
  await expect(c.page.getByTestId('gcall-banner')).toHaveText('群通话进行中 · 3 人，点击加入', {
    timeout: 12_000,
  });

  // Closing the screen keeps the call; the banner takes the member back.
  await button(b.page, '收起').click();
  await expect(b.page.getByTestId('gcall-page')).toHaveCount(0);
  await expect(b.page.getByTestId('gcall-banner')).toHaveText('通话中 · 3 人，点击返回通话');
  await b.page.getByTestId('gcall-banner').click();
  await expect(tiles(b.page)).toHaveCount(3);

  // The last one out ends the call; every member's chat shows the start and the end.
  await button(b.page, '离开').click();
  await button(d.page, '离开').click();
  // Waits until the starter is alone, so that the leave below is certain to be the last one and
  // ends the call.
  for (const m of [a]) await expect(tiles(m.page)).toHaveCount(1, { timeout: 15_000 });
  await button(a.page, '离开').click();
  await expect(a.page.getByTestId('gcall-page')).toHaveCount(0);
  for (const m of all) {
    await expect(recordRow(m.page, `${a.name} 发起了群视频通话`)).toBeVisible({ timeout: 10_000 });
    // The note gives the highest number of members during the call, so it says 4 although one had
    // left long before the end.
    await expect(recordRow(m.page, /^群视频通话结束 · \d\d:\d\d · 最多 4 人$/)).toBeVisible({
      timeout: 10_000,
    });
    await expect(m.page.getByTestId('gcall-banner')).toHaveCount(0, { timeout: 12_000 });
  }
  await expect
    .poll(async () =>
      (await controls.get<{ calls: { groupID: string }[] }>('/gcalls')).calls.some(
        (x) => x.groupID === group.groupID,
      ),
    )
    .toBe(false);
  // The first member's context belongs to the fixture, so only the three added ones are closed
  // here.
  for (const m of [b, c, d]) await m.page.context().close();
});

test.describe('a group call rung by push', () => {
  test.use({ permissions: ['notifications'] });

  test('with the app closed the worker rings; accepted, the app starts and joins; the backend writes the start note', async ({
    page,
    browser,
    request,
  }) => {
    test.setTimeout(90_000);
    const controls = new StandinControls(request);
    const s = Math.random().toString(36).slice(2, 8);
    const groupName = `推送群${s}`;
    const a: Member = { page, userID: `e2e-gpush-0-${s}`, name: '黛西' };
    const context = await pushPhone(browser, page);
    const b: Member = { page: await context.newPage(), userID: `e2e-gpush-1-${s}`, name: '伊森' };
    for (const m of [a, b]) await createMember(controls, m.userID, m.name);
    const { group } = await controls.post<{ group: { groupID: string } }>('/groups', {
      groupName,
      ownerUserID: a.userID,
      memberUserIDs: [b.userID],
    });
    await controls.post('/send', { from: a.userID, groupID: group.groupID, text: '语音同步一下' });
    for (const m of [a, b]) {
      await recordPeerConnections(m.page.context());
      await signInHome(m.page, `${m.userID}@demo.local`);
    }
    // Signed in, the second member's phone registered for pushes; then its app is closed.
    const { blank, worker } = await closeApp(controls, b.page, b.userID);

    await a.page.getByTestId('conversation-row').filter({ hasText: groupName }).click();
    await a.page.getByRole('button', { name: '群语音通话', exact: true }).click();
    await a.page.getByRole('button', { name: '开始(2)' }).click();
    // Only the starter is in the call as yet, so the count of 2 further down can be reached only
    // by the other member joining.
    await expect(a.page.getByTestId('gcall-status')).toContainText('1 人', { timeout: 15_000 });

    await expect.poll(async () => (await pushesTo(controls, b.userID)).length).toBe(1);
    const [ring] = await pushesTo(controls, b.userID);
    // `toMatchObject` lets other fields through, such as the id read below. A group ring is named
    // after the group, not the caller, and the notification's title follows from that.
    expect(ring!.data).toMatchObject({
      type: 'gcall',
      name: groupName,
      caller: a.userID,
      media: 'audio',
      group: group.groupID,
    });
    await deliverPush(context, blank, ring!.data);
    // Built in the same way as for a one-to-one call, from the id in the push.
    const tag = `call:${ring!.data.id}`;
    await expect
      .poll(() => shownBy(worker), { timeout: 15_000 })
      .toEqual([
        {
          title: groupName,
          body: '邀请你语音通话',
          tag,
          actions: [
            ['accept', '接听'],
            ['decline', '拒绝'],
          ],
        },
      ]);
    const url = await tapAction(worker, tag, 'accept');
    expect(url).not.toBeNull();

    // The member's old window was closed, so the record gets the new page; the loops and buttons
    // below then work on both members alike.
    b.page = await context.newPage();
    await b.page.goto(url!);
    for (const m of [a, b]) {
      await expect(tiles(m.page)).toHaveCount(2, { timeout: 20_000 });
      await expect(m.page.getByTestId('gcall-status')).toContainText('2 人');
    }
    await expect(b.page.getByTestId('gcall-group-name')).toHaveText(groupName);

    // The backend rang, so it wrote the start note; the end note comes from the last one out.
    await button(a.page, '离开').click();
    // The other phone must have seen the starter go before it leaves as well. That makes it the
    // last one out, and the end note is then looked for in the starter's chat.
    await expect(tiles(b.page)).toHaveCount(1, { timeout: 15_000 });
    await button(b.page, '离开').click();
    await expect(recordRow(a.page, `${a.name} 发起了群语音通话`)).toBeVisible({ timeout: 10_000 });
    await expect(recordRow(a.page, /^群语音通话结束 · \d\d:\d\d · 最多 2 人$/)).toBeVisible({
      timeout: 10_000,
    });
    await context.close();
  });
});
