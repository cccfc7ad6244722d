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
  // Call wake-ups carry their own data and go to the call section below.
  const call = callPushOf(data);
  if (call) {
    await onCallPush(call);
    return;
  }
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
  if (isCallNotification(event.notification)) {
    event.waitUntil(onCallNotificationClick(event));
    return;
  }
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

// ---------------------------------------------------------------------------------------------
// Calls: the incoming-call screen of a browser. A call rung while a window of the app is in front
// is handed to that window (its in-app call screen); otherwise this worker shows it as a
// notification with accept and decline actions, rings for the call's duration and then leaves the
// missed-call notice. The names below are repeated in src/platform/incomingCall/web.ts and
// src/platform/push/web.ts; the call record mirrors the app's CallKitBridge.params.

const CALL_PUSH_MESSAGE = 'lirn:call-push';
const CALL_EVENT_MESSAGE = 'lirn:call-event';
const CALL_SHOW_MESSAGE = 'lirn:call-show';
const CALL_TEXTS_MESSAGE = 'lirn:call-texts';
const CALL_ACCEPTED_PARAM = 'call-accepted';
const CALL_TEXTS_CACHE = 'lirn-call-texts';
const CALL_RING_MS = 45000;
// The source texts, for a worker that was never given the member's language.
const CALL_TEXTS = {
  accept: '接听',
  decline: '拒绝',
  missed: '未接来电',
  inviteVoice: '邀请你语音通话',
  inviteVideo: '邀请你视频通话',
};

/** The call's fields of a call push (the stand-in sends them bare, the messaging service under "data"), or null. */
function callPushOf(data) {
  const d = data.data !== null && typeof data.data === 'object' ? data.data : data;
  return d.type === 'call' || d.type === 'gcall' || d.type === 'call_cancel' ? d : null;
}

function isCallNotification(n) {
  return typeof n.tag === 'string' && (n.tag.startsWith('call:') || n.tag.startsWith('missed:'));
}

function callTextsKey() {
  return new URL('__call-texts', self.registration.scope).href;
}

async function loadCallTexts() {
  try {
    const cache = await caches.open(CALL_TEXTS_CACHE);
    const res = await cache.match(callTextsKey());
    const stored = res ? await res.json() : null;
    if (stored && typeof stored === 'object') return Object.assign({}, CALL_TEXTS, stored);
  } catch {
    // Unreadable: the source texts stand in.
  }
  return CALL_TEXTS;
}

async function saveCallTexts(texts) {
  const clean = {};
  for (const k of Object.keys(CALL_TEXTS)) if (typeof texts[k] === 'string' && texts[k] !== '') clean[k] = texts[k];
  const cache = await caches.open(CALL_TEXTS_CACHE);
  await cache.put(callTextsKey(), new Response(JSON.stringify(clean), { headers: { 'content-type': 'application/json' } }));
}

/** The call record of a push, as the app's bridge builds it. */
function callFromPush(data, texts) {
  const id = text(data.id);
  const caller = text(data.caller);
  const name = text(data.name);
  const video = data.media === 'video';
  const extra = { from: caller, media: video ? 'video' : 'audio' };
  const group = data.type === 'gcall' ? text(data.group) : '';
  if (group !== '') Object.assign(extra, { group, gname: name });
  return {
    id,
    callerName: name,
    appName: 'Lirn Me',
    handle: caller,
    avatar: null,
    type: video ? 1 : 0,
    durationMs: CALL_RING_MS,
    accepted: false,
    missedCall: { show: true, subtitle: texts.missed, callbackButton: false },
    extra,
    android: {
      isCustomNotification: true,
      isShowLogo: false,
      ringtonePath: 'system_ringtone_default',
      backgroundColor: '#111418',
      actionColor: '#0FA876',
      textColor: '#ffffff',
      incomingCallNotificationChannelName: 'Incoming call',
      missedCallNotificationChannelName: 'Missed call',
      textAccept: texts.accept,
      textDecline: texts.decline,
    },
    ios: {
      handleType: 'generic',
      supportsVideo: true,
      maximumCallGroups: 1,
      maximumCallsPerCallGroup: 1,
      supportsDTMF: false,
      supportsHolding: false,
      supportsGrouping: false,
      supportsUngrouping: false,
    },
  };
}

