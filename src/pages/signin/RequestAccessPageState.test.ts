/*
 * Drives the access-request form's state object with fake backend calls and a fake clock, with no
 * screen drawn. Typing an organisation starts a delayed search, whose answer fills the matches and
 * may clear the chosen organisation. Submitting then checks the name, the e-mail and that choice
 * before anything is sent. Every test gets a new state and new fakes. The search tests advance
 * time by hand, because an answer is applied only after the wait has run out and the pending
 * promises have settled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AccessRequest, OrgChoice } from '../../services/api/TranslatorApi';
import { RequestAccessPageState, kOrgSearchDelayMs } from './RequestAccessPageState';

/**
 * Hands out a promise together with its resolver, so a test can act while a backend call is still
 * unanswered and pick the moment the answer arrives.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

const acme: OrgChoice = { id: 11, name: 'Acme Logistics' };
const acmeLabs: OrgChoice = { id: 12, name: 'Acme Labs' };

let accessOrgs: ReturnType<typeof vi.fn<(q: string) => Promise<OrgChoice[]>>>;
let requestAccess: ReturnType<typeof vi.fn<(r: AccessRequest) => Promise<string | null>>>;
let state: RequestAccessPageState;

/** Types `text` into the organisation field, as the field does. */
function typeOrg(text: string) {
  // The controller has to hold the text before the handler runs: when an answer arrives it is
  // compared with the field's current trimmed text, and dropped if the two differ.
  state.org.text = text;
  state.orgChanged(text);
}

beforeEach(() => {
  vi.useFakeTimers();
  // The default answer holds both organisations; a test that needs another queues it for a single
  // call, after which this one applies again.
  accessOrgs = vi.fn(async () => [acme, acmeLabs]);
  requestAccess = vi.fn(async () => null);
  state = new RequestAccessPageState({ accessOrgs, requestAccess });
});

afterEach(() => {
  state.dispose();
  vi.useRealTimers();
});

describe('RequestAccessPageState.validate', () => {
  it.each<[string, string, string, string | null]>([
    ['an empty name', '', 'ana@lirn.test', '请填写姓名'],
    ['a blank name, before the e-mail', '   ', 'not an address', '请填写姓名'],
    ['a valid pair', 'Ana', 'ana@lirn.test', null],
    ['an address with blanks around it', 'Ana', '  Ana@Lirn.Test  ', null],
    ['no dot after the at sign', 'Ana', 'ana@lirn', '请填写正确的邮箱'],
    ['nothing before the at sign', 'Ana', '@lirn.test', '请填写正确的邮箱'],
    ['two at signs', 'Ana', 'ana@x@lirn.test', '请填写正确的邮箱'],
    ['a blank inside', 'Ana', 'ana b@lirn.test', '请填写正确的邮箱'],
    ['nothing after the last dot', 'Ana', 'ana@lirn.', '请填写正确的邮箱'],
    ['nothing before the dot', 'Ana', 'ana@.test', '请填写正确的邮箱'],
    ['a sub-domain', 'Ana', 'ana@mail.lirn.test', null],
  ])('%s', (_name, name, email, want) => {
    expect(RequestAccessPageState.validate(name, email)).toBe(want);
  });
});

