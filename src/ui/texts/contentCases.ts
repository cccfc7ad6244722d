// Test data: one table of message contents and the texts they must give. The summary and notice
// tests run it in every interface language, and views that show these texts (list rows, bubbles,
// the timeline) run the same table, so the parser and the view cannot drift apart.
import type { ImMessage } from '../../platform/im/records';

/**
 * An expected text: a literal (shown as written, never translated), a source text looked up in the
 * interface language and filled with its arguments (optionally trimmed), or pieces joined.
 */
export type Expect = string | Expect[] | { tl: string; args?: Expect[]; trim?: boolean };

/**
 * The expected texts are written without tying them to a language. `body` is checked through
 * `_body` and `previewOf`, `notice` through `systemNoticeText`, and a case without `notice` is
 * left out of that second run. The two can differ: 1517 has "[消息]" as its body, because summaries
 * do not spell out that type, but a full sentence as its notice.
 */
export interface ContentCase {
  name: string;
  message: ImMessage;
  /** The summary without sender. */
  body: Expect;
  /** The timeline sentence, for group notices and unknown types. */
  notice?: Expect;
}

/** The signed-in member of these cases. */
export const kMe = 'u_me';
/** Remarks the member has given colleagues; the cases expect them to be installed. */
export const kRemarks: Readonly<Record<string, string>> = { u_boss: '王总' };

/**
 * A random start between 0 and 999999 keeps tests from leaning on a particular ID or time. Adding
 * one per message still keeps the numbers distinct and rising.
 */
let seq = Math.floor(Math.random() * 1e6);
const next = (): number => ++seq;

/** A message with valid but unpredictable defaults: a test that needs a field sets it. */
export function msg(contentType: number | undefined, fields: Partial<ImMessage> = {}): ImMessage {
  // One number feeds the IDs, both times and `seq`, so a message built later is also later in
  // time. Its parity picks `sessionType`, 1 for even and 3 for odd, so the same case can get
  // either on different runs. The `c` prefix keeps `clientMsgID` non-empty, which `isReaction`
  // demands of a quoted target.
  const n = next();
  const m: ImMessage = {
    clientMsgID: `c${n}_${Math.random().toString(36).slice(2, 8)}`,
    serverMsgID: `s${n}`,
    createTime: 1_700_000_000_000 + n,
    sendTime: 1_700_000_000_000 + n,
    sessionType: n % 2 === 0 ? 1 : 3,
    sendID: `u${n}`,
    recvID: `u${n + 1}`,
    groupID: '',
    msgFrom: 100,
    contentType: contentType as number,
    senderPlatformID: 2,
    senderNickname: `nick${n}`,
    senderFaceUrl: '',
    seq: n,
    isRead: false,
    status: 2,
    ex: '',
    ...fields,
  };
  // `fields` was spread last, so it wins over the defaults even with an empty value: `clientMsgID:
  // ''` makes a target that no reaction can point to. Elements such as `textElem` have no default,
  // which lets `msg(101)` stand for a text without its element.
  return m;
}

export const text = (content: string, fields: Partial<ImMessage> = {}): ImMessage =>
  msg(101, { textElem: { content }, ...fields });

/**
 * The parameters are `unknown` because some cases need values of another kind: `user(12345, 678)`
 * must read as the name "678".
 */
const user = (userID: unknown, nickname: unknown) => ({ userID, nickname });

/** A group notice whose detail is `detail` (an object is written as JSON; a text is taken as is). */
export function notice(type: number, detail: unknown): ImMessage {
  // Strings skip `JSON.stringify` so that a case can hand in a broken detail, such as "{opUser:"
  // or the empty text. Stringifying them would give a valid JSON string and test something else.
  return msg(type, {
    notificationElem: { detail: typeof detail === 'string' ? detail : JSON.stringify(detail) },
  });
}

/**
 * The data is raw text, so a case can pass a record, other JSON or no JSON. `customBody` tries the
 * group-call record, then the call record, and what neither accepts reads "[消息]".
 */
const custom = (data: string): ImMessage =>
  msg(110, { customElem: { data, extension: '', description: '' } });

/**
 * Without "off" the reaction stands. Withdrawn ones pass their own `ex` with "off" as 1 or true;
 * the text "1" does not count.
 */
const kReactEx = '{"k":"react"}';

