/*
 * Checks where a portal link goes and what the portal texts say. Each link is tried twice: on the
 * pure rule, then through a page state built on a rig of fakes, where the web view asks leave to
 * navigate and the launcher records what left the app. The text cases set the shared
 * portalSettings object and read the functions that depend on it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Portal } from '../../services/portals/Portal';
import { portalRig, type PortalRig } from './fake';
import { PortalPageState } from './PortalPageState';
import { navigationRule, portalHost, portalLoginHint, portalSettings, usesMailPassword } from './portalRules';

describe('where a link of a portal page goes', () => {
  let rig: PortalRig | null = null;
  let state: PortalPageState | null = null;
  afterEach(() => {
    state?.dispose();
    rig?.restore();
  });

  it.each<[string, 'inside' | 'outside']>([
    ['https://hr.example.org/next', 'inside'],
    ['http://wiki.example.org/', 'inside'],
    ['HTTPS://HR.EXAMPLE.ORG/', 'inside'],
    ['about:blank', 'inside'],
    ['data:text/html,<p>hi</p>', 'inside'],
    ['blob:https://hr.example.org/6f1c', 'inside'],
    ['not an address at all', 'inside'],
    ['mailto:it@demo.local', 'outside'],
    ['tel:+8610123456', 'outside'],
    ['sms:10086', 'outside'],
    ['intent://scan/#Intent;scheme=zxing;end', 'outside'],
    ['weixin://dl/business', 'outside'],
    ['javascript:alert(1)', 'outside'],
    ['file:///sdcard/a.pdf', 'outside'],
    ['ftp://files.example.org/a', 'outside'],
  ])('%s goes %s', async (url, where) => {
    expect(navigationRule(url)).toBe(where);
    rig = portalRig();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The launcher refuses some of these; the page stays where it is all the same.
    rig.launcher.failNext('open', new Error('no app'));
    state = new PortalPageState(new Portal('hr', 'HR', 'https://hr.example.org/', ''), rig.deps);
    expect(rig.webViews.last.requestNavigation(url)).toBe(where === 'inside' ? 'navigate' : 'prevent');
    // The launcher must get the address exactly as the page gave it, not the parser's normalised
    // form.
    await vi.waitFor(() => expect(rig!.launcher.callsOf('open')).toEqual(where === 'outside' ? [[url]] : []));
  });
});

describe('the row and the hint texts', () => {
  afterEach(() => {
    // The settings are one module-level object, so a host left here would leak into the next case.
    portalSettings.corporateMailHost = '';
  });

  // The port goes because only the hostname is shown. A bare path does not parse, and a mailto
  // address parses with an empty hostname, so both fall back to the text as given.
  it.each([
    ['https://hr.example.org:8443/portal', 'hr.example.org'],
    ['/portal/hr/', '/portal/hr/'],
    ['mailto:it@demo.local', 'mailto:it@demo.local'],
  ])('the host line of %s is %s', (url, host) => {
    expect(portalHost(url)).toBe(host);
  });

  // Both sides are lower-cased and compared whole, so a longer host that merely begins with the
  // mail host does not match.
  it.each<[string, string, boolean]>([
    ['', 'https://mail.example.org/', false],
    ['', 'about:blank', false],
    ['Mail.Example.org', 'https://MAIL.example.org/owa', true],
    ['mail.example.org', 'https://mail.example.org.evil.example/', false],
    ['mail.example.org', 'not an address', false],
  ])('with the mail host "%s", %s asks for the mail password: %s', (mailHost, url, mail) => {
    portalSettings.corporateMailHost = mailHost;
    expect(usesMailPassword(url)).toBe(mail);
    expect(portalLoginHint(new Portal('p', '邮箱', url, ''))).toBe(
      mail
        ? '请使用企业邮箱密码登录，不是 Lirn Me 的登录密码。登录后可保存，下次自动登录。'
        : '请输入「邮箱」自己的密码，不是 Lirn Me 的登录密码。登录后可保存，下次自动登录。',
    );
  });
});
