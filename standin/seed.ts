// The demo organisation that `npm start` opens with: units, members with accounts, groups, chat
// history, announcements and portals. Written only into an empty database.
import { groupConversationID } from '../src/platform/im/constants';
import { upsertAccount } from './account';
import type { Backend } from './backend/Backend';
import { originOf, type StandinContext } from './context';
import { getSetting, setSetting } from './db';
import type { SendTarget } from './im/coreTypes';

/**
 * Shared by all sixteen members and the frozen account. The tests import it, so they follow a
 * change here.
 */
export const DEMO_PASSWORD = 'demo1234';
/**
 * Gets a user record but no login account and no member row from the seed.
 */
export const ANNOUNCEMENT_ACCOUNT = 'imAdmin';

/**
 * The id does several jobs: user ID, local part of the e-mail address and avatar file name. units
 * holds IDs from UNITS, and a member may be in more than one. Left out, phone becomes null and
 * both flags false.
 */
interface DemoMember {
  id: string;
  name: string;
  title: string;
  units: number[];
  phone?: string;
  admin?: boolean;
  mustChange?: boolean;
}

/**
 * Parents stand before their children, and the units are added in this order. There are two roots,
 * 1 and 7; the branch 1, 2, 3 gives the three levels that the seed test asks for.
 */
const UNITS = [
  { id: 1, parentId: null, name: '总部' },
  { id: 2, parentId: 1, name: '研发中心' },
  { id: 3, parentId: 2, name: '移动端组' },
  { id: 4, parentId: 2, name: '服务端组' },
  { id: 5, parentId: 1, name: '市场部' },
  { id: 6, parentId: 1, name: '人事行政部' },
  { id: 7, parentId: null, name: '海外业务部' },
  { id: 8, parentId: 7, name: '曼谷团队' },
  { id: 9, parentId: 7, name: '仰光团队' },
  { id: 10, parentId: 7, name: '阿姆斯特丹团队' },
];

/**
 * The position sets the directory sort, from 1 for mei to 16 for zhou. Groups, history and
 * announcement publishers refer to these IDs as literals, so renaming one means changing them too.
 * The seed test needs at least twelve members, with names in Han, Thai, Myanmar and Latin script.
 */
export const DEMO_MEMBERS: readonly DemoMember[] = [
  { id: 'mei', name: '王美', title: '产品经理', units: [2], phone: '13800000001', admin: true },
  { id: 'tom', name: 'Tom Baker', title: '移动端工程师', units: [3], phone: '13800000002' },
  { id: 'ana', name: 'Ana de Vries', title: '市场经理', units: [5, 10] },
  { id: 'zhang', name: '张伟', title: '研发总监', units: [2] },
  { id: 'li', name: '李雷', title: '服务端工程师', units: [4] },
  { id: 'han', name: '韩梅梅', title: '测试工程师', units: [3] },
  { id: 'sanne', name: 'Sanne Bakker', title: '设计师', units: [2] },
  { id: 'emma', name: 'Emma Wilson', title: '市场专员', units: [5] },
  { id: 'lin', name: '林晓', title: '人事专员', units: [6] },
  { id: 'zhao', name: '赵敏', title: '行政主管', units: [6] },
  { id: 'somchai', name: 'สมชาย ศรีสุข', title: '销售代表', units: [8] },
  { id: 'kamala', name: 'กมลา แก้วมณี', title: '客户成功经理', units: [8] },
  { id: 'aung', name: 'အောင်ကိုကို', title: '运营专员', units: [9] },
  { id: 'thida', name: 'သီတာဝင်း', title: '财务专员', units: [9] },
  { id: 'daan', name: 'Daan Jansen', title: '海外业务总监', units: [10, 7] },
  { id: 'zhou', name: '周舟', title: '实习生', units: [4], mustChange: true },
];

/** Signs in with the right password but is refused: the disabled-account case. */
const FROZEN = { id: 'former', name: '前同事' };

/**
 * Milliseconds, like ctx.now() and the sendTime of messages.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * The site's origin is stored inside each faceURL, so it goes stale when the port changes.
 * refreshSeedUrls finds these addresses by origin plus /avatars/; keep the two in step.
 */
function avatarUrl(ctx: StandinContext, userID: string): string {
  return `${originOf(ctx, 'site')}/avatars/${userID}.svg`;
}

/**
 * Both counts must be zero: users without a login account, such as the announcement user, are
 * enough to make the database count as in use.
 */
export function isEmpty(ctx: StandinContext): boolean {
  const accounts = ctx.db.prepare('SELECT COUNT(*) AS n FROM acct_accounts').get() as { n: number };
  return accounts.n === 0 && ctx.core.listUsers().length === 0;
}