/**
 * The cast lets an undefined `target` through, to build a quote that has no quoted message.
 * `isReaction` then turns it down and the message reads as a reply showing the emoji alone, as it
 * does for a target with an empty ID.
 */
export function reaction(emoji: string, target: ImMessage | undefined, ex = kReactEx): ImMessage {
  return msg(114, { ex, quoteElem: { text: emoji, quoteMessage: target as ImMessage } });
}

/**
 * Same type and element as a reaction, but `ex` keeps its empty default, so `isReaction` is false
 * and the quote text itself is the body.
 */
const reply = (t: string, target: ImMessage): ImMessage =>
  msg(114, { quoteElem: { text: t, quoteMessage: target } });

/**
 * These three are neither `kMe` nor in `kRemarks`, so their nicknames must appear. Separate rows
 * cover the other choices: 你 for the member, the remark for `u_boss`, and the user ID when the
 * nickname is empty.
 */
const amin = user('u_amin', '阿明');
const bao = user('u_bao', '小宝');
/**
 * One 1508 case kicks 小宝, a user with no ID or nickname, and 陈晨, and expects "小宝、陈晨": the nameless
 * one is skipped. The separator is part of a literal argument, so it must stay the same in each
 * language.
 */
const chen = user('u_chen', '陈晨');

/**
 * The arguments are expectations too. A plain string such as a nickname stays as written in each
 * language, while a nested `said('你')` is looked up, so the translated pronoun ends up inside the
 * translated sentence.
 */
export const said = (source: string, ...args: Expect[]): Expect => ({ tl: source, args });

