// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChannelMessage, WebView, WebViewDelegate } from './index';
import { framePermissions, IframeWebViews, kChannelField, kFrameSandbox } from './web';

const views: WebView[] = [];
afterEach(() => {
  // splice(0) empties the list as it returns the views, so none carries over to the next test. The
  // disposal test has its view disposed a second time here, which dispose must tolerate.
  for (const v of views.splice(0)) v.dispose();
  document.body.replaceChildren();
});

/**
 * Gives an attached view whose callbacks write to arrays: `got` for channel messages, `finished`
 * for loaded pages, `asked` for navigation requests. The delegate prevents mailto addresses and
 * lets others through.
 */
function make(geolocationOrigin: string | null = 'https://hr.example.org') {
  const view = new IframeWebViews().create({
    title: 'HR',
    inViewSchemes: ['http', 'https', 'about', 'data', 'blob'],
    geolocationOrigin,
  });
  views.push(view);
  const host = document.createElement('div');
  document.body.append(host);
  const got: ChannelMessage[] = [];
  view.addJavaScriptChannel('LirnCred', (m) => got.push(m));
  const finished: (string | null)[] = [];
  const asked: string[] = [];
  const delegate: WebViewDelegate = {
    onNavigationRequest: (url) => {
      asked.push(url);
      return url.startsWith('mailto:') ? 'prevent' : 'navigate';
    },
    onPageFinished: (url) => finished.push(url),
    onProgress: () => undefined,
  };
  view.setNavigationDelegate(delegate);
  view.attach(host);
  const frame = host.querySelector('iframe')!;
  return { view, frame, got, finished, asked };
}

/** Loads the app-origin empty page and waits for it to finish. */
async function loadOwnPage(v: ReturnType<typeof make>) {
  await v.view.loadUrl('about:blank');
  // Waits for exactly one finished page, so this helper suits only the first load of a fresh view.
  await vi.waitFor(() => expect(v.finished).toHaveLength(1));
  return v.frame.contentWindow!;
}

describe('the frame', () => {
  it('may run scripts, forms and its own origin, but never navigate the app', () => {
    const { frame } = make();
    const tokens = frame.getAttribute('sandbox')!.split(' ');
    expect(tokens).toEqual(kFrameSandbox.split(' '));
    expect(tokens).toEqual(expect.arrayContaining(['allow-scripts', 'allow-forms', 'allow-same-origin']));
    // Compares the whole filtered list, so adding any other top-navigation token to the sandbox
    // fails the test.
    expect(tokens.filter((t) => t.startsWith('allow-top-navigation'))).toEqual([
      'allow-top-navigation-to-custom-protocols',
    ]);
    expect(frame.referrerPolicy).toBe('no-referrer');
    expect(frame.title).toBe('HR');
  });

  // In the last row the text starts with a valid origin, yet it is refused as a whole and gives
  // 'none', not cut down to its valid part.
  it.each([
    ['the portal origin', 'https://hr.example.org', 'geolocation https://hr.example.org;'],
    ['an origin with a port', 'https://hr.example.org:8443', 'geolocation https://hr.example.org:8443;'],
    ['no origin', null, "geolocation 'none';"],
    ['a text that tries to add a feature', 'https://hr.example.org; camera *', "geolocation 'none';"],
  ])('delegates the location to %s only', (_what, origin, geo) => {
    const allow = framePermissions(origin);
    expect(allow.startsWith(geo)).toBe(true);
    expect(allow).toContain("camera 'none'");
    expect(allow).toContain("microphone 'none'");
    expect(allow).not.toMatch(/\*/);
  });
});

