import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { groupConversationID, singleConversationID } from '../src/platform/im/constants';
import type { ImHistoryPage } from '../src/platform/im/records';
import { md5Hex } from './account';
import { DEMO_PASSWORD } from './seed';
import { createStandin, type Standin } from './server';
import { hostRequest } from './testing/hostRequest';
import { SdkClient } from './testing/SdkClient';

let s: Standin;

/**
 * Checks errCode here, so a refused login fails at once rather than later as a missing token. The
 * password goes out as its MD5 hex, while the seed hands the plain text to upsertAccount.
 */
async function signIn(email: string): Promise<{ userID: string; token: string }> {
  const res = await hostRequest(s.port, 'chat', '/account/login', {
    body: { email, password: md5Hex(DEMO_PASSWORD), platform: 2 },
  });
  const data = res.json<{ errCode: number; data: { userID: string; imToken: string } }>();
  expect(data.errCode).toBe(0);
  return { userID: data.data.userID, token: data.data.imToken };
}

/**
 * T is only a cast and the status is not checked: an error reply comes back as parsed JSON and
 * shows up in the caller's expectations.
 */
function v1<T>(token: string, path: string): Promise<T> {
  return hostRequest(s.port, 'tr', path, { headers: { authorization: `Bearer ${token}` } }).then((r) =>
    r.json<T>(),
  );
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, read back as s.port. The in-memory database starts
  // empty, which seedDemo requires before it writes anything.
  s = await createStandin({ port: 0, dataFile: ':memory:', seed: true });
});
afterAll(() => s.close());

describe('the demo organisation', () => {
  it('has a unit tree and at least twelve named members with titles and pictures that load', async () => {
    const mei = await signIn('mei@demo.local');
    const dir = await v1<{
      users: { userID: string; nickname: string; faceURL: string; title: string; unitIds: number[] }[];
      units: { id: number; parentId?: number }[];
    }>(mei.token, '/v1/directory');
    expect(dir.users.length).toBeGreaterThanOrEqual(12);
    for (const u of dir.users) {
      expect(u.nickname).not.toBe('');
      expect(u.title).not.toBe('');
      expect(u.unitIds.length).toBeGreaterThan(0);
    }
    // The first three patterns need one character of their script somewhere in a name; the last is
    // anchored, so the whole name must be Latin letters and spaces, as in "Tom Baker".
    const scripts = [/\p{Script=Han}/u, /\p{Script=Thai}/u, /\p{Script=Myanmar}/u, /^[A-Za-z ]+$/];
    for (const script of scripts) expect(dir.users.some((u) => script.test(u.nickname))).toBe(true);

    // A root counts as 1 and has to come without a parentId: a null would go one call deeper and
    // count as 2. Seeded unit 3 lies under 2, which lies under 1, so its depth is 3.
    const depth = (id: number): number => {
      const unit = dir.units.find((x) => x.id === id);
      return unit?.parentId === undefined ? 1 : 1 + depth(unit.parentId);
    };
    expect(Math.max(...dir.units.map((u) => depth(u.id)))).toBeGreaterThanOrEqual(3);

    const face = new URL(dir.users[0]!.faceURL);
    const picture = await hostRequest(s.port, face.hostname, face.pathname);
    expect(picture.status).toBe(200);
    expect(picture.headers['content-type']).toContain('image/svg+xml');
  });

  it.each(['mei@demo.local', 'tom@demo.local', 'ana@demo.local'])(
    'lets %s sign in with the demo password',
    async (email) => {
      await signIn(email);
    },
  );

  it('gives each pair of mei, tom and ana a one-to-one history, and a group shared with others', async () => {
    const tom = await signIn('tom@demo.local');
    const c = await SdkClient.connect(s.port);
    await c.signIn(tom.userID, tom.token);
    const page = (a: string, b: string) =>
      c.call<ImHistoryPage>('getAdvancedHistoryMessageList', {
        conversationID: singleConversationID(a, b),
        startClientMsgID: '',
        count: 40,
      });
    const withMei = await page('tom', 'mei');
    const withAna = await page('tom', 'ana');
    // Counting one content type keeps other kinds of message from making up the three. The seed
    // writes five texts between tom and mei, and four between tom and ana.
    expect(withMei.messageList.filter((m) => m.contentType === 101).length).toBeGreaterThanOrEqual(3);
    expect(withAna.messageList.filter((m) => m.contentType === 101).length).toBeGreaterThanOrEqual(3);
    // Set equality asks for both sides to have written, and for no third sender in the
    // conversation.
    expect(new Set(withMei.messageList.map((m) => m.sendID))).toEqual(new Set(['tom', 'mei']));

    const groups = await c.call<{ groupID: string; memberCount: number }[]>('getJoinedGroupList');
    const shared = [];
    for (const g of groups) {
      const members = await c.call<{ userID: string }[]>('getGroupMemberList', {
        groupID: g.groupID,
        filter: 0,
        offset: 0,
        count: 200,
      });
      const ids = members.map((m) => m.userID);
      // More than three members means someone besides mei, tom and ana. In the seed the all-staff
      // and product groups qualify; the lunch group lacks ana.
      if (['mei', 'tom', 'ana'].every((x) => ids.includes(x)) && ids.length > 3) shared.push(g);
    }
    expect(shared.length).toBeGreaterThanOrEqual(1);
    c.close();

    const ana = await signIn('ana@demo.local');
    const c2 = await SdkClient.connect(s.port);
    await c2.signIn(ana.userID, ana.token);
    const meiAna = await c2.call<ImHistoryPage>('getAdvancedHistoryMessageList', {
      conversationID: singleConversationID('mei', 'ana'),
      startClientMsgID: '',
      count: 40,
    });
    expect(meiAna.messageList.length).toBeGreaterThanOrEqual(3);
    c2.close();
  });

  it('has two announcements, one important, and two portals, one of them a sign-in form', async () => {
    const { token } = await signIn('ana@demo.local');
    const { announcements } = await v1<{ announcements: { important: boolean; title: string }[] }>(
      token,
      '/v1/announcements?lang=nl',
    );
    expect(announcements).toHaveLength(2);
    expect(announcements.filter((a) => a.important)).toHaveLength(1);
    // This is the Dutch title from the seed's i18n entry, so it appears only if lang=nl is
    // honoured.
    expect(announcements.map((a) => a.title)).toContain('Gepland onderhoud');

    const { portals } = await v1<{ portals: { url: string }[] }>(token, '/v1/portals');
    expect(portals).toHaveLength(2);
    // new URL throws on a bare path, so this also requires the reply to carry absolute addresses,
    // although the seed stores paths such as /portal/wiki/.
    const pages = await Promise.all(portals.map((p) => hostRequest(s.port, 'site', new URL(p.url).pathname)));
    expect(pages.map((p) => p.status)).toEqual([200, 200]);
    expect(pages.filter((p) => p.text.includes('type="password"'))).toHaveLength(1);
  });

  it('refuses the frozen demo account and asks the new one to change the password', async () => {
    // The password is the right one, so the refusal comes from the frozen flag and not from a
    // failed password check.
    const frozen = await hostRequest(s.port, 'chat', '/account/login', {
      body: { email: 'former@demo.local', password: md5Hex(DEMO_PASSWORD), platform: 2 },
    });
    expect(frozen.json()).toMatchObject({ errCode: 20012 });
    const zhou = await signIn('zhou@demo.local');
    expect(await v1(zhou.token, '/v1/me/status')).toEqual({ isAdmin: false, mustChangePassword: true });
  });
});

