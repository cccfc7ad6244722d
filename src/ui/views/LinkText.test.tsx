// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { launcherSlot, type UrlLauncher } from '../../platform/launcher';
import { FakeUrlLauncher } from '../../platform/launcher/fake';
import { Overlay } from '../kit/Overlay';
import { kLinkCases } from './linkCases';
import { LinkText } from './LinkText';
import { linkAddress, splitLinks } from './links';

let launch: FakeUrlLauncher;

beforeEach(() => {
  launch = launcherSlot.install(new FakeUrlLauncher()) as FakeUrlLauncher;
});

// The overlay and the launcher slot are shared by the whole module, so a snack bar or launcher
// left behind would reach the next test. Real timers come back here even when the fake-timer test
// fails halfway.
afterEach(() => {
  vi.useRealTimers();
  Overlay.resetForTests();
  launcherSlot.reset();
});

/**
 * A zero-delay timer fires after the promise callbacks already queued, so a rejected `open` has
 * reached its `catch` by then. It needs real timers; under fake ones it would wait for good.
 */
const settle = () => act(async () => await new Promise((r) => setTimeout(r, 0)));
const snack = () => Overlay.I.snackBar?.text ?? null;

describe.each(kLinkCases)('$name', ({ text, runs }) => {
  it('splits into its runs, which join back into the text', () => {
    expect(splitLinks(text)).toEqual(runs);
    // Joining the runs proves that splitting neither drops nor repeats a character, which the
    // drawn text depends on.
    expect(runs.map((r) => r.text).join('')).toBe(text);
  });

  it('is drawn as text with exactly those runs tappable', () => {
    const { container } = render(<LinkText text={text} style={{ fontSize: 15 }} />);
    const root = container.firstElementChild as HTMLElement;
    expect(root.textContent).toBe(text);
    expect(root.style.fontSize).toBe('15px');
    // `queryAllByRole` gives an empty array when nothing matches, so cases without a link pass
    // through the same check.
    expect(screen.queryAllByRole('link').map((l) => l.textContent)).toEqual(
      runs.filter((r) => r.link).map((r) => r.text),
    );
    // Whatever the text holds, nothing but our own spans is made of it.
    expect([...root.querySelectorAll('*')].every((el) => el.matches('span.lirn-link'))).toBe(true);
  });
});

describe('opening a link', () => {
  it.each<[string, string, string]>([
    ['www gains https', '去 www.example.com/a 看', 'https://www.example.com/a'],
    ['plain http stays plain http', 'http://b.example/x', 'http://b.example/x'],
    ['a link in capitals opens as the address it is', 'HTTPS://A.EXAMPLE/UP', 'https://a.example/UP'],
    ['a www link in capitals', 'WWW.EXAMPLE.COM', 'https://www.example.com/'],
  ])('%s', async (_what, text, address) => {
    render(<LinkText text={text} />);
    fireEvent.click(screen.getByRole('link'));
    await settle();
    expect(launch.opened).toEqual([address]);
    expect(snack()).toBeNull();
  });

  it('takes the tap for itself: the bubble around it does not also react', async () => {
    const bubbleTap = vi.fn();
    render(
      <div onClick={bubbleTap}>
        <LinkText text="https://a.example" />
      </div>,
    );
    fireEvent.click(screen.getByRole('link'));
    await settle();
    expect(bubbleTap).not.toHaveBeenCalled();
    expect(launch.opened).toEqual(['https://a.example/']);
  });

  it('opens from the keyboard too', async () => {
    render(<LinkText text="https://a.example" />);
    // A span has no keyboard activation of its own, so Enter works only through the component's
    // key handler.
    fireEvent.keyDown(screen.getByRole('link'), { key: 'Enter' });
    await settle();
    expect(launch.opened).toEqual(['https://a.example/']);
  });

  it('shows 无法打开链接 for 4 s when the launcher refuses', async () => {
    // Faked before the click, so that the timer which hides the snack bar is a fake one too.
    vi.useFakeTimers();
    launch.failNext('open', new Error('no app'));
    render(<LinkText text="https://a.example" />);
    fireEvent.click(screen.getByRole('link'));
    // Advancing by 0 ms lets the rejection reach the handler without using up any of the 4000 ms
    // measured below as 3999 + 1.
    await act(async () => await vi.advanceTimersByTimeAsync(0));
    expect(snack()).toBe('无法打开链接');
    act(() => {
      vi.advanceTimersByTime(3999);
    });
    expect(snack()).toBe('无法打开链接');
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(snack()).toBeNull();
  });

  it('shows 无法打开链接 for a link that is no address, without launching anything', async () => {
    render(<LinkText text="go to https://." />);
    fireEvent.click(screen.getByRole('link', { name: 'https://' }));
    await settle();
    expect(snack()).toBe('无法打开链接');
    expect(launch.calls).toEqual([]);
  });

  it('shows nothing when the view has gone before the launcher answered', async () => {
    // Assigned inside the promise executor, which runs synchronously during the click, so it can
    // be called as soon as the click returns.
    let refuse!: (e: Error) => void;
    const slow: UrlLauncher = {
      open: () => new Promise<void>((_, reject) => (refuse = reject)),
    };
    launcherSlot.install(slow);
    const view = render(<LinkText text="https://a.example" />);
    fireEvent.click(screen.getByRole('link'));
    // Unmounting must come before the refusal: the effect's cleanup clears the `shown` flag, and
    // the late failure then stays silent.
    view.unmount();
    refuse(new Error('no app'));
    await settle();
    expect(snack()).toBeNull();
  });
});

describe('linkAddress', () => {
  // Null stands for anything that is not a usable web address: other schemes, a missing host, or
  // `alert(1` where a port number belongs.
  it.each<[string, string | null]>([
    ['https://a.example/x', 'https://a.example/x'],
    ['www.a.example', 'https://www.a.example/'],
    ['http://a.example', 'http://a.example/'],
    ['https://', null],
    ['www.javascript:alert(1', null],
    ['javascript:alert(1)', null],
    ['intent://scan/#Intent;end', null],
    ['file:///etc/passwd', null],
  ])('%s opens %s', (link, want) => {
    expect(linkAddress(link)).toBe(want);
  });
});
