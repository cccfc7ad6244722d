// @vitest-environment jsdom
// @vitest-environment-options {"url":"https://hr.example.org/portal/hr/"}
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runInPage } from '../../platform/webview/web';
import { captureScript, fillInScript, kPasswordVisibleScript } from './portalScripts';

// The scripts run in this document, which plays the portal's page, the way the browser's web view
// injects them.
const page = document.defaultView!;
/**
 * Equals the origin of the document address set in the environment options, so the scripts' own
 * origin check passes unless a test hands them another one.
 */
const ORIGIN = 'https://hr.example.org';

type Attrs = Record<string, string>;
/**
 * Attributes go in as written, so a type such as "TEL" stays upper case and the scripts' own
 * lower-casing is exercised.
 */
function h(tag: string, attrs: Attrs = {}, ...children: Node[]): HTMLElement {
  const el = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v);
  el.append(...children);
  return el;
}
const byId = (id: string) => document.getElementById(id) as HTMLInputElement;

/** The stand-in's HR sign-in page. */
function hrLoginForm(formAttrs: Attrs = { method: 'post', action: '/portal/hr/login' }, ...extra: Node[]) {
  // Extra nodes land between the password field and the "go" button, so a submit control passed in
  // comes before "go" in the form's element order.
  return h(
    'form',
    formAttrs,
    h('input', { id: 'account', name: 'account', type: 'text' }),
    h('input', { id: 'password', name: 'password', type: 'password' }),
    ...extra,
    h('button', { id: 'go', type: 'submit' }),
  );
}

/**
 * One entry per submit event: the id of the control that caused it, or null when the form
 * submitted itself.
 */
let submits: (string | null)[];
let seen: string[];
let pageScripts: AbortController;

beforeEach(() => {
  submits = [];
  seen = [];
  // The page's own scripts: they see what is typed and submit without leaving.
  pageScripts = new AbortController();
  const { signal } = pageScripts;
  document.addEventListener(
    'submit',
    (e) => {
      // Cancelling the event keeps the submission to a record in the list; the handler sits on the
      // document, which the event reaches by bubbling.
      e.preventDefault();
      submits.push((e as SubmitEvent).submitter?.id ?? null);
    },
    { signal },
  );
  for (const type of ['input', 'change']) {
    document.addEventListener(type, (e) => seen.push(`${type}:${(e.target as HTMLElement).id}`), { signal });
  }
  // The document has no layout: what stands under [hidden] counts as not drawn.
  vi.spyOn(HTMLElement.prototype, 'offsetParent', 'get').mockImplementation(function (this: HTMLElement) {
    // The scripts call a field visible only if it has an offsetParent and at least one client
    // rectangle. jsdom supplies neither, so without both stubs every field would count as hidden.
    return this.closest('[hidden]') ? null : document.body;
  });
  vi.spyOn(Element.prototype, 'getClientRects').mockImplementation(function (this: Element) {
    return (this.closest('[hidden]') ? [] : [new DOMRect(0, 0, 10, 10)]) as unknown as DOMRectList;
  });
});

/**
 * Results are compared as text: a script that returns the boolean true is expected as "true".
 */
const run = (script: string) => runInPage(page, script);

afterEach(() => {
  // The listeners sit on the document, which outlives each test, and write to the shared lists.
  // Left in place, they would record the next test's events twice.
  pageScripts.abort();
  document.body.replaceChildren();
});
/**
 * Twice the script's 60 ms timer, so by then the submission has either happened or been given up.
 */
const afterSubmitDelay = () => new Promise((r) => setTimeout(r, 120));

