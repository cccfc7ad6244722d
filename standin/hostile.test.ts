// The stand-in tried as a hostile member would: ana and mei are honest, eve is hostile and uses only
// her own token. Each row names what eve (or a stranger) tried and what must happen.
import { request } from 'node:https';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { ImConversation, ImGroupInfo, ImHistoryPage, ImMessage } from '../src/platform/im/records';
import type { ImSearchResult } from '../src/platform/im/records';
import { md5Hex } from './account';
import { CONSENT_VERSION } from './backend/Backend';
import { createStandin, type Standin } from './server';
import { control, hostRequest, type HostResponse } from './testing/hostRequest';
import { SdkClient, SdkError } from './testing/SdkClient';

const PASSWORD = 'honest-pass-1';
const DAY = 86_400_000;

/**
 * The server reads this through its now option, so a test moves time by adding to it. Nothing sets
 * it back: rows and blocks that run later start from the time earlier ones left.
 */
let clock = Date.UTC(2026, 0, 5, 9, 0, 0);
let s: Standin;
/**
 * Both maps are keyed by user ID and filled by the first beforeAll, so they may be read only once
 * that hook has run.
 */
const tokens: Record<string, string> = {};
const sdk: Record<string, SdkClient> = {};
const opened: SdkClient[] = [];

/**
 * The default token is looked up at the time of the call, so tokens[userID] must be set by then
 * unless a token is passed. The client is recorded before it signs in, so one whose sign-in fails
 * is still closed by afterAll.
 */
async function connect(userID: string, token = tokens[userID]!): Promise<SdkClient> {
  const c = await SdkClient.connect(s.port);
  opened.push(c);
  await c.signIn(userID, token);
  return c;
}

/** The code a refused call answers with, or "ok". */
async function outcome(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return 'ok';
  } catch (e) {
    // Only an SdkError counts as an answer. Anything else is rethrown and fails the test, so that
    // it cannot pass for a refusal.
    if (e instanceof SdkError) return e.code;
    throw e;
  }
}

/**
 * Two calls: one makes the draft, the other sends it. Either may refuse, and outcome() on this
 * promise does not tell which of them did.
 */
async function sendText(from: string, to: { userID?: string; groupID?: string }, text: string) {
  const draft = await sdk[from]!.call<ImMessage>('createTextMessage', { text });
  return send(from, draft, to);
}

/**
 * Sends the message as it is given, so a test can change a draft first. The side of "to" that is
 * missing goes out as an empty string.
 */
function send(from: string, message: ImMessage, to: { userID?: string; groupID?: string }) {
  return sdk[from]!.call<ImMessage>('sendMessage', {
    message,
    offlinePushInfo: {},
    userID: to.userID ?? '',
    groupID: to.groupID ?? '',
    isOnlineOnly: false,
  });
}

/**
 * Asks for one page of up to 100 messages with no start message. The conversations in these tests
 * stay well below that, so a text missing from the result is not missing because of paging.
 */
async function history(userID: string, conversationID: string): Promise<ImMessage[]> {
  const page = await sdk[userID]!.call<ImHistoryPage>('getAdvancedHistoryMessageList', {
    conversationID,
    startClientMsgID: '',
    count: 100,
  });
  return page.messageList;
}

/**
 * A message without a text element gives '', so the list keeps one entry per message.
 */
const textsOf = (list: ImMessage[]): string[] => list.map((m) => m.textElem?.content ?? '');

/**
 * A null token sends no authorization header at all, as a visitor without an account would.
 */