async function tellWindows(event, call) {
  for (const c of await windows()) c.postMessage({ type: CALL_EVENT_MESSAGE, event, call });
}

/**
 * Rings as a notification for the call's duration, then leaves the missed-call notice unless it
 * was answered; `onShown` runs once the notification is up.
 */
async function showCallNotification(call, texts, onShown) {
  const tag = `call:${call.id}`;
  await self.registration.showNotification(call.callerName || call.handle, {
    body: call.type === 1 ? texts.inviteVideo : texts.inviteVoice,
    icon: new URL(ICON, self.registration.scope).href,
    tag,
    renotify: true,
    requireInteraction: true,
    actions: [
      { action: 'accept', title: call.android.textAccept },
      { action: 'decline', title: call.android.textDecline },
    ],
    data: { call },
  });
  if (onShown) await onShown();
  await new Promise((resolve) => setTimeout(resolve, call.durationMs));
  const still = await self.registration.getNotifications({ tag });
  if (still.length === 0) return;
  for (const n of still) n.close();
  if (call.missedCall.show) {
    await self.registration.showNotification(call.callerName || call.handle, {
      body: call.missedCall.subtitle,
      icon: new URL(ICON, self.registration.scope).href,
      tag: `missed:${call.id}`,
    });
  }
  await tellWindows('timeout', call);
}

async function onCallPush(data) {
  if (text(data.id) === '') return;
  const open = await windows();
  const front = open.filter((c) => c.visibilityState === 'visible');
  if (front.length > 0) {
    for (const c of front) c.postMessage({ type: CALL_PUSH_MESSAGE, data });
    return;
  }
  const tag = `call:${text(data.id)}`;
  if (data.type === 'call_cancel') {
    for (const n of await self.registration.getNotifications({ tag })) {
      n.close();
      if (n.data && n.data.call) await tellWindows('ended', n.data.call);
    }
    return;
  }
  const texts = await loadCallTexts();
  const call = callFromPush(data, texts);
  await showCallNotification(call, texts, () => tellWindows('shown', call));
}

async function onCallNotificationClick(event) {
  const n = event.notification;
  const call = n.data && n.data.call;
  if (n.tag.startsWith('missed:') || !call) {
    n.close();
    await openFromNotification(n);
    return;
  }
  if (event.action === 'decline') {
    n.close();
    await tellWindows('declined', call);
    return;
  }
  if (event.action !== 'accept') {
    // A tap on the notification itself brings the app up; the call keeps ringing there.
    const open = await windows();
    if (open[0]) {
      try {
        await open[0].focus();
      } catch {
        // Focusing needs the tap's activation.
      }
    } else {
      await self.clients.openWindow(self.registration.scope);
    }
    return;
  }
  n.close();
  const accepted = Object.assign({}, call, { accepted: true });
  const open = await windows();
  if (open.length === 0) {
    const url = new URL(self.registration.scope);
    url.searchParams.set(CALL_ACCEPTED_PARAM, JSON.stringify(accepted));
    await self.clients.openWindow(url.href);
    return;
  }
  await tellWindows('accepted', accepted);
  const target = open.find((c) => c.focused) || open[0];
  try {
    await target.focus();
  } catch {
    // The app answers either way.
  }
}

self.addEventListener('message', (event) => {
  const d = event.data;
  if (!d || typeof d !== 'object') return;
  if (d.type === CALL_SHOW_MESSAGE && d.call && typeof d.call.id === 'string') {
    event.waitUntil(loadCallTexts().then((texts) => showCallNotification(d.call, texts)));
  } else if (d.type === CALL_TEXTS_MESSAGE && d.texts && typeof d.texts === 'object') {
    event.waitUntil(saveCallTexts(d.texts));
  }
});