describe('the fill-in script', () => {
  it('fills the sign-in in through the value setter, tells the page, and submits 60 ms later', async () => {
    document.body.append(hrLoginForm());
    // The quote and the backslash would break a script that pasted the password in raw; they come
    // back unchanged because it is embedded as a JSON literal.
    expect(run(fillInScript('alice', 'pw "x"\\', ORIGIN))).toBe('submitted');
    expect([byId('account').value, byId('password').value]).toEqual(['alice', 'pw "x"\\']);
    expect(seen).toEqual(['input:account', 'change:account', 'input:password', 'change:password']);
    // The script returns "submitted" when it has only set the timer, so nothing has been sent yet.
    expect(submits).toEqual([]);
    await afterSubmitDelay();
    expect(submits).toEqual(['go']);
  });

  // Columns: the name, the page to build, the script's result, every input's value in document
  // order, and the recorded submitters. The account is the last visible text-like input before the
  // password: in the second row "trap" is hidden and "keep" is a checkbox, so "mail" is filled.
  // That row's upper-case host still matches, because URL parsing lower-cases it.
  it.each<[string, () => void, string, string[], (string | null)[]]>([
    [
      'a hidden form with its own password field ahead of the visible one',
      () =>
        document.body.append(
          h(
            'div',
            { hidden: '' },
            h('form', {}, h('input', { id: 'h-user' }), h('input', { id: 'h-pw', type: 'password' })),
          ),
          hrLoginForm(),
        ),
      'submitted',
      ['h-user=', 'h-pw=', 'account=alice', 'password=pw'],
      ['go'],
    ],
    [
      'a hidden or checkbox input just before the password, and a text input after it',
      () =>
        document.body.append(
          h(
            'form',
            { action: 'https://HR.example.org/login' },
            h('input', { id: 'mail', type: 'TEL' }),
            h('div', { hidden: '' }, h('input', { id: 'trap', type: 'text' })),
            h('input', { id: 'keep', type: 'checkbox' }),
            h('input', { id: 'pass', type: 'Password' }),
            h('input', { id: 'after', type: 'text' }),
          ),
        ),
      'submitted',
      ['mail=alice', 'trap=', 'keep=on', 'pass=pw', 'after='],
      // No submit control: the form is asked to submit itself.
      [null],
    ],
    [
      'a password field outside any form',
      () =>
        document.body.append(h('input', { id: 'u', type: 'tel' }), h('input', { id: 'p', type: 'password' })),
      'filled',
      ['u=alice', 'p=pw'],
      [],
    ],
    [
      'a form that sends to another origin',
      () => document.body.append(hrLoginForm({ action: 'https://collect.example.net/login' })),
      'blocked',
      ['account=', 'password='],
      [],
    ],
    [
      'a form that sends to the same host over http',
      () => document.body.append(hrLoginForm({ action: 'http://hr.example.org/login' })),
      'blocked',
      ['account=', 'password='],
      [],
    ],
    [
      'no visible password field',
      () => document.body.append(h('div', { hidden: '' }, hrLoginForm())),
      'none',
      ['account=', 'password='],
      [],
    ],
  ])('with %s', async (_what, arrange, result, values, submitted) => {
    arrange();
    expect(run(fillInScript('alice', 'pw', ORIGIN))).toBe(result);
    // A checkbox without a value attribute reports "on", so "keep=on" means it was left alone.
    expect([...document.querySelectorAll('input')].map((i) => `${i.id}=${i.value}`)).toEqual(values);
    await afterSubmitDelay();
    expect(submits).toEqual(submitted);
  });

  // Origins are compared as whole strings of scheme, host and port, so a difference in any one of
  // them blocks the script before it looks for fields.
  it.each([
    ['a look-alike host', 'https://hr.example.org.evil.example'],
    ['another port', 'https://hr.example.org:8443'],
    ['a parent domain', 'https://example.org'],
    ['http', 'http://hr.example.org'],
  ])('fills nothing in when the page is not on the origin it was given: %s', async (_what, expected) => {
    document.body.append(hrLoginForm());
    expect(run(fillInScript('alice', 'pw', expected))).toBe('blocked');
    expect(byId('password').value).toBe('');
    await afterSubmitDelay();
    expect(submits).toEqual([]);
  });

  // The script settles on the first submit control in the form. If that one sends to another
  // origin it gives up and does not try "go" instead. A button without a type attribute counts as
  // a submit button.
  it.each<[string, Node[], (string | null)[]]>([
    [
      'a reset button first: it is skipped for the submit button',
      [h('button', { id: 'r', type: 'reset' })],
      ['go'],
    ],
    ['a plain button first: it is skipped', [h('button', { id: 'b', type: 'button' })], ['go']],
    ['an input of type submit first: it is used', [h('input', { id: 'i', type: 'submit' })], ['i']],
    [
      'a submit button that sends elsewhere first: nothing is submitted',
      [h('button', { id: 'x', formaction: 'https://collect.example.net/' })],
      [],
    ],
  ])('clicks the first real submit control: %s', async (_what, extra, expected) => {
    // Passing undefined selects the default form attributes, so the form itself sends to the
    // page's own origin.
    document.body.append(hrLoginForm(undefined, ...extra));
    run(fillInScript('alice', 'pw', ORIGIN));
    await afterSubmitDelay();
    expect(submits).toEqual(expected);
  });
});

