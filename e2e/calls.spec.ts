import type { Browser, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { CallScreen, expectAudioArrives, expectVideoPlays, recordPeerConnections } from './pages/CallScreen';
import { signInHome } from './pages/HomeScreen';
import { createMember, secondPhone } from './support/members';
import { FAKE_PUSH_SUBSCRIPTION } from './support/pushSubscription';
import { StandinControls } from './support/standin';
import { closeApp, deliverPush, pushesTo, pushPhone, shownBy, tapAction } from './support/callPush';

// One-to-one calls between members in browser contexts of their own, with fake camera and
// microphone, through the stand-in's IM server, backend and room server.

interface Member {
  page: Page;
  userID: string;
  name: string;
}

const suffix = () => Math.random().toString(36).slice(2, 8);
/**
 * Only text inside a call bubble counts, so an ordinary message with the same words is not taken
 * for a record. A string matches any part of the text, while a pattern with `^` and `$` has to fit
 * all of it.
 */
const recordRow = (page: Page, text: string | RegExp) =>
  page.getByTestId('message-row').filter({ has: page.locator('.bubble-call', { hasText: text }) });

/**
 * Returns once the title shows the name, so the call button pressed next belongs to this chat and
 * not to one that was open before.
 */
async function openChat(page: Page, name: string): Promise<void> {
  await page.getByTestId('conversation-row').filter({ hasText: name }).click();
  await expect(page.getByTestId('chat-title')).toContainText(name);
}

/** Members who have a chat with one another, each signed in on a phone of their own, that chat open. */
async function members(
  controls: StandinControls,
  pages: Page[],
  names: string[],
  opts: { openChats?: boolean } = {},
): Promise<Member[]> {
  const s = suffix();
  const out: Member[] = [];
  // The index pairs names with pages, so `pages` must be at least as long as `names`. It also
  // keeps the ids apart within one group, which shares a single suffix.
  for (const [i, name] of names.entries()) {
    const userID = `e2e-call-${i}-${s}`;
    await createMember(controls, userID, name);
    out.push({ page: pages[i]!, userID, name });
  }
  // Each member after the first writes to the first, which puts a row in the conversation list for
  // `openChat` to find. With three names that makes two chats, 1 with 0 and 2 with 0; members 1
  // and 2 have none with each other.
  for (const m of out.slice(1))
    await controls.post('/send', { from: m.userID, to: out[0]!.userID, text: `${m.name}：有空通话吗？` });
  for (const m of out) {
    // Recording is set on the context before the sign-in opens the app, ahead of any connection a
    // call could make.
    await recordPeerConnections(m.page.context());
    await signInHome(m.page, `${m.userID}@demo.local`);
  }
  // Chats open unless the caller of this helper says otherwise. The first member can show one chat
  // at a time and ends in the one with the second, so this branch needs at least two names.
  if (opts.openChats ?? true) {
    for (const m of out.slice(1)) await openChat(m.page, out[0]!.name);
    await openChat(out[0]!.page, out[1]!.name);
  }
  return out;
}

/**
 * The fixture's own page is the first phone and counts towards `n`, so `n` = 3 adds two. The added
 * contexts are not the fixture's: each test closes them at its end.
 */
async function phones(browser: Browser, page: Page, n: number): Promise<Page[]> {
  const out = [page];
  for (let i = 1; i < n; i++) out.push(await secondPhone(browser, page));
  return out;
}

test.describe('one-to-one calls', () => {
  test('a voice call rung, answered, connected with audio both ways, hung up, and recorded on both sides', async ({
    page,
    browser,
    request,
    shot,
  }) => {
    test.setTimeout(60_000);
    const controls = new StandinControls(request);
    const [a, b] = await members(controls, await phones(browser, page, 2), ['卡罗', '宾达']);
    const caller = new CallScreen(a!.page);
    const callee = new CallScreen(b!.page);

    await a!.page.getByRole('button', { name: '语音通话', exact: true }).click();
    await expect(caller.status).toHaveText('正在呼叫…');
    await expect(caller.button('取消')).toBeVisible();
    await expect(callee.status).toHaveText('邀请你语音通话');
    await expect(b!.page.getByTestId('call-peer-name')).toHaveText('卡罗');
    await shot('call-outgoing');
    // `shot` is bound to the fixture's page, here the caller's, so the callee's phone is
    // photographed directly.
    await b!.page.screenshot({ path: 'test-results/screens/call-incoming.png' });

    await callee.button('接听').click();
    await caller.expectConnected();
    await callee.expectConnected();
    await expect(caller.button('静音')).toBeVisible();
    await expectAudioArrives(a!.page);
    await expectAudioArrives(b!.page);

    // Gives the call a known length for the record. The hang-up may land just after the timer has
    // moved on to six seconds, which is why the patterns below take both 00:05 and 00:06.
    await expect(caller.status).toHaveText('00:05', { timeout: 10_000 });
    await caller.button('挂断').click();
    await caller.expectClosed();
    await callee.expectClosed();
    // The caller writes the record; both chats show it.
    await expect(recordRow(a!.page, /^语音通话 00:0[56]$/)).toBeVisible();
    await expect(recordRow(b!.page, /^语音通话 00:0[56]$/)).toBeVisible();
    // Nobody stays in the room.
    await expect
      .poll(async () =>
        (await controls.get<{ rooms: { participants: { identity: string }[] }[] }>('/rooms')).rooms.some(
          (r) => r.participants.some((x) => x.identity === a!.userID || x.identity === b!.userID),
        ),
      )
      .toBe(false);
    await b!.page.context().close();
  });

  test('a video call: each sees the other, the callee mutes and the caller sees it; then a declined call', async ({
    page,
    browser,
    request,
    shot,
  }) => {
    test.setTimeout(60_000);
    const controls = new StandinControls(request);
    const [a, b] = await members(controls, await phones(browser, page, 2), ['德安', '艾琳']);
    const caller = new CallScreen(a!.page);
    const callee = new CallScreen(b!.page);

    await a!.page.getByRole('button', { name: '视频通话', exact: true }).click();
    await expect(callee.status).toHaveText('邀请你视频通话');
    await callee.button('接听').click();
    await caller.expectConnected();
    await callee.expectConnected();
    for (const p of [a!.page, b!.page]) {
      await expectVideoPlays(p.getByTestId('call-remote-video'));
      await expect(p.getByTestId('call-local-video')).toBeVisible();
      await expect(p.getByRole('button', { name: '翻转' })).toBeVisible();
    }
    await shot('call-connected');

    // Checked before the mute, so that the mark seen further down can only have come from it.
    await expect(a!.page.getByTestId('call-peer-muted')).toHaveCount(0);
    await callee.button('静音').click();
    await expect(callee.button('静音')).toHaveAttribute('aria-pressed', 'true');
    // The callee's own button changes on the spot, but this mark has to travel to the other phone,
    // hence the longer wait.
    await expect(a!.page.getByTestId('call-peer-muted')).toBeVisible({ timeout: 10_000 });
    await callee.button('静音').click();
    await expect(a!.page.getByTestId('call-peer-muted')).toHaveCount(0, { timeout: 10_000 });

    await callee.button('挂断').click();
    await callee.expectClosed();
    // The closing status is read before `expectClosed`, since the text goes away with the screen.
    // The same order holds wherever a test checks why a call ended.
    await expect(caller.status).toHaveText('通话结束');
    await caller.expectClosed();
    await expect(recordRow(a!.page, /^视频通话 \d\d:\d\d$/)).toBeVisible();

    // Another call, declined.
    await a!.page.getByRole('button', { name: '视频通话', exact: true }).click();
    await expect(callee.status).toHaveText('邀请你视频通话');
    await callee.button('拒绝').click();
    await callee.expectClosed();
    await expect(caller.status).toHaveText('对方已拒绝');
    await shot('call-ended');
    await caller.expectClosed();
    await expect(recordRow(a!.page, '对方已拒绝')).toBeVisible();
    await expect(recordRow(b!.page, '已拒绝')).toBeVisible();
    await b!.page.context().close();
  });

  test('a call nobody answers for 45 s: "对方未接听" for the caller, "未接来电" for the callee', async ({
    page,
    browser,
    request,
  }) => {
    test.setTimeout(60_000);
    const controls = new StandinControls(request);
    const pages = await phones(browser, page, 2);
    // Installed before `members` loads the app, so that the app's timers run on the controlled
    // clock. Each context has a clock of its own, and moving one leaves the other phone's time
    // alone.
    for (const p of pages) await p.context().clock.install();
    const [a, b] = await members(controls, pages, ['孟凡', '诺拉']);
    const caller = new CallScreen(a!.page);
    const callee = new CallScreen(b!.page);

    await a!.page.getByRole('button', { name: '语音通话', exact: true }).click();
    await expect(callee.status).toHaveText('邀请你语音通话');
    // Only the callee's 45 s pass here. The caller must still show that it is calling until its
    // own clock is moved below, which proves that each phone counts the time for itself; moving
    // both together would not show that.
    await b!.page.context().clock.fastForward('00:45');
    await expect(callee.status).toHaveText('未接来电');
    await callee.expectClosed();
    await expect(caller.status).toHaveText('正在呼叫…');
    await a!.page.context().clock.fastForward('00:45');
    await caller.expectClosed();
    await expect(recordRow(a!.page, '对方未接听')).toBeVisible();
    await expect(recordRow(b!.page, '未接来电')).toBeVisible();
    await b!.page.context().close();
  });

  test('a second call to a member already in a call is answered "对方正在通话中"', async ({
    page,
    browser,
    request,
  }) => {
    test.setTimeout(60_000);
    const controls = new StandinControls(request);
    // The member to be called comes first, because `members` gives the others a chat with the
    // first one only. With `openChats` off, this member stays on the home screen and answers from
    // there.
    const [b, a, c] = await members(controls, await phones(browser, page, 3), ['佩妮', '奥托', '昆汀'], {
      openChats: false,
    });
    await openChat(a!.page, b!.name);
    await openChat(c!.page, b!.name);
    const inCall = new CallScreen(a!.page);
    const callee = new CallScreen(b!.page);
    const third = new CallScreen(c!.page);

    await a!.page.getByRole('button', { name: '语音通话', exact: true }).click();
    await callee.button('接听').click();
    // The third member may call only once this call stands; before that the callee would not yet
    // be busy.
    await inCall.expectConnected();

    await c!.page.getByRole('button', { name: '语音通话', exact: true }).click();
    await expect(third.status).toHaveText('对方正在通话中');
    await third.expectClosed();
    await expect(recordRow(c!.page, '对方忙线')).toBeVisible();
    // The running call goes on.
    await inCall.expectConnected();
    await expect(callee.status).toHaveText(/^\d\d:\d\d$/);
    await inCall.button('挂断').click();
    await callee.expectClosed();
    for (const p of [b!.page, c!.page]) await p.context().close();
  });
});

/** A callee whose browser has no window of the app open: only a blank tab keeps its context. */
async function closedCallee(
  browser: Browser,
  page: Page,
  controls: StandinControls,
  names: [string, string],
) {
  const context = await pushPhone(browser, page);
  // Both members sign in while the callee's app is still open, because its phone has to be known
  // to the backend before a push can reach it. Chats stay shut, as the callee's window is about to
  // go.
  const [a, b] = await members(controls, [page, await context.newPage()], names, { openChats: false });
  const { blank, worker } = await closeApp(controls, b!.page, b!.userID);
  // Opened after the callee's app has closed, so a call started from this chat finds no app window
  // to ring in.
  await openChat(a!.page, b!.name);
  return { a: a!, b: b!, context, blank, worker };
}

test.describe('a call while the app is closed', () => {
  // A service worker can show a notification only where this permission is granted.
  test.use({ permissions: ['notifications'] });

  test('the service worker shows the ring; accepted from its action, the app starts and joins', async ({
    page,
    browser,
    request,
    shot,
  }) => {
    test.setTimeout(60_000);
    const controls = new StandinControls(request);
    const { a, b, context, blank, worker } = await closedCallee(browser, page, controls, ['瑞秋', '索菲']);

    await a.page.getByRole('button', { name: '语音通话', exact: true }).click();
    await expect.poll(async () => (await pushesTo(controls, b.userID)).length).toBe(1);
    const ring = (await pushesTo(controls, b.userID))[0]!;
    // The push has to be addressed to the fake subscription, serialised as JSON text.
    expect(ring.fcm).toBe(JSON.stringify(FAKE_PUSH_SUBSCRIPTION));
    expect(ring.data).toMatchObject({ type: 'call', name: '瑞秋', caller: a.userID, media: 'audio' });

    await deliverPush(context, blank, ring.data);
    // The call id in the tag ties the notification to its call; `tapAction` finds the right one by
    // it.
    const tag = `call:${ring.data.id}`;
    await expect
      .poll(() => shownBy(worker), { timeout: 15_000 })
      .toEqual([
        {
          title: '瑞秋',
          body: '邀请你语音通话',
          tag,
          actions: [
            ['accept', '接听'],
            ['decline', '拒绝'],
          ],
        },
      ]);

    // Gives the address to be opened after the tap, or null when the tap opens nothing, as with
    // the decline in the next test.
    const url = await tapAction(worker, tag, 'accept');
    expect(url).not.toBeNull();
    await expect.poll(() => shownBy(worker)).toEqual([]);

    // The test opens the address itself, in a new page of the callee's context, where the sign-in
    // is still stored.
    const app = await context.newPage();
    await app.goto(url!);
    const callee = new CallScreen(app);
    const caller = new CallScreen(a.page);
    await callee.expectConnected();
    await caller.expectConnected();
    await app.screenshot({ path: 'test-results/screens/call-accepted-from-notification.png' });
    // The parameter must be gone from the address by now, so a reload would not carry an
    // acceptance with it.
    expect(new URL(app.url()).searchParams.has('call-accepted')).toBe(false);
    await caller.button('挂断').click();
    await callee.expectClosed();
    await shot('call-after-notification');
    await context.close();
  });

  test("the caller's cancel takes the ring away; a decline closes it and opens nothing", async ({
    page,
    browser,
    request,
  }) => {
    test.setTimeout(60_000);
    const controls = new StandinControls(request);
    const { a, b, context, blank, worker } = await closedCallee(browser, page, controls, ['乌玛', '维克']);
    const caller = new CallScreen(a.page);

    await a.page.getByRole('button', { name: '视频通话', exact: true }).click();
    // The list keeps earlier pushes in order of arrival, so the counts add up through this test: 1
    // is the first ring, 2 its cancel, 3 the second ring, read at indexes 0, 1 and 2.
    await expect.poll(async () => (await pushesTo(controls, b.userID)).length).toBe(1);
    const [ring] = await pushesTo(controls, b.userID);
    await deliverPush(context, blank, ring!.data);
    await expect
      .poll(async () => (await shownBy(worker)).map((n) => n.body), { timeout: 15_000 })
      .toEqual(['邀请你视频通话']);
    await caller.button('取消').click();
    await expect.poll(async () => (await pushesTo(controls, b.userID)).length).toBe(2);
    const [, cancel] = await pushesTo(controls, b.userID);
    // `toEqual` allows no further fields. The id must be the ring's own, since it is what tells
    // the worker which notification to take away.
    expect(cancel!.data).toEqual({ type: 'call_cancel', id: ring!.data.id });
    await deliverPush(context, blank, cancel!.data);
    await expect.poll(() => shownBy(worker)).toEqual([]);

    await a.page.getByRole('button', { name: '语音通话', exact: true }).click();
    await expect.poll(async () => (await pushesTo(controls, b.userID)).length).toBe(3);
    const again = (await pushesTo(controls, b.userID))[2]!;
    await deliverPush(context, blank, again.data);
    await expect.poll(async () => (await shownBy(worker)).length, { timeout: 15_000 }).toBe(1);
    expect(await tapAction(worker, `call:${again.data.id}`, 'decline')).toBeNull();
    await expect.poll(() => shownBy(worker)).toEqual([]);
    // The blank tab is still the only page, so the decline opened no window.
    expect(context.pages()).toEqual([blank]);
    // The decline on the notification leaves the caller's screen calling, so the caller ends this
    // call by cancelling.
    await caller.button('取消').click();
    await caller.expectClosed();
    await context.close();
  });
});

test.describe('the in-app incoming-call screen', () => {
  test('a ring that comes before the invite shows the system screen over the app; answering there answers the call', async ({
    page,
    request,
    shot,
  }) => {
    test.setTimeout(60_000);
    const controls = new StandinControls(request);
    const s = suffix();
    const caller = `e2e-call-ring-${s}`;
    const callee = `e2e-call-rung-${s}`;
    await createMember(controls, caller, '西蒙');
    await signInHome(page, await createMember(controls, callee, '塔拉'));
    // The caller has no phone in this test. With this token the callee's page can send the ring
    // request below in the caller's name.
    const { token } = await controls.post<{ token: string }>('/token', { userID: caller });
    const callId = `c-${s}`;
    // The caller's phone rings the callee through the backend; its invite comes later.
    await page.evaluate(
      async ({ token, body }) => {
        // The backend's host is the app's with `tr.` in front, so host `h` becomes `tr.h`, with
        // scheme and port kept.
        const res = await fetch(`${location.origin.replace('://', '://tr.')}/v1/call/ring`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          body: JSON.stringify(body),
        });
        if (!res.ok) throw new Error(`ring: ${res.status}`);
      },
      { token, body: { to: callee, callId, media: 'video', name: '西蒙', op: 'ring' } },
    );
    // Read without polling: the ring request has already been answered, and the test counts on the
    // push being listed by then.
    const [ring] = await pushesTo(controls, callee);
    await deliverPush(page.context(), page, ring!.data);

    const system = page.getByTestId('incoming-call-screen');
    await expect(system).toBeVisible();
    await expect(system).toContainText('Lirn Me');
    await expect(system).toContainText('西蒙');
    await expect(system).toContainText('邀请你视频通话');
    await shot('call-system-screen');

    // The invite carries the same `callId` as the ring, which lets the app see both as one call.
    // Its content travels as JSON text inside the message, not as an object.
    await controls.post('/send', {
      from: caller,
      to: callee,
      message: {
        contentType: 110,
        customElem: {
          data: JSON.stringify({ t: 'lirn_call', op: 'invite', id: callId, media: 'video', name: '西蒙' }),
          extension: '',
          description: '',
        },
      },
    });
    // The system screen shows the call: the app does not ring a second screen of its own.
    const call = new CallScreen(page);
    await expect(call.root).toHaveCount(0);
    await system.getByRole('button', { name: '接听' }).click();
    await expect(system).toHaveCount(0);
    // No caller ever joins the room here, so connecting is as far as this call gets, and the test
    // hangs up from there.
    await expect(call.status).toHaveText('连接中…');
    await expect(page.getByTestId('call-peer-name')).toHaveText('西蒙');
    await call.button('挂断').click();
    await call.expectClosed();
  });
});
