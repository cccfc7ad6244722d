import type { Navigator } from '../../core/Navigator';
import { systemBack } from './backHandling';
import { Overlay } from './Overlay';

/** What the binding needs of the browser (the window by default). */
export interface HistoryHost {
  readonly history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;
  addEventListener(type: 'popstate', fn: (e: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', fn: (e: PopStateEvent) => void): void;
}

const KEY = 'lirnDepth';

function depthOf(state: unknown): number {
  if (state && typeof state === 'object' && KEY in state) {
    const d = (state as Record<string, unknown>)[KEY];
    if (typeof d === 'number' && d >= 1) return d;
  }
  return 1;
}

/**
 * Keeps the browser's history in step with the navigator's stack and the open dialogs, so that the
 * browser's back button (and Android's, in the WebView) closes a dialog or pops a page. Each
 * history entry of ours carries the depth it stands for: pages plus open dialogs and sheets.
 *
 *   depth grows           → pushState one entry per new level
 *   depth shrinks in-app  → history.go(-n); the popstate that follows is ours and is ignored
 *   popstate (back)       → `systemBack` per level; a level that was kept (a dialog that cannot
 *                           be dismissed, a page that takes the gesture) gets its entry back
 *   popstate (forward)    → those levels are gone; step back to the current depth
 *
 * A replacement keeps the depth and touches no history. Returns the unbinding function.
 */
export function bindBrowserHistory(
  navigator: Navigator,
  host: HistoryHost = window,
  overlay: Overlay = Overlay.I,
): () => void {
  const { history } = host;
  const current = () => Math.max(1, navigator.routes.length) + overlay.entries.length;
  let histDepth = current();
  // history.go is asynchronous: until its popstate arrives, the entry's depth is not yet ours.
  let goingTo: number | null = null;
  let popping = false;

  const base: Record<string, unknown> =
    history.state && typeof history.state === 'object' ? { ...(history.state as object) } : {};
  history.replaceState({ ...base, [KEY]: 1 }, '');
  for (let d = 2; d <= histDepth; d++) history.pushState({ [KEY]: d }, '');

  /** Brings the history to the current depth. */
  const settle = () => {
    const depth = current();
    if (depth > histDepth) {
      for (let d = histDepth + 1; d <= depth; d++) history.pushState({ [KEY]: d }, '');
      histDepth = depth;
    } else if (depth < histDepth) {
      goingTo = depth;
      history.go(depth - histDepth);
      histDepth = depth;
    }
  };

  const follow = () => {
    if (!popping) settle();
  };

  const onPopState = (e: PopStateEvent) => {
    const d = depthOf(e.state);
    if (goingTo !== null) {
      // Pops in quick succession queue one step each; the steps before the last are ours too.
      if (d > goingTo) return;
      const ours = d === goingTo;
      goingTo = null;
      if (ours) return;
    }
    histDepth = d;
    popping = true;
    try {
      // One back gesture per level the browser went back, until one is kept.
      while (current() > d && systemBack(navigator, overlay)) {
        // one level closed
      }
    } finally {
      popping = false;
    }
    settle();
  };

  navigator.addListener(follow);
  overlay.addListener(follow);
  host.addEventListener('popstate', onPopState);
  return () => {
    navigator.removeListener(follow);
    overlay.removeListener(follow);
    host.removeEventListener('popstate', onPopState);
  };
}