/** Notices with their sentence when the names are there and the generic one when not. */
const noticeCases: ContentCase[] = [
  ...(
    [
      [1501, '{0} 创建了群聊', '群聊已创建'],
      [1502, '{0} 更新了群头像', '群头像已更新'],
      [1511, '{0} 解散了群聊', '群聊已解散'],
      [1519, '{0} 更新了群公告', '群公告已更新'],
    ] as const
  ).flatMap(([type, named, generic]): ContentCase[] => [
    {
      name: `${type} by a member`,
      message: notice(type, { opUser: amin }),
      body: said(named, '阿明'),
      notice: said(named, '阿明'),
    },
    { name: `${type} without a name`, message: notice(type, {}), body: said(generic), notice: said(generic) },
  ]),
  ...(
    [
      [1504, 'quitUser', '{0} 退出了群聊', '有成员退出了群聊'],
      [1507, 'newGroupOwner', '群主已转让给 {0}', '群主已转让'],
      [1510, 'entrantUser', '{0} 加入了群聊', '有新成员加入群聊'],
    ] as const
  ).flatMap(([type, key, named, generic]): ContentCase[] => [
    {
      name: `${type} naming ${key}`,
      message: notice(type, { [key]: bao, opUser: amin }),
      body: said(named, '小宝'),
      notice: said(named, '小宝'),
    },
    {
      name: `${type} with only an operator`,
      message: notice(type, { opUser: amin }),
      body: said(generic),
      notice: said(generic),
    },
  ]),
  {
    name: '1508 with an operator and two kicked, one nameless',
    message: notice(1508, { opUser: amin, kickedUserList: [bao, user('', ''), chen] }),
    body: said('{0} 将 {1} 移出了群聊', '阿明', '小宝、陈晨'),
    notice: said('{0} 将 {1} 移出了群聊', '阿明', '小宝、陈晨'),
  },
  {
    name: '1508 with an operator and nobody kicked',
    message: notice(1508, { opUser: amin, kickedUserList: [] }),
    body: said('有成员被移出群聊'),
    notice: said('有成员被移出群聊'),
  },
  {
    name: '1508 whose kicked list is not a list',
    message: notice(1508, { opUser: amin, kickedUserList: bao }),
    body: said('有成员被移出群聊'),
    notice: said('有成员被移出群聊'),
  },
  {
    name: '1508 without an operator',
    message: notice(1508, { kickedUserList: [bao] }),
    body: said('有成员被移出群聊'),
    notice: said('有成员被移出群聊'),
  },
  {
    name: '1509 with an operator and an invited member',
    message: notice(1509, { opUser: amin, invitedUserList: [bao] }),
    body: said('{0} 邀请 {1} 加入了群聊', '阿明', '小宝'),
    notice: said('{0} 邀请 {1} 加入了群聊', '阿明', '小宝'),
  },
  {
    name: '1509 with an empty invited list',
    message: notice(1509, { opUser: amin, invitedUserList: [] }),
    body: said('有新成员加入群聊'),
    notice: said('有新成员加入群聊'),
  },
  {
    name: '1517 naming the new administrator',
    message: notice(1517, { opUser: amin, groupMemberInfo: bao }),
    body: said('[消息]'),
    notice: said('{0} 被设为管理员', '小宝'),
  },
  {
    name: '1517 with only the operator named',
    message: notice(1517, { opUser: amin }),
    body: said('[消息]'),
    notice: said('{0} 被设为管理员', '阿明'),
  },
  {
    name: '1517 without an operator',
    message: notice(1517, { groupMemberInfo: bao }),
    body: said('[消息]'),
    notice: said('有成员被设为管理员'),
  },
  {
    name: '1520 with the new name',
    message: notice(1520, { opUser: amin, group: { groupName: '周末羽毛球' } }),
    body: said('{0} 将群名称修改为「{1}」', '阿明', '周末羽毛球'),
    notice: said('{0} 将群名称修改为「{1}」', '阿明', '周末羽毛球'),
  },
  {
    name: '1520 with a numeric name',
    message: notice(1520, { opUser: amin, group: { groupName: 7 } }),
    body: said('{0} 将群名称修改为「{1}」', '阿明', '7'),
    notice: said('{0} 将群名称修改为「{1}」', '阿明', '7'),
  },
  {
    name: '1520 without a group',
    message: notice(1520, { opUser: amin }),
    body: said('群名称已修改'),
    notice: said('群名称已修改'),
  },
  ...([1514, 1515, 1518] as const).map((type): ContentCase => ({
    name: `${type}, spelled out only in the timeline`,
    message: notice(type, { opUser: amin }),
    body: said('[消息]'),
    notice: said(
      type === 1514
        ? '群聊已开启全员禁言'
        : type === 1515
          ? '群聊已关闭全员禁言'
          : '有成员的管理员身份已取消',
    ),
  })),
  ...([1503, 1505, 1506, 1512, 1513, 1516] as const).map((type): ContentCase => ({
    name: `${type}, which has no sentence`,
    message: notice(type, { opUser: amin }),
    body: said('[消息]'),
    notice: said('系统消息'),
  })),
  // Whose name is shown.
  {
    name: 'the member themselves is 你',
    message: notice(1501, { opUser: user(kMe, '我自己') }),
    body: said('{0} 创建了群聊', said('你')),
    notice: said('{0} 创建了群聊', said('你')),
  },
  {
    name: 'a remark wins over the nickname',
    message: notice(1508, { opUser: user('u_boss', 'Wang'), kickedUserList: [user(kMe, 'me')] }),
    body: said('{0} 将 {1} 移出了群聊', '王总', said('你')),
    notice: said('{0} 将 {1} 移出了群聊', '王总', said('你')),
  },
  {
    name: 'an empty nickname falls back to the user ID',
    message: notice(1510, { entrantUser: user('u_nameless', '') }),
    body: said('{0} 加入了群聊', 'u_nameless'),
    notice: said('{0} 加入了群聊', 'u_nameless'),
  },
  {
    name: 'fields of another kind are read as text',
    message: notice(1510, { entrantUser: user(12345, 678) }),
    body: said('{0} 加入了群聊', '678'),
    notice: said('{0} 加入了群聊', '678'),
  },
  {
    name: 'a user that is not an object names nobody',
    message: notice(1501, { opUser: '阿明' }),
    body: said('群聊已创建'),
    notice: said('群聊已创建'),
  },
  // Detail that is not a JSON object.
  ...(
    [
      ['not JSON', '{opUser:'],
      ['a JSON list', '[{"userID":"u_amin","nickname":"阿明"}]'],
      ['empty', ''],
    ] as const
  ).map(([what, detail]): ContentCase => ({
    name: `1504 whose detail is ${what}`,
    message: notice(1504, detail),
    body: said('有成员退出了群聊'),
    notice: said('有成员退出了群聊'),
  })),
  {
    name: 'a notice without a detail',
    message: msg(1511),
    body: said('群聊已解散'),
    notice: said('群聊已解散'),
  },
  // Names as written, whatever they hold.
  {
    name: 'names holding placeholders',
    message: notice(1508, { opUser: user('u_x', '{1}'), kickedUserList: [user('u_y', '{0}')] }),
    body: said('{0} 将 {1} 移出了群聊', '{1}', '{0}'),
    notice: said('{0} 将 {1} 移出了群聊', '{1}', '{0}'),
  },
  {
    name: 'a name holding markup',
    message: notice(1520, {
      opUser: user('u_x', '<b>阿明</b>'),
      group: { groupName: '<img src=x onerror=alert(1)>' },
    }),
    body: said('{0} 将群名称修改为「{1}」', '<b>阿明</b>', '<img src=x onerror=alert(1)>'),
    notice: said('{0} 将群名称修改为「{1}」', '<b>阿明</b>', '<img src=x onerror=alert(1)>'),
  },
];

