import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ImMessage } from '../src/platform/im/records';
import { createStandin, type Standin } from './server';
import { SdkClient } from './testing/SdkClient';

const MEMBERS = 50;
const EACH = 20;

let s: Standin;
const clients: SdkClient[] = [];
/**
 * Padding gives IDs of equal length, load00 to load49.
 */
const ids = Array.from({ length: MEMBERS }, (_, i) => `load${String(i).padStart(2, '0')}`);

beforeAll(async () => {
  s = await createStandin({ port: 0, dataFile: ':memory:' });
  for (const id of ids) s.core.upsertUser({ userID: id, nickname: id });
  await Promise.all(
    ids.map(async (id) => {
      const c = await SdkClient.connect(s.port);
      await c.signIn(id, s.core.issueToken(id, 2));
      clients.push(c);
    }),
  );
}, 30_000);
afterAll(async () => {
  clients.forEach((c) => c.close());
  await s.close();
});

/**
 * Filters the client's whole event record on every call, so the result grows during a wait and
 * still holds what earlier tests delivered.
 */
function received(c: SdkClient): ImMessage[] {
  return c.events.filter((e) => e.event === 'onRecvNewMessage').map((e) => e.data as ImMessage);
}

describe('load over loopback WSS', () => {
  it(`delivers ${MEMBERS} × ${EACH} one-to-one messages, each exactly once`, async () => {
    const byId = new Map(clients.map((c, i) => [ids[i]!, c]));
    // Each member writes to the next one round the circle, all at once.
    const sent = await Promise.all(
      ids.map(async (from, i) => {
        // The modulo closes the circle: index 49 writes to index 0. Each member thus has one
        // sender and expects 20 messages.
        const to = ids[(i + 1) % MEMBERS]!;
        const c = byId.get(from)!;
        const out: string[] = [];
        // The 20 sends overlap, so out fills in the order they complete. That is why the
        // comparison below uses sets and not sequences.
        await Promise.all(
          Array.from({ length: EACH }, async (_, k) => {
            const draft = await c.call<ImMessage>('createTextMessage', { text: `${from}→${to} #${k}` });
            const done = await c.call<ImMessage>('sendMessage', {
              message: draft,
              offlinePushInfo: {},
              userID: to,
              groupID: '',
              isOnlineOnly: false,
            });
            expect(done.status).toBe(2);
            out.push(done.clientMsgID);
          }),
        );
        return { to, out };
      }),
    );
    await Promise.all(
      sent.map(({ to, out }) =>
        byId.get(to)!.waitFor(() => received(byId.get(to)!).length >= out.length, 20_000),
      ),
    );
    // The wait above ends as soon as enough messages are in. The pause gives a surplus copy time
    // to arrive, so that the exact length check can catch it.
    await new Promise((r) => setTimeout(r, 200));

    let total = 0;
    for (const { to, out } of sent) {
      const got = received(byId.get(to)!).map((m) => m.clientMsgID);
      // Length and set are both needed: a duplicate together with a lost message would still make
      // 20, and a duplicate alone would still give an equal set.
      expect(got).toHaveLength(EACH);
      expect(new Set(got)).toEqual(new Set(out));
      total += got.length;
    }
    expect(total).toBe(MEMBERS * EACH);
  }, 60_000);

  it(`fans ${MEMBERS} × ${EACH} group messages out to every other member exactly once`, async () => {
    const g = s.core.createGroup({
      groupName: 'Everyone',
      ownerUserID: ids[0]!,
      memberUserIDs: ids.slice(1),
    });
    // Messages from the one-to-one test are still in each client's record; texts slices them off
    // by this count, using the same index into clients.
    const before = clients.map((c) => received(c).length);
    const sent = new Set<string>();
    await Promise.all(
      clients.map(async (c, i) => {
        // Unlike the first test, a member's own sends follow one another here, while the 50
        // members run side by side.
        for (let k = 0; k < EACH; k++) {
          const draft = await c.call<ImMessage>('createTextMessage', { text: `${ids[i]} #${k}` });
          const done = await c.call<ImMessage>('sendMessage', {
            message: draft,
            offlinePushInfo: {},
            userID: '',
            groupID: g.groupID,
            isOnlineOnly: false,
          });
          sent.add(done.clientMsgID);
        }
      }),
    );
    // A clientMsgID given out twice would shrink the set below 1000.
    expect(sent.size).toBe(MEMBERS * EACH);
    // 49 other members times 20 messages is 980 for each client; a member's own messages are not
    // expected back.
    const expected = (MEMBERS - 1) * EACH;
    // Filtering by group and content type keeps other new messages out of the count.
    const texts = (c: SdkClient, i: number) =>
      received(c)
        .slice(before[i])
        .filter((m) => m.groupID === g.groupID && m.contentType === 101);
    await Promise.all(clients.map((c, i) => c.waitFor(() => texts(c, i).length >= expected, 30_000)));
    await new Promise((r) => setTimeout(r, 200));
    clients.forEach((c, i) => {
      const got = texts(c, i);
      expect(got).toHaveLength(expected);
      expect(new Set(got.map((m) => m.clientMsgID)).size).toBe(expected);
      expect(got.every((m) => m.sendID !== ids[i] && sent.has(m.clientMsgID))).toBe(true);
    });
  }, 90_000);
});