// The hooks live as long as the document, as in a page: the case that must find none runs first.
describe('the capture script', () => {
  // The channel as a web view offers it, in the page's own world.
  beforeEach(() => {
    // The trailing 1 makes the expression give a plain value instead of the channel object.
    run(
      '(window.LirnCred = { postMessage: function (m) { (window.__posted = window.__posted || []).push(m); } }, 1)',
    );
  });
  afterEach(() => {
    // The listeners and the __lirnCap mark stay behind. The listeners look the channel up at each
    // post, so they use the one the next test installs.
    run('(delete window.LirnCred, delete window.__posted)');
  });
  // Two layers of JSON: the script returns the list as text, and each message in it is JSON text
  // too.
  const posted = () =>
    (JSON.parse(run('JSON.stringify(window.__posted || [])')) as string[]).map(
      (t) => JSON.parse(t) as unknown,
    );
  // Setting the value directly fires no input event; the capture script needs none, since it reads
  // the fields at the moment of sending.
  const type = (id: string, value: string) => {
    byId(id).value = value;
  };
  // The made-up key event submits nothing by itself. The click then raises a click event and a
  // submit event, so one call sets off three hooks.
  const sendForm = () => {
    byId('password').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    document.getElementById('go')!.click();
  };

  it('hooks nothing on another origin', () => {
    document.body.append(hrLoginForm());
    run(captureScript('https://hr.example.org:8443'));
    // The origin check comes before the mark is set, so an unset mark shows that the script left
    // early.
    expect(run('String(window.__lirnCap)')).toBe('undefined');
    type('account', 'bob');
    type('password', 'pw');
    sendForm();
    expect(posted()).toEqual([]);
  });

  it('posts what the member typed on Enter, a button click and the submission, hooked once however often run', () => {
    document.body.append(hrLoginForm());
    run(captureScript(ORIGIN));
    run(captureScript(ORIGIN));
    type('account', ' bob ');
    type('password', ' pw 2 ');
    sendForm();
    const sent = { u: ' bob ', p: ' pw 2 ' };
    // Three posts, not six: the second run finds the mark and returns. The blanks around both
    // texts survive untrimmed.
    expect(posted()).toEqual([sent, sent, sent]);
  });

  // captureScript is not run here; the listeners hooked by the case above are still on the
  // document. They skip empty fields, and post only when both an account and a password are found.
  it.each([
    ['without an account typed', 'account'],
    ['without a password typed', 'password'],
  ])('posts nothing %s', (_what, empty) => {
    document.body.append(hrLoginForm());
    type('account', 'bob');
    type('password', 'pw');
    type(empty, '');
    sendForm();
    expect(posted()).toEqual([]);
  });
});

describe('the password detection script', () => {
  // The second row keeps the password field in the document under a hidden parent, so finding the
  // element is not enough for "true".
  it.each<[string, string, () => void]>([
    ['a visible password field', 'true', () => document.body.append(hrLoginForm())],
    ['only a hidden one', 'false', () => document.body.append(h('div', { hidden: '' }, hrLoginForm()))],
    ['none', 'false', () => document.body.append(h('input', { type: 'text' }))],
  ])('with %s says %s', (_what, result, arrange) => {
    arrange();
    expect(run(kPasswordVisibleScript)).toBe(result);
  });
});