describe('the channel', () => {
  // The test sets source and origin, which a browser would stamp itself. dispatchEvent runs
  // listeners synchronously, so results can be checked on the next line.
  const post = (source: MessageEventSource | null, data: unknown, origin = 'https://hr.example.org') =>
    window.dispatchEvent(new MessageEvent('message', { data, source, origin }));

  it("takes a page's message only from its own frame, with the origin the browser stamped", () => {
    const a = make();
    // Both views use the same window and channel name, so only the message source tells their
    // messages apart.
    const other = make();
    post(a.frame.contentWindow, { [kChannelField]: 'LirnCred', message: '{"u":"a","p":"b"}' });
    expect(a.got).toEqual([{ text: '{"u":"a","p":"b"}', origin: 'https://hr.example.org' }]);
    expect(other.got).toEqual([]);

    // Of the next six posts, view `a` takes only the last. The others come from the wrong source,
    // name another channel, carry a number as message or are no object at all.
    post(window, { [kChannelField]: 'LirnCred', message: 'from the app itself' });
    post(
      other.frame.contentWindow,
      { [kChannelField]: 'LirnCred', message: 'from another frame' },
      'https://evil.example',
    );
    post(a.frame.contentWindow, { [kChannelField]: 'Other', message: 'another channel' });
    post(a.frame.contentWindow, { [kChannelField]: 'LirnCred', message: 42 });
    post(a.frame.contentWindow, 'LirnCred');
    post(a.frame.contentWindow, { [kChannelField]: 'LirnCred', message: 'opaque' }, 'null');
    expect(a.got.map((m) => m.text)).toEqual(['{"u":"a","p":"b"}', 'opaque']);
    // Browsers write an opaque origin as the text 'null'; the channel has to hand it on as a real
    // null.
    expect(a.got[1]!.origin).toBeNull();
    expect(other.got.map((m) => m.text)).toEqual(['from another frame']);
  });

  it('gives a page of the app origin LirnCred.postMessage, posting to the app alone', async () => {
    const v = make();
    const win = await loadOwnPage(v);
    // The frame's parent is the document's own window, which the test's global only mirrors.
    const send = vi.spyOn(win.parent, 'postMessage').mockImplementation(() => undefined);
    (win as unknown as { LirnCred: { postMessage(t: unknown): void } }).LirnCred.postMessage('hello');
    // The second argument is the target origin: the browser delivers the message only if the
    // parent still has it.
    expect(send).toHaveBeenCalledWith(
      { [kChannelField]: 'LirnCred', message: 'hello' },
      window.location.origin,
    );
  });
});

describe('a page of the app origin', () => {
  it('is read and scripted; a failing script says only how it failed', async () => {
    const v = make();
    const win = await loadOwnPage(v);
    // Set after the page has finished, so title() must read the live document and not a value kept
    // from loading.
    win.document.title = '人事系统';
    expect(v.finished).toEqual(['about:blank']);
    expect(await v.view.title()).toBe('人事系统');
    expect(await v.view.currentUrl()).toBe('about:blank');
    // Adding 1 to a string appends it, and the result arrives as plain text without JSON quotes.
    expect(await v.view.runScriptReturningResult('document.title + 1')).toBe('人事系统1');
    // The script throws its argument as the error message, so the rejection may name the type,
    // TypeError, but not repeat that text.
    const failed = v.view.runScriptReturningResult('(function (p) { throw new TypeError(p); })("pw-secret")');
    await expect(failed).rejects.toThrow('the script failed: TypeError');
    await failed.catch((e: Error) => expect(e.message).not.toContain('pw-secret'));
  });

  it('sends links of other schemes to the delegate and keeps them from loading; a link the page handles is left alone', async () => {
    const v = make();
    const win = await loadOwnPage(v);
    const doc = win.document;
    const mail = doc.createElement('a');
    mail.href = 'mailto:it@demo.local';
    // The click below lands on this span, so the link has to be found from an element inside it.
    mail.append(doc.createElement('span'));
    const own = doc.createElement('a');
    own.href = 'mailto:own@demo.local';
    own.addEventListener('click', (e) => e.preventDefault());
    doc.body.append(mail, own);

    // Made with the frame's own MouseEvent class, as each window has its own. Without cancelable,
    // preventDefault would do nothing and defaultPrevented would stay false.
    const click = new (win as unknown as typeof globalThis).MouseEvent('click', {
      bubbles: true,
      cancelable: true,
    });
    mail.firstElementChild!.dispatchEvent(click);
    expect(v.asked).toEqual(['mailto:it@demo.local']);
    expect(click.defaultPrevented).toBe(true);

    own.dispatchEvent(
      new (win as unknown as typeof globalThis).MouseEvent('click', { bubbles: true, cancelable: true }),
    );
    // Still one entry: a click the page has already cancelled is not reported.
    expect(v.asked).toEqual(['mailto:it@demo.local']);
  });

  it('stops once disposed: no page, no messages', async () => {
    const v = make();
    await loadOwnPage(v);
    // Taken before dispose, because a frame removed from the document no longer has a
    // contentWindow.
    const win = v.frame.contentWindow;
    v.view.dispose();
    expect(v.frame.isConnected).toBe(false);
    window.dispatchEvent(
      new MessageEvent('message', { data: { [kChannelField]: 'LirnCred', message: 'late' }, source: win }),
    );
    expect(v.got).toEqual([]);
    await expect(v.view.runScriptReturningResult('1')).rejects.toThrow();
  });
});
