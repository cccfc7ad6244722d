import type { ReactNode } from 'react';
import { Navigator, type RouteOptions } from './core/Navigator';
import { tl } from './l10n/L10n';

/** The two-pane desktop layout; off in this build, so panes are ordinary full-screen pages. */
export const kDesktop = false;

let root: Navigator | null = null;

/** The root navigator, for code without a screen at hand (notification routing, service dialogs). */
export const navigatorKey = {
  get current(): Navigator {
    return (root ??= new Navigator());
  },
  /** A fresh root for the next test. */
  resetForTests(): void {
    root = null;
  },
};

/** A chat to open: exactly one of the two IDs is set. */
export interface OpenTarget {
  userID?: string;
  groupID?: string;
  title: string;
}

export type ChatPageBuilder = (target: OpenTarget) => ReactNode;

// navigation sits below the pages, so main hands us the chat screen at start-up.
let chatPageBuilder: ChatPageBuilder | null = null;

export function registerChatPageBuilder(builder: ChatPageBuilder | null): void {
  chatPageBuilder = builder;
}

/** The push payload that tells the receiving phone which chat to open; keys in the order t, u|g, n, k. */
export function buildPushEx(
  id: string,
  isGroup: boolean,
  name: string,
  opts: { kind?: string } = {},
): string {
  const ex: Record<string, string> = { t: isGroup ? 'g' : 's' };
  ex[isGroup ? 'g' : 'u'] = id;
  ex.n = name;
  if (opts.kind) ex.k = opts.kind;
  return JSON.stringify(ex);
}

function nonEmptyText(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

/** Reads a tapped notification's payload; anything malformed opens nothing. */
export function parsePushEx(text: string | null | undefined): OpenTarget | null {
  if (!text) return null;
  let j: unknown;
  try {
    j = JSON.parse(text);
  } catch {
    return null;
  }
  if (j === null || typeof j !== 'object' || Array.isArray(j)) return null;
  const o = j as Record<string, unknown>;
  const title = nonEmptyText(o.n);
  const userID = nonEmptyText(o.u);
  const groupID = nonEmptyText(o.g);
  if (o.t === 's' && userID) return { userID, title: title ?? userID };
  if (o.t === 'g' && groupID) return { groupID, title: title ?? tl('群聊') };
  return null;
}

/** Pushes an ordinary page on `nav` and completes with the value it is popped with. */
export function pushPane<T = unknown>(
  build: () => ReactNode,
  nav: Navigator = navigatorKey.current,
  opts?: RouteOptions,
): Promise<T | undefined> {
  return nav.push<T>(build, opts);
}

/** Opens the chat with a member or a group and completes when that chat is closed. */
export async function openChatPane(
  title: string,
  ids: { userID?: string | null; groupID?: string | null },
  nav: Navigator = navigatorKey.current,
): Promise<void> {
  const target: OpenTarget = { title };
  if (ids.userID) target.userID = ids.userID;
  if (ids.groupID) target.groupID = ids.groupID;
  const builder = chatPageBuilder;
  if (!builder) {
    console.warn('openChatPane: no chat page registered');
    return;
  }
  await nav.push(() => builder(target));
}

/** Opens the chat of a tapped notification, now or once the home screen is up. */
export class OpenRouter {
  /** The home screen has drawn its first frame. */
  static homeReady = false;
  /** The latest chat asked for while the home screen was not ready. */
  static pendingTarget: OpenTarget | null = null;

  static open(target: OpenTarget): void {
    if (OpenRouter.homeReady) {
      void openChatPane(target.title, target, navigatorKey.current).catch((e: unknown) => {
        console.warn(`OpenRouter: open failed: ${String(e)}`);
      });
      return;
    }
    OpenRouter.pendingTarget = target;
  }

  static flushPending(): void {
    const target = OpenRouter.pendingTarget;
    if (!target || !OpenRouter.homeReady) return;
    OpenRouter.pendingTarget = null;
    OpenRouter.open(target);
  }

  /** Sign-out, or another member signing in: the next home screen starts clean. */
  static reset(): void {
    OpenRouter.homeReady = false;
    OpenRouter.pendingTarget = null;
  }
}