describe("the demo groups' history", () => {
  it('opens with the creation notice, dated more than a week back, and runs in time order', async () => {
    const now = Date.UTC(2027, 0, 1, 2, 0); // a Friday, when a six-day-old notice would read as Saturday
    const fixed = await createStandin({ port: 0, dataFile: ':memory:', seed: true, now: () => now });
    try {
      // tom and ana share two groups, which are checked once. tom brings four groups and ana adds
      // the overseas one, hence the five expected at the end.
      const seen = new Set<string>();
      // Between them tom and ana are in every demo group.
      for (const who of ['tom', 'ana']) {
        const res = await hostRequest(fixed.port, 'chat', '/account/login', {
          body: { email: `${who}@demo.local`, password: md5Hex(DEMO_PASSWORD), platform: 2 },
        });
        const member = res.json<{ data: { userID: string; imToken: string } }>().data;
        const c = await SdkClient.connect(fixed.port);
        await c.signIn(member.userID, member.imToken);
        for (const g of await c.call<{ groupID: string; groupName: string }[]>('getJoinedGroupList')) {
          if (seen.has(g.groupID)) continue;
          seen.add(g.groupID);
          // Forty is well above what the seed writes to any group, so the first entry is the start
          // of the history and not just the start of a page.
          const page = await c.call<ImHistoryPage>('getAdvancedHistoryMessageList', {
            conversationID: groupConversationID(g.groupID),
            startClientMsgID: '',
            count: 40,
          });
          const list = page.messageList;
          expect(list[0]?.contentType, g.groupName).toBe(1501);
          expect(list.length, g.groupName).toBeGreaterThan(1);
          const times = list.map((m) => m.sendTime);
          // Sorts a copy, since sort works in place and would otherwise make the comparison true
          // for any order. The comparator is needed because the default order compares numbers as
          // text.
          expect(times, g.groupName).toEqual([...times].sort((a, b) => a - b));
          // Older than a week, its time bar gives a date: a weekday name from the week before
          // would read as later than the weekdays of the messages under it.
          expect(now - times[0]!, g.groupName).toBeGreaterThan(8 * 24 * 3600_000);
        }
        c.close();
      }
      expect(seen.size).toBe(5);
    } finally {
      // Closes this test's own server even when an expectation fails; afterAll knows only the
      // shared one.
      await fixed.close();
    }
  });
});
