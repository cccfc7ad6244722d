// The messages of the chat benchmark: a group chat of six members with a fixed, seeded mix of
// kinds, so both pages of every round get the very same history. Oldest first, as the IM SDK
// hands pages out.
import { ContentType, MessageStatus, SessionType } from '../../src/platform/im/constants';
import type { ImMessage, ImPictureInfo } from '../../src/platform/im/records';

export const kMe = 'me';
export const kMyName = '林小北';
export const kGroupID = 'g_bench';
export const kGroupName = '项目组';
/**
 * Evaluates to `sg_g_bench`. The channel answers the conversation lookup with this value and the
 * preloaded chat state is given the same one, so both ways of opening the chat agree on it.
 */
export const kConversationID = `sg_${kGroupID}`;
/** The newest message's time; fixed, so the time bars read the same in every run. */
export const kNewest = Date.UTC(2025, 2, 4, 9, 30);

/**
 * Order matters: entry 0 must stay the member's own account and entry 1 must be a peer, because
 * the maker below picks senders by these positions.
 */
export const kMembers: readonly { userID: string; nickname: string }[] = [
  { userID: kMe, nickname: kMyName },
  { userID: 'u_chen', nickname: '陈思远' },
  { userID: 'u_wang', nickname: '王雨桐' },
  { userID: 'u_li', nickname: 'Li Ming' },
  { userID: 'u_zhao', nickname: '赵一凡' },
  { userID: 'u_sun', nickname: 'Sun Jia' },
];

const words = [
  '明天',
  '开会',
  '报告',
  'please',
  'check',
  'the',
  '文件',
  '好的',
  '收到',
  'thanks',
  '下午',
  '3点',
  '客户',
  '需求',
  '已经',
  '更新',
  'deadline',
  '周五',
  '没问题',
  '我看一下',
];
const emoji = ['👍', '😂', '🎉', '🙏', '❤️', '😅', '👌', '🔥'];
const links = [
  'https://docs.lirn.localhost/spec/42',
  'http://wiki.lirn.localhost/pages/ops?id=7',
  'www.lirn.localhost/news',
];
const fileNames = ['季度报告.pdf', 'budget-2025.xlsx', '会议纪要.docx', 'design_v3.fig', 'photos.zip'];
const places = [
  '上海市浦东新区世纪大道 100 号',
  '北京市海淀区中关村大街 1 号',
  'Marina Bay Sands, Singapore',
];
/**
 * Width, then height. The reference list scales to 200 px wide and clamps the height to 90–280:
 * 1280×960 becomes 150 high, while 720×1560 would be 433 and is cut to 280.
 */
const pictureSizes: readonly [number, number][] = [
  [1280, 960],
  [960, 1280],
  [1600, 900],
  [1080, 1080],
  [720, 1560],
];

/** The same sequence on every page load. */
export class Seeded {
  constructor(private _seed: number) {}

  next(): number {
    // `Math.imul` keeps the low 32 bits exactly, where an ordinary product could pass 2^53 and be
    // rounded. The mask drops the sign bit, so the state is never negative. From seed 1 the state
    // becomes 1103527590, `next` gives about 0.514, and `int(6)` then gives 3.
    this._seed = (Math.imul(this._seed, 1103515245) + 12345) & 0x7fffffff;
    return this._seed / 0x7fffffff;
  }

  int(below: number): number {
    return Math.floor(this.next() * below);
  }

  pick<T>(list: readonly T[]): T {
    return list[this.int(list.length)]!;
  }
}

function sentence(r: Seeded, min: number, max: number): string {
  // The `+ 1` makes `max` reachable. With `min` 0 the result can be an empty string.
  return Array.from({ length: min + r.int(max - min + 1) }, () => r.pick(words)).join(' ');
}

function picture(url: string, w: number, h: number): ImPictureInfo {
  return { uuid: url, type: 'image/png', size: 48_000, width: w, height: h, url };
}

export interface MessageMaker {
  /** `count` messages oldest first, each older than every message made before. */
  older(count: number): ImMessage[];
  /** One text message newer than every message made before. */
  newest(fromMe: boolean, text: string): ImMessage;
}

/**
 * Makes messages backwards in time from `kNewest`. `picBase` is where the bench server hands out
 * pictures (`<picBase>/<w>x<h>-<k>.png`).
 */
