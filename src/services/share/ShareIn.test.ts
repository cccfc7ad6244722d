/*
 * Follows shared content from the host app's hand-over to the picker, with fakes for host,
 * lifecycle and files and a fake clock. A check takes a batch from the host and keeps it pending
 * until a member is signed in and the home screen is ready; then it waits and calls the pick hook.
 * The blocks cover what counts as a batch, when it is handed out, repeated checks, the background
 * calls and the clean-up of old files. ShareIn and OpenRouter hold shared state, so both are reset
 * around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OpenRouter } from '../../navigation';
import { filesSlot } from '../../platform/files';
import { FakeFiles } from '../../platform/files/fake';
import { lifecycleSlot } from '../../platform/lifecycle';
import { FakeLifecycle } from '../../platform/lifecycle/fake';
import { lirnShareSlot } from '../../platform/share';
import { FakeLirnShare } from '../../platform/share/fake';
import type { SharedContent } from './SharedContent';
import { ShareIn } from './ShareIn';

let host: FakeLirnShare;
let life: FakeLifecycle;
let fs: FakeFiles;
let signedIn: boolean;
let picked: SharedContent[];

const takes = () => host.callsOf('take').length;
/**
 * The async form also runs waiting promise steps, so advance(0) lets a check get as far as its
 * first timer without moving the clock.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  host = lirnShareSlot.install(new FakeLirnShare()) as FakeLirnShare;
  life = lifecycleSlot.install(new FakeLifecycle()) as FakeLifecycle;
  fs = filesSlot.install(new FakeFiles()) as FakeFiles;
  OpenRouter.reset();
  ShareIn.resetForTests();
  signedIn = true;
  picked = [];
  // The hook reads the variable at each call, so a test can sign the member in or out midway.
  ShareIn.hooks.signedIn = () => signedIn;
  ShareIn.hooks.pick = async (c) => void picked.push(c);
  // init comes last, once the fakes are installed and the hooks are set.
  ShareIn.init();
});

afterEach(() => {
  ShareIn.resetForTests();
  OpenRouter.reset();
  for (const s of [lirnShareSlot, lifecycleSlot, filesSlot]) s.reset();
  vi.useRealTimers();
});

describe('ShareIn pending content', () => {
  // Home not ready: every batch stays pending, so the slot shows what each answer did.
  it.each<[string, unknown[], SharedContent | null]>([
    [
      'a newer batch replaces an older one',
      [
        { text: 'a', files: [] },
        { text: 'b', files: ['/c/p.jpg'] },
      ],
      { text: 'b', files: ['/c/p.jpg'] },
    ],
    [
      'a blank batch is empty and replaces nothing',
      [
        { text: 'a', files: null },
        { text: ' \n ', files: [] },
      ],
      { text: 'a', files: [] },
    ],
    ['blank text alone is not kept', [{ text: '   ' }], null],
    [
      'files without text are kept',
      [{ text: null, files: ['/c/a.pdf'] }],
      { text: null, files: ['/c/a.pdf'] },
    ],
    ['nothing shared', [null], null],
    ['a list is no answer', [['hi']], null],
    [
      'text that is not text spoils the batch',
      [{ text: 'a' }, { text: 5, files: ['/c/b.jpg'] }],
      { text: 'a', files: [] },
    ],
    ['a file that is not a path spoils the batch', [{ text: 'x', files: ['/c/b.jpg', 3] }], null],
  ])('%s', async (_name, answers, want) => {
    // Each answer is taken and judged before the next is offered, so the final pending batch shows
    // whether the later one replaced the earlier one.
    for (const a of answers) {
      host.offer(a);
      await ShareIn.check();
    }
    expect(ShareIn.pending).toEqual(want);
    expect(picked).toEqual([]);
  });

  it('a failing take is swallowed and leaves the pending batch alone', async () => {
    host.offer({ text: 'kept' });
    await ShareIn.check();
    // Only this take fails; the batch kept by the earlier check must survive it.
    host.failNext('take', new Error('no host'));
    await expect(ShareIn.check()).resolves.toBeUndefined();
    expect(ShareIn.pending).toEqual({ text: 'kept', files: [] });
  });
});

describe('ShareIn handing out', () => {
  it('signed out -> pending -> next home ready -> picker after 600 ms', async () => {
    signedIn = false;
    OpenRouter.homeReady = true;
    host.offer({ text: 'hi', files: ['/c/a.jpg'] });
    await ShareIn.check();
    expect(ShareIn.pending).not.toBeNull();

    OpenRouter.reset(); // sign-in of the next member: the home screen is not up yet
    signedIn = true;
    await ShareIn.check();
    expect(ShareIn.pending).not.toBeNull();

    OpenRouter.homeReady = true;
    // Not awaited yet: the check settles only after its 600 ms wait, and the fake clock stands
    // still until the test moves it.
    const done = ShareIn.check();
    await advance(0);
    expect(ShareIn.pending).toBeNull();
    expect(ShareIn.opening).toBe(true);
    // 599 ms and then 1 ms more pin the wait exactly; the batch has already left pending, and
    // opening marks it as under way.
    await advance(599);
    expect(picked).toEqual([]);
    await advance(1);
    await done;
    expect(picked).toEqual([{ text: 'hi', files: ['/c/a.jpg'] }]);
    expect(ShareIn.opening).toBe(false);
  });

  // The polls are 100 ms apart. A return at 450 ms is seen by the poll at 500, and 600 ms more
  // make 1100. Without a return, 20 polls take 2000 ms, and the same wait ends at 2600.
  it.each([
    ['comes back at 450 ms: the picker follows 600 ms after the poll that saw it', 450, 1100],
    ['stays away: after 20 polls it goes on anyway', null, 2600],
  ])('in the background, %s', async (_name, resumeAt, pickAt) => {
    OpenRouter.homeReady = true;
    life.emit('paused');
    if (resumeAt !== null) setTimeout(() => life.emit('resumed'), resumeAt);
    host.offer({ text: 'hi' });
    const done = ShareIn.check();
    await advance(pickAt - 1);
    expect(picked).toHaveLength(0);
    await advance(1);
    await done;
    expect(picked).toHaveLength(1);
  });

  it('one batch at a time: a share during the pick waits for the next check', async () => {
    OpenRouter.homeReady = true;
    let release!: () => void;
    // This pick stays open until release is called, and each new pick replaces release. The second
    // release call below therefore ends the second pick.
    ShareIn.hooks.pick = (c) => {
      picked.push(c);
      return new Promise<void>((r) => (release = r));
    };
    host.offer({ text: 'first' });
    const first = ShareIn.check();
    await advance(600);
    host.offer({ text: 'second' });
    // This check returns at once although the first pick is still open: it takes the new batch but
    // leaves it pending. The 5000 ms that follow show that nothing hands it out by itself.
    await ShareIn.check();
    await advance(5000);
    expect(picked.map((c) => c.text)).toEqual(['first']);
    expect(ShareIn.pending?.text).toBe('second');

    release();
    await first;
    expect(ShareIn.opening).toBe(false);
    const next = ShareIn.check();
    await advance(600);
    release();
    await next;
    expect(picked.map((c) => c.text)).toEqual(['first', 'second']);
  });

  it('a failing pick clears the opening flag and reaches the caller', async () => {
    OpenRouter.homeReady = true;
    ShareIn.hooks.pick = async () => {
      throw new Error('picker broke');
    };
    host.offer({ text: 'hi' });
    const done = ShareIn.check();
    // The expectation is attached before the clock moves. Otherwise the check would reject with no
    // handler in place, and the run would report an unhandled rejection.
    const seen = expect(done).rejects.toThrow('picker broke');
    await advance(600);
    await seen;
    expect(ShareIn.opening).toBe(false);
  });

  it('screens gone during the wait drop the batch', async () => {
    OpenRouter.homeReady = true;
    host.offer({ text: 'hi' });
    const done = ShareIn.check();
    await advance(0);
    expect(ShareIn.opening).toBe(true);
    // The hook is present when the batch is taken and gone when the wait ends. The batch is then
    // dropped, not put back into pending.
    ShareIn.hooks.pick = null;
    await advance(600);
    await done;
    expect(picked).toEqual([]);
    expect(ShareIn.pending).toBeNull();
    expect(ShareIn.opening).toBe(false);
  });

  it('the host calling "ready" takes the batch in', async () => {
    OpenRouter.homeReady = true;
    host.offer({ text: 'from ready' });
    // No check is called here; the host's signal alone has to start one.
    host.ready();
    await advance(600);
    expect(picked.map((c) => c.text)).toEqual(['from ready']);
  });
});

describe('ShareIn.checkSoon', () => {
  it('checks five times over 2.4 s; a second call starts over', async () => {
    ShareIn.checkSoon();
    // 300 ms is too short for the first call's timer to tick, and the 5000 ms below go well past
    // 2.4 s, so surplus checks would show in the count.
    await advance(300);
    ShareIn.checkSoon();
    await advance(5000);
    // 1 of the first call (its timer cancelled before a tick), then 1 + 4 of the second.
    expect(takes()).toBe(6);
  });

  it('stops early once a batch is being handed out', async () => {
    OpenRouter.homeReady = true;
    // The pick never settles, so the hand-over stays open and the remaining ticks must not take
    // again: one empty take and one with the batch make 2.
    ShareIn.hooks.pick = () => new Promise<void>(() => undefined);
    ShareIn.checkSoon();
    await advance(0); // the first check took nothing
    host.offer({ text: 'hi' }); // taken by the first tick
    await advance(5000);
    expect(takes()).toBe(2);
  });
});

describe('ShareIn.bg', () => {
  it('tells the host begin and end, and keeps its errors', async () => {
    // The failing call is still logged by the fake, so both methods appear below.
    host.failNext('bgEnd', new Error('gone'));
    await ShareIn.bg(true);
    await expect(ShareIn.bg(false)).resolves.toBeUndefined();
    expect(host.calls.map((c) => c.method)).toEqual(['bgBegin', 'bgEnd']);
  });
});

describe('ShareIn.cleanOld', () => {
  const day = 86_400_000;
  const t0 = Date.UTC(2024, 4, 1, 8);

  // Files get their age from the fake clock. At the end old.jpg, b1/x.pdf and b2/y.jpg are one day
  // and 1 ms old, edge.jpg is exactly one day old and stays, and b2/z.jpg is 1 ms old, which keeps
  // the whole b2 folder, y.jpg included.
  async function seed(): Promise<void> {
    vi.setSystemTime(t0);
    for (const n of [
      'share_in/old.jpg',
      'share_in/b1/x.pdf',
      'share_in/b2/y.jpg',
      'other/old.txt',
      'share_in_x/old.txt',
    ])
      await fs.write('cache', n, 'x');
    vi.setSystemTime(t0 + 1);
    await fs.write('cache', 'share_in/edge.jpg', 'x');
    vi.setSystemTime(t0 + day);
    await fs.write('cache', 'share_in/b2/z.jpg', 'x');
    await fs.write('cache', 'share_in/new.png', 'x');
    vi.setSystemTime(t0 + day + 1);
  }
  const left = () => [...fs.store.keys()].sort();
  // Kept in sorted order, because left() sorts its keys and toEqual compares arrays by position.
  const all = [
    'cache:other/old.txt',
    'cache:share_in/b1/x.pdf',
    'cache:share_in/b2/y.jpg',
    'cache:share_in/b2/z.jpg',
    'cache:share_in/edge.jpg',
    'cache:share_in/new.png',
    'cache:share_in/old.jpg',
    'cache:share_in_x/old.txt',
  ];

  // The first path with a folder named exactly share_in decides. "/elsewhere/a.jpg" has none and
  // is passed over, but "/elsewhere/share_in/a.jpg" is chosen and ends the search, so nothing is
  // removed although the next path would fit. "share_in_x" does not count as that folder.
  it.each<[string, string[], string[]]>([
    [
      'removes the entries of the first share_in folder older than a day; a folder counts by its newest file',
      ['/elsewhere/a.jpg', '/fake/cache/share_in/new.png'],
      all.filter((k) => k !== 'cache:share_in/old.jpg' && k !== 'cache:share_in/b1/x.pdf'),
    ],
    [
      'a share_in folder outside the app picks nothing',
      ['/elsewhere/share_in/a.jpg', '/fake/cache/share_in/new.png'],
      all,
    ],
    ['no path below a share_in folder', ['/fake/cache/other/a.jpg', '/fake/cache/share_in_x/b.jpg'], all],
  ])('%s', async (_name, paths, want) => {
    await seed();
    host.offer({ files: paths });
    // The home screen is not ready, so no picker opens; taking the batch is enough to start the
    // clean-up, and its result is visible once the check settles.
    await ShareIn.check();
    expect(left()).toEqual(want);
  });

  it('a failing listing ends the clean-up quietly', async () => {
    await seed();
    fs.failNext('list', new Error('io'));
    // Called directly, so the resolved promise shows that cleanOld itself swallows the listing
    // error.
    await expect(ShareIn.cleanOld(['/fake/cache/share_in/new.png'])).resolves.toBeUndefined();
    expect(left()).toEqual(all);
  });
});
