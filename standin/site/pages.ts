// The web site's own pages: privacy, terms, download, and the two demo portals.
import { escapeHtml, htmlPage } from '../httpKit';

/**
 * Shown on the download page and also sent in the default update manifest, so one edit changes
 * both.
 */
export const APP_VERSION = '1.4.3';
/**
 * Travels with APP_VERSION to the same two places; a release that changes one normally needs the
 * other looked at too.
 */
export const APP_BUILD = 31;

/**
 * Fixed text in Chinese and then English; the two cards state the same points, so a change to one
 * needs the matching change in the other.
 */
export function privacyPage(): Response {
  return htmlPage(
    'Lirn Me 隐私政策',
    `<h1>Lirn Me 隐私政策</h1>
<p class="muted">本地演示环境 · Local demo environment</p>
<div class="card">
<h2>我们处理哪些数据</h2>
<p>为了提供团队沟通服务，Lirn Me 处理你的账号信息（用户 ID、昵称、头像、所属部门与职务）、你发送和接收的消息，以及为推送通知登记的设备标识。</p>
<h2>AI 翻译</h2>
<p>只有在你同意之后，你发送的聊天文本才会提交给翻译服务商进行机器翻译。图片、文件和通话音视频不会用于翻译。你可以随时在设置中撤回同意。</p>
<h2>保存期限</h2>
<p>消息和账号数据保存在你所在组织的服务器上，由组织的管理员管理。删除账号后，你的账号将无法再登录。</p>
</div>
<div class="card">
<h2>What we process</h2>
<p>To run team messaging, Lirn Me processes your account (user ID, name, picture, unit and title), the messages you send and receive, and the device identifier registered for push notifications. Chat text is sent for machine translation only after you consent, and you can withdraw that consent in the settings at any time.</p>
</div>`,
  );
}

/**
 * Takes no input. The English card condenses the Chinese list instead of translating it item by
 * item.
 */
export function termsPage(): Response {
  return htmlPage(
    'Lirn Me 服务条款',
    `<h1>Lirn Me 服务条款</h1>
<p class="muted">本地演示环境 · Local demo environment</p>
<div class="card">
<ol>
<li>Lirn Me 供组织成员进行工作沟通使用，账号由组织的管理员开通。</li>
<li>请勿发送违法、侵权或骚扰他人的内容；你可以在聊天信息中举报不当内容。</li>
<li>机器翻译的结果仅供参考，可能不准确。</li>
<li>组织可以停用账号；停用后该账号无法登录。</li>
</ol>
</div>
<div class="card">
<p>Lirn Me is for work communication between the members of an organisation. Accounts are opened by the organisation's administrators, who may also disable them. Machine translations are for reference only.</p>
</div>`,
  );
}

/**
 * Version and build are filled in from the constants above on each call; the links lead to the
 * site root, where the built app is served.
 */
export function downloadPage(): Response {
  return htmlPage(
    '下载 Lirn Me',
    `<h1>下载 Lirn Me</h1>
<p>Lirn 团队沟通 · 安卓版</p>
<div class="card">
<p><strong>最新版本 ${APP_VERSION}</strong>（build ${APP_BUILD}）</p>
<p>在这个本地演示环境中不提供安卓安装包；请直接在浏览器中 <a href="/">打开网页版</a>。</p>
<p class="muted">In this local demo there is no Android package to download; open the <a href="/">web app</a> instead.</p>
</div>`,
  );
}

/**
 * Its links are absolute paths that must match the routes registered in createSiteApp. The HR link
 * points straight at the path with the trailing slash, which saves a redirect.
 */
export function wikiPortalPage(): Response {
  return htmlPage(
    '团队知识库',
    `<h1>团队知识库</h1>
<p class="muted">演示门户 · 无需登录</p>
<div class="card">
<h2>常用文档</h2>
<ul>
<li><a href="/portal/wiki/onboarding">新人入职指南</a></li>
<li><a href="/portal/hr/">人事系统（需要登录）</a></li>
<li><a href="mailto:it@demo.local">联系 IT 支持</a></li>
</ul>
</div>`,
  );
}

/**
 * Reached from the portal's first list entry, and links back to /portal/wiki/ with the slash.
 */
export function wikiArticlePage(): Response {
  return htmlPage(
    '新人入职指南',
    `<h1>新人入职指南</h1>
<div class="card">
<ol>
<li>在 Lirn Me 里找到你的部门群，和同事打个招呼。</li>
<li>在“更多”里打开人事系统，完善个人资料。</li>
<li>有问题随时在群里提问。</li>
</ol>
<p><a href="/portal/wiki/">返回知识库</a></p>
</div>`,
  );
}

/**
 * Serves both the first visit and a refused submission. With no error the paragraph is left out
 * and the status is 200; a non-empty error is escaped, shown above the button and turns the status
 * into 400. The input names "account" and "password" are the keys the POST handler reads, so
 * rename them in both places.
 */
export function hrLoginPage(error = ''): Response {
  return htmlPage(
    '人事系统 · 登录',
    `<h1>人事系统</h1>
<p class="muted">演示门户 · 任意账号和密码都可以登录，不会保存</p>
<div class="card">
<form method="post" action="/portal/hr/login">
<label for="account">账号</label>
<input id="account" name="account" type="text" autocomplete="username">
<label for="password">密码</label>
<input id="password" name="password" type="password" autocomplete="current-password">
${error ? `<p style="color:#E5484D">${escapeHtml(error)}</p>` : ''}
<button type="submit">登录</button>
</form>
</div>`,
    error ? 400 : 200,
  );
}

/**
 * The account is text the visitor typed, so it is escaped before it enters the markup. No session
 * is set here: the sign-out link merely opens the login form again, and the leave balance is fixed
 * text.
 */
export function hrWelcomePage(account: string): Response {
  return htmlPage(
    '人事系统',
    `<h1>人事系统</h1>
<div class="card">
<p>欢迎，<strong id="signed-in-as">${escapeHtml(account)}</strong>。</p>
<p>你的假期余额：10 天</p>
<p><a href="/portal/hr/">退出登录</a></p>
</div>`,
  );
}
