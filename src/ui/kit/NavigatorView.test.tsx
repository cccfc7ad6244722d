// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, type RouteOptions } from '../../core/Navigator';
import { AppBar } from './AppBar';
import { NavigatorView, useNavigator, useRoute, useRouteState } from './NavigatorView';
import { RouteStates } from './RouteStates';
import { Scaffold } from './Scaffold';

/**
 * The input's text lives only in this component's state, so it is lost if the page is ever
 * remounted. The button pops the page's own route with a value the tests can recognise, such as
 * `B-result`.
 */
function Page({ label }: { label: string }) {
  const route = useRoute();
  const nav = useNavigator();
  const [text, setText] = useState('');
  return (
    <Scaffold appBar={<AppBar title={label} />}>
      <input aria-label={`${label} 输入`} value={text} onChange={(e) => setText(e.target.value)} />
      <button type="button" onClick={() => nav.popRoute(route, `${label}-result`)}>
        {`完成 ${label}`}
      </button>
    </Scaffold>
  );
}

/**
 * Returns the builder that `push` expects; the page element is made afresh on each build.
 */
const page = (label: string) => () => <Page label={label} />;
/**
 * Looks the heading up by text, not by role, because role queries skip pages that are aria-hidden,
 * and the tests need to inspect those too.
 */
const pageOf = (label: string) =>
  screen.getByText(label, { selector: 'h1' }).closest<HTMLElement>('.lirn-page')!;
// Fake time here, so events go through fireEvent (user-event waits on real timers between steps).

function start(first = 'A', opts: RouteOptions = { transition: 'none' }) {
  // The first route is pushed before the view renders, so the view starts with it already on the
  // stack and has no move to run.
  const nav = new Navigator();
  void nav.push(page(first), opts);
  const view = render(<NavigatorView navigator={nav} />);
  return { nav, view };
}

beforeEach(() => {
  // Must come before any push that moves, so that the timer ending the move is a fake one which
  // `tick` can reach.
  vi.useFakeTimers();
});

