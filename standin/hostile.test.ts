// The stand-in tried as a hostile member would: ana and mei are honest, eve is hostile and uses only
// her own token. Each row names what eve (or a stranger) tried and what must happen.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ImConversation, ImGroupInfo, ImHistoryPage, ImMessage } from '../src/platform/im/records';
import type { ImSearchResult } from '../src/platform/im/records';
import { createStandin, type Standin } from './server';
import { control } from './testing/hostRequest';
import { SdkClient, SdkError } from './testing/SdkClient';

const PASSWORD = 'honest-pass-1';

const clock = Date.UTC(2026, 0, 5, 9, 0, 0);
let s: Standin;
const tokens: Record<string, string> = {};
const sdk: Record<string, SdkClient> = {};
const opened: SdkClient[] = [];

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
    if (e instanceof SdkError) return e.code;
    throw e;
  }
}

async function sendText(from: string, to: { userID?: string; groupID?: string }, text: string) {
  const draft = await sdk[from]!.call<ImMessage>('createTextMessage', { text });
  return send(from, draft, to);
}

function send(from: string, message: ImMessage, to: { userID?: string; groupID?: string }) {
  return sdk[from]!.call<ImMessage>('sendMessage', {
    message,
    offlinePushInfo: {},
    userID: to.userID ?? '',
    groupID: to.groupID ?? '',
    isOnlineOnly: false,
  });
}

async function history(userID: string, conversationID: string): Promise<ImMessage[]> {
  const page = await sdk[userID]!.call<ImHistoryPage>('getAdvancedHistoryMessageList', {
    conversationID,
    startClientMsgID: '',
    count: 100,
  });
  return page.messageList;
}

const textsOf = (list: ImMessage[]): string[] => list.map((m) => m.textElem?.content ?? '');

beforeAll(async () => {
  s = await createStandin({ port: 0, dataFile: ':memory:', testControls: true, now: () => clock });
  for (const [userID, nickname] of [
    ['ana', 'Ana'],
    ['mei', 'Mei'],
    ['eve', 'Eve'],
  ] as const) {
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
});
afterAll(async () => {
  opened.forEach((c) => c.close());
  await s.close();
});

interface Row {
  tried: string;
  must: string;
  run: () => Promise<void>;
}

/** One test per row, named by what was tried and what must happen. */
function table(rows: Row[], timeoutMs?: number): void {
  for (const r of rows) it(`${r.tried}: ${r.must}`, r.run, timeoutMs);
}

describe('a member who left a group', () => {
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
    conv = `sg_${groupID}`;
    await sendText('ana', { groupID }, 'said while eve was there');
    mine = await sendText('eve', { groupID }, 'eve was here');
    await sdk.eve!.call('quitGroup', { groupID });
    await sendText('ana', { groupID }, SECRET);
  });

  const rows: Row[] = [
    {
      tried: "eve pages the group's history",
      must: 'she sees everything up to her leaving and nothing after',
      run: async () => {
        const texts = textsOf(await history('eve', conv));
        expect(texts).toContain('said while eve was there');
        expect(texts).not.toContain(SECRET);
      },
    },
    {
      tried: 'eve pages forward from her own last message',
      must: 'nothing after her leaving',
      run: async () => {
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
        expect(c?.latestMsg).not.toContain(SECRET);
        expect(c?.isNotInGroup).toBe(true);
      },
    },
    {
      tried: 'eve revokes her own message from before she left',
      must: 'refused: she is not in the group (1203)',
      run: async () => {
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
    await sendText('ana', { groupID }, 'between ana and mei');
  });

  const rows: Row[] = [
    {
      tried: "eve asks for the group's info",
      must: 'the group is left out of the answer',
      run: async () => {
        expect(await sdk.eve!.call<ImGroupInfo[]>('getGroupsInfo', { groupIDList: [groupID] })).toEqual([]);
      },
    },
    {
      tried: "eve asks for the group's member list",
      must: 'refused: not in the group (1203)',
      run: async () => {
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
        expect(
          await sdk.mei!.call<unknown[]>('getGroupMemberList', { groupID, filter: 0, offset: 0, count: 100 }),
        ).toHaveLength(2);
      },
    },
  ];
  table(rows);
});
