import { callWiring } from './wiring';

let done = false;

/**
 * The start-up chores that no screen waits for, run once the first screen after the splash is up
 * (the sign-in screen or home), so that they never hold up the splash.
 */
export function afterFirstScreen(): void {
  if (done) return;
  done = true;
  // Every build starts its service worker: notifications, the share target, the browser's offer to
  // install the app and the call wake-up all need it, signed in or not. The push port, the call
  // wake-up and the calls' wiring come in scripts of their own, which no first screen waits for.
  void import('../calls/callWakeup')
    .then(({ initCallWakeup }) => initCallWakeup())
    .catch((e: unknown) => console.warn('call wakeup init failed:', e));
  void callWiring.load().catch((e: unknown) => console.warn('call wiring failed:', e));
  void import('../services/media/FileOpen')
    .then(({ FileOpen }) => FileOpen.cleanOld())
    .catch((e: unknown) => console.warn('chat files clean-up failed:', e));
}