function tick(ms: number) {
  // A timer that fires here ends a move and notifies the view; `act` flushes that redraw before
  // the next assertion.
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

afterEach(() => {
  vi.useRealTimers();
});

describe('NavigatorView stack', () => {
  it('push shows the new page on top and keeps the old one mounted with its input', () => {
    const { nav } = start();
    fireEvent.change(screen.getByRole('textbox', { name: 'A 输入' }), { target: { value: '草稿' } });

    act(() => void nav.push(page('B')));
    expect(screen.getByRole('heading', { name: 'B' })).toBeTruthy();
    // A is still in the document but out of the accessibility tree and input.
    expect(screen.queryByRole('heading', { name: 'A' })).toBeNull();
    expect(pageOf('A').hasAttribute('inert')).toBe(true);
    // During the slide A shows beneath B; afterwards it is hidden.
    expect(pageOf('B').dataset.phase).toBe('enter');
    // A is the `under` page of the running move, which keeps it visible although it is no longer
    // active.
    expect(pageOf('A').dataset.visible).toBe('true');
    tick(300);
    expect(pageOf('B').dataset.phase).toBe('idle');
    expect(pageOf('A').dataset.visible).toBe('false');

    act(() => void nav.pop());
    // No tick is needed: A becomes active as soon as B leaves the stack, so the role query finds
    // it while B is still sliding out.
    expect((screen.getByRole('textbox', { name: 'A 输入' }) as HTMLInputElement).value).toBe('草稿');
  });

  it("pop from the page resolves push's promise with the value, then the page slides out", async () => {
    const { nav } = start();
    let result: unknown = 'pending';
    act(() => {
      void nav.push(page('B')).then((v) => (result = v));
    });
    tick(300);

    fireEvent.click(screen.getByRole('button', { name: '完成 B' }));
    // Lets the promise callback run, since `then` handlers fire only after the current synchronous
    // code.
    await act(async () => {});
    expect(result).toBe('B-result');
    // The stack shrinks at once; only the drawing of B lags behind it.
    expect(nav.routes).toHaveLength(1);
    // The popped page stays drawn above A until its exit ends.
    expect(pageOf('B').dataset.phase).toBe('exit');
    expect(screen.getByRole('heading', { name: 'A' })).toBeTruthy();
    tick(300);
    // Queried by text because a role query would miss B even while it was still drawn, as an
    // exiting page is aria-hidden.
    expect(screen.queryByText('B', { selector: 'h1' })).toBeNull();
  });

  it('the app bar back button pops its page; the first page has none', async () => {
    const { nav } = start();
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    // Starts as a string so that a promise resolved with undefined can be told from one that never
    // resolved.
    let result: unknown = 'pending';
    act(() => {
      void nav.push(page('B'), { transition: 'none' }).then((v) => (result = v));
    });
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await act(async () => {});
    expect(result).toBeUndefined();
    expect(nav.routes).toHaveLength(1);
  });

  it('pushReplacement resolves the old page with the given value and keeps it under the fade', async () => {
    const { nav } = start();
    let resultB: unknown = 'pending';
    act(() => {
      void nav.push(page('B'), { transition: 'none' }).then((v) => (resultB = v));
    });
    // The third argument is the result handed to the page being replaced, not to C.
    act(() => void nav.pushReplacement(page('C'), { transition: 'fade', durationMs: 300 }, 'replaced'));
    await act(async () => {});
    expect(resultB).toBe('replaced');
    // The stack is now A, C. While the fade runs, the view inserts B just before the last page and
    // draws A, B, C.
    expect(nav.routes.map((r) => r.id)).toHaveLength(2);

    // B has left the stack but is drawn beneath C until C has faded in.
    expect(pageOf('B').dataset.visible).toBe('true');
    expect(pageOf('C').dataset.phase).toBe('enter');
    tick(300);
    expect(screen.queryByText('B', { selector: 'h1' })).toBeNull();
    expect(pageOf('C').dataset.phase).toBe('idle');
  });

  // With 'A' the predicate stops the removal at A; with null no predicate is passed, and the whole
  // old stack goes.
  it.each([
    { keepName: 'A', left: ['A', 'D'] },
    { keepName: null, left: ['D'] },
  ])('pushAndRemoveUntil keeping $keepName leaves $left', async ({ keepName, left }) => {
    const { nav } = start('A', { transition: 'none', name: 'A' });
    const results: unknown[] = [];
    act(() => {
      void nav.push(page('B'), { transition: 'none', name: 'B' }).then((v) => results.push(v));
      void nav.push(page('C'), { transition: 'none', name: 'C' }).then((v) => results.push(v));
    });
    act(() => {
      void nav.pushAndRemoveUntil(page('D'), keepName ? (r) => r.name === keepName : undefined);
    });
    await act(async () => {});
    expect(results).toEqual([undefined, undefined]);
    // D enters over C, which stays drawn until the move ends although it has left the stack.
    // Without this tick, C would still be in the list below.
    tick(300);
    // Pages are drawn in stack order, bottom first, so the headings can be compared with `left`
    // directly.
    const drawn = [...document.querySelectorAll('.lirn-page h1')].map((h) => h.textContent);
    expect(drawn).toEqual(left);
    expect(screen.getByRole('heading', { name: 'D' })).toBeTruthy();
  });
});

describe('NavigatorView transitions', () => {
  it('a fade runs for the route duration on the clock', () => {
    const { nav } = start();
    act(() => void nav.push(page('B'), { transition: 'fade', durationMs: 300 }));
    const b = pageOf('B');
    expect(b.dataset.transition).toBe('fade');
    expect(b.style.animationDuration).toBe('300ms');
    // No animationend is fired in this test, so the timer alone ends the move: at 299 ms it is
    // still pending, and one more millisecond reaches 300.
    tick(299);
    expect(b.dataset.phase).toBe('enter');
    tick(1);
    expect(b.dataset.phase).toBe('idle');
    expect(b.style.animationDuration).toBe('');
    expect(pageOf('A').dataset.visible).toBe('false');
  });

  it("ends on the page's own animationend, not on one bubbling up from inside it", () => {
    const { nav } = start();
    act(() => void nav.push(page('B')));
    const b = pageOf('B');
    // This event bubbles from the input to the page element, whose listener ignores it because the
    // target is not the page itself.
    fireEvent.animationEnd(b.querySelector('input')!);
    expect(b.dataset.phase).toBe('enter');
    // No time has passed, so only this event can have ended the move.
    fireEvent.animationEnd(b);
    expect(b.dataset.phase).toBe('idle');
    expect(pageOf('A').dataset.visible).toBe('false');
  });

  it("'none' shows the page at once", () => {
    const { nav } = start();
    act(() => void nav.push(page('B'), { transition: 'none' }));
    // Checked without a tick: a route with 'none' never starts a move, so there is no timer to
    // wait for.
    expect(pageOf('B').dataset.phase).toBe('idle');
    expect(pageOf('A').dataset.visible).toBe('false');
  });

  it('a change during a move ends that move at once', () => {
    const { nav } = start();
    act(() => void nav.push(page('B')));
    // The push of C stops B's move and starts a new one with B as the page beneath.
    act(() => void nav.push(page('C')));
    expect(pageOf('B').dataset.phase).toBe('idle');
    expect(pageOf('C').dataset.phase).toBe('enter');
    // Only the page directly beneath the moving one shows.
    expect(pageOf('A').dataset.visible).toBe('false');
    expect(pageOf('B').dataset.visible).toBe('true');
  });
});

/**
 * A plain mutable object, so the tests can follow one instance by identity.
 */
class Counter {
  n = 0;
}

/**
 * `made` and `disposed` record each factory and dispose call, which lets a test count them.
 */
function CounterPage({ made, disposed }: { made: Counter[]; disposed: Counter[] }) {
  const state = useRouteState(
    () => {
      const c = new Counter();
      made.push(c);
      return c;
    },
    (c) => disposed.push(c),
  );
  const [, redraw] = useState(0);
  return (
    <button
      type="button"
      onClick={() => {
        // React does not see this change to a plain object, so the `redraw` call after it is what
        // updates the label.
        state.n++;
        redraw((x) => x + 1);
      }}
    >
      {`计数 ${state.n}`}
    </button>
  );
}

describe('useRouteState', () => {
  it('gives a page its state back after the root is re-created, and disposes it when the route leaves', () => {
    const made: Counter[] = [];
    const disposed: Counter[] = [];
    const nav = new Navigator();
    void nav.push(page('A'), { transition: 'none' });
    void nav.push(() => <CounterPage made={made} disposed={disposed} />, { transition: 'none' });
    const view = render(<NavigatorView key="zh" navigator={nav} />);
    fireEvent.click(screen.getByRole('button', { name: '计数 0' }));

    // A different key makes React unmount the old view and mount a new one, as a re-created app
    // root would.
    view.rerender(<NavigatorView key="en" navigator={nav} />);
    // The count of 1 can only come from the kept Counter, since all component state went with the
    // old view.
    expect(screen.getByRole('button', { name: '计数 1' })).toBeTruthy();
    expect(made).toHaveLength(1);
    expect(disposed).toEqual([]);

    act(() => void nav.pop());
    expect(disposed).toEqual([made[0]]);
    // The route's whole entry is dropped, not just its value disposed.
    expect(RouteStates.of(nav).size).toBe(0);
  });

  it('is disposed when the route is replaced, even while its page is not drawn', () => {
    const made: Counter[] = [];
    const disposed: Counter[] = [];
    const nav = new Navigator();
    void nav.push(() => <CounterPage made={made} disposed={disposed} />, { transition: 'none' });
    const view = render(<NavigatorView navigator={nav} />);
    // Unmounting disposes nothing here; the route is still on the stack and its state stays with
    // it.
    view.unmount();
    // No view is left to react, so the disposal has to come from RouteStates' own listener on the
    // navigator.
    act(() => void nav.pushReplacement(page('B'), { transition: 'none' }));
    expect(disposed).toEqual(made);
    expect(made).toHaveLength(1);
  });

  it('outside a navigator keeps a local state and disposes it on unmount', () => {
    const made: Counter[] = [];
    const disposed: Counter[] = [];
    const view = render(<CounterPage made={made} disposed={disposed} />);
    // Same component at the same place, so this is a redraw, and the factory must not run again.
    view.rerender(<CounterPage made={made} disposed={disposed} />);
    expect(made).toHaveLength(1);
    view.unmount();
    expect(disposed).toEqual(made);
  });
});
