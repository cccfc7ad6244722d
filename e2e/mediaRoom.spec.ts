import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectVideoPlays } from './pages/CallScreen';
import { openHarness } from './support/harness';
import { createMember, secondPhone } from './support/members';
import { StandinControls } from './support/standin';

// Two members join one room through the app's media-room port (the real media client in Chromium
// with fake camera and microphone), against the stand-in's room server.

interface Member {
  page: Page;
  userID: string;
  token: string;
}

type State = Awaited<ReturnType<Window['harness']['state']>>;

const state = (m: Member): Promise<State> => m.page.evaluate(() => window.harness.state());

/** What the backend answers, asked from the page as the app asks it. */
function backend<T>(m: Member, path: string, body: unknown): Promise<T> {
  return m.page.evaluate(
    async ({ path, body, token }) => {
      const tr = location.origin.replace('://', '://tr.');
      const res = await fetch(`${tr}${path}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      if (!res.ok) throw new Error(`${path}: ${res.status}`);
      return (await res.json()) as T;
    },
    { path, body, token: m.token },
  );
}

async function join(m: Member, room: string): Promise<void> {
  const { url, token } = await backend<{ url: string; token: string }>(m, '/v1/call/token', {
    room,
    name: m.userID,
  });
  const joined = m.page.evaluate(({ url, token }) => window.harness.join(url, token), { url, token });
  await m.page.click('#join');
  await joined;
}

/** The other member's video as the harness shows it. */
const videoOf = (m: Member, from: string) => m.page.locator(`#video-${from}`);

async function expectAudioArrives(m: Member): Promise<void> {
  const first = (await m.page.evaluate(() => window.harness.inbound())).audioPackets;
  await expect
    .poll(async () => (await m.page.evaluate(() => window.harness.inbound())).audioPackets)
    .toBeGreaterThan(first + 20);
}

test('two members meet in a media room: video and audio both ways, mute, a dropped socket resumed, a member dropped', async ({
  page,
  browser,
  request,
}) => {
  test.setTimeout(60_000);
  const controls = new StandinControls(request);
  const suffix = Math.random().toString(36).slice(2, 8);
  const ids = [`rm-a-${suffix}`, `rm-b-${suffix}`] as const;
  const pages = [page, await secondPhone(browser, page)];
  const members: Member[] = [];
  for (const [i, userID] of ids.entries()) {
    await createMember(controls, userID, `Member ${i}`);
    const { token } = await controls.post<{ token: string }>('/token', { userID });
    await openHarness(pages[i]!, 'mediaRoom');
    members.push({ page: pages[i]!, userID, token });
  }
  const [a, b] = members as [Member, Member];
  const room = `call-${suffix}`;
  await backend(a, '/v1/call/ring', { to: b.userID, callId: room, media: 'video', name: 'A', op: 'ring' });

  await join(a, room);
  await join(b, room);

  // Each sees the other, whether it came before (listed at connect) or after (an event).
  for (const [me, other] of [
    [a, b],
    [b, a],
  ] as const) {
    await expect
      .poll(async () => (await state(me)).remotes.map((p) => [p.identity, p.name]))
      .toEqual([[other.userID, other.userID]]);
    await expectVideoPlays(videoOf(me, other.userID));
    await expectAudioArrives(me);
    // The fake microphone beeps: the server hears it and names the speaker. A busy machine may
    // take a few beeps to get one through as a full frame.
    await expect
      .poll(
        async () =>
          (await state(me)).events.some(
            (e) => e.type === 'activeSpeakersChanged' && e.identities.includes(other.userID),
          ),
        { timeout: 15_000 },
      )
      .toBe(true);
  }
  expect(
    (await state(a)).events.some((e) => e.type === 'participantConnected' && e.identity === b.userID),
  ).toBe(true);
  expect(
    (await controls.get<{ rooms: { name: string; participants: unknown[] }[] }>('/rooms')).rooms,
  ).toContainEqual(
    expect.objectContaining({
      name: room,
      participants: expect.arrayContaining([expect.objectContaining({ identity: a.userID })]),
    }),
  );

  // b mutes; a sees the microphone muted, then unmuted.
  await b.page.evaluate(() => window.harness.setMicrophone(false));
  await expect.poll(async () => (await state(a)).remotes[0]?.audio[0]?.muted).toBe(true);
  await b.page.evaluate(() => window.harness.setMicrophone(true));
  await expect.poll(async () => (await state(a)).remotes[0]?.audio[0]?.muted).toBe(false);

  // The signalling sockets drop; both resume, nobody leaves, and the video goes on.
  expect((await controls.post<{ dropped: number }>('/rooms/drop-signal', { room })).dropped).toBe(2);
  await expect
    .poll(async () => {
      const r = await controls.get<{ rooms: { name: string; participants: { connected: boolean }[] }[] }>(
        '/rooms',
      );
      return r.rooms.find((x) => x.name === room)?.participants.map((p) => p.connected);
    })
    .toEqual([true, true]);
  await expectVideoPlays(videoOf(a, b.userID));
  for (const m of members) {
    const ev = (await state(m)).events;
    expect(ev.filter((e) => e.type === 'participantDisconnected' || e.type === 'disconnected')).toEqual([]);
  }

  // The server drops b: a sees b leave, and b's room says it was disconnected.
  await controls.post('/rooms/drop', { room, identity: b.userID });
  await expect.poll(async () => (await state(a)).remotes).toEqual([]);
  expect((await state(a)).events).toContainEqual({ type: 'participantDisconnected', identity: b.userID });
  await expect
    .poll(async () => (await state(b)).events.filter((e) => e.type === 'disconnected'))
    .toEqual([{ type: 'disconnected', reason: 'PARTICIPANT_REMOVED' }]);
  await a.page.evaluate(() => window.harness.leave());
});
