// What the chat benchmark watches in the document: when a row is laid out inside the list's
// visible area, how long frames take while the list scrolls, and how far a row moves.
import { Clock } from '../../src/core/Clock';

export const kScrollerSelector = '[data-testid="virtuoso-scroller"]';

export const nextFrame = (): Promise<number> => new Promise((r) => requestAnimationFrame(r));

export async function frames(count: number): Promise<void> {
  for (let i = 0; i < count; i++) await nextFrame();
}

export const pause = (ms: number): Promise<void> => Clock.delay(ms);

/** The list's scrolling element (there is one list on each bench page). */
export function scroller(): HTMLElement {
  const el = document.querySelector<HTMLElement>(kScrollerSelector);
  if (!el) throw new Error('no list on the page');
  return el;
}

/** The row's top edge relative to the list's visible area, or null while it is not in the document. */
export function rowTop(selector: string): number | null {
  const el = document.querySelector(selector);
  const list = document.querySelector(kScrollerSelector);
  if (!el || !list) return null;
  return el.getBoundingClientRect().top - list.getBoundingClientRect().top;
}

/**
 * The row is in the document and at least 90% of it (or of the list's height, for a taller row)
 * lies inside the list's visible area: fractional row heights leave a row a pixel short of the
 * edge now and then.
 */
export function rowShown(selector: string): boolean {
  const el = document.querySelector(selector);
  const list = el?.closest(kScrollerSelector);
  if (!el || !list) return false;
  const r = el.getBoundingClientRect();
  const v = list.getBoundingClientRect();
  const inside = Math.min(r.bottom, v.bottom) - Math.max(r.top, v.top);
  return r.height > 0 && inside >= 0.9 * Math.min(r.height, v.height);
}

/** The rows in the document cover the list's visible area from top to bottom. */
export function screenFilled(rowSelector: string): boolean {
  const rows = document.querySelectorAll(rowSelector);
  const first = rows[0];
  const last = rows[rows.length - 1];
  const list = first?.closest(kScrollerSelector);
  if (!first || !last || !list) return false;
  const v = list.getBoundingClientRect();
  return (
    first.getBoundingClientRect().top <= v.top + 1 && last.getBoundingClientRect().bottom >= v.bottom - 8
  );
}

/**
 * The instant `check` first holds, checked after every batch of DOM changes (a mutation observer
 * runs once the task that made them has run), every scroll and every frame; reading a box forces
 * the layout of what is in the document then. Null when it has not held within `timeoutMs`.
 */
export function whenHolds(check: () => boolean, timeoutMs = 10_000): Promise<number | null> {
  return new Promise((resolve) => {
    let done = false;
    const started = performance.now();
    const finish = (at: number | null) => {
      if (done) return;
      done = true;
      mo.disconnect();
      document.removeEventListener('scroll', onScroll, true);
      resolve(at);
    };
    const probe = () => {
      if (done) return;
      if (check()) finish(performance.now());
    };
    const onScroll = () => probe();
    const mo = new MutationObserver(probe);
    mo.observe(document.body, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['style'],
    });
    document.addEventListener('scroll', onScroll, { capture: true, passive: true });
    const tick = () => {
      if (done) return;
      if (performance.now() - started > timeoutMs) {
        finish(null);
        return;
      }
      probe();
      requestAnimationFrame(tick);
    };
    probe();
    requestAnimationFrame(tick);
  });
}

/** The q-quantile by linear interpolation between the closest ranks. */
export function quantile(xs: readonly number[], q: number): number {
  if (xs.length === 0) return Number.NaN;
  const s = [...xs].sort((a, b) => a - b);
  const at = (s.length - 1) * q;
  const lo = Math.floor(at);
  return s[lo]! + (s[Math.min(lo + 1, s.length - 1)]! - s[lo]!) * (at - lo);
}

export interface ScrollFigures {
  /** Frame-to-frame times while scrolling, in ms. */
  p50: number;
  p95: number;
  max: number;
  /** Frames longer than 20 ms (a missed frame at 60 Hz). */
  slow: number;
  frames: number;
  /** How far the list actually moved. */
  movedPx: number;
}

/**
 * A finger put on the list, as before a drag: the chat's list tells the member's moves from its
 * layout's by such input, and keeps its newest row at the bottom until it has seen one.
 */
export function touchList(): void {
  scroller().dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerType: 'touch' }));
}

/**
 * Scrolls the list towards older rows by `stepPx` each frame for `count` frames and times the
 * frames, as a finger dragging the list down at a steady pace would.
 */
export async function scrollUp(count: number, stepPx: number): Promise<ScrollFigures> {
  const el = scroller();
  touchList();
  const from = el.scrollTop;
  const deltas: number[] = [];
  let last = await nextFrame();
  for (let i = 0; i < count; i++) {
    el.scrollTop = Math.max(0, el.scrollTop - stepPx);
    const now = await nextFrame();
    deltas.push(now - last);
    last = now;
  }
  return {
    p50: quantile(deltas, 0.5),
    p95: quantile(deltas, 0.95),
    max: Math.max(...deltas),
    slow: deltas.filter((d) => d > 20).length,
    frames: deltas.length,
    movedPx: from - el.scrollTop,
  };
}

export interface ShiftFigures {
  /** The largest distance the row was away from its place in a frame as drawn. */
  maxPx: number;
  /** The same over every state of the document, also those replaced before they were drawn. */
  anyPx: number;
  /** Where it ended, relative to where it was. */
  finalPx: number;
  /** The row left the document at some point. */
  lost: boolean;
}

/**
 * The next frame once it has been drawn: a task queued from a frame callback runs after that
 * frame's style, layout, resize observers and paint.
 */
function afterFrame(): Promise<void> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => resolve();
      ch.port2.postMessage(null);
    }),
  );
}

/**
 * Follows a row while `act` puts older rows above it: its top before, then after each of `count`
 * frames as drawn, and after every batch of DOM changes and scroll in between.
 */
export async function followRow(selector: string, act: () => void, count = 60): Promise<ShiftFigures> {
  const before = rowTop(selector);
  if (before === null) throw new Error(`row ${selector} is not shown`);
  let maxPx = 0;
  let anyPx = 0;
  let lost = false;
  let final = before;
  const sample = (): number | null => {
    const top = rowTop(selector);
    if (top === null) {
      lost = true;
      return null;
    }
    final = top;
    const away = Math.abs(top - before);
    anyPx = Math.max(anyPx, away);
    return away;
  };
  const mo = new MutationObserver(() => void sample());
  const onScroll = () => void sample();
  mo.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['style'] });
  document.addEventListener('scroll', onScroll, { capture: true, passive: true });
  act();
  for (let i = 0; i < count; i++) {
    await afterFrame();
    maxPx = Math.max(maxPx, sample() ?? 0);
  }
  mo.disconnect();
  document.removeEventListener('scroll', onScroll, true);
  return { maxPx, anyPx, finalPx: final - before, lost };
}

/** The row whose middle is closest to the middle of the list's visible area. */
export function middleRow(rowSelector: string): Element | null {
  const v = scroller().getBoundingClientRect();
  const mid = (v.top + v.bottom) / 2;
  let best: Element | null = null;
  let bestGap = Number.POSITIVE_INFINITY;
  for (const el of document.querySelectorAll(rowSelector)) {
    const r = el.getBoundingClientRect();
    if (r.bottom <= v.top || r.top >= v.bottom) continue;
    const gap = Math.abs((r.top + r.bottom) / 2 - mid);
    if (gap < bestGap) {
      best = el;
      bestGap = gap;
    }
  }
  return best;
}
