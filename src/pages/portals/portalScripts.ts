// The scripts the portal screen runs in a portal's pages. Each is one expression in plain old
// JavaScript, so that any web view runs it. What a script needs goes in as JSON text literals,
// never as code. The fill-in and capture scripts act only on the page's own https origin.

/** The JavaScript channel the capture script posts on. */
export const kCredChannel = 'LirnCred';

// Shared helpers of the scripts. Attributes are read through the prototype, so that a form control
// named "action" or "elements" cannot stand in for the form's own.
const kHelpers = `
  function visible(el) { return el.offsetParent !== null && el.getClientRects().length > 0; }
  function attr(el, name) { return Element.prototype.getAttribute.call(el, name); }
  function typeOf(el) { return (attr(el, 'type') || '').toLowerCase(); }
  function isAccount(el) { var t = typeOf(el); return t === '' || t === 'text' || t === 'email' || t === 'tel'; }
  function originOf(href) { try { return new URL(href, location.href).origin; } catch (e) { return ''; } }`;

/**
 * Fills the saved sign-in into the first visible password field and the visible account field
 * before it, and submits its form 60 ms later. Gives "blocked" (another origin, not https, or a form
 * sending elsewhere), "none" (no visible password field), "filled" (no form) or "submitted".
 */
export function fillInScript(user: string, pass: string, expected: string): string {
  return `(function (user, pass, expected) {${kHelpers}
  function targetOf(form) { return originOf(attr(form, 'action') || location.href); }
  function put(el, value) {
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(el, value);
    el.dispatchEvent(new Event('input', { bubbles: true }));
    el.dispatchEvent(new Event('change', { bubbles: true }));
  }
  if (location.origin !== expected || location.protocol !== 'https:') return 'blocked';
  var inputs = document.querySelectorAll('input');
  var pw = null, account = null, i;
  for (i = 0; i < inputs.length; i++) {
    if (typeOf(inputs[i]) === 'password' && visible(inputs[i])) { pw = inputs[i]; break; }
  }
  if (!pw) return 'none';
  var form = pw.form;
  if (form && targetOf(form) !== expected) return 'blocked';
  for (i = 0; i < inputs.length && inputs[i] !== pw; i++) {
    if (isAccount(inputs[i]) && visible(inputs[i])) account = inputs[i];
  }
  if (account) put(account, user);
  put(pw, pass);
  if (!form) return 'filled';
  setTimeout(function () {
    if (location.origin !== expected || targetOf(form) !== expected) return;
    var els = Object.getOwnPropertyDescriptor(HTMLFormElement.prototype, 'elements').get.call(form);
    var submit = null;
    for (var j = 0; j < els.length && !submit; j++) {
      var el = els[j], type = typeOf(el);
      if ((el.tagName === 'INPUT' && type === 'submit') ||
          (el.tagName === 'BUTTON' && type !== 'button' && type !== 'reset')) submit = el;
    }
    if (submit) {
      var to = attr(submit, 'formaction');
      if (to && originOf(to) !== expected) return;
      submit.click();
    } else if (typeof HTMLFormElement.prototype.requestSubmit === 'function') {
      HTMLFormElement.prototype.requestSubmit.call(form);
    } else {
      HTMLFormElement.prototype.submit.call(form);
    }
  }, 60);
  return 'submitted';
})(${JSON.stringify(user)}, ${JSON.stringify(pass)}, ${JSON.stringify(expected)})`;
}

/**
 * Hooks the page's document once (`__lirnCap`): on any submission, button click or Enter it posts
 * the visible account and password the member typed, as {"u", "p"} JSON, on the channel.
 */
export function captureScript(expected: string): string {
  return `(function (expected) {${kHelpers}
  if (location.origin !== expected || window.__lirnCap) return;
  window.__lirnCap = 1;
  function grab() {
    var inputs = document.querySelectorAll('input');
    var pw = null, account = null, i;
    for (i = 0; i < inputs.length; i++) {
      if (typeOf(inputs[i]) === 'password' && inputs[i].value && visible(inputs[i])) { pw = inputs[i]; break; }
    }
    if (!pw) return;
    for (i = 0; i < inputs.length && inputs[i] !== pw; i++) {
      if (isAccount(inputs[i]) && inputs[i].value && visible(inputs[i])) account = inputs[i];
    }
    if (account) ${kCredChannel}.postMessage(JSON.stringify({ u: account.value, p: pw.value }));
  }
  function safely() { try { grab(); } catch (e) {} }
  document.addEventListener('submit', safely, true);
  document.addEventListener('click', function (e) {
    var t = e.target;
    if (t && t.closest && t.closest('button, [type=submit], input[type=button]')) safely();
  }, true);
  document.addEventListener('keydown', function (e) { if (e.key === 'Enter') safely(); }, true);
})(${JSON.stringify(expected)})`;
}

/** Whether some password field is visible: "true" or "false". */
export const kPasswordVisibleScript = `(function () {${kHelpers}
  var inputs = document.querySelectorAll('input');
  for (var i = 0; i < inputs.length; i++) {
    if (typeOf(inputs[i]) === 'password' && visible(inputs[i])) return true;
  }
  return false;
})()`;
