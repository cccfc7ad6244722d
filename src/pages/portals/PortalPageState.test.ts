/*
 * Exercises the logic behind the portal screen without rendering it: which pages get the saved
 * sign-in, when a captured one is offered for saving, and how menu, hint, location and back
 * behave. `open` builds a state on the fakes of the rig, and `finish` plays the end of a page
 * load, the event that drives most of the logic. The answers in `page` decide what the scripts
 * find there. Time is faked, so pending steps and the overlay timeout advance only when a test
 * says so.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeWebView } from '../../platform/webview/FakeWebView';
import { Portal } from '../../services/portals/Portal';
import { PortalCreds } from '../../services/portals/PortalCreds';
import { Overlay } from '../../ui/kit/Overlay';
import { answerScripts, portalRig, scriptKind, type PageAnswers, type PortalRig } from './fake';
import { kSigningInMaxMs, PortalPageState } from './PortalPageState';
import { fillInScript } from './portalScripts';

const HR_URL = 'https://hr.example.org/portal/hr/';
const HR = new Portal('hr', '人事系统', HR_URL, '');
const HTTP = new Portal('old', '旧系统', 'http://old.example.org/', '');

let rig: PortalRig;
/**
 * Collects the states a test opens so that they can be disposed even if the test fails halfway.
 */
let states: PortalPageState[];
let page: PageAnswers;

beforeEach(() => {
  vi.useFakeTimers();
  rig = portalRig();
  states = [];
  page = { fill: 'submitted', passwordVisible: 'false' };
  // Keeps expected warnings out of the test output and records them for the test that checks what
  // is printed.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  // Disposing comes first, while the fake clock is still installed, so the overlay timers are
  // cancelled on the clock that created them. A test may have disposed its state already, so
  // `dispose` has to bear a second call.
  for (const s of states) s.dispose();
  Overlay.resetForTests();
  rig.restore();
  vi.useRealTimers();
});

/** Lets every pending step of the screen run. */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * The constructor creates the web view, so `last` is the right one straight after it. The answers
 * are set before the flush, which lets the state look up the saved sign-in and start loading.
 */
async function open(portal = HR): Promise<{ state: PortalPageState; view: FakeWebView }> {
  const state = new PortalPageState(portal, rig.deps);
  states.push(state);
  const view = rig.webViews.last;
  answerScripts(view, page);
  await flush();
  return { state, view };
}

/**
 * `view.finish` merely starts the handling of the page; the scripts, storage and prompts it leads
 * to complete during the flush.
 */
async function finish(view: FakeWebView, url: string | null, title: string | null = null) {
  view.finish(url, title);
  await flush();
}

/**
 * Reduces the scripts run so far to their kinds, such as "fill" and "capture", in the order they
 * ran.
 */
const ran = (view: FakeWebView) => view.scripts.map(scriptKind);
/**
 * Reads the storage itself, so a test can tell what was really written from what the state
 * believes.
 */
const saved = () => PortalCreds.load('hr', HR_URL);
const snack = () => Overlay.I.snackBar?.text ?? null;
/**
 * Sends what the script in the page would send. The fields are loosely typed so that odd values
 * fit too. Without an origin the platform names no sender, and the address the view stands on has
 * to decide.
 */
const capture = (view: FakeWebView, u: unknown, p: unknown, origin: string | null = null) =>
  view.post('LirnCred', JSON.stringify({ u, p }), origin);

describe('opening a portal', () => {
  it('loads the portal address in a view that keeps only web schemes inside and gives the location to the portal alone', async () => {
    const { state, view } = await open();
    expect(view.callsOf('loadUrl')).toEqual([[HR_URL]]);
    expect(view.options).toEqual({
      title: '人事系统',
      inViewSchemes: ['http', 'https', 'about', 'data', 'blob'],
      geolocationOrigin: 'https://hr.example.org',
    });
    expect([...view.channels.keys()]).toEqual(['LirnCred']);
    expect([state.pageTitle, state.loadProgress, state.signingIn, state.hasSavedSignIn]).toEqual([
      '人事系统',
      0,
      false,
      false,
    ]);
    // Progress and title arrive separately: finishing the page brings the new title, but the
    // progress stays at the last reported 40.
    view.delegate!.onProgress(40);
    await finish(view, HR_URL, '人事系统 · 登录');
    expect([state.loadProgress, state.pageTitle]).toEqual([40, '人事系统 · 登录']);
  });

  it('an address that is no web address is not loaded', async () => {
    const { state, view } = await open(new Portal('x', 'X', 'hr.example.org/portal', ''));
    expect(state.loadable).toBe(false);
    // Without a scheme the text is no web address, and the view stays empty instead of trying it.
    expect(view.callsOf('loadUrl')).toEqual([]);
  });
});

