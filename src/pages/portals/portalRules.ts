// Where a portal's links go, and which sign-in a portal asks for.
import { tl } from '../../l10n/L10n';
import type { Portal } from '../../services/portals/Portal';

/** Schemes a portal page may load inside the portal screen; every other one opens in another app. */
export const kInViewSchemes: readonly string[] = ['http', 'https', 'about', 'data', 'blob'];

/** The deployment's settings of the portal screens. */
export const portalSettings = {
  /** The host of the organisation's corporate-mail portal; "" matches no portal. */
  corporateMailHost: '',
};

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/** 'inside' loads in the web view; 'outside' goes to another app (mail, phone, an app's own link). */
export function navigationRule(url: string): 'inside' | 'outside' {
  const u = parse(url);
  // An address the parser cannot read is the web view's business.
  if (u === null) return 'inside';
  return kInViewSchemes.includes(u.protocol.slice(0, -1)) ? 'inside' : 'outside';
}

/** An http(s) address the screen can load. */
export function isLoadable(url: string): boolean {
  const u = parse(url);
  return u !== null && (u.protocol === 'https:' || u.protocol === 'http:') && u.hostname !== '';
}

/** The line under a portal's title: its host, or the address as given when it has none. */
export function portalHost(url: string): string {
  return parse(url)?.hostname || url;
}

export function usesMailPassword(url: string): boolean {
  const mail = portalSettings.corporateMailHost.trim().toLowerCase();
  if (mail === '') return false;
  const host = parse(url)?.hostname.toLowerCase();
  return host !== undefined && host === mail;
}

export function portalLoginHint(portal: Portal): string {
  return usesMailPassword(portal.url)
    ? tl('请使用企业邮箱密码登录，不是 Lirn Me 的登录密码。登录后可保存，下次自动登录。')
    : tl('请输入「{0}」自己的密码，不是 Lirn Me 的登录密码。登录后可保存，下次自动登录。', [portal.title]);
}