export function messageMaker(picBase: string, seed = 20250304): MessageMaker {
  // One generator feeds every choice, so the history depends on the order and number of draws. One
  // more draw anywhere changes all that follows, and so do `older` calls split into other counts
  // only if a draw is added per call.
  const r = new Seeded(seed);
  let made = 0;
  let oldestTime = kNewest;
  let newestTime = kNewest;
  /** The last messages made, for replies to quote. */
  const recent: ImMessage[] = [];

  const base = (sender: { userID: string; nickname: string }, time: number): ImMessage => {
    // Shared by `older` and `newest`, so IDs never repeat. They follow the order of making, not
    // time: `older(2000)` starts with `c000000` as its newest message, and a following `older(50)`
    // starts at `c002000`.
    const n = made++;
    return {
      clientMsgID: `c${String(n).padStart(6, '0')}`,
      serverMsgID: `s${String(n).padStart(6, '0')}`,
      createTime: time,
      sendTime: time,
      sessionType: SessionType.group,
      sendID: sender.userID,
      recvID: '',
      groupID: kGroupID,
      msgFrom: 100,
      contentType: ContentType.text,
      senderPlatformID: 2,
      senderNickname: sender.nickname,
      senderFaceUrl: '',
      seq: 1_000_000 - n,
      isRead: false,
      status: MessageStatus.sent,
      ex: '',
    };
  };

  const one = (time: number): ImMessage => {
    const sender = r.next() < 0.35 ? kMembers[0]! : kMembers[1 + r.int(kMembers.length - 1)]!;
    const m = base(sender, time);
    // One roll picks the kind against rising limits, so a branch's share is its limit minus the
    // one before: pictures get 0.59 − 0.49, or 10%. Text branches leave the content type that
    // `base` set.
    const roll = r.next();
    if (roll < 0.28) {
      m.textElem = { content: sentence(r, 1, 6) };
    } else if (roll < 0.38) {
      m.textElem = {
        content: Array.from({ length: 3 + r.int(5) }, () => sentence(r, 6, 14)).join('，') + '。',
      };
    } else if (roll < 0.44) {
      // The closing sentence may be empty, and `trim` then removes the space left after the link.
      m.textElem = { content: `${sentence(r, 1, 4)} ${r.pick(links)} ${sentence(r, 0, 3)}`.trim() };
    } else if (roll < 0.49) {
      m.textElem = { content: Array.from({ length: 1 + r.int(3) }, () => r.pick(emoji)).join('') };
    } else if (roll < 0.59) {
      const [w, h] = r.pick(pictureSizes);
      const url = `${picBase}/${w}x${h}-${r.int(6)}.png`;
      m.contentType = ContentType.picture;
      m.pictureElem = {
        sourcePath: '',
        sourcePicture: picture(url, w, h),
        bigPicture: picture(url, w, h),
        snapshotPicture: picture(url, w, h),
      };
    } else if (roll < 0.67) {
      m.contentType = ContentType.sound;
      m.soundElem = {
        uuid: m.clientMsgID,
        soundPath: '',
        sourceUrl: `${picBase}/voice-${m.clientMsgID}.m4a`,
        dataSize: 20_000,
        duration: 1 + r.int(59),
      };
    } else if (roll < 0.73) {
      m.contentType = ContentType.file;
      m.fileElem = {
        filePath: '',
        uuid: m.clientMsgID,
        sourceUrl: `${picBase}/file-${m.clientMsgID}`,
        fileName: r.pick(fileNames),
        fileSize: 1_000 + r.int(30_000_000),
      };
    } else if (roll < 0.77) {
      m.contentType = ContentType.location;
      m.locationElem = {
        description: r.pick(places),
        latitude: 31.2 + r.next(),
        longitude: 121.4 + r.next(),
      };
    } else if (roll < 0.86 && recent.length > 0) {
      // With nothing made yet, the guard fails and such a roll falls through to the group notices.
      const quoted = r.pick(recent);
      m.contentType = ContentType.quote;
      // Holds the same object, not a copy. It may be a quote itself, so quotes can nest.
      m.quoteElem = { text: sentence(r, 1, 8), quoteMessage: quoted };
    } else if (roll < 0.9) {
      const who = kMembers[1 + r.int(kMembers.length - 1)]!;
      m.contentType = r.next() < 0.5 ? ContentType.memberEnter : ContentType.groupNameSet;
      // Replaces the sender drawn earlier, so the message and its notice detail name the same
      // member, always a peer.
      m.sendID = who.userID;
      m.senderNickname = who.nickname;
      m.notificationElem = {
        detail: JSON.stringify(
          m.contentType === ContentType.memberEnter
            ? { entrantUser: who }
            : { opUser: who, group: { groupName: `${kGroupName} ${r.int(9)}` } },
        ),
      };
    } else if (roll < 0.94) {
      m.contentType = ContentType.revoke;
    } else {
      m.textElem = { content: sentence(r, 2, 8) };
    }
    recent.push(m);
    // Keeps the last 30, across calls of `older` too.
    if (recent.length > 30) recent.shift();
    return m;
  };

  /** Minutes apart mostly, with a pause long enough for a time bar now and then. */
  const gap = () => (r.next() < 0.15 ? 6 * 60_000 + r.int(3 * 3_600_000) : 15_000 + r.int(200_000));

  return {
    older(count) {
      const out: ImMessage[] = [];
      for (let i = 0; i < count; i++) {
        const m = one(oldestTime);
        // Stepped after use, so the very first message falls exactly on `kNewest`, and the next
        // call continues where this one stopped. A gap is at least 15 seconds, so no two of these
        // messages share a time.
        oldestTime -= gap();
        out.push(m);
      }
      // Made newest first, while callers expect oldest first.
      return out.reverse();
    },
    newest(fromMe, text) {
      // Stepped before use, so the first one comes 20 seconds after `kNewest`. Nothing random is
      // drawn here, so these calls leave the generated history unchanged.
      newestTime += 20_000;
      const sender = fromMe ? kMembers[0]! : kMembers[1]!;
      const m = base(sender, newestTime);
      m.textElem = { content: text };
      return m;
    },
  };
}
