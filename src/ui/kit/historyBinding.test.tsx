// @vitest-environment jsdom
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Navigator } from '../../core/Navigator';
import { useBackHandler } from './backHandling';
import { showDialog } from './dialogs';
import { bindBrowserHistory, type HistoryHost } from './historyBinding';
import { NavigatorView } from './NavigatorView';
import { Overlay } from './Overlay';
import { OverlayHost } from './OverlayHost';

/**
 * Gives a page builder whose heading lets a test tell by name which page is showing.
 */
const page = (label: string) => () => <h1>{label}</h1>;
const none = { transition: 'none' } as const;
/**
 * The depth stored in the browser's current entry, or undefined when the entry carries none.
 */
const depth = () => (history.state as { lirnDepth?: number } | null)?.lirnDepth;
/** Resolves on the next popstate, after the binding's own listener has run. */
const nextPopState = () =>
  new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));

/**
 * Kept outside the tests so that `afterEach` can unbind even when an assertion fails; a leftover
 * listener on the shared window would act on later tests.
 */
let unbind: (() => void) | null = null;

/**
 * The first page is pushed before binding, so the binding starts at depth 1 and writes that into
 * the current entry, whatever an earlier test left there.
 */
function setUp() {
  const nav = new Navigator();
  void nav.push(page('首页'), none);
  render(
    <>
      <NavigatorView navigator={nav} />
      <OverlayHost />
    </>,
  );
  unbind = bindBrowserHistory(nav);
  return nav;
}

/**
 * The listener is added before `history.back()`, because the popstate arrives later and the test
 * has to wait for it.
 */
const back = async () => {
  const popped = nextPopState();
  history.back();
  await popped;
};

// Unbinding comes before the overlay reset, so overlays going away can't step the history under
// the next test.
afterEach(() => {
  unbind?.();
  unbind = null;
  Overlay.resetForTests();
});

describe('bindBrowserHistory', () => {
  it('browser back pops the top page and resolves its push with undefined', async () => {
    const nav = setUp();
    expect(depth()).toBe(1);
    // A marker other than undefined, since undefined is the very result expected and would
    // otherwise pass before the push had resolved.
    let result: unknown = 'pending';
    act(() => {
      void nav.push(page('详情'), none).then((v) => (result = v));
    });
    expect(depth()).toBe(2);

    const popped = nextPopState();
    history.back();
    await popped;
    await waitFor(() => expect(result).toBeUndefined());
    expect(nav.routes).toHaveLength(1);
    expect(screen.getByRole('heading', { name: '首页' })).toBeTruthy();
  });

  it('two in-app pops in a row step history back twice and pop nothing more', async () => {
    // As Chromium does it: each history.go is queued and lands later with its own popstate.
    const entries: unknown[] = [null];
    // Index of the current entry; with four pages pushed it stands at 3, on the entry of depth 4.
    let at = 0;
    const listeners: ((e: PopStateEvent) => void)[] = [];
    const queued: number[] = [];
    const host: HistoryHost = {
      history: {
        get state() {
          return entries[at];
        },
        // A push drops the entries ahead of the current one, as a browser does.
        pushState: (st: unknown) => {
          entries.splice(at + 1, entries.length, st);
          at++;
        },
        replaceState: (st: unknown) => {
          entries[at] = st;
        },
        // Only records the step; nothing moves until `deliver` runs, which lets two pops happen
        // before either popstate.
        go: (n?: number) => void queued.push(n ?? 0),
      },
      addEventListener: (_t, fn) => void listeners.push(fn),
      removeEventListener: () => undefined,
    };
    // Plays the queued steps one by one, keeping the index within the entries and sending each
    // listener the state it lands on.
    const deliver = () => {
      while (queued.length > 0) {
        at = Math.max(0, Math.min(entries.length - 1, at + (queued.shift() ?? 0)));
        const state = entries[at];
        for (const fn of listeners) fn({ state } as PopStateEvent);
      }
    };
    const nav = new Navigator();
    void nav.push(page('首页'), none);
    unbind = bindBrowserHistory(nav, host);
    void nav.push(page('二'), none);
    void nav.push(page('三'), none);
    void nav.push(page('四'), none);

    // A page closes with a result, and the page below closes on receiving it.
    nav.pop();
    nav.pop();
    // Two steps of -1 are queued and the binding is heading for depth 2. The first popstate
    // carries depth 3, still above the target, and is skipped; the second carries 2 and ends the
    // wait. Taking the first for a user's back would confuse the count.
    deliver();
    expect(nav.routes.map((r) => r.id)).toHaveLength(2);
    expect(at).toBe(1);
  });

  it('an in-app pop steps history back once and does not pop again when that popstate arrives', async () => {
    const nav = setUp();
    act(() => {
      void nav.push(page('二'), none);
      void nav.push(page('三'), none);
    });
    expect(depth()).toBe(3);

    const popped = nextPopState();
    act(() => void nav.pop());
    await popped;
    expect(nav.routes).toHaveLength(2);
    expect(depth()).toBe(2);

    // The next browser back still pops exactly one page.
    const again = nextPopState();
    history.back();
    await again;
    expect(nav.routes).toHaveLength(1);
    expect(depth()).toBe(1);
  });

  // The replacement leaves two routes, so no history step is due. Later the stack falls from three
  // routes to one, and as a single popstate is awaited, one step has to cover both levels.
  it('a replacement keeps the depth; removing pages below steps history back by as many', async () => {
    const nav = setUp();
    act(() => void nav.push(page('二'), none));
    act(() => void nav.pushReplacement(page('换'), none));
    expect(depth()).toBe(2);

    act(() => void nav.push(page('三'), none));
    const popped = nextPopState();
    act(() => void nav.pushAndRemoveUntil(page('新首页'), undefined, none));
    await popped;
    expect(nav.routes).toHaveLength(1);
    expect(depth()).toBe(1);
    expect(screen.getByRole('heading', { name: '新首页' })).toBeTruthy();
  });

  it('forward to a page that no longer exists returns to the stack depth', async () => {
    const nav = setUp();
    act(() => void nav.push(page('二'), none));
    // Here `back` is a promise and hides the helper of the same name.
    const back = nextPopState();
    history.back();
    await back;
    expect(nav.routes).toHaveLength(1);

    const forward = nextPopState();
    // Two popstates are expected: the forward one lands on depth 2 while one page is left, then
    // the binding's own step returns to depth 1. The second wait starts only after the first has
    // resolved.
    const returned = forward.then(nextPopState);
    history.forward();
    await returned;
    expect(nav.routes).toHaveLength(1);
    expect(depth()).toBe(1);
  });

  it('stops following once unbound', () => {
    const nav = setUp();
    unbind?.();
    // Cleared so that `afterEach` doesn't unbind a second time.
    unbind = null;
    act(() => void nav.push(page('二'), none));
    expect(depth()).toBe(1);
  });
});