describe('the saved sign-in, only on the portal’s own origin', () => {
  // Each address is where the view stands when a page finishes or a capture arrives.
  it.each<[string, string | null, boolean]>([
    ['the portal page', HR_URL, true],
    ['another page of the portal, host in capitals', 'https://HR.example.org/other?x=1#top', true],
    ['the same origin with port 443 written out', 'https://hr.example.org:443/portal/hr/', true],
    ['a look-alike host ending in the portal host', 'https://hr.example.org.evil.example/portal/hr/', false],
    ['a host that only starts the same', 'https://hr.example.org-login.example/', false],
    ['a sub-host of the portal', 'https://login.hr.example.org/', false],
    ['the parent domain', 'https://example.org/', false],
    ['another port', 'https://hr.example.org:8443/portal/hr/', false],
    ['plain http', 'http://hr.example.org/portal/hr/', false],
    ['user information naming the portal host', 'https://hr.example.org@evil.example/', false],
    ['user information before the portal host', 'https://me@hr.example.org/', false],
    ['a punycode look-alike', 'https://xn--hr-exmple-5ua.org/', false],
    ['a page whose address cannot be read', null, false],
  ])('%s: %s', async (_what, url, same) => {
    // The quotation marks in the password show that it is escaped when it is placed into the
    // script text.
    await PortalCreds.save('hr', HR_URL, 'alice', 'pw "1"');
    const { state, view } = await open();
    // The overlay is up before a page has finished, because a saved sign-in was found on opening.
    expect(state.signingIn).toBe(true);

    await finish(view, url);
    const fills = view.scripts.filter((s) => scriptKind(s) === 'fill');
    // The sign-in goes in as JSON text literals, with the origin the page must stand on.
    expect(fills).toEqual(same ? [fillInScript('alice', 'pw "1"', 'https://hr.example.org')] : []);
    // On the portal's own origin the form was submitted and the overlay waits for the next page.
    // Elsewhere nothing is filled in, so there is nothing to wait for.
    expect(state.signingIn).toBe(same);
    expect(ran(view).includes('capture')).toBe(same);

    // The capture names no sender, so the same address check as for the fill-in decides whether it
    // is kept.
    capture(view, 'bob', 'other');
    await flush();
    expect(state.pendingCapture).toEqual(same ? { user: 'bob', pass: 'other' } : null);
  });

  it('drops a capture whose sender the platform names as another origin', async () => {
    const { state, view } = await open();
    await finish(view, HR_URL);
    // The view stands on the portal's page throughout, so the named sender alone causes these two
    // drops. The second differs just in its port, 8443 against the default 443.
    capture(view, 'bob', 'pw', 'https://evil.example');
    capture(view, 'bob', 'pw', 'https://hr.example.org:8443');
    await flush();
    expect(state.pendingCapture).toBeNull();
    capture(view, 'bob', 'pw', 'https://hr.example.org');
    await flush();
    expect(state.pendingCapture).toEqual({ user: 'bob', pass: 'pw' });
  });

  it('an http portal gets no help: no overlay, no scripts, no save entry, no location', async () => {
    // The storage refuses an http address by itself, so no saved sign-in can exist for this
    // portal.
    await expect(PortalCreds.save('old', HTTP.url, 'a', 'b')).rejects.toThrow();
    const { state, view } = await open(HTTP);
    expect(view.options.geolocationOrigin).toBeNull();
    await finish(view, HTTP.url);
    capture(view, 'bob', 'pw');
    await flush();
    expect([state.signingIn, state.hintShown, state.pendingCapture, view.scripts]).toEqual([
      false,
      false,
      null,
      [],
    ]);
    expect(state.menuItems()).toEqual(['browser']);
    // The origin asked about is the portal's own, and it is still refused because it is not https.
    expect(await state.allowLocation('http://old.example.org')).toBe(false);
  });
});

