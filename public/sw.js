// The app's service worker: shows the notifications the IM server pushes while the app is not in
// front, and hands a tapped one to the app. It shares no memory with the page; the names below are
// repeated in src/platform/push/web.ts.
'use strict';

const OPENED_MESSAGE = 'lirn:notification-opened';
const TOKEN_CHANGED_MESSAGE = 'lirn:push-token-changed';
const LAUNCH_PARAM = 'push-ex';
const ICON = 'assets/images/logo.png';
// Content shared in from other apps (the web app manifest's share_target) waits here until the
// app takes it; src/platform/share/web.ts reads the same names.
const SHARE_PATH = 'share-in';
const SHARE_CACHE = 'lirn-share-in';

self.addEventListener('install', () => {
  void self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

/** The push's data as an object, or null when it is not a JSON object. */
function readPush(event) {
  if (!event.data) return null;
  try {
    const value = event.data.json();
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

function text(value) {
  return typeof value === 'string' ? value : '';
}

/** The chat's tag from the push payload's "ex": "g:<groupID>" or "s:<userID>"; '' for none. */
function tagOf(ex) {
  let o;
  try {
    o = JSON.parse(ex);
  } catch {
    return '';
  }
  if (o === null || typeof o !== 'object') return '';
  if (o.t === 'g' && typeof o.g === 'string' && o.g !== '') return `g:${o.g}`;
  if (o.t === 's' && typeof o.u === 'string' && o.u !== '') return `s:${o.u}`;
  return '';
}

/**
 * The offline-push record as {title, desc, ex}: the stand-in sends it so; the messaging service
 * sends {notification: {title, body}, data: {ex}} (a data-only push carries title and desc in data).
 */
function offlinePush(data) {
  const n = data.notification !== null && typeof data.notification === 'object' ? data.notification : null;
  const d = data.data !== null && typeof data.data === 'object' ? data.data : null;
  if (!n && !d) return data;
  return {
    title: text(n && n.title) || text(d && d.title),
    desc: text(n && n.body) || text(d && d.desc) || text(d && d.body),
    ex: text(d && d.ex),
  };
}

/** A chat message: the offline-push record's title, desc and ex. */
function showMessage(data) {
  const title = text(data.title);
  if (title === '') return Promise.resolve();
  const ex = text(data.ex);
  const tag = tagOf(ex);
  const options = {
    body: text(data.desc),
    icon: new URL(ICON, self.registration.scope).href,
    data: { ex },
  };
  // One notification per chat: a newer message replaces the older one and alerts again.
  if (tag !== '') Object.assign(options, { tag, renotify: true });
  return self.registration.showNotification(title, options);
}

async function onPush(data) {
  if (data === null) return;
  // Call wake-ups carry their own data; their incoming-call notification is told apart here,
  // before anything is shown as a chat message.
  await showMessage(offlinePush(data));
}

self.addEventListener('push', (event) => {
  event.waitUntil(onPush(readPush(event)));
});

async function windows() {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

/** Hands the tapped notification's ex to an open window of the app, or opens one that carries it. */
async function openFromNotification(notification) {
  const ex = notification.data && typeof notification.data.ex === 'string' ? notification.data.ex : '';
  const open = await windows();
  const target = open.find((c) => c.focused) || open.find((c) => c.visibilityState === 'visible') || open[0];
  if (target) {
    target.postMessage({ type: OPENED_MESSAGE, ex });
    try {
      await target.focus();
    } catch {
      // Focusing needs the tap's activation; the app opens the chat either way.
    }
    return;
  }
  const url = new URL(self.registration.scope);
  if (ex !== '') url.searchParams.set(LAUNCH_PARAM, ex);
  await self.clients.openWindow(url.href);
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(openFromNotification(event.notification));
});

self.addEventListener('pushsubscriptionchange', (event) => {
  event.waitUntil(
    (async () => {
      const old = event.oldSubscription;
      if (!event.newSubscription && old && old.options && old.options.applicationServerKey) {
        try {
          await self.registration.pushManager.subscribe(old.options);
        } catch {
          // The app subscribes again at its next registration.
        }
      }
      for (const c of await windows()) c.postMessage({ type: TOKEN_CHANGED_MESSAGE });
    })(),
  );
});

/** The shared text: the text, and the link when the text does not already hold it. */
function sharedText(form) {
  const text = typeof form.get('text') === 'string' ? form.get('text').trim() : '';
  const url = typeof form.get('url') === 'string' ? form.get('url').trim() : '';
  const title = typeof form.get('title') === 'string' ? form.get('title').trim() : '';
  const parts = [text || title];
  if (url !== '' && !parts[0].includes(url)) parts.push(url);
  return parts.filter((p) => p !== '').join('\n');
}

/**
 * Keeps one shared batch (its text and files) for the app, then opens the app. The page that
 * opens takes it once its home screen is ready; no other window is told, since the window being
 * navigated here would take it while it goes away.
 */
async function receiveShare(request) {
  const scope = self.registration.scope;
  try {
    const form = await request.formData();
    const files = form.getAll('files').filter((f) => typeof f === 'object' && f !== null && 'name' in f);
    const id = `${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;
    const cache = await caches.open(SHARE_CACHE);
    const names = [];
    for (let i = 0; i < files.length; i++) {
      const f = files[i];
      names.push({ name: f.name || `file-${i}`, type: f.type || 'application/octet-stream' });
      await cache.put(new URL(`__share/${id}/${i}`, scope).href, new Response(f));
    }
    const batch = { id, text: sharedText(form), files: names };
    await cache.put(new URL(`__share/${id}/batch`, scope).href, new Response(JSON.stringify(batch)));
  } catch {
    // A form the browser could not read: the app opens with nothing shared.
  }
  return Response.redirect(scope, 303);
}

self.addEventListener('fetch', (event) => {
  const req = event.request;
  if (req.method !== 'POST') return;
  if (req.url.split('?')[0] !== new URL(SHARE_PATH, self.registration.scope).href) return;
  event.respondWith(receiveShare(req));
});
