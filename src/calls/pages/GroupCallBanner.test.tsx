// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey } from '../../navigation';
import type { JsonObject } from '../../services/api/jsonValues';
import { FakeGroupCallDeps, installCallFakes, resetCallFakes } from '../../testing/callRig';
import { Overlay } from '../../ui/kit/Overlay';
import { CallService } from '../CallService';
import { GroupCallService } from '../GroupCallService';
import { GroupCallBannerState } from './GroupCallBanner';

const GROUP = 'g-team';
/**
 * The script of status answers, used up from the front, with the last one repeated. Null stands
 * for a request that failed quietly, an Error for one that throws.
 */
let answers: (JsonObject | null | Error)[];
let asked: number;
let deps: FakeGroupCallDeps;

const svc = () => GroupCallService.I;
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
/**
 * Makes the backend's answer for a call with n participants. The banner only counts them, so their
 * ids and names do not matter.
 */
const running = (n: number, media = 'video'): JsonObject => ({
  active: true,
  callId: 'g-1',
  media,
  participants: Array.from({ length: n }, (_, i) => ({ userID: `u-${i}`, name: `${i}` })),
});
const idle: JsonObject = { active: false, participants: [], media: 'audio' };

/**
 * Returns a state that is already started and asks the script instead of the backend. The first
 * request goes out within start, so asked is 1 on return. The test has to dispose of the state, or
 * its interval goes on.
 */
function banner(): GroupCallBannerState {
  const s = new GroupCallBannerState(GROUP, '项目组', svc(), async () => {
    asked++;
    // With [running(3), null] the first request gets the call of 3, and the second and later ones
    // get null.
    const next = answers.length > 1 ? answers.shift()! : answers[0]!;
    // Thrown inside an async function, the Error becomes a rejected promise, just as a failing
    // request would.
    if (next instanceof Error) throw next;
    return next;
  });
  s.start();
  return s;
}

beforeEach(() => {
  vi.useFakeTimers();
  GroupCallService.resetForTests();
  CallService.resetForTests();
  navigatorKey.resetForTests();
  // The call screen needs a page below it, as CallRoute.show does nothing on an empty navigator.
  void navigatorKey.current.push(() => 'chat', { name: 'chat' });
  GroupCallService.pageBuilder = () => 'group call page';
  deps = new FakeGroupCallDeps();
  svc().deps = deps;
  installCallFakes();
  answers = [idle];
  asked = 0;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  GroupCallService.resetForTests();
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetCallFakes();
});

describe('GroupCallBannerState', () => {
  it.each([
    ['no call runs', [idle], null],
    [
      'a video call of 3 runs',
      [running(3)],
      { mine: false, count: 3, video: true, text: '群通话进行中 · 3 人，点击加入' },
    ],
    [
      'an audio call runs',
      [running(2, 'audio')],
      { mine: false, count: 2, video: false, text: '群通话进行中 · 2 人，点击加入' },
    ],
    [
      'the status then fails',
      [running(3), null],
      { mine: false, count: 3, video: true, text: '群通话进行中 · 3 人，点击加入' },
    ],
    [
      'the status then throws',
      [running(3), new Error('offline')],
      { mine: false, count: 3, video: true, text: '群通话进行中 · 3 人，点击加入' },
    ],
    ['the call then ends', [running(3), idle], null],
  ])('%s', async (_what, script, view) => {
    // Copied because the requests shift answers off the array, which would otherwise change the
    // table's own row.
    answers = [...script];
    const s = banner();
    await settle();
    // The first answer came at once; the interval fires once at 10 s and brings the second, so the
    // view is judged after exactly two.
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(asked).toBe(2);
    expect(s.view()).toEqual(view);
    s.dispose();
  });

  it('asks at once, every 10 s and on every revision; not after disposal', async () => {
    const s = banner();
    await settle();
    expect(asked).toBe(1);
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    // One request at the start and one each at 10, 20 and 30 s make 4; the revision below adds the
    // fifth without any time passing.
    expect(asked).toBe(4);
    act(() => void (svc().revision.value += 1));
    expect(asked).toBe(5);
    s.dispose();
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    act(() => void (svc().revision.value += 1));
    // Still 5 after another 30 s and another revision: disposal has to remove both the interval
    // and the listener.
    expect(asked).toBe(5);
  });

  it('an answer that comes after disposal changes nothing', async () => {
    // The request stays open until the test calls release, which is set as soon as start asks.
    let release!: (v: JsonObject) => void;
    const s = new GroupCallBannerState(GROUP, '项目组', svc(), () => new Promise((r) => (release = r)));
    s.start();
    s.dispose();
    // The answer arrives after disposal, so refresh must check for that after its wait and not
    // before the request.
    release(running(3));
    await settle();
    expect(s.status).toBeNull();
  });

  it('in the call myself: the room counts, the tap opens the screen again', async () => {
    answers = [running(5, 'audio')];
    const s = banner();
    await act(async () => void (await svc().join(GROUP, '项目组')));
    expect(s.view()).toEqual({ mine: true, count: 1, video: true, text: '通话中 · 1 人，点击返回通话' });
    // Takes only the call screen away. The call goes on, so the tap has to reopen the page rather
    // than join again.
    navigatorKey.current.pop();
    await settle();
    expect(svc().pageOpen).toBe(false);
    await s.tap();
    expect(svc().pageOpen).toBe(true);
    s.dispose();
  });

  it('the tap joins; a refusal shows as a message bar', async () => {
    answers = [running(3)];
    // The status says that a call runs while the token request is refused, so the tap gets a text
    // back from join and has to show it.
    deps.tokenAnswer = { _status: 404 };
    const s = banner();
    await settle();
    await act(() => s.tap());
    expect(deps.calls.filter((c) => c.method === 'gcallToken')).toHaveLength(1);
    expect(Overlay.I.snackBar?.text).toBe('通话已经结束');
    s.dispose();
  });
});

describe('GroupCallBanner', () => {
  it('shows nothing without a call, the bar with one, and joins on a tap', async () => {
    const { GroupCallBanner } = await import('./GroupCallBanner');
    answers = [idle, running(3)];
    // The component makes its state with the default request, which looks the method up at each
    // call, so replacing it on the class is enough. The answers still come from the script.
    vi.spyOn(
      await import('../../services/api/TranslatorApi').then((m) => m.TranslatorApi),
      'gcallStatus',
    ).mockImplementation(async () => {
      asked++;
      const next = answers.length > 1 ? answers.shift()! : answers[0]!;
      return next as JsonObject;
    });
    render(<GroupCallBanner groupID={GROUP} groupName="项目组" />);
    await settle();
    expect(screen.queryByTestId('gcall-banner')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(screen.getByTestId('gcall-banner').textContent).toBe('群通话进行中 · 3 人，点击加入');
    fireEvent.click(screen.getByTestId('gcall-banner'));
    await settle();
    expect(svc().phase).toBe('connected');
    expect(screen.getByTestId('gcall-banner').textContent).toBe('通话中 · 1 人，点击返回通话');
  });
});