describe('signing in by itself', () => {
  // Runs before each test opens its state, so the sign-in is there when the state looks for it.
  beforeEach(() => PortalCreds.save('hr', HR_URL, 'alice', 'pw'));

  // The page answers "submitted", "none", "submitted", and the counter goes 1, 1, 2. The fourth
  // page meets the limit of 2 and runs no fill script. That makes three scripts but two tries,
  // since a page without a password field is not counted.
  it('fills in and submits (try 1); a page without a password field ends the overlay; a rejected one gets try 2 and then nothing', async () => {
    const { state, view } = await open();
    await finish(view, HR_URL);
    expect([state.autoTries, state.signingIn]).toEqual([1, true]);

    page.fill = 'none';
    await finish(view, 'https://hr.example.org/portal/hr/login');
    expect([state.autoTries, state.signingIn]).toEqual([1, false]);

    page.fill = 'submitted';
    await finish(view, HR_URL);
    expect(state.autoTries).toBe(2);
    await finish(view, HR_URL);
    expect(view.scripts.filter((s) => scriptKind(s) === 'fill')).toHaveLength(3);
    expect(state.hintShown).toBe(false);
  });

  it.each<[string, string | Error, number, boolean]>([
    ['"filled" (no form) counts as a try', 'filled', 1, true],
    ['"blocked" ends the overlay', 'blocked', 0, false],
    ['a failing script ends the overlay', new Error('page gone'), 0, false],
  ])('%s', async (_what, result, tries, signing) => {
    // Set before the page finishes, as that is when the fill script gets its answer. The test
    // expects "filled" to count like a submit, while "blocked" and an error leave the counter at
    // 0.
    page.fill = result;
    const { state, view } = await open();
    await finish(view, HR_URL);
    expect([state.autoTries, state.signingIn]).toEqual([tries, signing]);
  });

  it('a page of another origin ends the overlay at once; else it goes after 10 s', async () => {
    const { state, view } = await open();
    // No script may run on the foreign page, not even to look for a password field.
    await finish(view, 'https://sso.example.net/login');
    expect([state.signingIn, view.scripts]).toEqual([false, []]);

    // A second state that never gets a finished page, so that the timeout is the one thing that
    // can end its overlay.
    const other = (await open()).state;
    // Stops at 9,999 ms with the overlay still up; the next millisecond reaches the limit and ends
    // it.
    await vi.advanceTimersByTimeAsync(kSigningInMaxMs - 1);
    expect(other.signingIn).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(other.signingIn).toBe(false);
  });

  it('closing the screen cancels the overlay timer and the view', async () => {
    const { state, view } = await open();
    state.dispose();
    // A timer left behind would fire on a state that is already disposed.
    expect(vi.getTimerCount()).toBe(0);
    expect(view.disposed).toBe(true);
  });
});