describe('organisation search', () => {
  it('two characters show neither matches nor "no match", and search nothing', async () => {
    typeOrg('Ac');
    // Ten times the search delay, so a search scheduled by mistake would have run by now.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(accessOrgs).not.toHaveBeenCalled();
    expect(state.searching).toBe(false);
    expect(state.matches).toEqual([]);
    expect(state.showNoMatch).toBe(false);
  });

  it('three characters search the trimmed text 500 ms after the last change', async () => {
    // Three characters as typed but two once trimmed, so this change schedules nothing; " Acm "
    // trims to three and starts the wait.
    typeOrg(' Ac');
    typeOrg(' Acm ');
    expect(state.searching).toBe(true);
    // Searching, so "no match" is not shown yet.
    expect(state.showNoMatch).toBe(false);
    // At 499 ms the search must still be waiting; the single millisecond below completes the 500.
    await vi.advanceTimersByTimeAsync(kOrgSearchDelayMs - 1);
    expect(accessOrgs).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(accessOrgs.mock.calls).toEqual([['Acm']]);
    expect(state.matches).toEqual([acme, acmeLabs]);
    expect(state.searching).toBe(false);
  });

  it('only one timer is pending: each change restarts the wait', async () => {
    typeOrg('Acm');
    await vi.advanceTimersByTimeAsync(400);
    typeOrg('Acme');
    // 800 ms have passed since the first change but only 400 since the second. A timer left over
    // from "Acm" would have fired at 500.
    await vi.advanceTimersByTimeAsync(400);
    expect(accessOrgs).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(100);
    expect(accessOrgs.mock.calls).toEqual([['Acme']]);
  });

  it('drops the late answer for a text that has changed since', async () => {
    const first = deferred<OrgChoice[]>();
    accessOrgs.mockReturnValueOnce(first.promise);
    typeOrg('Acm');
    await vi.advanceTimersByTimeAsync(kOrgSearchDelayMs);
    // This change raises the search number from 1 to 2, so the answer to number 1 no longer
    // counts.
    typeOrg('Acme Lo');
    first.resolve([acmeLabs]);
    // Advancing by zero lets the promise callbacks run without bringing the new search's timer any
    // closer.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.matches).toEqual([]);
    expect(state.searching).toBe(true);
    // Queued in time, since the second search calls the backend only when its own 500 ms are over.
    accessOrgs.mockResolvedValueOnce([acme]);
    await vi.advanceTimersByTimeAsync(kOrgSearchDelayMs);
    expect(state.matches).toEqual([acme]);
  });

  it('drops an older answer even when the text has come back to it', async () => {
    const first = deferred<OrgChoice[]>();
    accessOrgs.mockReturnValueOnce(first.promise);
    typeOrg('Acm');
    await vi.advanceTimersByTimeAsync(kOrgSearchDelayMs);
    typeOrg('Acme');
    // The field reads "Acm" again, so comparing texts would let the old answer through. The search
    // number, now 3 against the answer's 1, is what rejects it.
    typeOrg('Acm');
    first.resolve([acmeLabs]);
    await vi.advanceTimersByTimeAsync(0);
    // A newer search for the same text is still pending; its answer decides.
    expect(state.searching).toBe(true);
    expect(state.matches).toEqual([]);
    await vi.advanceTimersByTimeAsync(kOrgSearchDelayMs);
    expect(state.matches).toEqual([acme, acmeLabs]);
  });

  it('keeps the previous matches shown while the next search runs', async () => {
    typeOrg('Acm');
    await vi.advanceTimersByTimeAsync(kOrgSearchDelayMs);
    typeOrg('Acme');
    // Read before the second wait ends: a change to another long enough text leaves the list alone
    // until its answer comes.
    expect(state.matches).toEqual([acme, acmeLabs]);
  });

  it('shows "no match" once an empty answer came for a long enough text', async () => {
    accessOrgs.mockResolvedValueOnce([]);
    typeOrg('Zzz');
    await vi.advanceTimersByTimeAsync(kOrgSearchDelayMs);
    expect(state.showNoMatch).toBe(true);
  });

  it('a new match list without the chosen organisation clears the choice', async () => {
    typeOrg('Acm');
    await vi.advanceTimersByTimeAsync(kOrgSearchDelayMs);
    state.chooseOrg(acme.id, true);
    expect(state.canSubmit).toBe(true);
    // The next list holds only id 12 while id 11 is chosen, so applying it resets the choice to
    // null.
    accessOrgs.mockResolvedValueOnce([acmeLabs]);
    typeOrg('Acme La');
    await vi.advanceTimersByTimeAsync(kOrgSearchDelayMs);
    expect(state.chosenOrg).toBeNull();
    expect(state.canSubmit).toBe(false);
  });

  it('a new match list that still holds the chosen organisation keeps it', async () => {
    typeOrg('Acm');
    await vi.advanceTimersByTimeAsync(kOrgSearchDelayMs);
    state.chooseOrg(acmeLabs.id, true);
    typeOrg('Acme');
    await vi.advanceTimersByTimeAsync(kOrgSearchDelayMs);
    expect(state.chosenOrg).toBe(acmeLabs.id);
  });

  it('going under three characters empties the list and the choice at once', async () => {
    typeOrg('Acm');
    await vi.advanceTimersByTimeAsync(kOrgSearchDelayMs);
    state.chooseOrg(acme.id, true);
    typeOrg('Ac');
    // No time is advanced here, as a short text is handled inside the change handler itself,
    // without a timer.
    expect(state.matches).toEqual([]);
    expect(state.chosenOrg).toBeNull();
    expect(state.searching).toBe(false);
  });

  it('deselecting the chosen chip clears the choice; deselecting another keeps it', async () => {
    typeOrg('Acm');
    await vi.advanceTimersByTimeAsync(kOrgSearchDelayMs);
    state.chooseOrg(acme.id, true);
    // Deselecting counts only for the id that is chosen, so a late event from another chip can't
    // wipe the choice.
    state.chooseOrg(acmeLabs.id, false);
    expect(state.chosenOrg).toBe(acme.id);
    state.chooseOrg(acme.id, false);
    expect(state.chosenOrg).toBeNull();
  });

  it('closing the screen cancels the pending search', async () => {
    typeOrg('Acm');
    // The cleanup after each test disposes the state again, so disposing has to bear a second
    // call.
    state.dispose();
    await vi.advanceTimersByTimeAsync(kOrgSearchDelayMs * 2);
    expect(accessOrgs).not.toHaveBeenCalled();
  });
});

