// The push wake-up of incoming calls: the backend's data push ("call", "gcall" or "call_cancel")
// shows or takes away the system incoming-call screen. The handler may run in a context of its own
// that shares nothing with the app, so it loads the language itself and keeps no state.
import { withTimeout } from '../core/Clock';
import { errorText } from '../core/errors';
import { L10n } from '../l10n/L10n';
import { assets } from '../platform/assets';
import { incomingCallScreen } from '../platform/incomingCall';
import { prefs } from '../platform/prefs';
import { push, type PushData } from '../platform/push';
import { CallKitBridge } from './CallKitBridge';

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

// Start-up waits for this; a push platform that never answers must not keep the app from showing.
const kInitTimeoutMs = 5_000;

/** Start-up: the push platform, then this handler for call pushes. Never throws. */
export async function initCallWakeup(): Promise<void> {
  try {
    await withTimeout(push().init(), kInitTimeoutMs);
    push().setBackgroundHandler(callWakeupHandler);
  } catch (e) {
    console.log(`call wakeup init failed: ${errorText(e)}`);
  }
}

export async function callWakeupHandler(data: PushData): Promise<void> {
  const id = str(data.id);
  if (id === '') return;
  try {
    // The screen's texts in the member's language, also where the app never started.
    if (L10n.I.loadedTables.length === 0) await L10n.I.init({ prefs, assets });
  } catch {
    // The source texts stand in.
  }
  try {
    const type = str(data.type);
    if (type === 'call' || type === 'gcall') {
      const call = CallKitBridge.params(str(data.caller), id, str(data.name), data.media === 'video', {
        group: type === 'gcall' ? str(data.group) : null,
      });
      await incomingCallScreen().show(call);
    } else if (type === 'call_cancel') {
      await incomingCallScreen().end(id);
    }
  } catch (e) {
    console.log(`call wakeup failed: ${errorText(e)}`);
  }
}