/** Seeds the demo organisation when the database is empty; gives whether it did. */
export function seedDemo(ctx: StandinContext, backend: Backend): boolean {
  // A database seeded on an earlier start also stops here, so edits to the demo data show up only
  // in a new database.
  if (!isEmpty(ctx)) return false;
  // All or nothing: a half-seeded database would never be seeded again.
  ctx.db.transaction(() => seedInto(ctx, backend))();
  return true;
}

/**
 * Runs inside seedDemo's transaction and has to finish synchronously, as nothing awaits it. Users
 * come first, then the groups they belong to, then the messages, which need the group IDs that
 * createGroup returns. now is read once, so all ages count back from the same moment.
 */
function seedInto(ctx: StandinContext, backend: Backend): void {
  const { core, db } = ctx;
  const store = backend.store;
  const now = ctx.now();

  {
    setSetting(db, 'org_name', 'Lirn 示例公司');
    // Records the origin that the avatar addresses below are built with. Without it
    // refreshSeedUrls returns early and the pictures keep pointing at the old port.
    setSetting(db, 'seed_site_origin', originOf(ctx, 'site'));
    for (const u of UNITS) store.addUnit(u);

    core.upsertUser({
      userID: ANNOUNCEMENT_ACCOUNT,
      nickname: '系统公告',
      faceURL: avatarUrl(ctx, ANNOUNCEMENT_ACCOUNT),
    });
    // Each member is three records under one ID: the chat user, the login account, and the
    // directory entry with title, units and sort.
    DEMO_MEMBERS.forEach((m, i) => {
      core.upsertUser({ userID: m.id, nickname: m.name, faceURL: avatarUrl(ctx, m.id) });
      upsertAccount(db, {
        userID: m.id,
        email: `${m.id}@demo.local`,
        phone: m.phone ?? null,
        password: DEMO_PASSWORD,
        isAdmin: m.admin ?? false,
        mustChangePassword: m.mustChange ?? false,
      });
      store.upsertMember({ userID: m.id, title: m.title, unitIds: m.units, sort: i + 1 });
    });
    // No upsertMember call follows, so the seed gives this user no title or units.
    core.upsertUser({ userID: FROZEN.id, nickname: FROZEN.name, faceURL: avatarUrl(ctx, FROZEN.id) });
    upsertAccount(db, {
      userID: FROZEN.id,
      email: `${FROZEN.id}@demo.local`,
      password: DEMO_PASSWORD,
      frozen: true,
    });
  }

  // Each group is made, with its creation notice, before any of its history, and more than a week
  // back: its notice's time bar then gives a date, not a weekday name that would read as later
  // than the weekdays of the messages under it.
  const groupAt = now - 10 * DAY;
  // The member list here includes the owner, zhao; the other groups leave their owner out of it.
  // The groups are created an hour apart, the last one 9 days and 20 hours back, which still
  // clears the eight days that the seed test demands.
  const everyone = core.createGroup({
    groupName: '全员群',
    ownerUserID: 'zhao',
    memberUserIDs: DEMO_MEMBERS.map((m) => m.id),
    adminUserIDs: ['zhang'],
    notification: '欢迎加入 Lirn 示例公司！',
    createTime: groupAt,
  });
  const product = core.createGroup({
    groupName: '产品研发群',
    ownerUserID: 'mei',
    memberUserIDs: ['tom', 'ana', 'zhang', 'li', 'han', 'sanne'],
    adminUserIDs: ['zhang'],
    createTime: groupAt + HOUR,
  });
  const mobile = core.createGroup({
    groupName: '移动端小组',
    ownerUserID: 'tom',
    memberUserIDs: ['han', 'sanne'],
    createTime: groupAt + 2 * HOUR,
  });
  const overseas = core.createGroup({
    groupName: '海外业务',
    ownerUserID: 'daan',
    memberUserIDs: ['ana', 'somchai', 'kamala', 'aung', 'thida'],
    createTime: groupAt + 3 * HOUR,
  });
  const lunch = core.createGroup({
    groupName: '午餐小分队',
    ownerUserID: 'lin',
    memberUserIDs: ['tom', 'mei', 'zhao', 'emma', 'kamala'],
    createTime: groupAt + 4 * HOUR,
  });

  // [from, to (user or group), text, age]
  const g = (groupID: string): SendTarget => ({ groupID });
  const u = (userID: string): SendTarget => ({ userID });
  // Ages count back from now, so subtracting minutes makes a message later: 3 days 2 hours less 4
  // minutes is a reply four minutes after the question. Keep the ages falling down the list,
  // because the loop below sends in this order and the seed test expects rising times. The oldest
  // is 5 days, well after the groups were created.
  const history: [string, SendTarget, string, number][] = [
    ['zhao', g(everyone.groupID), '下周一上午 9 点全员大会，请大家准时参加。', 5 * DAY],
    ['daan', g(overseas.groupID), 'Welcome everyone to the overseas channel!', 4 * DAY + 3 * HOUR],
    ['somchai', g(overseas.groupID), 'สวัสดีครับทุกคน ยินดีที่ได้ร่วมงานครับ', 4 * DAY + 2 * HOUR],
    ['aung', g(overseas.groupID), 'မင်္ဂလာပါ။ အားလုံးနဲ့ အတူတူ အလုပ်လုပ်ရတာ ဝမ်းသာပါတယ်။', 4 * DAY + HOUR],
    ['ana', g(overseas.groupID), 'Fijn dat jullie er allemaal zijn!', 4 * DAY],
    ['tom', u('mei'), 'Hi Mei, 今天的站会改到 10:30 了吗？', 3 * DAY + 2 * HOUR],
    ['mei', u('tom'), '对，改到 10:30，在 3A 会议室。', 3 * DAY + 2 * HOUR - 4 * MINUTE],
    ['tom', u('mei'), "OK 👍 I'll bring the release notes.", 3 * DAY + 2 * HOUR - 6 * MINUTE],
    ['ana', u('mei'), 'Hi Mei, the new brochure draft is ready. Could you take a look?', 2 * DAY + 5 * HOUR],
    ['mei', u('ana'), '收到，我下午看。Thanks Ana!', 2 * DAY + 4 * HOUR],
    ['ana', u('mei'), 'Dank je! Geen haast.', 2 * DAY + 4 * HOUR - 10 * MINUTE],
    ['zhang', g(product.groupID), '大家好，本周五发布 1.4.3，请在周四前合并代码。', 2 * DAY],
    ['li', g(product.groupID), '服务端已经准备好了。', 2 * DAY - 20 * MINUTE],
    ['han', g(product.groupID), '测试还剩两个用例，明天完成。', 2 * DAY - 35 * MINUTE],
    ['ana', u('tom'), 'Tom, is the Android build for the trade fair ready?', DAY + 6 * HOUR],
    ['tom', u('ana'), 'Almost. The last fix is in review.', DAY + 5 * HOUR],
    ['ana', u('tom'), 'Top, ik laat het team het weten.', DAY + 5 * HOUR - 3 * MINUTE],
    ['sanne', g(mobile.groupID), 'Nieuwe iconen staan in de gedeelde map.', DAY + 2 * HOUR],
    ['tom', g(mobile.groupID), 'Thanks Sanne, they look great.', DAY + HOUR],
    ['lin', g(lunch.groupID), '今天中午吃什么？', 3 * HOUR],
    ['kamala', g(lunch.groupID), 'ไปกินข้าวมันไก่กันไหมคะ', 3 * HOUR - 5 * MINUTE],
    ['tom', g(lunch.groupID), 'Thai food sounds good 🍜', 3 * HOUR - 8 * MINUTE],
    ['mei', g(product.groupID), '辛苦了！发布前我们再对一下更新说明。', 2 * HOUR],
    ['mei', u('tom'), '顺便把 1.4.3 的测试结果也带上，谢谢。', 90 * MINUTE],
    ['tom', u('mei'), '没问题，马上发你。', 80 * MINUTE],
    ['mei', u('ana'), '封面的颜色我很喜欢 😊', 50 * MINUTE],
    ['tom', u('ana'), "I'll ping you when it's on the download page.", 30 * MINUTE],
  ];
  // Stored as history, so signing in does not replay it as new offline messages; the last hours
  // stay unread, as a member would find them.
  for (const [from, to, text, age] of history) {
    // The limit falls between the mobile group's last message, 25 hours old, and the first lunch
    // message, 3 hours old. That lunch message and those after it are sent with asHistory false.
    core.sendAs(from, to, text, 'online', { sendTime: now - age, asHistory: age > 4 * HOUR });
  }

  // Older chats read; the newest of each conversation left unread, as a member would find them.
  for (const gid of [everyone.groupID, overseas.groupID, mobile.groupID]) {
    // These three groups have nothing newer than 25 hours, so their count is cleared for each
    // member. The product and lunch groups are left out because they have messages from the last
    // three hours.
    for (const m of core.groupMembers(gid)) core.controls.setUnread(m.userID, groupConversationID(gid), 0);
  }

  // Announcements take whole seconds, unlike the milliseconds of sendTime. With now at
  // 1700000000500, an hour ago is 1699996400.5 seconds, cut to 1699996400.
  const t = (ms: number) => Math.floor((now - ms) / 1000);
  // The top-level texts are Chinese, and i18n replaces title and body only, as the blocks have no
  // translations here. The seed test expects exactly one important announcement and looks for this
  // one's Dutch title. The publisher's name is written out, so it does not follow a change in
  // DEMO_MEMBERS.
  store.addAnnouncement({
    id: 1,
    title: '系统维护通知',
    body: '本周六 22:00 至 24:00 服务器维护，期间消息可能延迟送达。',
    important: true,
    publishedAt: t(HOUR),
    blocks: [
      { type: 'text', text: '本周六 22:00 至 24:00 服务器维护，期间消息可能延迟送达，通话可能中断。' },
      { type: 'text', text: '维护结束后无需重新登录。如有问题请联系 IT 支持。' },
      { type: 'link', url: 'https://example.com/status', name: '服务状态页面' },
    ],
    publisher: { id: 'zhao', name: '赵敏' },
    i18n: {
      en: {
        title: 'Scheduled maintenance',
        body: 'The servers are under maintenance this Saturday from 22:00 to 24:00; messages may be delayed.',
      },
      th: { title: 'แจ้งปิดปรับปรุงระบบ', body: 'วันเสาร์นี้ 22:00–24:00 ปิดปรับปรุงเซิร์ฟเวอร์ ข้อความอาจล่าช้า' },
      my: {
        title: 'စနစ်ပြုပြင်ထိန်းသိမ်းမှု',
        body: 'ဤစနေနေ့ 22:00 မှ 24:00 အထိ ဆာဗာ ပြုပြင်ထိန်းသိမ်းမည်။ မက်ဆေ့ချ်များ နောက်ကျနိုင်ပါသည်။',
      },
      nl: {
        title: 'Gepland onderhoud',
        body: 'Zaterdag van 22:00 tot 24:00 is er serveronderhoud; berichten kunnen vertraagd zijn.',
      },
    },
  });
  // Translated into English and Dutch only, where the first announcement also has Thai and
  // Burmese.
  store.addAnnouncement({
    id: 2,
    title: '欢迎使用 Lirn Me',
    body: 'Lirn Me 是我们的团队沟通工具：聊天、通话、通讯录和公告都在这里。',
    important: false,
    publishedAt: t(3 * DAY),
    blocks: [
      { type: 'image', url: '/static/announcements/welcome.svg' },
      { type: 'text', text: 'Lirn Me 是我们的团队沟通工具：聊天、通话、通讯录和公告都在这里。' },
      { type: 'text', text: '同意 AI 翻译后，同事的外语消息会自动翻译成你的语言。' },
    ],
    publisher: { id: 'zhao', name: '赵敏' },
    i18n: {
      en: {
        title: 'Welcome to Lirn Me',
        body: 'Lirn Me is our team messaging tool: chats, calls, the directory and announcements in one place.',
      },
      nl: {
        title: 'Welkom bij Lirn Me',
        body: 'Lirn Me is onze teamchat: chats, gesprekken, de adresgids en mededelingen op één plek.',
      },
    },
  });
  // Address and logo are stored as paths without an origin, so unlike the avatars they need no
  // rewriting when the port changes.
  store.addPortal({
    id: 'wiki',
    title: '团队知识库',
    url: '/portal/wiki/',
    logo: '/static/portals/wiki.svg',
    sort: 1,
  });
  // The seed test counts exactly two portals, and exactly one whose page has a password field.
  store.addPortal({
    id: 'hr',
    title: '人事系统',
    url: '/portal/hr/',
    logo: '/static/portals/hr.svg',
    sort: 2,
  });
}

/**
 * The seeded pictures carry the site's address; when the stand-in starts on another port, point
 * them at the new one so the demo's avatars keep loading.
 */
export function refreshSeedUrls(ctx: StandinContext): void {
  const was = getSetting(ctx.db, 'seed_site_origin');
  const site = originOf(ctx, 'site');
  // No recorded origin means that this seed did not fill the database, and an equal one means that
  // the addresses still hold; both leave the users untouched.
  if (!was || was === site) return;
  for (const user of ctx.core.listUsers()) {
    // Matching the origin together with /avatars/ spares pictures from elsewhere, and keeps a port
    // such as 400 from matching 4000.
    if (user.faceURL.startsWith(`${was}/avatars/`)) {
      // slice drops the old origin and keeps the rest, such as /avatars/mei.svg. The nickname is
      // passed back as it was.
      ctx.core.upsertUser({
        userID: user.userID,
        nickname: user.nickname,
        faceURL: site + user.faceURL.slice(was.length),
      });
    }
  }
  // Written last: if an update throws, the old origin stays on record and the next start tries
  // again, passing over users already moved because they no longer match.
  setSetting(ctx.db, 'seed_site_origin', site);
}