const hello = text('hello');
/**
 * One code point over the limit of 14, so a reaction to it shows the first seven and an ellipsis:
 * "一二三四五六七…". The cut goes down to 7, not to 14.
 */
const fifteen = text('一二三四五六七八九十壹贰叁肆伍');
/**
 * Exactly at the limit and still shown whole; together with the text above it pins the comparison
 * as "more than 14".
 */
const fourteen = text('一二三四五六七八九十壹贰叁肆');

/**
 * The messages are built once, when the module loads, and shared by the runs of each language, so
 * a test must not change them. The rows follow the branches of `_body`: custom data, quotes that
 * are or are not reactions, spelled-out notices, and the rest through `plainBodyOf`. The reaction
 * rows need the `reactionFold` flag on. Spelling out one more notice type in summaries means
 * changing its `body` here, which would still expect "[消息]".
 */
export const kContentCases: readonly ContentCase[] = [
  { name: 'a text', message: text('早上好'), body: '早上好' },
  { name: 'a text on two lines', message: text('a\nb'), body: 'a b' },
  { name: 'a text without its element', message: msg(101), body: '' },
  { name: 'a text holding placeholders and markup', message: text('{0} <b>{1}</b>'), body: '{0} <b>{1}</b>' },
  { name: 'a picture', message: msg(102), body: said('[图片]') },
  { name: 'a voice message', message: msg(103), body: said('[语音]') },
  { name: 'a video', message: msg(104), body: said('[视频]') },
  { name: 'merged history', message: msg(107), body: said('[聊天记录]') },
  { name: 'a location', message: msg(109), body: said('[位置]') },
  {
    name: 'a file',
    message: msg(105, {
      fileElem: { filePath: '', uuid: '', sourceUrl: '', fileName: '季度 {0} 报告.pdf', fileSize: 1 },
    }),
    body: said('[文件] {0}', '季度 {0} 报告.pdf'),
  },
  {
    name: 'a file without a name',
    message: msg(105, { fileElem: { filePath: '', uuid: '', sourceUrl: '', fileName: '', fileSize: 1 } }),
    body: { tl: '[文件] {0}', args: [''], trim: true },
  },
  {
    name: 'a file without its element',
    message: msg(105),
    body: { tl: '[文件] {0}', args: [''], trim: true },
  },
  {
    name: 'a group-call record',
    message: custom('{"t":"lirn_gcallrec","kind":"start","media":"video","name":"阿明","dur":0,"n":0}'),
    body: said('[群通话]'),
  },
  { name: 'a sparse group-call record', message: custom('{"t":"lirn_gcallrec"}'), body: said('[群通话]') },
  {
    name: 'a call record',
    message: custom('{"t":"lirn_callrec","media":"audio","result":"ok","dur":65}'),
    body: said('[通话]'),
  },
  {
    name: 'a call record with a fractional duration',
    message: custom('{"t":"lirn_callrec","dur":12.7}'),
    body: said('[通话]'),
  },
  {
    name: 'a call record whose duration is text',
    message: custom('{"t":"lirn_callrec","dur":"12"}'),
    body: said('[消息]'),
  },
  {
    name: 'a call signal',
    message: custom('{"t":"lirn_call","op":"invite","id":"x"}'),
    body: said('[消息]'),
  },
  { name: 'custom data of another kind', message: custom('{"type":"translation"}'), body: said('[消息]') },
  { name: 'custom data that is not JSON', message: custom('lirn_callrec'), body: said('[消息]') },
  { name: 'a custom message without data', message: msg(110), body: said('[消息]') },
  { name: 'content type 119', message: msg(119), body: said('[消息]') },
  { name: 'content type 120', message: msg(120), body: said('[消息]') },
  { name: 'a reply on two lines', message: reply('好的\n马上到', hello), body: '好的 马上到' },
  { name: 'a reply without its element', message: msg(114), body: '' },
  { name: 'a reaction', message: reaction('👍', hello), body: said('[表情回应] {0} → {1}', '👍', 'hello') },
  {
    name: 'a reaction to a picture',
    message: reaction('❤️', msg(102)),
    body: said('[表情回应] {0} → {1}', '❤️', said('[图片]')),
  },
  {
    name: 'a reaction to 15 code points',
    message: reaction('👍', fifteen),
    body: said('[表情回应] {0} → {1}', '👍', '一二三四五六七…'),
  },
  {
    name: 'a reaction to 14 code points',
    message: reaction('👍', fourteen),
    body: said('[表情回应] {0} → {1}', '👍', '一二三四五六七八九十壹贰叁肆'),
  },
  {
    name: 'a reaction cut between emoji, never inside one',
    message: reaction('👍', text('😀'.repeat(15))),
    body: said('[表情回应] {0} → {1}', '👍', `${'😀'.repeat(7)}…`),
  },
  {
    name: 'a reaction to a text with spaces around it',
    message: reaction('👍', text('  hi  ')),
    body: said('[表情回应] {0} → {1}', '👍', 'hi'),
  },
  {
    name: 'a reaction to a reaction',
    message: reaction('😂', reaction('👍', hello)),
    body: said('[表情回应] {0}', '😂'),
  },
  {
    name: 'a reaction to an empty text',
    message: reaction('👍', text('')),
    body: said('[表情回应] {0}', '👍'),
  },
  {
    name: 'a reaction to a text holding placeholders',
    message: reaction('{1}', text('{0}')),
    body: said('[表情回应] {0} → {1}', '{1}', '{0}'),
  },
  {
    name: 'a withdrawn reaction',
    message: reaction('👍', hello, '{"k":"react","off":1}'),
    body: said('[取消回应] {0} → {1}', '👍', 'hello'),
  },
  {
    name: 'a withdrawn reaction to a reaction',
    message: reaction('👍', reaction('👍', hello), '{"k":"react","off":true}'),
    body: said('[取消回应] {0}', '👍'),
  },
  {
    name: 'a reaction whose "off" is text',
    message: reaction('👍', hello, '{"k":"react","off":"1"}'),
    body: said('[表情回应] {0} → {1}', '👍', 'hello'),
  },
  // Not reactions after all: they read as replies.
  { name: 'a reaction without its target', message: reaction('👍', undefined), body: '👍' },
  {
    name: 'a reaction whose target has no ID',
    message: reaction('👍', text('x', { clientMsgID: '' })),
    body: '👍',
  },
  { name: 'a quote whose ex is not JSON', message: reaction('👍', hello, '{"k":'), body: '👍' },
  { name: 'a quote of another kind', message: reaction('👍', hello, '{"k":"other"}'), body: '👍' },
  { name: 'a revoke notice', message: msg(2101), body: said('撤回了一条消息'), notice: said('系统消息') },
  ...noticeCases,
  { name: 'an unknown type', message: msg(999), body: said('[消息]'), notice: said('系统消息') },
  { name: 'no type', message: msg(undefined), body: said('[消息]'), notice: said('系统消息') },
];

/** The text an expectation stands for, with `lookup` giving a source text's translation. */
export function expected(e: Expect, lookup: (source: string) => string = (s) => s): string {
  if (typeof e === 'string') return e;
  if (Array.isArray(e)) return e.map((p) => expected(p, lookup)).join('');
  // Expanded before the template is filled and with the same `lookup`, so a nested source text
  // goes in already translated.
  const args = (e.args ?? []).map((a) => expected(a, lookup));
  // The template is filled in one pass, so braces that arrive with an argument are not filled
  // again: "{1}" and "{0}" turn "{0} 将 {1} 移出了群聊" into "{1} 将 {0} 移出了群聊". The number picks the
  // argument, so a translation may reorder them. The callback also keeps "$&" in a name from being
  // read as a replacement pattern. A placeholder without an argument stays as written.
  const filled = lookup(e.tl).replace(/\{(\d+)\}/g, (whole, i: string) => args[Number(i)] ?? whole);
  // An empty file name turns "[文件] {0}" into a text that ends in a space, which `trim` takes off.
  return e.trim ? filled.trim() : filled;
}
