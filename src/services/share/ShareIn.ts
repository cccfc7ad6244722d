// Content shared in from another app. A batch taken from the host waits in one pending slot until
// the home screen is ready, a member is signed in and the app is in the foreground; then the member
// picks a chat for it, and that chat sends it. A newer batch replaces one still pending.
//
//   take ─(non-empty)─> pending ─(flush: home ready, signed in, picker wired)─> opening
//   opening ─(foreground, or 2 s)─> 600 ms ─> pick ─> idle          (back in the picker drops it)
import type { Unsubscribe } from '../../core/Broadcast';
import { Clock, type TimerHandle } from '../../core/Clock';
import { errorText } from '../../core/errors';
import { OpenRouter } from '../../navigation';
import { resolveAppPath } from '../../platform/im/mediaFiles';
import { files } from '../../platform/files';
import { lifecycle, type LifecycleState } from '../../platform/lifecycle';
import { lirnShare } from '../../platform/share';
import { ImService } from '../im/ImService';
import { isSharedEmpty, type SharedContent } from './SharedContent';

const kForegroundPolls = 20;
const kForegroundPollMs = 100;
/** Lets the app's own screen settle after coming to the front before the picker covers it. */
const kSettleMs = 600;
const kRepeatMs = 600;
/** Checks after the first one of a `checkSoon`. */
const kRepeatTicks = 4;
const kCopiesKeptMs = 86_400_000;
const kShareFolder = '/share_in';

/** What ShareIn reaches above itself; main fills it in at start-up. */
export interface ShareInHooks {
  /** True while a member is signed in. */
  signedIn(): boolean;
  /**
   * Lets the member pick a chat for the content and opens that chat with it; completes once the
   * pick is over. Null while no screen can be shown.
   */
  pick: ((content: SharedContent) => Promise<void>) | null;
}

function defaultHooks(): ShareInHooks {
  return { signedIn: () => ImService.I.signedIn, pick: null };
}

const logFailure = (what: string) => (e: unknown) => console.warn(`share: ${what} failed: ${errorText(e)}`);

/** The host's answer to "take" as content; raises on a malformed answer. Null when nothing came. */
function readAnswer(answer: unknown): SharedContent | null {
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return null;
  const { text, files: list } = answer as { text?: unknown; files?: unknown };
  if (text != null && typeof text !== 'string') throw new Error('shared text is not text');
  if (list != null && !Array.isArray(list)) throw new Error('shared files are not a list');
  const paths = (list ?? []) as unknown[];
  if (!paths.every((p) => typeof p === 'string')) throw new Error('a shared file is not a path');
  return { text: text ?? null, files: paths as string[] };
}

/** The "share_in" folder above the first path that lies below one, or null. */
function shareFolderOf(paths: readonly string[]): string | null {
  for (const path of paths) {
    let dir = path.slice(0, Math.max(0, path.lastIndexOf('/')));
    while (dir !== '') {
      if (dir.endsWith(kShareFolder)) return dir;
      dir = dir.slice(0, Math.max(0, dir.lastIndexOf('/')));
    }
  }
  return null;
}

export class ShareIn {
  static readonly hooks: ShareInHooks = defaultHooks();

  private static _pending: SharedContent | null = null;
  private static _opening = false;
  private static _repeat: TimerHandle | null = null;
  private static _state: LifecycleState = 'resumed';
  private static _unsubscribe: Unsubscribe[] = [];

  /** The batch waiting to be handed to the member. */
  static get pending(): SharedContent | null {
    return ShareIn._pending;
  }

  /** A batch is being handed to the member. */
  static get opening(): boolean {
    return ShareIn._opening;
  }

  /** Listens for the host's "ready" and follows the app's lifecycle. Once, when the root view starts. */
  static init(): void {
    if (ShareIn._unsubscribe.length > 0) return;
    ShareIn._unsubscribe.push(
      lifecycle().listen((s) => {
        ShareIn._state = s;
      }),
      lirnShare().onReady(() => void ShareIn.check().catch(logFailure('check'))),
    );
  }