describe('a captured sign-in and the save offer', () => {
  it('offers the capture on the next page without a password field and saves it on "保存"; no fill-in follows', async () => {
    const { state, view } = await open();
    await finish(view, HR_URL);
    // The account loses its outer spaces and becomes "bob", while the password keeps them, as a
    // space may belong to it.
    capture(view, '  bob ', ' pw ');
    await flush();
    // The default answer says that no password field is visible, which is taken as a successful
    // sign-in and triggers the offer.
    await finish(view, 'https://hr.example.org/portal/hr/login');
    expect(rig.prompts.offered).toEqual(['bob']);
    expect(await saved()).toEqual({ user: 'bob', pass: ' pw ' });
    // Accepting the offer puts the counter at its limit of 2. The member is already signed in, so
    // the sign-in just saved is not filled in again on this screen, which the next page confirms.
    expect([state.hasSavedSignIn, state.autoTries, state.pendingCapture]).toEqual([true, 2, null]);
    await finish(view, HR_URL);
    expect(ran(view).includes('fill')).toBe(false);
  });

  it.each<[string, () => Promise<void> | void, string[]]>([
    [
      'a capture equal to the saved sign-in offers nothing',
      () => PortalCreds.save('hr', HR_URL, 'bob', 'pw'),
      [],
    ],
    [
      'the same user with a new password is offered',
      () => PortalCreds.save('hr', HR_URL, 'bob', 'old'),
      ['bob'],
    ],
    ['a password field still showing means it failed', () => void (page.passwordVisible = 'true'), []],
    ['"取消" saves nothing', () => void (rig.prompts.confirm = false), ['bob']],
  ])('%s', async (_what, arrange, offered) => {
    // Arranging comes before opening, because the state reads the saved sign-in once it starts.
    // One row changes the page answers and another the prompt answer.
    await arrange();
    const before = await saved();
    const { state, view } = await open();
    // Keeps the automatic sign-in from submitting in the rows that start with a saved one, so the
    // capture is what the test observes.
    page.fill = 'none';
    await finish(view, HR_URL);
    capture(view, 'bob', 'pw');
    await flush();
    await finish(view, 'https://hr.example.org/portal/hr/login');
    expect(rig.prompts.offered).toEqual(offered);
    // The new sign-in is expected when it was offered and confirmed. In the "取消" row the offer is
    // made but not confirmed, so the storage must equal what it held before.
    expect(await saved()).toEqual(
      offered.length && rig.prompts.confirm ? { user: 'bob', pass: 'pw' } : before,
    );
    // The capture is used up in each of these rows, whether it was offered or not, so it cannot be
    // offered again on a later page.
    expect(state.pendingCapture).toBeNull();
  });

  it('keeps the capture for the next page when the detection script fails', async () => {
    const { state, view } = await open();
    await finish(view, HR_URL);
    capture(view, 'bob', 'pw');
    await flush();
    // A failing script gives no answer about the password field, which is different from a visible
    // one: the sign-in has neither worked nor failed yet, so the capture must survive.
    page.passwordVisible = new Error('navigating');
    await finish(view, 'https://hr.example.org/portal/hr/login');
    expect([state.pendingCapture, rig.prompts.offered]).toEqual([{ user: 'bob', pass: 'pw' }, []]);
    page.passwordVisible = 'false';
    await finish(view, 'https://hr.example.org/portal/hr/home');
    // The next page that can be read settles it, and the member is asked once.
    expect(rig.prompts.offered).toEqual(['bob']);
  });

  it.each([
    ['no JSON', 'bob:pw'],
    ['a JSON list', '["bob","pw"]'],
    ['a blank user', JSON.stringify({ u: '  ', p: 'pw' })],
    ['no password', JSON.stringify({ u: 'bob' })],
    ['an empty password', JSON.stringify({ u: 'bob', p: '' })],
  ])('ignores a message with %s', async (_what, text) => {
    const { state, view } = await open();
    await finish(view, HR_URL);
    // Posts raw text instead of going through `capture`, which would turn the value into a
    // well-formed message.
    view.post('LirnCred', text);
    await flush();
    expect(state.pendingCapture).toBeNull();
  });

  it('a failing save keeps everything as it was and tells nothing', async () => {
    const { state, view } = await open();
    await finish(view, HR_URL);
    capture(view, 'bob', 'pw-secret');
    await flush();
    // Armed just before the page that leads to the offer, so that the write of the confirmed
    // sign-in is the call that fails.
    rig.secure.failNext('set', new Error('keystore locked'));
    await finish(view, 'https://hr.example.org/portal/hr/login');
    expect([state.hasSavedSignIn, snack(), await saved()]).toEqual([false, null, null]);
    const printed = JSON.stringify(vi.mocked(console.warn).mock.calls);
    // The warning may say that something failed, but it must not contain the password, the account
    // or the portal's host.
    expect(printed).not.toMatch(/pw-secret|bob|hr\.example/);
  });
});

describe('the menu', () => {
  it('offers save and browser; with a saved sign-in also clear', async () => {
    const { state } = await open();
    expect(state.menuItems()).toEqual(['save', 'browser']);
    await PortalCreds.save('hr', HR_URL, 'alice', 'pw');
    // A second state is opened because the first looked for a saved sign-in before this one was
    // stored.
    expect((await open()).state.menuItems()).toEqual(['save', 'clear', 'browser']);
  });

  it('saves the trimmed account and the password as typed, says so and reloads; the next page fills it in without the overlay', async () => {
    const { state, view } = await open();
    rig.prompts.typed = { user: ' alice ', pass: ' pw ' };
    await state.choose('save');
    expect(await saved()).toEqual({ user: 'alice', pass: ' pw ' });
    // The counter is back at 0, unlike after an accepted capture, since this sign-in has not been
    // used yet and must be filled in after the reload. The overlay stays down; the message on
    // screen reports the progress instead.
    expect([state.hasSavedSignIn, state.autoTries, state.signingIn, snack()]).toEqual([
      true,
      0,
      false,
      '已保存，正在登录…',
    ]);
    expect(view.callsOf('reload')).toHaveLength(1);
    await finish(view, HR_URL);
    expect(view.scripts.filter((s) => scriptKind(s) === 'fill')).toEqual([
      fillInScript('alice', ' pw ', 'https://hr.example.org'),
    ]);
  });

  it.each<[string, { user: string; pass: string } | undefined]>([
    ['"取消"', undefined],
    ['a blank account', { user: '   ', pass: 'pw' }],
    ['an empty password', { user: 'alice', pass: '' }],
  ])('saves nothing on %s', async (_what, typed) => {
    const { state, view } = await open();
    // `undefined` is what the prompt gives back when it is cancelled. The other two rows are
    // confirmed, but one has an account that is blank after trimming and the other has no
    // password.
    rig.prompts.typed = typed;
    await state.choose('save');
    // Checks that storage was never written to, so a save that is attempted and then undone would
    // not pass either.
    expect([rig.secure.callsOf('set'), state.hasSavedSignIn, snack(), view.callsOf('reload')]).toEqual([
      [],
      false,
      null,
      [],
    ]);
  });

  it('clears the saved sign-in and says so; a failing clear changes nothing', async () => {
    await PortalCreds.save('hr', HR_URL, 'alice', 'pw');
    const { state, view } = await open();
    // Fails a single removal, so the first attempt leaves the flag and the storage as they were
    // and the second goes through.
    rig.secure.failNext('remove', new Error('locked'));
    await state.choose('clear');
    expect([state.hasSavedSignIn, snack()]).toEqual([true, null]);

    await state.choose('clear');
    expect([state.hasSavedSignIn, snack(), await saved()]).toEqual([false, '已清除保存的登录信息', null]);
    await finish(view, HR_URL);
    // After clearing, the state must have dropped its own copy too; otherwise the next page would
    // still be filled in.
    expect(ran(view).includes('fill')).toBe(false);
  });

  it('opens the configured address in the browser, not the page shown', async () => {
    const { state, view } = await open();
    // Moves the view to a deeper page so that the address shown and the configured one differ.
    await finish(view, 'https://hr.example.org/portal/hr/deep/page');
    await state.choose('browser');
    expect(rig.launcher.opened).toEqual([HR_URL]);
  });
});

