/*
 * Answers the web site's requests: fixed pages, drawn avatars, a JSON manifest and a demo login
 * have their own routes, and other GET and HEAD paths go to the built app on disk. Users come from
 * the shared context and the manifest from the state object passed in. The wildcard route must
 * stay last, because Hono runs handlers in the order they were registered.
 */
import { Hono } from 'hono';
import type { StandinContext } from '../context';
import { json, type JsonObject } from '../httpKit';
import { avatarSvg, svgResponse } from './graphics';
import {
  APP_BUILD,
  APP_VERSION,
  downloadPage,
  hrLoginPage,
  hrWelcomePage,
  privacyPage,
  termsPage,
  wikiArticlePage,
  wikiPortalPage,
} from './pages';
import { serveApp } from './staticFiles';

/**
 * Builds a new object on each call, so changing one caller's manifest leaves another's alone.
 */
export function defaultManifest(): JsonObject {
  return {
    android: { version: APP_VERSION, build: APP_BUILD, minBuild: 0 },
    flags: { reactionFold: true, stickers: true, drafts: true, clearConversation: true },
  };
}

export interface SiteState {
  /** The update manifest; tests replace it to offer an update or switch a flag off. */
  manifest: JsonObject;
}

/** The web site host: the built app, the update manifest, the legal and download pages, demo portals, avatars. */
export function createSiteApp(ctx: StandinContext, state: SiteState): Hono {
  const app = new Hono();

  // Reads the state at request time, so a replaced manifest shows on the next request; no-store
  // keeps caches from hiding it.
  app.get('/app/latest.json', () => json(state.manifest, 200, { 'cache-control': 'no-store' }));
  app.get('/privacy', () => privacyPage());
  app.get('/terms', () => termsPage());
  app.get('/download', () => downloadPage());

  app.get('/avatars/:file', (c) => {
    // Greedy up to the final ".svg": "a.b.svg" looks up the user "a.b".
    const m = /^(.+)\.svg$/.exec(c.req.param('file'));
    const user = m?.[1] ? ctx.core.getUser(m[1]) : null;
    if (!user) return new Response('not found', { status: 404 });
    // The colour is seeded by user ID, so it survives a change of nickname.
    return svgResponse(avatarSvg(user.nickname || user.userID, user.userID));
  });

  app.get('/portal/wiki', (c) => c.redirect('/portal/wiki/'));
  app.get('/portal/wiki/', () => wikiPortalPage());
  app.get('/portal/wiki/onboarding', () => wikiArticlePage());
  app.get('/portal/hr', (c) => c.redirect('/portal/hr/'));
  app.get('/portal/hr/', () => hrLoginPage());
  app.get('/portal/hr/login', (c) => c.redirect('/portal/hr/'));
  app.post('/portal/hr/login', async (c) => {
    let account = '';
    let password = '';
    try {
      const form = await c.req.formData();
      const a = form.get('account');
      const p = form.get('password');
      // A field can be missing or a file, and both become ''. Only the account is trimmed, so
      // spaces alone fail as an account but pass as a password.
      account = typeof a === 'string' ? a.trim() : '';
      password = typeof p === 'string' ? p : '';
    } catch {
      return hrLoginPage('请填写账号和密码');
    }
    if (!account || !password) return hrLoginPage('请填写账号和密码');
    return hrWelcomePage(account);
  });

  app.on(['GET', 'HEAD'], '*', (c) => serveApp(ctx.appDir, c.req.path, c.req.method));
  return app;
}