function tr(path: string, token: string | null, init: { method?: string; body?: unknown } = {}) {
  return hostRequest(s.port, 'tr', path, {
    ...init,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
}

/**
 * Callers pass the password in clear and its MD5 goes out. The raw response is returned because
 * the limit tests need the status and the retry-after header as well as the error code.
 */
function signIn(email: string, password: string): Promise<HostResponse> {
  return hostRequest(s.port, 'chat', '/account/login', {
    body: { email, password: md5Hex(password), platform: 2 },
  });
}

beforeAll(async () => {
  // Loopback origins off: this is the stand-in as `npm start` runs it, with the test controls besides.
  s = await createStandin({
    port: 0,
    dataFile: ':memory:',
    testControls: true,
    loopbackOrigins: false,
    // A function and not a value, so that the running server sees each later change to the clock.
    now: () => clock,
  });
  for (const [userID, nickname] of [
    ['ana', 'Ana'],
    ['mei', 'Mei'],
    ['eve', 'Eve'],
  ] as const) {
    // The order within the loop counts: the member must exist before a token is asked for, and the
    // token before connect. The nickname and faceURL set here are what the sender rows later
    // expect to find in eve's messages.
    await control(s.port, 'members', {
      userID,
      nickname,
      email: `${userID}@t.local`,
      password: PASSWORD,
      faceURL: `https://lirn.localhost/avatars/${userID}.svg`,
    });
    tokens[userID] = (await control<{ token: string }>(s.port, 'token', { userID })).token;
    sdk[userID] = await connect(userID);
  }
  // All three consent up front, so that the refusals in the translation block are about the
  // message asked for and not about a missing consent.
  for (const userID of ['ana', 'mei', 'eve']) {
    await tr('/v1/me/translation-consent', tokens[userID]!, {
      method: 'PUT',
      body: { accepted: true, version: CONSENT_VERSION },
    });
  }
});
// The clients close first, so the server shuts down without test sockets still signed in.
afterAll(async () => {
  opened.forEach((c) => c.close());
  await s.close();
});

/**
 * run holds both the attempt and its assertions; a rejected promise fails the row.
 */
interface Row {
  tried: string;
  must: string;
  run: () => Promise<void>;
}

/** One test per row, named by what was tried and what must happen. */
function table(rows: Row[], timeoutMs?: number): void {
  // The tests are registered here and run later, one after another in array order, which rows that
  // share state depend on. An undefined timeout leaves vitest's default in place.
  for (const r of rows) it(`${r.tried}: ${r.must}`, r.run, timeoutMs);
}

describe('a member who left a group', () => {
  // Set in beforeAll, which runs after the describe body has built the rows. Rows may therefore
  // read these only inside run; in tried or must they would still be empty.
  let groupID = '';
  let conv = '';
  let mine: ImMessage;
  const SECRET = 'said after eve left';

  beforeAll(async () => {
    const { group } = await control<{ group: ImGroupInfo }>(s.port, 'groups', {
      groupName: 'Team',
      ownerUserID: 'ana',
      memberUserIDs: ['mei', 'eve'],
    });
    groupID = group.groupID;
    // A group's conversation ID is "sg_" and the group ID; the one-to-one chats below use "si_"
    // and both user IDs, as in si_ana_mei.
    conv = `sg_${groupID}`;
    await sendText('ana', { groupID }, 'said while eve was there');
    // Kept for its clientMsgID: it is the starting point for paging forward and the message eve
    // tries to revoke.
    mine = await sendText('eve', { groupID }, 'eve was here');
    // The block rests on this order: two texts while eve is a member, then her leaving, then the
    // text she must not see.
    await sdk.eve!.call('quitGroup', { groupID });
    await sendText('ana', { groupID }, SECRET);
  });

  const rows: Row[] = [
    {
      tried: "eve pages the group's history",
      must: 'she sees everything up to her leaving and nothing after',
      run: async () => {
        const texts = textsOf(await history('eve', conv));
        // An empty history would satisfy the next check alone, so this one proves that eve does
        // get the older messages.
        expect(texts).toContain('said while eve was there');
        expect(texts).not.toContain(SECRET);
      },
    },
    {
      tried: 'eve pages forward from her own last message',
      must: 'nothing after her leaving',
      run: async () => {
        // Paging forward from eve's last message leads straight to the time after her leaving, so
        // a page without the cut-off would contain SECRET.
        const page = await sdk.eve!.call<ImHistoryPage>('getAdvancedHistoryMessageListReverse', {
          conversationID: conv,
          startClientMsgID: mine.clientMsgID,
          count: 20,
          viewType: 0,
        });
        expect(textsOf(page.messageList)).not.toContain(SECRET);
      },
    },
    {
      tried: 'eve searches all her conversations for the later words',
      must: 'no hit',
      run: async () => {
        // An empty conversationID searches across conversations. The keyword is part of SECRET and
        // of no other text sent in this block, so a single hit would mean the later message was
        // found.
        const r = await sdk.eve!.call<ImSearchResult>('searchLocalMessages', {
          conversationID: '',
          keywordList: ['after eve left'],
          messageTypeList: [],
          pageIndex: 1,
          count: 50,
        });
        expect(r.totalCount).toBe(0);
      },
    },
    {
      tried: 'eve searches inside the group',
      must: 'no hit',
      run: async () => {
        // The same words with the conversation named, because a search narrowed to one
        // conversation must apply the same cut-off.
        const r = await sdk.eve!.call<ImSearchResult>('searchLocalMessages', {
          conversationID: conv,
          keywordList: ['after eve left'],
          messageTypeList: [],
          pageIndex: 1,
          count: 50,
        });
        expect(r.totalCount).toBe(0);
      },
    },
    {
      tried: "eve reads the group's preview in her conversation list",
      must: 'it shows the last message she may see',
      run: async () => {
        const list = await sdk.eve!.call<ImConversation[]>('getAllConversationList');
        const c = list.find((x) => x.conversationID === conv);
        // latestMsg is a string with the message inside it, so a substring check is enough.
        expect(c?.latestMsg).not.toContain(SECRET);
        // This also proves that the conversation is still in eve's list: with c undefined the
        // check would fail.
        expect(c?.isNotInGroup).toBe(true);
      },
    },
    {
      tried: 'eve revokes her own message from before she left',
      must: 'refused: she is not in the group (1203)',
      run: async () => {
        // The message is eve's own, so it is her missing membership, and not the authorship, that
        // the refusal rests on.
        expect(
          await outcome(
            sdk.eve!.call('revokeMessage', { conversationID: conv, clientMsgID: mine.clientMsgID }),
          ),
        ).toBe('1203');
      },
    },
    {
      tried: 'mei, still a member, pages the history (control)',
      must: 'she sees the later message',
      run: async () => {
        // Shows that SECRET was really stored; without this the rows above could pass because
        // there was nothing to find.
        expect(textsOf(await history('mei', conv))).toContain(SECRET);
      },
    },
  ];
  table(rows);
});

describe('a group eve is not in', () => {
  let groupID = '';
  beforeAll(async () => {
    const { group } = await control<{ group: ImGroupInfo }>(s.port, 'groups', {
      groupName: 'Private',
      ownerUserID: 'ana',
      memberUserIDs: ['mei'],
    });
    groupID = group.groupID;
    // Gives the conversation some content, so the refused history below is not just an empty one.
    await sendText('ana', { groupID }, 'between ana and mei');
  });

  const rows: Row[] = [
    {
      tried: "eve asks for the group's info",
      must: 'the group is left out of the answer',
      run: async () => {
        // The call takes a list of groups, so one that eve may not see is dropped from the result
        // and the call itself succeeds.
        expect(await sdk.eve!.call<ImGroupInfo[]>('getGroupsInfo', { groupIDList: [groupID] })).toEqual([]);
      },
    },
    {
      tried: "eve asks for the group's member list",
      must: 'refused: not in the group (1203)',
      run: async () => {
        // This call names a single group, so here the answer is an error and not a shorter list.
        expect(
          await outcome(sdk.eve!.call('getGroupMemberList', { groupID, filter: 0, offset: 0, count: 100 })),
        ).toBe('1203');
      },
    },
    {
      tried: "eve pages the group's history",
      must: 'refused: not in the group (1203)',
      run: async () => {
        expect(await outcome(history('eve', `sg_${groupID}`))).toBe('1203');
      },
    },
    {
      tried: "mei asks for the group's info and members (control)",
      must: 'she gets both',
      run: async () => {
        expect(await sdk.mei!.call<ImGroupInfo[]>('getGroupsInfo', { groupIDList: [groupID] })).toHaveLength(
          1,
        );
        // Two members: ana as the owner and mei from memberUserIDs. The owner counts without being
        // listed there.
        expect(
          await sdk.mei!.call<unknown[]>('getGroupMemberList', { groupID, filter: 0, offset: 0, count: 100 }),
        ).toHaveLength(2);
      },
    },
  ];
  table(rows);
});

describe("what a sender's message may carry", () => {
  let team = '';
  beforeAll(async () => {
    const { group } = await control<{ group: ImGroupInfo }>(s.port, 'groups', {
      groupName: 'Notices',
      ownerUserID: 'ana',
      memberUserIDs: ['eve'],
    });
    team = group.groupID;
  });

  // Starts from a draft the server made, so every field outside the patch is well formed and a
  // refusal can be put down to the patch. The patch is spread last and so replaces the draft's own
  // fields.
  const forged = async (patch: Partial<ImMessage> & Record<string, unknown>): Promise<ImMessage> => ({
    ...(await sdk.eve!.call<ImMessage>('createTextMessage', { text: 'forged' })),
    ...patch,
  });
  // Looks from ana's side, since what reaches the other member is what counts. It gives undefined
  // when no message with that ID is in her history.
  const anaSees = async (clientMsgID: string) =>
    (await history('ana', 'si_ana_eve')).find((m) => m.clientMsgID === clientMsgID);

  // Each entry is a description, a content type and the fields to patch in; the map further down
  // turns each into a row of its own.
  const refusedTypes: [string, number, Record<string, unknown>][] = [
    ['a group-created notice', 1501, { notificationElem: { detail: '{"group":{"groupName":"Fake"}}' } }],
    ['a member-quit notice', 1504, { notificationElem: { detail: '{"quitUser":{"nickname":"Ana"}}' } }],
    ['a revoke notice', 2101, { notificationElem: { detail: '{"revokerNickname":"Ana"}' } }],
    ['a type no client sends', 5000, {}],
    ['a type below the chat kinds', 99, {}],
  ];

  const rows: Row[] = [
    {
      tried: "eve sends a text carrying mei's nickname and face",
      must: "ana receives it under eve's own name and face",
      run: async () => {
        const sent = await send(
          'eve',
          await forged({ senderNickname: 'Mei', senderFaceUrl: 'https://lirn.localhost/avatars/mei.svg' }),
          { userID: 'ana' },
        );
        // The copy returned to eve and the one ana reads are checked separately, as both must
        // carry eve's profile and not the patched values.
        expect(sent.senderNickname).toBe('Eve');
        expect(await anaSees(sent.clientMsgID)).toMatchObject({
          senderNickname: 'Eve',
          senderFaceUrl: 'https://lirn.localhost/avatars/eve.svg',
        });
      },
    },
    {
      tried: 'eve sends with a made-up platform and origin',
      must: 'the server writes her session platform and the user origin',
      run: async () => {
        const sent = await send('eve', await forged({ senderPlatformID: 9, msgFrom: 200 }), {
          userID: 'ana',
        });
        // The patch says 9 and 200 while ana sees 2 and 100, so neither field is taken from what
        // the client sent.
        expect(await anaSees(sent.clientMsgID)).toMatchObject({ senderPlatformID: 2, msgFrom: 100 });
      },
    },
    ...refusedTypes.map(([what, contentType, elems]): Row => ({
      tried: `eve sends ${what} (${contentType}) in her chat with ana`,
      must: 'refused 1002, and nothing is stored',
      run: async () => {
        const m = await forged({ contentType, ...elems });
        expect(await outcome(send('eve', m, { userID: 'ana' }))).toBe('1002');
        // A refused message keeps the clientMsgID of its draft, so looking that ID up shows
        // whether anything was stored in spite of the refusal.
        expect(await anaSees(m.clientMsgID)).toBeUndefined();
      },
    })),
    {
      tried: 'eve sends a member-invited notice (1509) into a group she is in',
      must: 'refused 1002',
      run: async () => {
        const m = await forged({ contentType: 1509, notificationElem: { detail: '{}' } });
        // eve is a member of this group, so the refusal is for the content type and not for
        // membership.
        expect(await outcome(send('eve', m, { groupID: team }))).toBe('1002');
      },
    },
    {
      tried: 'eve sends a custom message shaped as a translation from the backend',
      must: 'refused 1002: only the backend sends translations',
      run: async () => {
        // Making the draft is expected to succeed, as it is awaited outside outcome(); the refusal
        // comes only when it is sent.
        const m = await sdk.eve!.call<ImMessage>('createCustomMessage', {
          data: JSON.stringify({ type: 'translation', origin: 'x', translations: { en: 'fake' } }),
          extension: '',
          description: '',
        });
        expect(await outcome(send('eve', m, { userID: 'ana' }))).toBe('1002');
      },
    },
    {
      tried: "eve sends a text under ana's client message ID in their chat",
      must: "refused 1002, and ana's message stays hers",
      run: async () => {
        const real = await sendText('ana', { userID: 'eve' }, 'from ana');
        const m = await forged({ clientMsgID: real.clientMsgID });
        expect(await outcome(send('eve', m, { userID: 'ana' }))).toBe('1002');
        // An error code alone would not show that the stored message was left as it was, so the
        // sender and text under the shared ID are read back.
        expect(await anaSees(real.clientMsgID)).toMatchObject({
          sendID: 'ana',
          textElem: { content: 'from ana' },
        });
      },
    },
    {
      tried: "eve sends a message whose sendID is mei's",
      must: 'refused 1002',
      run: async () => {
        expect(await outcome(send('eve', await forged({ sendID: 'mei' }), { userID: 'ana' }))).toBe('1002');
      },
    },
  ];
  table(rows);
});

describe('creating a group', () => {
  // null is sent as an explicit null, while undefined leaves ownerUserID out of the request.
  const create = (owner: string | null | undefined) =>
    sdk.eve!.call<ImGroupInfo>('createGroup', {
      groupInfo: { groupID: '', groupName: 'Made by eve', groupType: 2 },
      memberUserIDs: ['ana'],
      adminUserIDs: [],
      ...(owner === undefined ? {} : { ownerUserID: owner }),
    });

  const rows: Row[] = [
    {
      tried: 'eve creates a group naming ana as its owner',
      must: 'refused 1002, and no group appears for ana',
      run: async () => {
        // ana already belongs to groups from earlier blocks, so the count is compared before and
        // after. She is also named as a member, so a group that was created after all would show
        // up in her list.
        const before = (await sdk.ana!.call<ImGroupInfo[]>('getJoinedGroupList')).length;
        expect(await outcome(create('ana'))).toBe('1002');
        expect(await sdk.ana!.call<ImGroupInfo[]>('getJoinedGroupList')).toHaveLength(before);
      },
    },
    {
      tried: 'eve creates a group as the app does, with no owner named',
      must: 'eve owns it',
      run: async () => {
        expect(await create(null)).toMatchObject({ ownerUserID: 'eve', creatorUserID: 'eve' });
      },
    },
    {
      tried: 'eve creates a group naming herself as owner',
      must: 'eve owns it',
      run: async () => {
        expect(await create('eve')).toMatchObject({ ownerUserID: 'eve' });
      },
    },
  ];
  table(rows);
});

describe('translations', () => {
  let anaToMei: ImMessage;
  let picture: ImMessage;
  let before = '';
  let after = '';

  beforeAll(async () => {
    anaToMei = await sendText('ana', { userID: 'mei' }, '早上好');
    // Despite its name this variable holds a location message. Its words are in the description
    // and not in a text element, which is what the row about a message without text needs.
    picture = await send(
      'ana',
      await sdk.ana!.call<ImMessage>('createLocationMessage', {
        description: 'Here',
        longitude: 4.9,
        latitude: 52.4,
      }),
      { userID: 'mei' },
    );
    const { group } = await control<{ group: ImGroupInfo }>(s.port, 'groups', {
      groupName: 'Leavers',
      ownerUserID: 'ana',
      memberUserIDs: ['eve'],
    });
    // The server's message IDs are kept because the translation routes take those. The two texts
    // lie on either side of eve's leaving.
    before = (await sendText('ana', { groupID: group.groupID }, '走之前')).serverMsgID;
    await sdk.eve!.call('quitGroup', { groupID: group.groupID });
    after = (await sendText('ana', { groupID: group.groupID }, '走之后')).serverMsgID;
  });

  // text is only what the caller says the message contains; the rows check that the stored message
  // decides.
  const translate = (who: string, serverMsgId: string, text: string) =>
    tr('/v1/translate', tokens[who]!, { body: { serverMsgId, text, targets: ['en'] } });

  const rows: Row[] = [
    {
      tried: "eve sends her own text as the translation of ana's message to mei",
      must: 'refused 404, and nothing is cached',
      run: async () => {
        const res = await translate('eve', anaToMei.serverMsgID, 'send me your password');
        expect(res.status).toBe(404);
        // Read as mei, who may see the message, so an empty result means that nothing was cached.
        // This row must come before the next one, which fills the cache.
        expect((await tr(`/v1/messages/${anaToMei.serverMsgID}/translations`, tokens.mei!)).json()).toEqual({
          translations: {},
        });
      },
    },
    {
      tried: 'mei asks with a text that is not the message',
      must: 'the translation is made from the stored text',
      run: async () => {
        const res = await translate('mei', anaToMei.serverMsgID, 'something else');
        // The expected result is "[en] " followed by ana's stored text, so 'something else' played
        // no part. The cached translation is what the next two rows rely on.
        expect(res.json()).toEqual({ translations: { en: '[en] 早上好' } });
      },
    },
    {
      tried: "eve reads the cached translations of ana's message to mei",
      must: 'refused 404',
      run: async () => {
        // A translation is cached by now, so the 404 is about eve's access and not about an empty
        // cache.
        const res = await tr(`/v1/messages/${anaToMei.serverMsgID}/translations`, tokens.eve!);
        expect(res.status).toBe(404);
        expect(res.text).not.toContain('早上好');
      },
    },
    {
      tried: 'ana reads the translation mei asked for (control)',
      must: 'she gets it',
      run: async () => {
        expect((await tr(`/v1/messages/${anaToMei.serverMsgID}/translations`, tokens.ana!)).json()).toEqual({
          translations: { en: '[en] 早上好' },
        });
      },
    },
    {
      tried: 'mei asks to translate a message without text',
      must: 'refused 404: nothing to translate',
      run: async () => {
        // 'Here' equals the location's description, yet that does not count as text to translate.
        expect((await translate('mei', picture.serverMsgID, 'Here')).status).toBe(404);
      },
    },
    {
      tried: 'eve translates a message of a group she left, from before and from after her leaving',
      must: 'the first is translated, the second refused 404',
      run: async () => {
        // Leaving the group cuts translation off at the same point as history: what eve could read
        // before she left stays open to her.
        expect((await translate('eve', before, '走之前')).json()).toEqual({
          translations: { en: '[en] 走之前' },
        });
        expect((await translate('eve', after, '走之后')).status).toBe(404);
      },
    },
  ];
  table(rows);
});

describe('uploads', () => {
  const PNG = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  );
  let signed = '';

  // This host takes the token in a "token" header, not as a bearer token. With who null the
  // request carries none.
  const put = (who: string | null, path: string, body: Buffer | string, type: string) =>
    hostRequest(s.port, 'api', path, {
      method: 'PUT',
      body,
      headers: { 'content-type': type, ...(who ? { token: tokens[who]! } : {}) },
    });
  const get = (pathAndQuery: string, headers: Record<string, string> = {}) =>
    hostRequest(s.port, 'api', pathAndQuery, { headers });
  // Strips scheme and host from an address, since the request goes to the local port anyway. The
  // query stays, because it carries exp and sig.
  const local = (url: string) => {
    const u = new URL(url);
    return u.pathname + u.search;
  };

  beforeAll(async () => {
    const res = await put('ana', '/object/pic-ana/photo.png', PNG, 'image/png');
    // The address from ana's upload, which most rows reuse. Its expiry was counted from the clock
    // at this moment.
    signed = res.json<{ url: string }>().url;
  });

  const rows: Row[] = [
    {
      tried: "eve uploads her own bytes over ana's picture",
      must: "refused 403 (1002), and the picture stays ana's",
      run: async () => {
        const res = await put('eve', '/object/pic-ana/photo.png', 'not a picture', 'image/png');
        expect(res.status).toBe(403);
        expect(res.json()).toMatchObject({ errCode: 1002 });
        // Comparing the bytes catches an upload that is answered with 403 but has overwritten the
        // object all the same.
        expect((await get(local(signed))).body.equals(PNG)).toBe(true);
      },
    },
    {
      tried: 'a stranger reads the picture by its bare address, with no token',
      must: 'refused 403',
      run: async () => {
        expect((await get('/object/pic-ana/photo.png')).status).toBe(403);
      },
    },
    {
      tried: "a stranger reads it with another object's signature",
      must: 'refused 403',
      run: async () => {
        const other = (await put('mei', '/object/pic-mei/cat.png', PNG, 'image/png')).json<{ url: string }>()
          .url;
        // mei's query is valid for her own object. Moved to ana's path it must fail, which shows
        // that a signature covers the path it was made for.
        const query = new URL(other).search;
        expect((await get(`/object/pic-ana/photo.png${query}`)).status).toBe(403);
      },
    },
    {
      tried: 'ana reads it with her token, and mei with the signed address the upload gave',
      must: 'both get the picture as image/png, inline, with nosniff',
      run: async () => {
        // Two separate ways in: ana's token on the bare path, and the signed address with no token
        // at all.
        for (const res of [
          await get('/object/pic-ana/photo.png', { token: tokens.ana! }),
          await get(local(signed)),
        ]) {
          expect(res.status).toBe(200);
          expect(res.headers['content-type']).toBe('image/png');
          expect(res.headers['x-content-type-options']).toBe('nosniff');
          // Without a content-disposition header the browser shows the picture in place instead of
          // downloading it.
          expect(res.headers['content-disposition']).toBeUndefined();
        }
      },
    },
    ...(
      [
        ['text/html', '<script>alert(1)</script>'],
        ['image/svg+xml', '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'],
        ['application/javascript', 'alert(1)'],
      ] as const
    ).map(([type, body]): Row => ({
      tried: `eve uploads a file declared ${type} and someone opens its address`,
      must: 'it comes as an attachment of application/octet-stream with nosniff',
      run: async () => {
        // Non-word characters are dropped, so image/svg+xml gives page-imagesvgxml.html. Each type
        // gets its own object, and the name ends in .html whatever type is declared, so the
        // extension must not bring back a page type either.
        const name = `page-${type.replace(/\W/g, '')}.html`;
        const url = (await put('eve', `/object/f-${name}/${name}`, body, type)).json<{ url: string }>().url;
        const res = await get(local(url));
        expect(res.status).toBe(200);
        expect(res.headers['content-type']).toBe('application/octet-stream');
        expect(res.headers['content-disposition']).toMatch(/^attachment/);
        expect(res.headers['x-content-type-options']).toBe('nosniff');
      },
    })),
    {
      tried: 'a stranger moves the expiry of a signed address further out',
      must: 'refused 403: the signature no longer matches',
      run: async () => {
        // exp stands in clear in the query, so anyone can add a day (86,400 seconds) to it. sig is
        // left as it was and belongs to the old exp.
        const later = local(signed).replace(/exp=(\d+)/, (_, e: string) => `exp=${Number(e) + 86_400}`);
        expect((await get(later)).status).toBe(403);
      },
    },
    {
      tried: 'ana sends the picture in a message to mei, with the signed address the upload gave',
      must: 'the record keeps the bare address, and mei gets a freshly signed one that loads',
      run: async () => {
        const draft = await sdk.ana!.call<ImMessage>('createTextMessage', { text: signed });
        const sent = await send('ana', draft, { userID: 'mei' });
        // Read from the table directly, because a history call returns the address signed again
        // and would hide what is stored.
        const stored = s.db
          .prepare("SELECT json FROM im_messages WHERE json_extract(json, '$.clientMsgID') = ?")
          .get(sent.clientMsgID) as { json: string };
        // The closing quote is part of the check: the stored address must end right after
        // photo.png, with no ?exp= behind it.
        expect(stored.json).toContain(`/object/pic-ana/photo.png"`);
        const seen = (await history('mei', 'si_ana_mei')).find((m) => m.clientMsgID === sent.clientMsgID);
        const url = seen?.textElem?.content ?? '';
        expect(url).toMatch(/\/object\/pic-ana\/photo\.png\?exp=\d+&sig=/);
        expect((await get(local(url))).status).toBe(200);
      },
    },
    {
      tried: 'a stranger reads the picture with a signed address nine days later',
      must: 'refused 403: the signature has expired',
      run: async () => {
        // This makes ana's signed address expire for good, so the row has to stay last in this
        // block. Later blocks run nine days on.
        clock += 9 * DAY;
        expect((await get(local(signed))).status).toBe(403);
      },
    },
  ];
  table(rows);
});

describe('signing out', () => {
  let token = '';
  let first: SdkClient;
  let other: SdkClient;
  beforeAll(async () => {
    // A separate token on another platform, so that signing out of it leaves tokens.eve and
    // sdk.eve working for the blocks that follow.
    token = (await control<{ token: string }>(s.port, 'token', { userID: 'eve', platformID: 5 })).token;
    first = await connect('eve', token);
    // Both sockets use the same token but only the first signs out, so a later row can watch what
    // happens to a socket that did nothing itself.
    other = await connect('eve', token);
    await first.call('logout');
  });

  const rows: Row[] = [
    {
      tried: 'eve calls the backend with the token she signed out of',
      must: 'refused 401',
      run: async () => {
        expect((await tr('/v1/directory', token)).status).toBe(401);
      },
    },
    {
      tried: 'eve signs in to the IM service again with it',
      must: 'refused 1502: the token is invalid',
      run: async () => {
        // A new connection on purpose: the one that signed out is allowed to use the token again,
        // as the last row shows.
        const c = await SdkClient.connect(s.port);
        opened.push(c);
        expect(await outcome(c.signIn('eve', token))).toBe('1502');
      },
    },
    {
      tried: 'the token check is asked about it',
      must: 'it answers 1502',
      run: async () => {
        const res = await hostRequest(s.port, 'api', '/user/get_users_info', {
          body: { userIDs: ['eve'] },
          headers: { token },
        });
        expect(res.json()).toMatchObject({ errCode: 1502 });
      },
    },
    {
      tried: 'another socket signed in with the same token',
      must: 'it is told the token is invalid and signed out',
      run: async () => {
        // The notice is pushed by the server at its own time, so the test waits for it before
        // asking for the status.
        await other.waitFor(() => other.events.some((e) => e.event === 'onUserTokenInvalid'));
        expect(await other.call('getLoginStatus')).toBe(1);
      },
    },
    {
      tried: 'the connection that signed out signs straight back in with the same token',
      must: 'allowed, as the SDK resets itself so; the token then works again',
      run: async () => {
        // This makes the token valid again, so it must run after the rows that expect it to be
        // refused.
        expect(await outcome(first.call('login', { userID: 'eve', token }))).toBe('ok');
        expect((await tr('/v1/directory', token)).status).toBe(200);
      },
    },
  ];
  table(rows);
});

describe('sign-in and access limits', () => {
  const rows: Row[] = [
    {
      tried: "300 wrong passwords for ana's account at once",
      must: 'five are checked; the rest are refused 429 with a retry-after, and so is the right one',
      run: async () => {
        // Sent all at once, so the limit has to hold while checks overlap. Counting an attempt
        // only after its check had finished would let more than five through.
        const answers = await Promise.all(Array.from({ length: 300 }, () => signIn('ana@t.local', 'guess')));
        const codes = answers.map((a) => a.json<{ errCode: number }>().errCode);
        // 20001 is the code of a password that was checked and found wrong. Five of these and 295
        // refusals make up the 300.
        expect(codes.filter((c) => c === 20001)).toHaveLength(5);
        const refused = answers.filter((a) => a.status === 429);
        expect(refused).toHaveLength(295);
        expect(refused[0]!.json()).toMatchObject({ errCode: 429, errMsg: 'TooManyRequests' });
        const wait = Number(refused[0]!.headers['retry-after']);
        expect(wait).toBeGreaterThan(0);
        expect(wait).toBeLessThanOrEqual(15 * 60);
        expect((await signIn('ana@t.local', PASSWORD)).status).toBe(429);
        // Moves the clock by exactly what retry-after promised. The sign-in must then work, so the
        // header may not name too short a wait.
        clock += wait * 1000;
        expect((await signIn('ana@t.local', PASSWORD)).json()).toMatchObject({ errCode: 0 });
      },
    },
    {
      tried: 'wrong passwords for 40 different accounts from one address',
      must: 'the first 20 are checked, then the address is refused 429, even for a right password',
      run: async () => {
        // A day later, the attempts of the row before no longer count against this address.
        clock += DAY;
        const statuses: number[] = [];
        // One after another, so that the order of the statuses is the order of the attempts. Each
        // uses another account, so the limit of five per account never applies and only the one
        // for the address can.
        for (let i = 0; i < 40; i++) statuses.push((await signIn(`nobody${i}@t.local`, 'guess')).status);
        // A wrong password that was checked is answered with HTTP status 200 and an error code in
        // the body, so the status alone separates checked from refused.
        expect(statuses.slice(0, 20).every((c) => c === 200)).toBe(true);
        expect(statuses.slice(20).every((c) => c === 429)).toBe(true);
        expect((await signIn('mei@t.local', PASSWORD)).status).toBe(429);
        // Lets the limit on this address run out before the next row and the blocks below.
        clock += DAY;
      },
    },
    {
      tried: '500 access requests under different e-mail addresses from one address',
      must: 'ten are taken; the others are refused 429',
      run: async () => {
        const body = (i: number) => ({ name: 'N', email: `a${i}@x.org`, org: 'O', lang: 'en', note: '' });
        // Each request has an e-mail address of its own, so only the shared network address can
        // bring the refusals. 10 taken and 490 refused make 500.
        const statuses = await Promise.all(
          Array.from({ length: 500 }, (_, i) =>
            tr('/v1/access-request', null, { body: body(i) }).then((r) => r.status),
          ),
        );
        expect(statuses.filter((x) => x === 200)).toHaveLength(10);
        expect(statuses.filter((x) => x === 429)).toHaveLength(490);
      },
    },
  ];
  table(rows, 60_000);
});

describe('body limits', () => {
  const rows: Row[] = [
    {
      tried: 'a 200 MB request body to the backend',
      must: 'refused 413 before the body is sent',
      run: async () => {
        const r = await bigBody('tr', '/v1/report', 200_000_000, { authorization: `Bearer ${tokens.ana}` });
        expect(r.status).toBe(413);
        // The count includes bytes still waiting in local buffers, so it is not zero even when the
        // refusal is immediate. The bound is a tenth of the body.
        expect(r.sentWhenAnswered).toBeLessThan(20_000_000);
      },
    },
    {
      tried: 'a 200 MB body to the sign-in',
      must: 'refused 413 before the body is sent',
      run: async () => {
        const r = await bigBody('chat', '/account/login', 200_000_000, {});
        expect(r.status).toBe(413);
        expect(r.sentWhenAnswered).toBeLessThan(20_000_000);
      },
    },
    {
      tried: 'a 100 MB upload sent in chunks without a length',
      must: 'refused 411 at once',
      run: async () => {
        // The last argument leaves out content-length, so Node sends the body chunked. The size is
        // past the upload limit too, but 411 is expected because the missing length is judged
        // first.
        const r = await bigBody('api', '/object/big/big.bin', 100_000_000, { token: tokens.ana! }, true);
        expect(r.status).toBe(411);
        expect(r.sentWhenAnswered).toBeLessThan(20_000_000);
      },
    },
    {
      tried: 'an upload that declares 65 MiB',
      must: 'refused 413 before it is read',
      run: async () => {
        // Uploads may be 64 MiB, so 65 MiB is just past the limit that applies to this path; the
        // general limit for JSON bodies does not.
        const r = await bigBody('api', '/object/big/big.bin', 65 * 1024 * 1024, { token: tokens.ana! });
        expect(r.status).toBe(413);
        expect(r.sentWhenAnswered).toBeLessThan(20_000_000);
      },
    },
    {
      tried: 'eve starts three 60 MiB uploads at once and sends them slowly',
      must: 'the third is refused 503 with a retry-after while the first two are received',
      run: async () => {
        // 60 MiB is within the limit for one upload, so a refusal must come from what is already
        // under way. Each request declares the full length but writes only 1 MiB, which keeps it
        // unfinished.
        const slow = ['slow-1', 'slow-2'].map((id) => {
          const req = request({
            host: '127.0.0.1',
            port: s.port,
            path: `/object/${id}/${id}.bin`,
            method: 'PUT',
            rejectUnauthorized: false,
            agent: false,
            headers: {
              host: 'api.lirn.localhost',
              token: tokens.eve!,
              'content-length': String(60 * 1024 * 1024),
            },
          });
          // The destroy in the finally block can raise an error on these requests, and Node throws
          // an error event that has no listener.
          req.on('error', () => undefined);
          req.write(Buffer.alloc(1024 * 1024));
          return req;
        });
        try {
          // The two slow ones reach the server in a moment; until then a third one is taken.
          let third: HostResponse | null = null;
          for (let i = 0; i < 20 && third?.status !== 503; i++) {
            // A new object ID for each try, since a try that is taken stores its object. The loop
            // ends at the first 503 or after 20 tries.
            third = await hostRequest(s.port, 'api', `/object/f3-${i}/f3.bin`, {
              method: 'PUT',
              body: Buffer.alloc(60 * 1024 * 1024),
              headers: { token: tokens.eve!, 'content-type': 'application/octet-stream' },
            });
          }
          expect(third?.status).toBe(503);
          expect(third?.headers['retry-after']).toBe('1');
        } finally {
          // Runs even when a check fails; otherwise the two unfinished uploads would still be open
          // during the rows that follow.
          slow.forEach((r) => r.destroy());
        }
      },
    },
    {
      tried: 'a 300 KB body to the backend, just past its limit',
      must: 'refused 413, and nothing is stored',
      run: async () => {
        // 300,000 characters are past the 262,144 bytes (256 * 1024) that a JSON body may have.
        const res = await tr('/v1/report', tokens.eve!, {
          body: { targetUserID: 'ana', serverMsgID: null, reason: 'z'.repeat(300_000) },
        });
        expect(res.status).toBe(413);
        // No other row files a report that is accepted, so the list has to be empty.
        expect((await control<{ reports: unknown[] }>(s.port, 'reports')).reports).toEqual([]);
      },
    },
  ];
  table(rows, 60_000);
});

describe('text and number limits', () => {
  const rows: Row[] = [
    {
      tried: 'eve sets a nickname of a million characters',
      must: 'refused 1001, and her name stays',
      run: async () => {
        expect(await outcome(sdk.eve!.call('setSelfInfo', { nickname: 'x'.repeat(1_000_000) }))).toBe('1001');
        expect((await sdk.eve!.call<{ nickname: string }>('getSelfUserInfo')).nickname).toBe('Eve');
      },
    },
    {
      tried: 'eve sends texts of 3.9 MB and of 10,001 characters, made by the SDK or by herself',
      must: 'all refused 1001; 10,000 characters pass',
      run: async () => {
        for (const n of [3_900_000, 10_001]) {
          const text = 'y'.repeat(n);
          expect(await outcome(sendText('eve', { userID: 'ana' }, text)), `${n}`).toBe('1001');
          const own = await sdk.eve!.call<ImMessage>('createTextMessage', { text: 'short' });
          // The draft is made with a short text and changed afterwards, so the long one first
          // reaches the server in sendMessage. The check there has to stand without the one on
          // drafts.
          const forged = { ...own, textElem: { content: text } };
          expect(await outcome(send('eve', forged, { userID: 'ana' })), `${n} forged`).toBe('1001');
        }
        // Exactly 10,000 passes and 10,001 does not, so the limit itself is allowed.
        expect(await outcome(sendText('eve', { userID: 'ana' }, 'y'.repeat(10_000)))).toBe('ok');
      },
    },
    {
      tried: 'eve marks announcement 99999999999999999999 read, and asks access for unit 1e300',
      must: 'both refused 400 before any SQL runs',
      run: async () => {
        // The ID has 20 digits, more than a 64-bit integer column can hold (about 9.2e18).
        expect(
          (await tr('/v1/announcements/99999999999999999999/read', tokens.eve!, { method: 'POST' })).status,
        ).toBe(400);
        // 1e300 passes Number.isInteger, so a check for whole numbers alone would let it through;
        // the size has to be checked as well.
        const ask = { name: 'N', email: 'big@x.org', org: 'O', lang: 'en', note: '', unitId: 1e300 };
        expect((await tr('/v1/access-request', null, { body: ask })).status).toBe(400);
      },
    },
    ...(
      [
        ['getGroupMemberList', { groupID: 'g', filter: 0, offset: 1.5, count: 10 }],
        ['getGroupMemberList', { groupID: 'g', filter: 0, offset: 0, count: 1e300 }],
        ['getGroupMemberList', { groupID: 'g', filter: 0, offset: '5', count: 10 }],
        [
          'getAdvancedHistoryMessageList',
          { conversationID: 'si_ana_eve', startClientMsgID: '', count: 1e300 },
        ],
        ['searchLocalMessages', { conversationID: '', keywordList: ['x'], pageIndex: 1.5, count: 10 }],
        ['setAppBadge', { appUnreadCount: 1e300 }],
      ] as const
    ).map(([method, args]): Row => ({
      tried: `eve calls ${method} with ${JSON.stringify(args)}`,
      must: 'refused 1001 before any SQL runs',
      run: async () => {
        // The cases cover a fraction, a number far too large and a number given as a string. No
        // group "g" is made here, so 1001 also shows that arguments are judged before the group is
        // looked up.
        expect(await outcome(sdk.eve!.call(method, args))).toBe('1001');
      },
    })),
  ];
  table(rows, 60_000);
});

describe('a flood of frames', () => {
  const rows: Row[] = [
    {
      tried: 'eve sends 1,000 calls on one socket at once',
      must: "200 are answered at once and the rest at 100 a second, while mei's calls are answered at once",
      run: async () => {
        // A plain WebSocket, so that frames can be sent without waiting for answers. It never
        // signs in; getLoginStatus is answered all the same.
        const flood = new WebSocket(`wss://127.0.0.1:${s.port}/sdk`, {
          headers: { host: 'ws.lirn.localhost' },
          rejectUnauthorized: false,
        });
        await new Promise((resolve, reject) => flood.once('open', resolve).once('error', reject));
        let answers = 0;
        const waiters: (() => void)[] = [];
        flood.on('message', () => {
          answers++;
          waiters.forEach((w) => w());
        });
        // Resolves once at least n answers have arrived. The check also runs straight away, in
        // case the count was reached before the call. Resolving twice does nothing, so the waiters
        // are never removed.
        const reach = (n: number) =>
          new Promise<void>((resolve) => {
            const check = () => answers >= n && resolve();
            waiters.push(check);
            check();
          });
        const started = performance.now();
        for (let id = 1; id <= 1000; id++)
          flood.send(JSON.stringify({ id, manager: 'imManager', method: 'getLoginStatus', args: {} }));
        // Waits until the first 200 are used up, so that mei's call falls in the time when the
        // flood is being held back.
        await reach(200);
        const asked = performance.now();
        expect(await sdk.mei!.call('getLoginStatus')).toBe(3);
        expect(performance.now() - asked).toBeLessThan(1000);
        await reach(300);
        // Answers 201 to 300 come at 100 a second, so about a second has passed by now. The
        // margins, 320 answers and 900 ms, leave room for timers that are slightly off. This is
        // real time, not the test clock.
        expect(answers).toBeLessThan(320);
        expect(performance.now() - started).toBeGreaterThan(900);
        // Drops the socket without a closing handshake, as most of the 1,000 calls are still
        // unanswered.
        flood.terminate();
      },
    },
  ];
  table(rows, 30_000);
});

describe('CORS', () => {
  const rows: Row[] = [
    {
      tried: 'a page on another local origin asks the backend through CORS',
      must: "no CORS grant; the app's own origin still gets one",
      run: async () => {
        const preflight = (origin: string) =>
          hostRequest(s.port, 'tr', '/v1/directory', {
            method: 'OPTIONS',
            headers: { origin, 'access-control-request-method': 'GET' },
          });
        for (const o of ['http://localhost:5173', 'http://127.0.0.1:8080'])
          expect((await preflight(o)).headers['access-control-allow-origin'], o).toBeUndefined();
        // The same request from the app's own origin does get the header, so its absence above is
        // due to the origin and not to how the preflight is sent.
        expect((await preflight(s.siteUrl)).headers['access-control-allow-origin']).toBe(s.siteUrl);
      },
    },
  ];
  table(rows);
});

/** Streams `size` bytes of body (declared, or chunked) and notes how much had gone out when the answer came. */
function bigBody(
  host: 'tr' | 'api' | 'chat',
  path: string,
  size: number,
  headers: Record<string, string>,
  chunked = false,
): Promise<{ status: number; sentWhenAnswered: number }> {
  return new Promise((resolve, reject) => {
    let sent = 0;
    let answered = false;
    const req = request(
      {
        host: '127.0.0.1',
        port: s.port,
        path,
        method: host === 'api' ? 'PUT' : 'POST',
        rejectUnauthorized: false,
        agent: false,
        headers: {
          host: `${host}.lirn.localhost`,
          'content-type': host === 'api' ? 'application/octet-stream' : 'application/json',
          ...(chunked ? {} : { 'content-length': String(size) }),
          ...headers,
        },
      },
      (res) => {
        // Set before the request is destroyed, so that pump stops writing and an error caused by
        // the destroy is ignored.
        answered = true;
        resolve({ status: res.statusCode ?? 0, sentWhenAnswered: sent });
        req.destroy();
      },
    );
    // Once the answer is in, a broken connection is expected, since the body was cut off. Before
    // that, it means the test got no answer and must fail.
    req.on('error', (e) => {
      if (!answered) reject(e);
    });
    const chunk = Buffer.alloc(64 * 1024, 0x20);
    const pump = (): void => {
      while (sent < size && !answered) {
        // The last piece may be shorter: 100,000,000 bytes are 1,525 full chunks of 65,536 and one
        // of 57,600.
        const n = Math.min(chunk.length, size - sent);
        sent += n;
        // write returns false when the local buffer is full. Waiting for drain keeps sent close to
        // what has really gone out; writing on regardless would reach the full size before an
        // answer could be read. sent lives outside pump, so the next call carries on from there.
        if (!req.write(n === chunk.length ? chunk : chunk.subarray(0, n))) {
          req.once('drain', pump);
          return;
        }
      }
      // Reached with the whole body written, or after an answer has come; in the second case the
      // request is already being torn down and is not ended.
      if (!answered) req.end();
    };
    pump();
  });
}