describe('submit', () => {
  // Fills the form with padded and mixed-case values, so that a skipped trim or lower-casing would
  // show in the request.
  async function fillValid() {
    state.name.text = '  Ana Silva ';
    state.email.text = ' Ana@Lirn.Test ';
    state.note.text = '  via Ben ';
    typeOrg(' Acme ');
    await vi.advanceTimersByTimeAsync(kOrgSearchDelayMs);
    state.chooseOrg(acmeLabs.id, true);
    // Set explicitly, because the initial language follows the interface language in effect.
    state.setLang('my');
  }

  it('sends the trimmed form with the address in lower case', async () => {
    await fillValid();
    await state.submit();
    // The organisation text is what was typed, "Acme", not the name of the chosen entry; the
    // choice itself travels as unit id 12.
    expect(requestAccess.mock.calls).toEqual([
      [{ name: 'Ana Silva', email: 'ana@lirn.test', org: 'Acme', lang: 'my', note: 'via Ben', unitId: 12 }],
    ]);
    expect(state.submitted).toBe(true);
    expect(state.error).toBeNull();
  });

  it('shows the validation error and sends nothing', async () => {
    await fillValid();
    state.email.text = 'ana@lirn';
    await state.submit();
    expect(state.error).toBe('请填写正确的邮箱');
    expect(requestAccess).not.toHaveBeenCalled();
  });

  it('asks for an organisation when none is chosen', async () => {
    await fillValid();
    // Name and address stay valid, so the check gets as far as the organisation.
    state.chooseOrg(acmeLabs.id, false);
    await state.submit();
    expect(state.error).toBe('请填写所属公司/项目名称，并点选匹配到的组织');
    expect(requestAccess).not.toHaveBeenCalled();
  });

  it('shows the backend text and stays on the form', async () => {
    await fillValid();
    // Any text the backend returns counts as a refusal; only null marks the form as submitted.
    requestAccess.mockResolvedValueOnce('提交太频繁，请稍后再试');
    await state.submit();
    expect(state.error).toBe('提交太频繁，请稍后再试');
    expect(state.submitted).toBe(false);
    expect(state.submitting).toBe(false);
  });

  it('is submitting while the request runs', async () => {
    await fillValid();
    const held = deferred<string | null>();
    requestAccess.mockReturnValueOnce(held.promise);
    // Not awaited: submit runs synchronously up to the backend call, so the flag is already set on
    // the next line.
    const p = state.submit();
    expect(state.submitting).toBe(true);
    expect(state.canSubmit).toBe(false);
    // Returns at once because a request is running, which keeps a double tap from sending the form
    // twice.
    await state.submit();
    expect(requestAccess).toHaveBeenCalledTimes(1);
    held.resolve(null);
    await p;
    expect(state.submitted).toBe(true);
  });
});