describe('the hint', () => {
  it('shows while the portal shows a password field without a saved sign-in, and stays away once closed', async () => {
    const { state, view } = await open();
    page.passwordVisible = 'true';
    await finish(view, HR_URL);
    expect(state.hintShown).toBe(true);
    // The hint follows the page: it goes when the password field does and may return with it until
    // the member closes it.
    page.passwordVisible = 'false';
    await finish(view, 'https://hr.example.org/portal/hr/home');
    expect(state.hintShown).toBe(false);
    page.passwordVisible = 'true';
    await finish(view, HR_URL);
    state.closeHint();
    // Finishing the same page once more shows that `hintDismissed` outweighs the visible password
    // field.
    await finish(view, HR_URL);
    expect([state.hintShown, state.hintDismissed]).toEqual([false, true]);
  });

  it('never shows while a sign-in is saved', async () => {
    await PortalCreds.save('hr', HR_URL, 'alice', 'pw');
    // The password field would call for the hint here, so the saved sign-in alone keeps it away.
    page.passwordVisible = 'true';
    const { state, view } = await open();
    await finish(view, HR_URL);
    expect(state.hintShown).toBe(false);
  });
});

describe('location prompts', () => {
  type P = 'prompt' | 'granted' | 'denied';
  // The columns are the asking origin, the permission found by the check, the answer if a request
  // is made, the expected result and the expected calls. Where the permission is already denied,
  // the answer is "granted" on purpose: a request made by mistake would change the result.
  it.each<[string, string, P, P, boolean, string[]]>([
    [
      'the portal, undecided: asks, allowed',
      'https://HR.example.org',
      'prompt',
      'granted',
      true,
      ['check', 'request'],
    ],
    [
      'the portal, undecided: asks, refused',
      'https://hr.example.org',
      'prompt',
      'denied',
      false,
      ['check', 'request'],
    ],
    ['the portal, already allowed', 'https://hr.example.org:443', 'granted', 'granted', true, ['check']],
    ['the portal, refused for good', 'https://hr.example.org', 'denied', 'granted', false, ['check']],
    ['another origin', 'https://maps.example.net', 'granted', 'granted', false, []],
    ['the portal over http', 'http://hr.example.org', 'granted', 'granted', false, []],
  ])('%s', async (_what, origin, permission, answer, allowed, asked) => {
    rig.location.permission = permission;
    rig.location.answerToRequest = answer;
    const { view } = await open();
    // Asks the way the web view does when a page wants the location. The host in capitals and the
    // written-out port 443 must both match the portal's origin.
    expect(await view.geolocation!(origin)).toBe(allowed);
    // Shortens the recorded method names to "check" and "request". Their order matters: the check
    // comes first, a request follows just when it is undecided, and a foreign origin causes
    // neither.
    expect(rig.location.calls.map((c) => c.method.replace(/Permission$/, ''))).toEqual(asked);
  });
});

describe('the system back gesture', () => {
  it('walks the page history first and then closes', async () => {
    const { state, view } = await open();
    await finish(view, HR_URL);
    await finish(view, 'https://hr.example.org/portal/hr/home');
    // The state reports the outcome and leaves closing to the screen: "walked" means that the view
    // went back a page, "close" that there was no earlier page.
    expect(await state.systemBack()).toBe('walked');
    expect(view.url).toBe(HR_URL);
    expect(await state.systemBack()).toBe('close');
  });
});