  /**
   * Takes what the host holds, keeps it as pending, cleans old copies, then hands the pending
   * content out when everything is ready. Channel errors stay here; a failed pick raises.
   */
  static async check(): Promise<void> {
    try {
      const content = readAnswer(await lirnShare().take());
      if (content) {
        if (!isSharedEmpty(content)) ShareIn._pending = content;
        await ShareIn.cleanOld(content.files);
      }
    } catch (e) {
      logFailure('take')(e);
    }
    await ShareIn.flush();
  }

  /** Checks now and four more times 600 ms apart, stopping once a batch is being handed out. */
  static checkSoon(): void {
    void ShareIn.check().catch(logFailure('check'));
    Clock.clearInterval(ShareIn._repeat);
    let ticks = 0;
    const timer = Clock.setInterval(() => {
      ticks++;
      if (ticks > kRepeatTicks || ShareIn._opening) {
        Clock.clearInterval(timer);
        if (ShareIn._repeat === timer) ShareIn._repeat = null;
        return;
      }
      void ShareIn.check().catch(logFailure('check'));
    }, kRepeatMs);
    ShareIn._repeat = timer;
  }

  /** Hands the pending content to the member once the home screen, the member and the app are there. */
  static async flush(): Promise<void> {
    const content = ShareIn._pending;
    const h = ShareIn.hooks;
    if (!content || ShareIn._opening || !OpenRouter.homeReady || !h.pick || !h.signedIn()) return;
    ShareIn._pending = null;
    ShareIn._opening = true;
    try {
      for (let i = 0; i < kForegroundPolls && ShareIn._state !== 'resumed'; i++) {
        await Clock.delay(kForegroundPollMs);
      }
      await Clock.delay(kSettleMs);
      // The screens went away meanwhile (sign-out, tests): this batch is dropped.
      const pick = ShareIn.hooks.pick;
      if (!pick) return;
      await pick(content);
    } finally {
      ShareIn._opening = false;
    }
  }

  /** Tells the host that sending shared content begins (true) or has ended (false). Never raises. */
  static async bg(begin: boolean): Promise<void> {
    try {
      await (begin ? lirnShare().bgBegin() : lirnShare().bgEnd());
    } catch {
      // The host only uses it to keep the app alive; nothing to do without it.
    }
  }

  /** Deletes the entries of the host's "share_in" folder that are older than a day. Never raises. */
  static async cleanOld(paths: readonly string[]): Promise<void> {
    try {
      const folder = shareFolderOf(paths);
      if (!folder) return;
      const at = await resolveAppPath(folder);
      if (!at) return;
      const cutOff = Clock.now() - kCopiesKeptMs;
      const prefix = `${at.name}/`;
      // The port lists files only: a folder entry is as old as the newest file inside it.
      const entries = new Map<string, { modifiedMs: number; names: string[] }>();
      for (const f of await files().list(at.dir, at.name)) {
        if (!f.name.startsWith(prefix)) continue;
        const entry = f.name.slice(prefix.length).split('/')[0] ?? '';
        if (entry === '') continue;
        const e = entries.get(entry) ?? { modifiedMs: -Infinity, names: [] };
        e.modifiedMs = Math.max(e.modifiedMs, f.modifiedMs);
        e.names.push(f.name);
        entries.set(entry, e);
      }
      for (const e of entries.values()) {
        if (e.modifiedMs >= cutOff) continue;
        for (const name of e.names) await files().delete(at.dir, name);
      }
    } catch {
      // A copy that cannot be removed now goes with a later share.
    }
  }

  static resetForTests(): void {
    for (const u of ShareIn._unsubscribe) u();
    ShareIn._unsubscribe = [];
    Clock.clearInterval(ShareIn._repeat);
    ShareIn._repeat = null;
    ShareIn._pending = null;
    ShareIn._opening = false;
    ShareIn._state = 'resumed';
    Object.assign(ShareIn.hooks, defaultHooks());
  }
}