/**
 * Has to be rendered as a navigator page, because `useBackHandler` registers for the route it
 * finds in context and does nothing without one.
 */
function Keeper({ keep }: { keep: () => boolean }) {
  useBackHandler(keep);
  return <h1>门户</h1>;
}

describe('bindBrowserHistory with dialogs and back handlers', () => {
  it('back closes an open dialog first, then pops the page', async () => {
    const nav = setUp();
    act(() => void nav.push(page('详情'), none));
    let answer: unknown = 'pending';
    act(() => {
      void showDialog<string>(() => <p>确认？</p>).then((v) => (answer = v));
    });
    // Two pages and one dialog make 3. The first back lands on 2, where closing the dialog is
    // enough and the loop stops before touching the page.
    expect(depth()).toBe(3);

    await back();
    await waitFor(() => expect(answer).toBeUndefined());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(nav.routes).toHaveLength(2);
    expect(depth()).toBe(2);

    await back();
    expect(nav.routes).toHaveLength(1);
  });

  it('a dialog on the first page closes on back too', async () => {
    const nav = setUp();
    act(() => void showDialog(() => <p>提示</p>));
    expect(depth()).toBe(2);
    await back();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(nav.routes).toHaveLength(1);
  });

  it('a dialog closed in the app steps history back without popping the page under it', async () => {
    const nav = setUp();
    act(() => void nav.push(page('详情'), none));
    act(() => void showDialog<string>((close) => <button onClick={() => close('好')}>好</button>));
    const popped = nextPopState();
    // The button closes the dialog from inside the app, so the binding itself steps back from 3 to
    // 2 and must not read the resulting popstate as a user's back.
    act(() => screen.getByRole('button', { name: '好' }).click());
    await popped;
    expect(nav.routes).toHaveLength(2);
    expect(depth()).toBe(2);
  });

  it.each([
    {
      what: 'a dialog that cannot be dismissed',
      open: (nav: Navigator) => {
        void nav.push(page('详情'), none);
        void showDialog(() => <p>必须更新</p>, { barrierDismissible: false });
      },
      kept: () => expect(screen.getByRole('dialog')).toBeTruthy(),
    },
    {
      what: 'a page whose back handler keeps it',
      open: (nav: Navigator) => void nav.push(() => <Keeper keep={() => true} />, none),
      kept: () => expect(screen.getByRole('heading', { name: '门户' })).toBeTruthy(),
    },
  ])('$what stays on back and gets its history entry back', async ({ open, kept }) => {
    const nav = setUp();
    act(() => open(nav));
    // The cases start at different depths, 3 with the dialog and 2 with the handler, so the check
    // compares with the depth before. The entry is pushed again within the popstate listener, so
    // it is there once `back` resolves.
    const before = depth();
    await back();
    kept();
    expect(nav.routes).toHaveLength(2);
    expect(depth()).toBe(before);
  });

  it('a back handler that declines lets the page pop', async () => {
    const nav = setUp();
    let asked = 0;
    const decline = () => {
      asked++;
      return false;
    };
    act(() => void nav.push(() => <Keeper keep={decline} />, none));
    await back();
    // Asked once for the one level gone back; after its false the page pops and the depths match,
    // ending the loop.
    expect(asked).toBe(1);
    expect(nav.routes).toHaveLength(1);
  });
});
